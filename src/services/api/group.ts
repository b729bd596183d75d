import type { GroupRecord } from '../../core/store/types';
import { baseGet, baseGetIfChanged, basePost } from '../http/client';
import { withFailureText } from '../http/failure';
import type { Id } from './friend';

// Every POST of this group carries its fields as URL parameters and sends no body.

export interface UpdateChatGroupFields {
  ChatGroupId: Id;
  ChatGroupName: string;
  GroupRemarks: string;
}

export interface AddChatGroupFields {
  ChatGroupName: string;
  GroupRemarks: string;
  /** Member user ids joined by ",". */
  MemberId: string;
  key?: string;
}

export const GroupApi = {
  getGroupList: () => withFailureText(baseGet<GroupRecord[]>('/ChatGroup/GetChatGroupList')),
  /** The list again, unless the copy of that tag is still current (see `baseGetIfChanged`). */
  getGroupListIfChanged: (etag: string | null) =>
    withFailureText(baseGetIfChanged<GroupRecord[]>('/ChatGroup/GetChatGroupList', etag)),
  updateChatGroup: (fields: UpdateChatGroupFields) =>
    withFailureText(basePost('/ChatGroup/UpdateChatGroup', null, { ...fields })),
  updateGroupPersonalNotes: (ChatGroupId: Id, PersonalNotes: string) =>
    withFailureText(basePost('/ChatGroup/UpdateGroupPersonalNotes', null, { ChatGroupId, PersonalNotes })),
  /** Completes with the new group's id, which is also its IM chat id. */
  addChatGroup: (fields: AddChatGroupFields) =>
    withFailureText(
      basePost<number>('/ChatGroup/AddChatGroup', null, { ...fields, key: fields.key ?? 'null' }),
    ),
  /** Whether the signed-in user is a member. */
  isInGroup: (ChatGroupId: Id) =>
    withFailureText(baseGet<boolean>('/ChatGroup/FriendOrNot', { ChatGroupId })),
  getById: (ChatGroupId: Id) =>
    withFailureText(baseGet<Record<string, unknown>>('/ChatGroup/GetById', { ChatGroupId })),
  signOutGroup: (ChatGroupId: Id) =>
    withFailureText(basePost('/ChatGroup/SignOutGroup', null, { ChatGroupId })),
  deleteChatGroup: (ChatGroupId: Id) =>
    withFailureText(basePost('/ChatGroup/DeleteChatGroup', null, { ChatGroupId })),
  /** `MemberId`: user ids joined by ",". */
  addMember: (ChatGroupId: Id, MemberId: string) =>
    withFailureText(basePost('/ChatGroup/AddMember', null, { ChatGroupId, MemberId })),
  /** `MemberIds`: user ids joined by ",". */
  deleteMember: (ChatGroupId: Id, MemberIds: string) =>
    withFailureText(basePost('/ChatGroup/DeleteMember', null, { ChatGroupId, MemberIds })),
  applyJoinGroup: (ChatGroupId: Id, NikeName: string) =>
    withFailureText(basePost('/ChatGroup/ApplyJoinGroup', null, { ChatGroupId, NikeName })),
};
