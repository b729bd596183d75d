/*
 * Checks the plain functions behind the letter list without rendering: one turns a name into a
 * section letter, one gathers entries into ordered sections by that letter, and one turns a flat
 * cell index into an offset and height. The real pinyin lookup runs, so the letters expected for
 * Chinese names rest on its data.
 */
import { groupByLetter, letterOf, LETTERS } from '../letterGroups';
import { cellLayout } from '../sectionLayout';

describe('letterOf', () => {
  // Ángel is Latin but outside plain A to Z; full-width Ａ and hiragana lie above the cutoff code
  // and then fail the Han test.
  it.each([
    ['老王', 'L'],
    ['张三', 'Z'],
    ['李四', 'L'],
    ['王五', 'W'],
    ['曾小贤', 'Z'], // surname reading, not ceng
    ['单田芳', 'S'], // surname reading, not dan
    ['Alice', 'A'],
    ['alice', 'A'],
    ['zoe', 'Z'],
    ['Bob老王', 'B'],
    ['1号', '#'],
    ['007', '#'],
    ['(小明)', '#'],
    ['_下划线', '#'],
    ['😀笑脸', '#'],
    ['Ángel', '#'],
    ['Ａ全角', '#'],
    ['ひらがな', '#'],
    [' 空格在前', '#'],
    ['', '#'],
    [undefined, '#'],
    [42, '#'],
  ])('%p files under %s', (name, letter) => {
    expect(letterOf(name)).toBe(letter);
  });
});

describe('groupByLetter', () => {
  const entries = [
    { name: '张三' },
    { name: '#tag' },
    { name: 'anna' },
    { name: '老王' },
    { name: 'Alex' },
    { name: '9' },
    { name: '李四' },
  ];

  it('orders sections A to Z with "#" last and keeps list order inside a section', () => {
    const sections = groupByLetter(entries);
    expect(sections.map((s) => [s.title, s.data.map((e) => e.name)])).toEqual([
      ['A', ['anna', 'Alex']],
      ['L', ['老王', '李四']],
      ['Z', ['张三']],
      ['#', ['#tag', '9']],
    ]);
  });

  it('gives no sections for no entries and skips holes', () => {
    expect(groupByLetter([])).toEqual([]);
    expect(groupByLetter([null as unknown as { name: string }, { name: 'b' }])).toEqual([
      { title: 'B', data: [{ name: 'b' }] },
    ]);
  });

  it('never makes a section outside A-Z and "#"', () => {
    // 𠀀 takes two UTF-16 units, so it is recognised as Han only when read as a code point.
    const odd = ['ß', 'Ω', '〇', '𠀀', '\u0000', '한국'].map((name) => ({ name }));
    for (const section of groupByLetter(odd)) expect(LETTERS).toContain(section.title);
  });
});

describe('cellLayout', () => {
  // two sections: 2 rows, then 1 row; band 10, row 50, block above 100
  const input = { counts: [2, 1], headerHeight: 10, itemHeight: 50, topHeight: 100 };

  // Section A takes four cells (band, two rows, footer), so index 4 is band B at 100 + 10 + 2 × 50
  // = 210. Footer 3 has no height and shares that offset.
  it.each([
    [0, 100, 10], // band A
    [1, 110, 50],
    [2, 160, 50],
    [3, 210, 0], // section footer
    [4, 210, 10], // band B
    [5, 220, 50],
    [6, 270, 0],
  ])('cell %i starts at %i and is %i high', (index, offset, length) => {
    expect(cellLayout(input, index)).toEqual({ index, offset, length });
  });
});
