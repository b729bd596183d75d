import type { Api } from '../api';

export function registerFriendRoutes(api: Api): void {
  api.user('GET', '/Friends/GetFriends', () => []);
  api.user('GET', '/Friends/GetBlackList', () => []);
  api.pending('GET', '/Friends/FriendOrNot');
  api.pending('GET', '/Friends/BlackOrNot');
  api.pending('GET', '/Friends/GetByUserid');
  api.pending('POST', '/Friends/AgreeOrReject');
  api.pending('POST', '/Friends/AddFriends');
  api.pending('POST', '/Friends/DeleteFriends');
  api.pending('POST', '/Friends/AddBlack');
  api.pending('POST', '/Friends/RemoveBlack');
  api.pending('POST', '/Friends/UpdateNikeName');
  api.pending('GET', '/Friends/GetRequestToAdd');
}
