// The page that AutoWebView shows: the content in a body, with the kit's style
// sheet and the phone viewport setting.

export const HTML_VIEWPORT = 'width=device-width,initial-scale=0.46, maximum-scale=0.5, user-scalable=0';

/** The scale that the viewport setting applies; the web twin draws the page at the same scale. */
export const HTML_PAGE_SCALE = 0.46;

export const HTML_STYLE_SHEET = [
  'body { padding-left: 0; padding-right: 0; }',
  'h1 { text-align: center; }',
  'h1 span { font-size: 64px !important; }',
  'h2 { font-size: 27px; font-weight: bold; color: #000000; }',
  'p, tr, td, li { font-size: 32px; color: #000000; }',
  'h3 { font-size: 38px; font-weight: bold; color: #000000; }',
  'h4 { font-size: 35px; font-weight: bold; color: #000000; }',
].join('\n');

/** Builds the whole document around an HTML fragment, which goes into the body unchanged. */
export function buildHtmlDocument(content: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta name="viewport" content="${HTML_VIEWPORT}">` +
    `<style>${HTML_STYLE_SHEET}</style>` +
    `</head><body>${content}</body></html>`
  );
}
