/*
 * Exercises the text rules behind the chat input by calling them directly and comparing what they
 * return. Emoji key values are folded one after another over a text with its cursor, the
 * long-press menu is worked out from kind, message and a fixed clock, and the selection list is
 * passed from one call to the next.
 */
import { applyEmojiKey, longPressMenu, toggleSelection, type InputText } from '../chatInput';
import { message } from './fakeChat';

/**
 * reduce also hands over an index and the array, so applyEmojiKey must not give meaning to a third
 * or fourth parameter. With no values the start state comes back unchanged.
 */
const keys = (start: InputText, ...values: string[]) => values.reduce(applyEmojiKey, start);
/**
 * The cursor counts UTF-16 units and defaults to the end, so '[微笑]' puts it at 4.
 */
const at = (text: string, cursorIndex = text.length): InputText => ({ text, cursorIndex });

describe('emoji keys on the text being typed', () => {
  it('appends labels at the end and deletes them whole', () => {
    const two = keys(at('', 0), '/{weixiao}', '/{piezui}');
    expect(two).toEqual(at('[微笑][撇嘴]'));
    expect(keys(two, '/{del}')).toEqual(at('[微笑]'));
    expect(keys(two, '/{del}', '/{del}')).toEqual(at('', 0));
    expect(keys(at('', 0), '/{del}')).toEqual(at('', 0));
  });

  it.each([
    ['a]', 'a'],
    ['[微笑]x', '[微笑]'],
    ['ab', 'a'],
    ['x😀', 'x'],
  ])('the delete key on %j at the end leaves %j', (text, left) => {
    // The emoji in 'x😀' takes two units and must go as a whole, while the bracket in 'a]' closes
    // no label and goes alone.
    expect(keys(at(text), '/{del}').text).toBe(left);
  });

  it('appends at the end whatever the position, and deletes before the position', () => {
    expect(keys(at('abc', 1), '/{weixiao}')).toEqual(at('abc[微笑]'));
    // Position 6 is right behind the label (2 + 4 units), so the label goes and the cursor falls
    // back to 2.
    expect(keys(at('ab[微笑]cd', 6), '/{del}')).toEqual(at('abcd', 2));
    expect(keys(at('abc', 0), '/{del}')).toEqual(at('abc', 0));
  });

  it('ignores empty values and unknown tokens', () => {
    expect(keys(at('a'), '', '/{nosuch}')).toEqual(at('a'));
  });
});

describe('long-press menu', () => {
  const now = 1_700_000_000_000;
  // timeString is in seconds while now is in milliseconds. The table treats '0' as the user's own
  // message and '1' as a received one.
  const sentAgo = (minutes: number, isOutgoing = '0') =>
    message(1, { isOutgoing, timeString: (now - minutes * 60_000) / 1000 });

  it.each([
    ['own text 14 minutes old', 'text', sentAgo(14), ['复制', '删除', '多选', '撤回']],
    ['own text exactly 15 minutes old', 'text', sentAgo(15), ['复制', '删除', '多选', '撤回']],
    ['own text 16 minutes old', 'text', sentAgo(16), ['复制', '删除', '多选']],
    ['received text', 'text', sentAgo(1, '1'), ['复制', '删除', '多选']],
    ['own picture or video', 'image', sentAgo(1), ['删除', '多选', '撤回']],
    ['received voice note', 'voice', sentAgo(1, '1'), ['删除', '多选']],
  ])('%s', (_, kind, msg, items) => {
    expect(longPressMenu(kind, msg, now)).toEqual(items);
  });
});

describe('selection', () => {
  it('adds, removes and keeps only what is selected', () => {
    const [fourth, sixth] = [message(4), message(6)];
    let list = [{ index: 3, isSelect: true, message: fourth }];
    list = toggleSelection(list, true, 5, sixth);
    expect(list.map((e) => e.index)).toEqual([3, 5]);
    list = toggleSelection(list, false, 5, sixth);
    expect(list).toEqual([{ index: 3, isSelect: true, message: fourth }]);
    list = toggleSelection(list, true, 3, fourth);
    expect(list).toEqual([{ index: 3, isSelect: true, message: fourth }]);
  });
});
