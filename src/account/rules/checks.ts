// The checks that the account forms run on their final button, in order. Each
// gives the first failure with its notice and the fields it clears, or null
// when the request may go.
import { VerifyUtil } from '../../core/validation';

export const PASSWORD_HINT = '密码需为8-20位数字、字母和符号的组合，不含空格';
export const PASSWORD_RULE_NOTICE = '密码需为8-20位数字、字母和符号的组合';

export interface CheckFailure<F extends string> {
  notice: string;
  /** Fields to empty along with the notice. */
  clear: F[];
}

type Result<F extends string> = CheckFailure<F> | null;

const fail = <F extends string>(notice: string, clear: F[] = []): CheckFailure<F> => ({ notice, clear });

/** Sign-up, phone step: the agreement must be ticked before a code is sent. */
export function checkSignUpPhone(agreed: boolean): Result<never> {
  return agreed ? null : fail('请同意协议');
}

/** Sign-up, final step. No rule applies to the nickname here; the server checks it. */
export function checkSignUp(fields: { nickname: string; password: string }): Result<'password'> {
  if (fields.nickname === '' || fields.password === '') return fail('请输入昵称、密码');
  if (!VerifyUtil.verifyPassword(fields.password)) return fail(PASSWORD_RULE_NOTICE, ['password']);
  return null;
}

function checkTwoPasswords(
  fields: { password: string; confirm: string },
  mismatch: string,
): Result<'password' | 'confirm'> {
  if (fields.password === '' || fields.confirm === '') return fail('请输入密码、确认密码');
  if (!VerifyUtil.verifyPassword(fields.password)) return fail(PASSWORD_RULE_NOTICE, ['password', 'confirm']);
  if (fields.password !== fields.confirm) return fail(mismatch);
  return null;
}

/** Password recovery, final step. */
export function checkRecovery(fields: { password: string; confirm: string }): Result<'password' | 'confirm'> {
  return checkTwoPasswords(fields, '2次密码输入不一致');
}

/** Password change with the current password. */
export function checkChangePassword(fields: {
  current: string;
  password: string;
  confirm: string;
}): Result<'current' | 'password' | 'confirm'> {
  if (fields.password === '' || fields.confirm === '') return fail('请输入密码、确认密码');
  if (!VerifyUtil.verifyPassword(fields.password)) {
    return fail(PASSWORD_RULE_NOTICE, ['current', 'password', 'confirm']);
  }
  if (fields.password !== fields.confirm) return fail('两次密码输入不一致');
  return null;
}

/** Password change with an SMS code, final step. */
export function checkSmsPassword(fields: {
  password: string;
  confirm: string;
}): Result<'password' | 'confirm'> {
  return checkTwoPasswords(fields, '两次密码输入不一致');
}
