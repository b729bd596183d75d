/*
 * Signs in, registers and refetches login data by POST on the main API. Credentials travel in the
 * JSON body, not the URL.
 */
import type { LoginData } from '../../core/store/types';
import { basePost } from '../http/client';
import { withFailureText } from '../http/failure';

export interface LoginFields {
  /** The phone number. */
  username: string;
  password: string;
  deviceNumber?: string;
}

export interface RegisterFields {
  nickname: string;
  mobile: string;
  password: string;
  publicKey?: string;
}

export const UserApi = {
  // The caller's fields are spread last and replace the default; an explicit undefined does too,
  // and JSON.stringify then omits the key.
  login: (fields: LoginFields) =>
    withFailureText(basePost<LoginData>('/SignIn', { deviceNumber: '', ...fields })),
  register: (fields: RegisterFields) =>
    withFailureText(basePost<LoginData>('/SignUp', { publicKey: '', ...fields })),
  /** The LoginData of the current token. */
  getLoginData: () => withFailureText(basePost<LoginData>('/GetLogin', null)),
};
