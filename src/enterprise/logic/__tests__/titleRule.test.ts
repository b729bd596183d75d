/*
 * Checks the title cut around its limit of 40 characters and the date part of an article's time.
 */
import { articleDate, shortTitle } from '../titleRule';

describe('product title on the home page', () => {
  const forty = '一'.repeat(40);
  // Exactly 40 characters already get the dots, although nothing is cut off; 39 stay as they are.
  it.each([
    [forty, `${forty}...`],
    ['一'.repeat(39), '一'.repeat(39)],
    ['二'.repeat(41), `${'二'.repeat(40)}...`],
    ['短标题', '短标题'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j becomes %j', (title, expected) => {
    expect(shortTitle(title)).toBe(expected);
  });

  it('counts an emoji as one character', () => {
    const title = `${'字'.repeat(38)}😀😀`;
    expect(shortTitle(title)).toBe(`${title}...`);
    // An emoji takes two UTF-16 units, so this slice removes exactly one and leaves 39 characters,
    // below the limit.
    expect(shortTitle(title.slice(0, -2))).toBe(title.slice(0, -2));
  });
});

describe('article row date', () => {
  it.each([
    ['2026-03-05T09:05:00', '2026-03-05'],
    ['2026-3-5', '2026-3-5'],
    [undefined, ''],
  ])('%j shows %j', (time, expected) => {
    expect(articleDate(time)).toBe(expected);
  });
});
