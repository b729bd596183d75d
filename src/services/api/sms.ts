import { commonPut } from '../http/client';
import { withFailureText } from '../http/failure';

/** What an SMS code is for; a code is verified with the type it was sent with. */
export const SmsType = {
  SIGN_UP: 10,
  CHANGE_MOBILE: 20,
  CHANGE_PASSWORD: 30,
  RECOVER_PASSWORD: 31,
} as const;

export const SmsApi = {
  getSmsCode: (mobile: string, type: number) =>
    withFailureText(commonPut('/sms/send', null, { mobile, type })),
  verifySmsCode: (mobile: string, type: number, code: string) =>
    withFailureText(commonPut('/sms/verifycode', null, { mobile, type, code })),
};
