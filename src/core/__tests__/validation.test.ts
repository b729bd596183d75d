/* eslint-disable @typescript-eslint/no-require-imports */
import { FORM_TEXT_REG, IMUtil, OtherUtil, VerifyUtil } from '../validation';

describe('VerifyUtil', () => {
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['１３８１２３４５６７８', false],
  ])('verifyMobile(%s) is %s', (text, ok) => expect(VerifyUtil.verifyMobile(text)).toBe(ok));

  // Length must be 8 to 20: the 7 characters of abc1234 fail, 20 pass, 21 fail. A single kind of
  // character is refused, two kinds are enough, and whitespace is refused.
  it.each([
    ['abcdefgh', false],
    ['ABCDEFGH', false],
    ['12345678', false],
    ['abcd1234', true],
    ['Abcdefgh', true],
    ['abcdefg!', true],
    ['_abcd1234', false],
    ['abcd 1234', false],
    [' abcd1234', false],
    ['abc\t12345', false],
    ['abc1234', false],
    ['abcdefghij1234567890', true],
    ['abcdefghij1234567890x', false],
  ])('verifyPassword(%j) is %s', (text, ok) => expect(VerifyUtil.verifyPassword(text)).toBe(ok));
});

it.each([
  ['张三_abc123', true],
  ['张三 ', false],
  ['a-b', false],
  ['😀', false],
  ['', false],
])('FORM_TEXT_REG on %j is %s', (text, ok) => expect(FORM_TEXT_REG.test(text)).toBe(ok));

// The part up to 邀请 goes only when a name stands before it and 加入群 follows; the other texts come
// back unchanged.
it.each([
  ['张三邀请李四加入群', '李四加入群'],
  ['邀请你加入群', '邀请你加入群'],
  ['张三邀请李四', '张三邀请李四'],
  ['欢迎加入群', '欢迎加入群'],
])('formatStr(%s) gives %s', (text, result) => expect(IMUtil.formatStr(text)).toBe(result));

// The text 'undefined' counts as empty, while a space and zero are real values.
it.each([
  ['', true],
  [null, true],
  [undefined, true],
  ['undefined', true],
  [' ', false],
  ['0', false],
  [0, false],
])('isEmpty(%j) is %s', (value, empty) => expect(OtherUtil.isEmpty(value)).toBe(empty));

describe('pxToDp', () => {
  let dimensions: { get: (dim: 'window') => unknown };
  afterEach(() => jest.restoreAllMocks());

  function withWindowWidth(width: number): (size: number) => number {
    let pxToDp!: (size: number) => number;
    // layout keeps the width it first reads, so each call loads a fresh copy. react-native is
    // required inside the same block so that the spy sits on the Dimensions which that copy uses.
    jest.isolateModules(() => {
      dimensions = require('react-native').Dimensions;
      jest.spyOn(dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
      pxToDp = require('../layout').pxToDp;
      pxToDp(0); // the width is read on first use
    });
    return pxToDp;
  }

  // At width 375 a size is divided by 3 and rounded up, 100 / 3 = 33.3 giving 34, with 1 as the
  // least result even for 0 and -30.
  it.each([
    [1125, 375],
    [60, 20],
    [100, 34],
    [2, 1],
    [0, 1],
    [-30, 1],
  ])('with a 375 wide window, %d gives %d', (size, dp) => expect(withWindowWidth(375)(size)).toBe(dp));

  it('reads the window width once', () => {
    const pxToDp = withWindowWidth(375);
    expect(pxToDp(1125)).toBe(375);
    // A second read would give 750, so 375 shows that the first width is kept.
    jest.spyOn(dimensions, 'get').mockReturnValue({ width: 750, height: 800, scale: 2, fontScale: 1 });
    expect(pxToDp(1125)).toBe(375);
  });
});
