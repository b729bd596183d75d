/*
 * Connects the group chat requests of a signed-in user to the functions of contacts/groups.
 * Handlers take the group id and texts from the input and hand them on with the shared context and
 * the caller, without checking here whether the caller may act on that group. The polled group
 * list also supplies a version, taken from the same per-user list versions as the contact lists.
 */
import type { Api } from '../api';
import {
  addMembers,
  applyJoin,
  createGroup,
  dissolveGroup,
  groupDetails,
  groupList,
  isMember,
  leaveGroup,
  removeMembers,
  setPersonalNotes,
  updateGroup,
} from '../contacts/groups';
import { idParam, optionalText } from '../contacts/params';

const GROUP_ID = 'ChatGroupId';

export function registerGroupRoutes(api: Api): void {
  const { ctx } = api;

  // polled by the app every 10 s: unchanged, it answers 304
  api.user('GET', '/ChatGroup/GetChatGroupList', ({ user, fileBase }) => groupList(ctx, user, fileBase), {
    // A groups version of 4 gives g4, so a change of the friends version alone leaves this value
    // as it was.
    version: ({ user }) => `g${ctx.storage.listVersions.of(user.id).groups}`,
  });
  // Despite its path, this answers through isMember for a group id, not for a friend.
  api.user('GET', '/ChatGroup/FriendOrNot', ({ user, input }) =>
    isMember(ctx, user, idParam(input, GROUP_ID)),
  );
  api.user('GET', '/ChatGroup/GetById', ({ user, input, fileBase }) =>
    groupDetails(ctx, user, idParam(input, GROUP_ID), fileBase),
  );

  api.user('POST', '/ChatGroup/AddChatGroup', ({ user, input }) =>
    createGroup(ctx, user, {
      name: input.text('ChatGroupName'),
      remarks: input.text('GroupRemarks'),
      memberIds: input.text('MemberId'),
    }),
  );
  api.user('POST', '/ChatGroup/UpdateChatGroup', ({ user, input }) => {
    updateGroup(ctx, user, idParam(input, GROUP_ID), {
      name: optionalText(input, 'ChatGroupName'),
      remarks: optionalText(input, 'GroupRemarks'),
    });
  });
  api.user('POST', '/ChatGroup/UpdateGroupPersonalNotes', ({ user, input }) => {
    setPersonalNotes(ctx, user, idParam(input, GROUP_ID), input.text('PersonalNotes'));
  });
  api.user('POST', '/ChatGroup/AddMember', ({ user, input }) => {
    addMembers(ctx, user, idParam(input, GROUP_ID), input.text('MemberId'));
  });
  // The key is MemberIds here but MemberId in AddChatGroup and AddMember; clients depend on each
  // spelling, so keep them different.
  api.user('POST', '/ChatGroup/DeleteMember', ({ user, input }) => {
    removeMembers(ctx, user, idParam(input, GROUP_ID), input.text('MemberIds'));
  });
  api.user('POST', '/ChatGroup/SignOutGroup', ({ user, input }) => {
    leaveGroup(ctx, user, idParam(input, GROUP_ID));
  });
  api.user('POST', '/ChatGroup/DeleteChatGroup', ({ user, input }) => {
    dissolveGroup(ctx, user, idParam(input, GROUP_ID));
  });
  api.user('POST', '/ChatGroup/ApplyJoinGroup', ({ user, input }) => {
    applyJoin(ctx, user, idParam(input, GROUP_ID));
  });
}
