// Texts of the account forms that follow from their state.

/** Length of the SMS codes. */
export const CODE_LENGTH = 6;
/** Start value of the resend countdown, in ms. */
export const RESEND_COUNTDOWN_MS = 60000;

/** The resend link: the remaining whole seconds while the countdown runs, then "重新发送". */
export function resendText(countdownMs: number, isRunning: boolean): string {
  return isRunning ? `${Math.floor(countdownMs / 1000)}s后可重新发送` : '重新发送';
}

/** The first three characters, "****", then the 8th to the 11th character. */
export function maskBoundMobile(mobile: string | undefined | null): string {
  const text = mobile ?? '';
  return `${text.slice(0, 3)}****${text.slice(7, 11)}`;
}

export type FormStep = 0 | 1 | 2;

export interface Slogan {
  title: string;
  text: string;
}

export function signUpSlogan(step: FormStep, mobile: string): Slogan {
  if (step === 0) return { title: '您好,', text: '欢迎使用Palvane' };
  if (step === 1) return { title: '输入验证码', text: `已发送验证码至${mobile}` };
  return { title: '设置昵称与登录密码', text: '' };
}

export function recoverySlogan(step: FormStep, mobile: string): Slogan {
  if (step === 0) return { title: '验证手机号', text: '' };
  if (step === 1) return { title: '输入验证码', text: `已发送验证码至${mobile}` };
  return { title: '设置新密码', text: '' };
}

export function smsPasswordSlogan(step: FormStep, boundMobile: string | undefined): Slogan {
  if (step === 2) return { title: '设置新密码', text: '' };
  return { title: `已绑定手机号码${maskBoundMobile(boundMobile)}`, text: '' };
}
