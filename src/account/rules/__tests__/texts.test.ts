/*
 * Pins the exact wording that the account forms derive from a countdown, a phone number or a step
 * index. The functions are pure, so the tests need no rendering and no timers.
 */
import { maskBoundMobile, recoverySlogan, resendText, signUpSlogan, smsPasswordSlogan } from '../texts';

describe('resend text', () => {
  it.each([
    [60000, true, '60s后可重新发送'],
    [59000, true, '59s后可重新发送'],
    [1000, true, '1s后可重新发送'],
    [60000, false, '重新发送'],
    // paused part-way: the link is pressable again
    [30000, false, '重新发送'],
  ])('%p ms, running %p: %p', (ms, running, text) => {
    expect(resendText(ms, running)).toBe(text);
  });
});

// The mask cuts by position and checks no length: '1381234' has seven characters, so the cut from
// the 8th on is empty and only '138****' is left. Empty and undefined input still give the four
// stars.
describe('masked bound number', () => {
  it.each([
    ['13812345678', '138****5678'],
    // the 8th to the 11th character, whatever follows
    ['138123456789', '138****5678'],
    ['1381234', '138****'],
    ['', '****'],
    [undefined, '****'],
  ])('%p: %p', (mobile, masked) => {
    expect(maskBoundMobile(mobile)).toBe(masked);
  });
});

describe('slogans per step', () => {
  it('differ between sign-up, recovery and the change by SMS code', () => {
    expect([0, 1, 2].map((s) => signUpSlogan(s as 0 | 1 | 2, '13812345678'))).toEqual([
      { title: '您好,', text: '欢迎使用Palvane' },
      { title: '输入验证码', text: '已发送验证码至13812345678' },
      { title: '设置昵称与登录密码', text: '' },
    ]);
    expect([0, 1, 2].map((s) => recoverySlogan(s as 0 | 1 | 2, '13812345678'))).toEqual([
      { title: '验证手机号', text: '' },
      { title: '输入验证码', text: '已发送验证码至13812345678' },
      { title: '设置新密码', text: '' },
    ]);
    // Only the titles are compared here; steps 0 and 1 share the one with the masked number.
    expect([0, 1, 2].map((s) => smsPasswordSlogan(s as 0 | 1 | 2, '13812345678').title)).toEqual([
      '已绑定手机号码138****5678',
      '已绑定手机号码138****5678',
      '设置新密码',
    ]);
  });
});
