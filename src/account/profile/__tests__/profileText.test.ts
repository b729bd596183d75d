/*
 * Pins down the small text helpers of the profile and settings screens with tables of input and
 * expected output: masked phone numbers, the shortened signature, and the length limit with its
 * counter. They are called directly, without rendering a screen or preparing a store.
 */
import { maskBoundNumber, maskCardNumber, maskProfilePhone } from '../maskedNumber';
import { shortSignature } from '../signature';
import { counterText, limitedChange } from '../../../settings/logic/textLimit';

describe('masked numbers', () => {
  // [user, profile row, settings card]
  it.each([
    [{ mobile: '13812345678' }, '138****5678', '138****5678'],
    [{ mobile: '', username: '13912345678' }, '139****5678', '139****5678'],
    [{ mobile: '13812345678', username: '13900000000' }, '138****5678', '138****5678'],
    [{ username: 'zhangsan' }, 'zhangsan', 'zhangsan'],
    [{ username: 'ab13812345678cd' }, 'ab138****5678cd', 'ab138****5678cd'],
    [{ mobile: '1381234567' }, '1381234567', '1381234567'],
    [{ mobile: '1381234567890' }, '138****567890', '138****567890'],
    [{}, '', ''],
    [{ mobile: undefined, username: undefined }, '', ''],
  ])('%j: profile %s, card %s', (user, profile, card) => {
    // A filled mobile wins over the username, and an empty one falls back to it. The mask hides
    // the fourth to seventh digit of an eleven-digit run, even inside other text, and keeps what
    // follows; ten digits stay unmasked.
    expect(maskProfilePhone(user)).toBe(profile);
    expect(maskCardNumber(user)).toBe(card);
  });

  // The password change by SMS cuts by position, digits or not.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '138****567'],
    ['ab13812345678', 'ab1****3456'],
    ['138', '138****'],
    ['', ''],
    [undefined, ''],
  ])('bound number %s shows %s', (mobile, shown) => {
    // Keeps characters 1 to 3 and 8 to 11, so 'ab13812345678' gives 'ab1', the stars and '3456',
    // dropping the rest. Short input simply has less after the stars.
    expect(maskBoundNumber(mobile)).toBe(shown);
  });
});

describe('shortened signature', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['一二三四五六七', '一二三四五六七'],
    ['一二三四五六七八', '一二三四五六七八...'],
    ['abcdefghijk', 'abcdefgh...'],
  ])('%s shows %s', (signature, shown) => {
    // Seven characters pass unchanged. From eight on, the first eight are shown with dots, so a
    // text of exactly eight gets them too.
    expect(shortSignature(signature)).toBe(shown);
  });
});

describe('limited text fields', () => {
  const fifty = 'a'.repeat(50);
  it.each([
    ['', 'abc', 'abc'],
    ['a'.repeat(49), fifty, fifty],
    [fifty, `${fifty}b`, fifty],
    ['abc', 'x'.repeat(60), 'abc'],
    ['abc', '', ''],
    // an emoji counts as two code units
    ['a'.repeat(49), `${'a'.repeat(49)}😀`, 'a'.repeat(49)],
  ])('%s changed to %s keeps %s', (previous, next, kept) => {
    // A change that is too long is refused as a whole, not cut: 60 characters over 'abc' leave
    // 'abc'. With 49 letters the emoji would make 51 units, so it isn't added.
    expect(limitedChange(previous, next, 50)).toBe(kept);
  });

  it('counts length over the limit', () => {
    expect(counterText('', 50)).toBe('0/50');
    expect(counterText(fifty, 50)).toBe('50/50');
  });
});
