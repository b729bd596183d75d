// The checks and texts of the phone change, step by step: 0 the current password,
// 1 the new number, 2 the code sent to it.
import { VerifyUtil } from '../../core/validation';

export type PhoneStep = 0 | 1 | 2;

export const CODE_LENGTH = 6;
export const RESEND_COUNTDOWN_MS = 60000;

export function sloganTitle(step: PhoneStep): string {
  if (step === 0) return '输入登录密码';
  if (step === 1) return '输入新手机号码';
  return '';
}

/** "下一步" takes any password that is not empty; the backend judges it. */
export function canCheckPassword(password: string): boolean {
  return password.length > 0;
}

/** "获取验证码" waits for a mainland mobile number. */
export function canSendCode(mobile: string): boolean {
  return VerifyUtil.verifyMobile(mobile);
}

/** "确认修改" takes any code that is not empty. */
export function canConfirm(code: string): boolean {
  return code.length > 0;
}

/** The resend link: the seconds left while the countdown runs, then "重新发送". */
export function resendText(countdownMs: number, running: boolean): string {
  return running ? `${Math.floor(countdownMs / 1000)}s后可重新发送` : '重新发送';
}
