import type { Api } from '../api';

export function registerAccountRoutes(api: Api): void {
  api.pending('POST', '/Account/UpdateNickname');
  api.pending('POST', '/CheckPassword');
  api.pending('POST', '/Account/UpdateMobile');
  api.pending('POST', '/Account/UpdateAccount');
  api.pending('POST', '/Account/Password/Change');
  // Password recovery: the caller is signed out and proves the number by SMS code.
  api.pending('POST', '/Account/Password/Find', { open: true });
  api.pending('GET', '/Account/GetStrangerByMoblie');
  api.pending('GET', '/Account/GetStranger');
  api.pending('POST', '/Account/UpdateAvatar');
}
