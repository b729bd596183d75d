/*
 * Checks the pinyin search in three layers: the readings of characters and names, the cleaning of
 * typed text, and the match of one against the other. The match cases go through `finds`, which
 * cleans the text first, so "LW" and "lwa ng" reach the matcher as plain lower-case letters.
 */
import { matchesPinyin, pinyinQuery, spellingOfChar, spellingsOf } from '..';

const finds = (name: string, text: string) => matchesPinyin(name, pinyinQuery(text));

describe('pinyin readings', () => {
  it('reads names, the first character as a surname', () => {
    expect(spellingsOf('老王')).toEqual(['lao', 'wang']);
    expect(spellingsOf('曾小贤')).toEqual(['zeng', 'xiao', 'xian']);
    expect(spellingsOf('单田芳')).toEqual(['shan', 'tian', 'fang']);
    expect(spellingsOf('吕布')).toEqual(['lv', 'bu']);
    // only the first character is read as a surname
    expect(spellingsOf('老曾')).toEqual(['lao', 'ceng']);
    // The name is walked by code point, so the emoji gives one entry although it takes two UTF-16
    // units: five entries, not six.
    expect(spellingsOf('Bob王😀')).toEqual(['', '', '', 'wang', '']);
  });

  it.each([
    ['〇', 'ling'],
    ['a', ''],
    ['ひ', ''],
    ['𠀀', ''],
    ['\u9fff', ''],
  ])('%p reads %p', (c, s) => {
    expect(spellingOfChar(c)).toBe(s);
  });
});

describe('pinyinQuery', () => {
  it.each([
    ['lw', 'lw'],
    ['LaoWang', 'laowang'],
    [' lao wang ', 'laowang'],
    ["xi'an", 'xian'],
    ['lw1', ''],
    ['老w', ''],
    ['', ''],
  ])('%p is %p', (text, query) => {
    // An empty result finds no name at all, so "lw1" does not fall back to matching by "lw".
    expect(pinyinQuery(text)).toBe(query);
  });
});

describe('matchesPinyin', () => {
  it.each([
    ['老王', 'lw', true],
    ['老王', 'laow', true],
    ['老王', 'laowang', true],
    ['老王', 'lwang', true],
    ['老王', 'LW', true],
    ['老王', 'l', true],
    ['老王', 'w', true], // a run may start at any character
    ['老王', 'wl', false], // but keeps their order
    ['老王', 'ao', false], // and starts at the beginning of a syllable
    ['老王', 'laowangx', false],
    ['老王', 'lwa ng', true],
    ['曾小贤', 'zxx', true],
    ['曾小贤', 'cxx', false],
    ['西安', 'xian', true], // split as xi + an
    ['先生', 'xians', true],
    ['王Bob五', 'wb', false], // Latin letters are not pinyin
    ['王Bob五', 'w', true],
    ['Alice', 'alice', false],
    ['😀老王', 'lw', true],
  ])('%p with %p: %p', (name, text, expected) => {
    expect(finds(name, text)).toBe(expected);
  });

  // The name spells 800 letters and the query holds 1201, so each of the 200 possible starts must
  // fail before false comes back. The remembered failures cap the work at 400 × 1201 pairs.
  it('stays fast on a long name with many ways to split the letters', () => {
    const name = '西安'.repeat(200);
    expect(finds(name, 'xian'.repeat(300) + 'q')).toBe(false);
  });
});
