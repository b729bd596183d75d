/*
 * Pins down how message text is converted between emoji labels and tokens, and how it is split
 * into runs for display. The conversion cases compare the raw pieces rather than the joined text,
 * which makes visible where a match was cut and where conversion stopped. The real tables supply
 * the expected pictures and the full round trip, so a change to a table entry can fail here too.
 */
import { changeEmojiText, invertKeyValues, splitEmojiRuns, toLabelText, toTokenText } from '../codec';
import { EMOJIS_DATA, EMOJIS_ZH } from '../tables';

describe('changeEmojiText', () => {
  // A match at the very start, or right after another, leaves an empty piece before it; nothing is
  // added after a match that ends the text. "[a [微笑]" fails as a whole because a match runs from
  // the first "[" to the first "]", and that string is not in the table.
  it.each([
    ['label inside words', '好[微笑]啊', ['好', '/{weixiao}', '啊']],
    ['adjacent labels', '[微笑][撇嘴]', ['', '/{weixiao}', '', '/{piezui}']],
    ['unknown label stops the conversion', '[注意][微笑]', ['', '[注意][微笑]']],
    ['conversion stops after earlier labels', '[微笑]x[注意][微笑]', ['', '/{weixiao}', 'x', '[注意][微笑]']],
    ['label with the trailing space', '[加油 ]', ['', '/{jiayou}']],
    ['same label without the space', '[加油]', ['', '[加油]']],
    ['menu label', '[菜单]', ['', '/{caidao}']],
    ['bracket opened before a label', '[a [微笑]', ['', '[a [微笑]']],
    ['spaces and line breaks kept', ' a \n[OK] ', [' a \n', '/{ok}', ' ']],
    ['plain text', '你好 world', ['你好 world']],
    ['tokens are left alone', '/{weixiao}', ['/{weixiao}']],
    ['empty text', '', []],
  ])('token direction: %s', (_name, input, pieces) => {
    expect(changeEmojiText(input)).toEqual(pieces);
    // Passing "zh" must equal leaving the mode out.
    expect(changeEmojiText(input, 'zh')).toEqual(pieces);
  });

  // Text that does not fit the token pattern, such as 15 letters or a digit, is skipped as plain
  // text and later tokens still convert. A well-formed token missing from the table, such as
  // "/{del}", ends the conversion instead.
  it.each([
    ['adjacent tokens', '/{weixiao}/{ok}', ['', '[微笑]', '', '[OK]']],
    ['the delete value stops the conversion', '看/{del}/{weixiao}', ['看', '/{del}/{weixiao}']],
    ['menu token', '/{caidao}', ['', '[菜单]']],
    ['15 letters are no token', '/{abcdefghijklmno}/{se}', ['/{abcdefghijklmno}', '[色]']],
    ['a digit is no token', 'a/{se1}b/{se}', ['a/{se1}b', '[色]']],
    ['empty braces are no token', '/{}/{xu}!', ['/{}', '[嘘]', '!']],
    ['labels are left alone', '[微笑]', ['[微笑]']],
    ['empty text', '', []],
  ])('label direction: %s', (_name, input, pieces) => {
    expect(changeEmojiText(input, 'en')).toEqual(pieces);
  });

  it('round-trips every emoji between the two forms', () => {
    // The joining spaces stay as pieces of their own, so one string checks the whole table in both
    // directions.
    const tokens = Object.keys(EMOJIS_ZH).join(' ');
    const labels = toLabelText(tokens);
    expect(labels).toBe(Object.values(EMOJIS_ZH).join(' '));
    expect(toTokenText(labels)).toBe(tokens);
    const mixed = '早上好[微笑]，今天[加油 ][OK]\n一起吃[西瓜]吗？';
    expect(toTokenText(mixed)).toBe('早上好/{weixiao}，今天/{jiayou}/{ok}\n一起吃/{xigua}吗？');
    expect(toLabelText(toTokenText(mixed))).toBe(mixed);
  });
});

describe('invertKeyValues', () => {
  it('swaps keys and values into a new map', () => {
    const map = { a: '1', b: '2' };
    expect(invertKeyValues(map)).toEqual({ '1': 'a', '2': 'b' });
    expect(map).toEqual({ a: '1', b: '2' });
    expect(invertKeyValues(EMOJIS_ZH)['[菜单]']).toBe('/{caidao}');
  });
});

describe('splitEmojiRuns', () => {
  const pic = (token: string) => ({ kind: 'emoji', token, picture: EMOJIS_DATA[token] });
  const text = (t: string) => ({ kind: 'text', text: t });

  // Unlike `changeEmojiText`, an unknown token does not stop the split: "a/{nope}b" loses the
  // token but keeps "a" and "b" as separate runs.
  it.each([
    ['words around a token', '你好/{weixiao}再见', [text('你好'), pic('/{weixiao}'), text('再见')]],
    ['starting with a token', '/{weixiao}hi', [text(''), pic('/{weixiao}'), text('hi')]],
    ['adjacent tokens', '/{se}/{ok}', [text(''), pic('/{se}'), text(''), pic('/{ok}')]],
    ['token without a picture', 'a/{nope}b', [text('a'), text('b')]],
    ['not tokens', '/{abcdefghijklmno} /{} /{a1}', [text('/{abcdefghijklmno} /{} /{a1}')]],
    ['labels stay text', '[微笑]', [text('[微笑]')]],
    ['empty text', '', []],
    ['absent text', undefined, []],
  ])('%s', (_name, input, runs) => {
    expect(splitEmojiRuns(input)).toEqual(runs);
  });
});
