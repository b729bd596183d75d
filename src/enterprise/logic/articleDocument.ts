// The page of an article: one HTML document around the backend's fragment,
// with its own style sheet and the phone viewport.
import { sanitizeHtml } from '../../kit/dialogs/sanitizeHtml';

export const ARTICLE_VIEWPORT = 'width=device-width,initial-scale=0.5, maximum-scale=0.5, user-scalable=0';

/** The scale that the viewport applies; the web frame draws the page at the same scale. */
export const ARTICLE_PAGE_SCALE = 0.5;

export const ARTICLE_STYLE_SHEET = [
  'h1 { text-align: center; }',
  'h1 span { font-size: 64px !important; }',
  'h2 { font-size: 27px; font-weight: bold; color: #000000; }',
  'p, tr, td { font-size: 30px; color: #000000; }',
].join('\n');

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export interface ArticleRecord {
  title?: unknown;
  updatetime?: unknown;
  content?: unknown;
}

export function buildArticleDocument(article: ArticleRecord): string {
  const title = typeof article.title === 'string' ? article.title : '';
  const date = typeof article.updatetime === 'string' ? article.updatetime.slice(0, 10) : '';
  const content = typeof article.content === 'string' ? article.content : '';
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta name="viewport" content="${ARTICLE_VIEWPORT}">` +
    `<style>${ARTICLE_STYLE_SHEET}</style></head><body>` +
    `<p style="text-align: center; font-size: 32px;">${escapeText(title)}</p>` +
    `<p style="text-align: center; font-size: 32px; color: #C7C7C7;">${escapeText(date)}</p>` +
    sanitizeHtml(content) +
    '</body></html>'
  );
}
