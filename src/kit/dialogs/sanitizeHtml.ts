// Cleans backend HTML before it is shown or stored. An allow-list: only the
// tags, attributes, link schemes and style properties below come through; every
// other tag is dropped (its text kept, or with its body for the ones that hold
// code or foreign markup such as SVG and MathML), and the markup is rebuilt
// from the parsed pieces, so what comes out is plain HTML text and known tags.
// Plain TypeScript with one pure-JS library: the phones, the web client and
// the server all use this same module.
import { FilterXSS, type IWhiteList } from 'xss';

const GLOBAL_ATTRIBUTES = ['style', 'class', 'align', 'title'];

const CELL_ATTRIBUTES = ['width', 'height', 'rowspan', 'colspan', 'valign', 'bgcolor'];

const TAGS: Record<string, string[]> = {
  a: ['href', 'target'],
  abbr: [],
  article: [],
  b: [],
  blockquote: [],
  br: [],
  caption: [],
  center: [],
  cite: [],
  code: [],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  dd: [],
  del: [],
  div: [],
  dl: [],
  dt: [],
  em: [],
  figcaption: [],
  figure: [],
  font: ['color', 'size'],
  footer: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  header: [],
  hr: [],
  i: [],
  img: ['src', 'alt', 'width', 'height'],
  ins: [],
  li: [],
  mark: [],
  ol: ['start', 'type'],
  p: [],
  pre: [],
  q: [],
  s: [],
  section: [],
  small: [],
  span: [],
  strike: [],
  strong: [],
  sub: [],
  sup: [],
  table: ['width', 'border', 'cellpadding', 'cellspacing', 'bgcolor'],
  tbody: [],
  td: CELL_ATTRIBUTES,
  tfoot: [],
  th: CELL_ATTRIBUTES,
  thead: [],
  tr: ['height', 'valign', 'bgcolor'],
  u: [],
  ul: ['type'],
};

/** The tags that may appear in shown HTML, each with the attributes it may carry. */
export const HTML_ALLOW_LIST: IWhiteList = Object.fromEntries(
  Object.entries(TAGS).map(([tag, attributes]) => [tag, [...attributes, ...GLOBAL_ATTRIBUTES]]),
);

/** Tags dropped together with everything inside them. */
const DROPPED_WITH_BODY = [
  'script',
  'style',
  'iframe',
  'frameset',
  'object',
  'applet',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'textarea',
  'title',
  'xmp',
  'svg',
  'math',
  'select',
  'head',
];

/** Style properties that may appear in a style attribute; layout and text only, nothing that positions over the page. */
const STYLE_PROPERTIES = [
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-break',
  'white-space',
  'vertical-align',
  'width',
  'height',
  'max-width',
  'min-width',
  'max-height',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'display',
  'flex',
  'flex-direction',
  'flex-wrap',
  'justify-content',
  'align-items',
  'float',
  'clear',
  'list-style-type',
  'overflow',
];

const ENTITY = /&(#x[0-9a-f]+|#\d+|colon|tab|newline|sol|lpar|rpar|period);?/gi;
const NAMED: Record<string, string> = {
  colon: ':',
  tab: '\t',
  newline: '\n',
  sol: '/',
  lpar: '(',
  rpar: ')',
  period: '.',
};

/** The value the way a browser reads it for its scheme: entities decoded, white space and controls gone. */
function plainUrl(value: string): string {
  return value
    .replace(ENTITY, (_whole, body: string) => {
      if (body[0] !== '#') return NAMED[body.toLowerCase()] ?? '';
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff]/g, '');
}

const LINK_SCHEMES = /^(https?|mailto|tel):/i;
const PICTURE_SCHEMES = /^(https?:|data:image\/(png|jpe?g|gif|webp|bmp)[;,])/i;

/** Whether an address may be followed (a link) or loaded (a picture): web addresses and relative ones only. */
function allowedUrl(value: string, picture: boolean): boolean {
  const plain = plainUrl(value);
  const head = plain.split(/[/?#]/, 1)[0];
  // an entity the decoder above does not know could hide a scheme
  if (head.includes('&')) return false;
  if (!head.includes(':')) return true;
  return picture ? PICTURE_SCHEMES.test(plain) : LINK_SCHEMES.test(plain);
}

/** A value that would run script (or load something other than a web page or picture) when followed. */
export function isScriptUrl(value: string): boolean {
  return !allowedUrl(value, false) && !allowedUrl(value, true);
}

function escapeAttribute(value: string): string {
  return value.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript|behavior|binding|@import|\\|<|\/\*/i;

const DROPPED = new Set(DROPPED_WITH_BODY);

/** The dropped element being skipped and how deep the same element nests inside it; one run at a time. */
let skipping: { tag: string; depth: number } | null = null;

function skipTag(tag: string, source: string, closing: boolean): boolean {
  if (skipping) {
    if (tag === skipping.tag && !/\/\s*>$/.test(source)) {
      skipping.depth += closing ? -1 : 1;
      if (skipping.depth === 0) skipping = null;
    }
    return true;
  }
  if (DROPPED.has(tag) && !closing) {
    // the rest of the text goes too when the element is never closed, as in a browser
    skipping = { tag, depth: 1 };
    return true;
  }
  return false;
}

const escapeText = (text: string) => text.replace(/</g, '&lt;').replace(/>/g, '&gt;');

const filter = new FilterXSS({
  whiteList: HTML_ALLOW_LIST,
  allowCommentTag: false,
  css: {
    whiteList: Object.fromEntries(STYLE_PROPERTIES.map((name) => [name, true])),
    safeAttrValue: (_name: string, value: string) => (UNSAFE_STYLE_VALUE.test(plainUrl(value)) ? '' : value),
  },
  onTag: (tag, source, info) => (skipTag(tag, source, info.isClosing ?? false) ? '' : undefined),
  onIgnoreTag: () => '',
  escapeHtml: (text) => (skipping ? '' : escapeText(text)),
  onTagAttr(_tag, name, value, isAllowed) {
    if (!isAllowed) return '';
    // an attribute whose value is refused goes as a whole
    if ((name === 'href' || name === 'src') && !allowedUrl(value, name === 'src')) return '';
    if (name === 'target' && !/^_(blank|self)$/i.test(value.trim())) return '';
    if (name === 'style' && UNSAFE_STYLE_VALUE.test(plainUrl(value))) return '';
    return undefined;
  },
  safeAttrValue(_tag, name, value, cssFilter) {
    if (name === 'style') return escapeAttribute(cssFilter.process(value));
    return escapeAttribute(name === 'href' || name === 'src' ? value.trim() : value);
  },
});

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  skipping = null;
  try {
    return filter.process(html);
  } finally {
    skipping = null;
  }
}
