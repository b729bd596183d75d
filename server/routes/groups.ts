import type { Api } from '../api';

export function registerGroupRoutes(api: Api): void {
  api.user('GET', '/ChatGroup/GetChatGroupList', () => []);
  api.pending('POST', '/ChatGroup/UpdateChatGroup');
  api.pending('POST', '/ChatGroup/UpdateGroupPersonalNotes');
  api.pending('POST', '/ChatGroup/AddChatGroup');
  api.pending('GET', '/ChatGroup/FriendOrNot');
  api.pending('GET', '/ChatGroup/GetById');
  api.pending('POST', '/ChatGroup/SignOutGroup');
  api.pending('POST', '/ChatGroup/DeleteChatGroup');
  api.pending('POST', '/ChatGroup/AddMember');
  api.pending('POST', '/ChatGroup/DeleteMember');
  api.pending('POST', '/ChatGroup/ApplyJoinGroup');
}
