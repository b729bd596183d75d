import { baseGet, basePost } from '../http/client';
import { withFailureText } from '../http/failure';
import type { Id } from './friend';

// The POSTs of this group carry URL parameters and no body, except updateAccount.

export interface UpdateAccountFields {
  signature?: string;
  mobileSearch?: number;
  qrCodeSearch?: number;
  groupSearch?: number;
  addFriend?: number;
}

export interface ForgotPasswordFields {
  Mobile: string;
  NewPassword: string;
  SmsCode: string;
}

export const AccountApi = {
  updateNickname: (nickname: string) =>
    withFailureText(basePost('/Account/UpdateNickname', null, { nickname })),
  /** Succeeds when the password is right. */
  checkPassword: (oldPassword: string) => withFailureText(basePost('/CheckPassword', null, { oldPassword })),
  updateMobile: (mobile: string, smsCode: string) =>
    withFailureText(basePost('/Account/UpdateMobile', null, { mobile, smsCode })),
  updateAccount: (fields: UpdateAccountFields) => withFailureText(basePost('/Account/UpdateAccount', fields)),
  updatePassword: (NewPassword: string, OldPassword: string) =>
    withFailureText(basePost('/Account/Password/Change', null, { NewPassword, OldPassword })),
  updatePasswordSMS: (NewPassword: string, SmsCode: string) =>
    withFailureText(basePost('/Account/Password/Change', null, { NewPassword, SmsCode })),
  forgotPassWrod: (fields: ForgotPasswordFields) =>
    withFailureText(
      basePost('/Account/Password/Find', null, {
        Mobile: fields.Mobile,
        NewPassword: fields.NewPassword,
        SmsCode: fields.SmsCode,
      }),
    ),
  /** The users with that number; empty when nobody has it. */
  getStrangerByMoblie: (mobile: string) =>
    withFailureText(baseGet<Record<string, unknown>[]>('/Account/GetStrangerByMoblie', { mobile })),
  getStrangerInfo: (id: Id) =>
    withFailureText(baseGet<Record<string, unknown>>('/Account/GetStranger', { id })),
  /** `avatar`: a path relative to the file area, beginning with "/". */
  updateAvatar: (avatar: string) => withFailureText(basePost('/Account/UpdateAvatar', null, { avatar })),
};
