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
    version: async ({ user }) => `g${(await ctx.storage.listVersions.of(user.id)).groups}`,
  });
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
  api.user('POST', '/ChatGroup/UpdateChatGroup', async ({ user, input }) => {
    await updateGroup(ctx, user, idParam(input, GROUP_ID), {
      name: optionalText(input, 'ChatGroupName'),
      remarks: optionalText(input, 'GroupRemarks'),
    });
  });
  api.user('POST', '/ChatGroup/UpdateGroupPersonalNotes', async ({ user, input }) => {
    await setPersonalNotes(ctx, user, idParam(input, GROUP_ID), input.text('PersonalNotes'));
  });
  api.user('POST', '/ChatGroup/AddMember', async ({ user, input }) => {
    await addMembers(ctx, user, idParam(input, GROUP_ID), input.text('MemberId'));
  });
  api.user('POST', '/ChatGroup/DeleteMember', async ({ user, input }) => {
    await removeMembers(ctx, user, idParam(input, GROUP_ID), input.text('MemberIds'));
  });
  api.user('POST', '/ChatGroup/SignOutGroup', async ({ user, input }) => {
    await leaveGroup(ctx, user, idParam(input, GROUP_ID));
  });
  api.user('POST', '/ChatGroup/DeleteChatGroup', async ({ user, input }) => {
    await dissolveGroup(ctx, user, idParam(input, GROUP_ID));
  });
  api.user('POST', '/ChatGroup/ApplyJoinGroup', async ({ user, input }) => {
    await applyJoin(ctx, user, idParam(input, GROUP_ID));
  });
}
