/*
 * Checks the two steps that turn backend HTML into a page: `sanitizeHtml` reduces a fragment to
 * the allowed markup, and `buildHtmlDocument` wraps a fragment in the page's head and body. They
 * are tested apart because the builder does no cleaning; `useAutoWebContent` runs the sanitizer
 * first and hands its result to the builder. Expected outputs are compared as exact strings, so a
 * change in how tags are written back also fails here.
 */
import { HTML_VIEWPORT, buildHtmlDocument } from '../htmlDocument';
import { isScriptUrl, sanitizeHtml } from '../sanitizeHtml';

describe('buildHtmlDocument', () => {
  const page = buildHtmlDocument('<p style="font-size:10px">正文</p>');

  it('puts the content unchanged in the body with the phone viewport', () => {
    // The inline font size survives although the style sheet sets one for `p`: the builder never
    // edits the fragment.
    expect(page).toContain('<body><p style="font-size:10px">正文</p></body>');
    expect(HTML_VIEWPORT).toBe('width=device-width,initial-scale=0.46, maximum-scale=0.5, user-scalable=0');
    expect(page).toContain(`<meta name="viewport" content="${HTML_VIEWPORT}">`);
  });

  it('carries the style rules for body, headings and text', () => {
    // The rules are joined with line breaks, so white space is collapsed first and the patterns
    // need not follow the layout of the sheet.
    const css = page.replace(/\s+/g, ' ');
    expect(css).toMatch(/body \{ padding-left: 0; padding-right: 0; \}/);
    expect(css).toMatch(/h1 \{ text-align: center; \}/);
    expect(css).toMatch(/h1 span \{ font-size: 64px !important; \}/);
    expect(css).toMatch(/h2 \{ font-size: 27px; font-weight: bold; color: #000000; \}/);
    expect(css).toMatch(/p, tr, td, li \{ font-size: 32px; color: #000000; \}/);
    expect(css).toMatch(/h3 \{ font-size: 38px; font-weight: bold; color: #000000; \}/);
  });
});

describe('sanitizeHtml', () => {
  // Each row is an input and its exact output, and the input doubles as the test name. In the row
  // where `svg` holds a `script`, `svg` starts the skipping at depth 1, the inner `script` tags
  // leave the depth alone, and `</svg>` brings it to 0, so "after" survives. Refused styles come
  // in two kinds: `position` is not a listed property and goes alone, while `url(` in the value
  // removes the whole attribute. In `jav&Tab;ascript:` the entity is decoded to a tab and stripped
  // before the scheme is tested.
  it.each([
    ['<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['<SCRIPT type="x">alert(1)</SCRIPT >x', 'x'],
    ['<script/src="//evil"></script>ok', 'ok'],
    ['<svg><script>alert(1)</script></svg>after', 'after'],
    // foreign markup goes whole: its parsing rules differ from HTML's
    ['<svg><style><img src=x onerror=alert(1)></style></svg>', ''],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['<svg onload=alert(1)>', ''],
    ['<details open ontoggle=alert(1)>d</details>', 'd'],
    ['<a href="jav&Tab;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="vbscript:x">x</a><a href="mailto:a@b.c">m</a>', '<a>x</a><a href="mailto:a@b.c">m</a>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['<p style="background:url(javascript:alert(1))">k</p>', '<p>k</p>'],
    ['<p style="color:red;position:fixed;top:0">k</p>', '<p style="color:red;">k</p>'],
    ['<script>never closed', ''],
    ['<form action="http://x"><input name=a><button formaction=javascript:alert(1)>b</button></form>', 'b'],
    ['<img src="a.png" onerror="alert(1)" ONLOAD=x>', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" jav&#x61;\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt&colon;alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['<iframe src="http://x"></iframe><object data="y"><p>fallback</p></object><embed src="z">t', 't'],
    ['<p>1 < 2</p>', '<p>1 &lt; 2</p>'],
    // pieces that would join into a tag after a removal stay text
    ['<scr<script>x</script>ipt>alert(1)</script>', '&lt;script&gt;alert(1)'],
    ['<img src=x onerror=alert(1)//', '<img src="x" />'],
    ['<img/src=x/onerror=alert(1)>', ''],
    ['<!-- <script>alert(1)</script> -->after', 'after'],
    ['<meta http-equiv="refresh" content="0;url=http://x"><p>k</p>', '<p>k</p>'],
    [
      '<div style="width:expression(alert(1))" title=\'say "hi"\'>d</div>',
      '<div title="say &quot;hi&quot;">d</div>',
    ],
  ])('%s', (input, output) => {
    // A row such as `<script>never closed` ends while text is still being skipped. `sanitizeHtml`
    // resets that module-level state around a run; otherwise the next row would be swallowed too.
    expect(sanitizeHtml(input)).toBe(output);
  });

  it('keeps ordinary article markup as it is', () => {
    // Kept markup is still rebuilt from parsed pieces, hence the space that appears before `/>` in
    // the first picture. The `&amp;` in the link must come back as it was, not escaped a second
    // time.
    const article =
      '<h1><span style="font-size: 20px">标题</span></h1><p class="c"><img src="http://h/p.png" width="100"/>' +
      '<a href="https://h/x?a=1&amp;b=2" target="_blank">链接</a></p><table><tr><td>1</td></tr></table>' +
      '<img src="data:image/png;base64,AAAA"><br><style>p > b { color: red }</style>';
    // style sheets are dropped (with their rules); style attributes come back normalised
    expect(sanitizeHtml(article)).toBe(
      '<h1><span style="font-size:20px;">标题</span></h1><p class="c"><img src="http://h/p.png" width="100" />' +
        '<a href="https://h/x?a=1&amp;b=2" target="_blank">链接</a></p><table><tr><td>1</td></tr></table>' +
        '<img src="data:image/png;base64,AAAA"><br>',
    );
  });

  it('treats an empty or missing text as empty', () => {
    expect(sanitizeHtml('')).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
    // The scheme is looked for before the first `/`, `?` or `#`. Here that part is `https:`, so
    // the later `javascript:` is just path text.
    expect(isScriptUrl('https://x/javascript:')).toBe(false);
  });
});
