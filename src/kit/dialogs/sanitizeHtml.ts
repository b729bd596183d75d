// Cleans backend HTML before it is shown: no scripts, no event handler
// attributes, no script URLs and no embedded frames or plug-ins. The markup is
// rebuilt tag by tag, so stray or broken tags come out as plain text.

const DROPPED_WITH_CONTENT = new Set([
  'script',
  'iframe',
  'object',
  'frameset',
  'frame',
  'noscript',
  'applet',
]);
const DROPPED = new Set(['embed', 'base', 'meta', 'link', 'param']);
const RAW_TEXT = new Set(['style', 'textarea', 'title', 'xmp']);

const NAMED_ENTITIES: Record<string, string> = {
  colon: ':',
  tab: '\t',
  newline: '\n',
  lpar: '(',
  rpar: ')',
  sol: '/',
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
};

function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** A value that would run script when followed or loaded. */
export function isScriptUrl(value: string): boolean {
  // browsers ignore control characters and white space inside the scheme
  const plain = decodeEntities(value)
    .replace(/[\u0000-\u0020\u007f-\u00a0]/g, '')
    .toLowerCase();
  if (plain.startsWith('javascript:') || plain.startsWith('vbscript:') || plain.startsWith('livescript:'))
    return true;
  return plain.startsWith('data:') && !/^data:image\/(png|jpe?g|gif|webp|bmp)[;,]/.test(plain);
}

function escapeAttribute(value: string): string {
  return value
    .replace(/&(?!(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);)/gi, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;');
}

interface ParsedTag {
  end: number;
  closing: boolean;
  name: string;
  attributes: [string, string | undefined][];
  selfClosing: boolean;
}

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';

/** Reads one tag starting at `<`, the way a browser tokenises it; null when it is not a whole tag. */
function parseTag(html: string, lt: number): ParsedTag | null {
  let i = lt + 1;
  const closing = html[i] === '/';
  if (closing) i++;
  const nameStart = i;
  while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i++;
  const name = html.slice(nameStart, i);
  if (!/^[a-zA-Z][a-zA-Z0-9:-]*$/.test(name)) return null;
  const attributes: [string, string | undefined][] = [];
  let selfClosing = false;
  for (;;) {
    while (i < html.length && (isSpace(html[i]) || html[i] === '/')) {
      selfClosing = html[i] === '/';
      i++;
    }
    if (i >= html.length) return null;
    if (html[i] === '>') return { end: i + 1, closing, name: name.toLowerCase(), attributes, selfClosing };
    selfClosing = false;
    const attrStart = i;
    i++; // a first "=" belongs to the name
    while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
    const attrName = html.slice(attrStart, i).toLowerCase();
    let j = i;
    while (j < html.length && isSpace(html[j])) j++;
    if (html[j] !== '=') {
      attributes.push([attrName, undefined]);
      continue;
    }
    j++;
    while (j < html.length && isSpace(html[j])) j++;
    const quote = html[j];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, j + 1);
      if (close < 0) return null;
      attributes.push([attrName, html.slice(j + 1, close)]);
      i = close + 1;
    } else {
      const valueStart = j;
      while (j < html.length && !isSpace(html[j]) && html[j] !== '>') j++;
      attributes.push([attrName, html.slice(valueStart, j)]);
      i = j;
    }
  }
}

function cleanAttributes(attributes: [string, string | undefined][]): string {
  let out = '';
  for (const [name, value] of attributes) {
    if (!/^[a-z_:][a-z0-9_:.-]*$/.test(name)) continue;
    if (name.startsWith('on') || name === 'srcdoc' || name === 'formaction') continue;
    if (value === undefined) {
      out += ` ${name}`;
      continue;
    }
    if (isScriptUrl(value)) continue;
    if (name === 'style' && /expression\s*\(|javascript:|behavior\s*:/i.test(decodeEntities(value))) continue;
    out += ` ${name}="${escapeAttribute(value)}"`;
  }
  return out;
}

function closingIndex(html: string, from: number, tag: string): { start: number; end: number } | null {
  const pattern = new RegExp(`</${tag}[\\s/]*[^>]*>`, 'ig');
  pattern.lastIndex = from;
  const match = pattern.exec(html);
  return match ? { start: match.index, end: match.index + match[0].length } : null;
}

export function sanitizeHtml(html: string | null | undefined): string {
  const source = html ?? '';
  let out = '';
  let i = 0;
  while (i < source.length) {
    const lt = source.indexOf('<', i);
    if (lt < 0) {
      out += source.slice(i);
      break;
    }
    out += source.slice(i, lt);
    const rest = source.slice(lt, lt + 16);

    if (rest.startsWith('<!--')) {
      const end = source.indexOf('-->', lt + 4);
      i = end < 0 ? source.length : end + 3;
      continue;
    }
    if (/^<!doctype/i.test(rest) || rest.startsWith('<?')) {
      const end = source.indexOf('>', lt);
      i = end < 0 ? source.length : end + 1;
      continue;
    }

    const tag = /^<\/?[a-zA-Z]/.test(rest) ? parseTag(source, lt) : null;
    if (!tag) {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    const { closing, name, attributes, selfClosing } = tag;
    let next = tag.end;

    if (DROPPED_WITH_CONTENT.has(name)) {
      // a self-closing mark does not end these elements in a browser either
      if (!closing) {
        const close = closingIndex(source, next, name);
        next = close ? close.end : source.length;
      }
      i = next;
      continue;
    }
    if (DROPPED.has(name)) {
      i = next;
      continue;
    }
    if (closing) {
      out += `</${name}>`;
      i = next;
      continue;
    }
    out += `<${name}${cleanAttributes(attributes)}${selfClosing ? ' /' : ''}>`;
    if (RAW_TEXT.has(name) && !selfClosing) {
      // the browser reads everything up to the closing tag as text
      const close = closingIndex(source, next, name);
      const body = source.slice(next, close ? close.start : source.length);
      out += name === 'style' ? body.replace(/<\//g, '<\\/') : body.replace(/</g, '&lt;');
      out += `</${name}>`;
      next = close ? close.end : source.length;
    }
    i = next;
  }
  return out;
}
