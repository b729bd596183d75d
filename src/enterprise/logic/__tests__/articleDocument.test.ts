/*
 * Checks the HTML string from buildArticleDocument by searching its text, without rendering it.
 * The first two tests read one page built from a sample record, and the last builds its own from
 * an empty record.
 */
import { ARTICLE_VIEWPORT, buildArticleDocument } from '../articleDocument';

describe('article document', () => {
  // The sample mixes ordinary markup with a script element, an onclick attribute and a javascript:
  // link, plus angle brackets in the title that must come out as entities.
  const page = buildArticleDocument({
    title: '新品 <发布会>',
    updatetime: '2026-12-22T09:30:00',
    content:
      '<h2>要点</h2><p onclick="x()">正文<script>alert(1)</script></p><a href="javascript:alert(1)">链接</a>',
  });

  it('carries the viewport and the style rules', () => {
    expect(ARTICLE_VIEWPORT).toBe('width=device-width,initial-scale=0.5, maximum-scale=0.5, user-scalable=0');
    expect(page).toContain('<meta charset="utf-8">');
    expect(page).toContain(`<meta name="viewport" content="${ARTICLE_VIEWPORT}">`);
    expect(page).toMatch(/h1 \{ text-align: center; \}/);
    expect(page).toMatch(/h1 span \{ font-size: 64px !important; \}/);
    expect(page).toMatch(/h2 \{ font-size: 27px; font-weight: bold; color: #000000; \}/);
    expect(page).toMatch(/p, tr, td \{ font-size: 30px; color: #000000; \}/);
  });

  it('puts the escaped title, the date and the cleaned content in the body, in that order', () => {
    // Cutting off the head keeps the style rules out of the searches below.
    const body = page.slice(page.indexOf('<body>'));
    const title = body.indexOf('新品 &lt;发布会&gt;');
    const date = body.indexOf('>2026-12-22<');
    const content = body.indexOf('<h2>要点</h2>');
    // indexOf gives -1 for a missing text, so this check and the two after it prove presence as
    // well as order.
    expect(title).toBeGreaterThan(0);
    expect(date).toBeGreaterThan(title);
    expect(content).toBeGreaterThan(date);
    expect(body).toContain('color: #C7C7C7');
    expect(body).not.toMatch(/script|onclick|javascript:/);
  });

  it('builds an empty page for a missing article', () => {
    expect(buildArticleDocument({})).toContain('<body><p style="text-align: center; font-size: 32px;"></p>');
  });
});
