/*
 * Feeds plain field values to the form checks and compares the whole result: null when the request
 * may go, otherwise the exact notice with the exact list of fields to clear. Rows with two faults
 * at once pin the order of the checks, which is emptiness, then the password rule, then equality.
 * The password rule is not mocked, so a change in VerifyUtil can turn these rows red as well.
 */
import {
  checkChangePassword,
  checkRecovery,
  checkSignUp,
  checkSignUpPhone,
  checkSmsPassword,
  PASSWORD_RULE_NOTICE,
} from '../checks';

const RULE = PASSWORD_RULE_NOTICE;

describe('sign-up checks', () => {
  it('asks for the agreement before a code is sent', () => {
    expect(checkSignUpPhone(false)).toEqual({ notice: '请同意协议', clear: [] });
    expect(checkSignUpPhone(true)).toBeNull();
  });

  it.each([
    ['', '', '请输入昵称、密码', []],
    ['张三', '', '请输入昵称、密码', []],
    ['', 'abcd1234', '请输入昵称、密码', []],
    // emptiness comes before the rule
    ['', '12345678', '请输入昵称、密码', []],
    ['张三', '12345678', RULE, ['password']],
    ['张三', 'abc 12345', RULE, ['password']],
    // no rule for the nickname on this screen
    ['a-b 😀', 'abcd1234', null, []],
  ])('nickname %p, password %p: %p', (nickname, password, notice, clear) => {
    // A null notice in the table stands for a null result, not for an object whose notice is null.
    expect(checkSignUp({ nickname, password })).toEqual(notice === null ? null : { notice, clear });
  });
});

type Two = { password: string; confirm: string };

// Both functions run the same steps and differ in the mismatch text alone, so one table serves
// both and takes that text from the outer row.
describe.each([
  ['recovery', checkRecovery as (f: Two) => unknown, '2次密码输入不一致'],
  ['change by SMS code', checkSmsPassword as (f: Two) => unknown, '两次密码输入不一致'],
])('%s checks', (_name, check, mismatch) => {
  it.each([
    ['', '', '请输入密码、确认密码', []],
    ['abcd1234', '', '请输入密码、确认密码', []],
    ['', 'abcd1234', '请输入密码、确认密码', []],
    // the rule is checked on the first field, before the comparison
    ['abcdefgh', 'abcdefgx', RULE, ['password', 'confirm']],
    ['_abcd1234', '_abcd1234', RULE, ['password', 'confirm']],
    ['abcd1234', 'abcd12345', mismatch, []],
    ['abcd1234', 'abcd1234', null, []],
  ])('%p / %p: %p', (password, confirm, notice, clear) => {
    expect(check({ password, confirm })).toEqual(notice === null ? null : { notice, clear });
  });
});

// Here a rule failure clears the current password too, while a mismatch clears nothing. 'ABCDEFGH'
// against 'ABCDEFGX' breaks both rules and must give the rule notice.
describe('change with the current password', () => {
  it.each([
    ['old', '', 'abcd1234', '请输入密码、确认密码', []],
    ['old', 'abcd1234', '', '请输入密码、确认密码', []],
    ['old', '12345678', '12345678', RULE, ['current', 'password', 'confirm']],
    ['old', 'ABCDEFGH', 'ABCDEFGX', RULE, ['current', 'password', 'confirm']],
    ['old', 'abcd1234', 'abcd1235', '两次密码输入不一致', []],
    // the current password is the server's to judge
    ['', 'abcd1234', 'abcd1234', null, []],
    ['old', 'Abcdefg!', 'Abcdefg!', null, []],
  ])('%p, %p / %p: %p', (current, password, confirm, notice, clear) => {
    expect(checkChangePassword({ current, password, confirm })).toEqual(
      notice === null ? null : { notice, clear },
    );
  });
});
