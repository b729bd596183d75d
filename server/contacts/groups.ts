// Chat groups: only members read or change a group, only managers remove
// members or dissolve it. A group's id is also the id of its IM chat.

import type { AppContext } from '../context';
import { badRequest, refuse } from '../envelope';
import { isFormText } from '../rules';
import type { UserRow } from '../storage';
import type { MemberGroupRow, MemberRow } from '../storage/contacts';
import { NotFound, notFound } from './failures';
import { GroupNoticeText, postGroupNotice } from './notices';
import { groupRecord, memberRecord } from './records';

/** Longest group name, introduction and personal note, as the edit form takes them. */
export const GROUP_TEXT_MAX = 12;

/** User ids joined by ","; each id once, in the order given. */
export function parseIdList(text: string): number[] {
  const ids: number[] = [];
  for (const part of text.split(',')) {
    const raw = part.trim();
    if (raw === '') continue;
    if (!/^\d{1,15}$/.test(raw)) throw badRequest();
    const id = Number(raw);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

function checkText(text: string, what: string): void {
  if (!isFormText(text)) throw refuse(`${what}不支持特殊字符`);
  if ([...text].length > GROUP_TEXT_MAX) throw refuse(`${what}不能超过${GROUP_TEXT_MAX}个字`);
}

/** The group as its member sees it; any other caller is told it does not exist. */
async function ownGroup(ctx: AppContext, user: UserRow, groupId: number): Promise<MemberGroupRow> {
  const group = await ctx.storage.contacts.groups.forMember(groupId, user.id);
  if (!group) throw notFound(NotFound.group);
  return group;
}

function requireManager(group: MemberGroupRow, refusal: string): void {
  if (group.ismanage !== 1) throw refuse(refusal);
}

/** The ids must all be the user's friends. */
/** Tells the group who invited whom. */
function postInvitedNotice(ctx: AppContext, groupId: number, user: UserRow, invitees: UserRow[]) {
  return postGroupNotice(
    ctx,
    groupId,
    GroupNoticeText.invited(
      user.nickname,
      invitees.map((u) => u.nickname),
    ),
  );
}

async function requireFriends(ctx: AppContext, user: UserRow, ids: number[]): Promise<UserRow[]> {
  const friends: UserRow[] = [];
  for (const id of ids) {
    const other = await ctx.storage.users.byId(id);
    if (!other || (await ctx.storage.contacts.relations.of(user.id, id))?.is_friend !== 1) {
      throw notFound(NotFound.friend);
    }
    friends.push(other);
  }
  return friends;
}

export async function groupList(ctx: AppContext, user: UserRow, fileBase: string) {
  return (await ctx.storage.contacts.groups.ofUser(user.id)).map((row) => groupRecord(row, fileBase));
}

export async function isMember(ctx: AppContext, user: UserRow, groupId: number): Promise<boolean> {
  return (await ctx.storage.contacts.groups.forMember(groupId, user.id)) !== undefined;
}

export async function groupDetails(ctx: AppContext, user: UserRow, groupId: number, fileBase: string) {
  const group = await ownGroup(ctx, user, groupId);
  return {
    ...groupRecord(group, fileBase),
    chatgroupmemberlist: (await ctx.storage.contacts.groups.members(groupId)).map((m) =>
      memberRecord(m, fileBase),
    ),
  };
}

/** Creates a group of the user (its first manager) and at least two friends; answers its id. */
export async function createGroup(
  ctx: AppContext,
  user: UserRow,
  fields: { name: string; remarks: string; memberIds: string },
): Promise<number> {
  checkText(fields.name, '群名称');
  checkText(fields.remarks, '群备注');
  const ids = parseIdList(fields.memberIds).filter((id) => id !== user.id);
  if (ids.length < 2) throw refuse('请至少选择两位好友');
  const invitees = await requireFriends(ctx, user, ids);
  const { groups } = ctx.storage.contacts;
  const groupId = await ctx.storage.transaction(async () => {
    const id = await groups.create(fields.name, fields.remarks, user.id);
    await groups.addMember(id, user.id, true);
    for (const invitee of invitees) await groups.addMember(id, invitee.id);
    return id;
  });
  await postInvitedNotice(ctx, groupId, user, invitees);
  return groupId;
}

/** Changes the name or introduction; a parameter left out keeps its value. */
export async function updateGroup(
  ctx: AppContext,
  user: UserRow,
  groupId: number,
  fields: { name?: string; remarks?: string },
): Promise<void> {
  const group = await ownGroup(ctx, user, groupId);
  const name = fields.name ?? group.groupname;
  const remarks = fields.remarks ?? group.groupremarks;
  checkText(name, '群名称');
  checkText(remarks, '群简介');
  await ctx.storage.contacts.groups.update(groupId, name, remarks);
  if (name !== group.groupname)
    await postGroupNotice(ctx, groupId, GroupNoticeText.renamed(user.nickname, name));
}

/** The user's own notes on the group; the empty text clears them. */
export async function setPersonalNotes(
  ctx: AppContext,
  user: UserRow,
  groupId: number,
  notes: string,
): Promise<void> {
  await ownGroup(ctx, user, groupId);
  if (notes !== '') checkText(notes, '备注');
  await ctx.storage.contacts.groups.setNotes(groupId, user.id, notes);
}

/** Adds friends of the caller; members already in the group are passed over. */
export async function addMembers(
  ctx: AppContext,
  user: UserRow,
  groupId: number,
  memberIds: string,
): Promise<void> {
  await ownGroup(ctx, user, groupId);
  const ids = parseIdList(memberIds);
  if (ids.length === 0) throw refuse('请选择要添加的好友');
  const { groups } = ctx.storage.contacts;
  const fresh: number[] = [];
  for (const id of ids) if (!(await groups.member(groupId, id))) fresh.push(id);
  if (fresh.length === 0) throw refuse('所选好友已在群中');
  const invitees = await requireFriends(ctx, user, fresh);
  await ctx.storage.transaction(async () => {
    for (const invitee of invitees) await groups.addMember(groupId, invitee.id);
  });
  await postInvitedNotice(ctx, groupId, user, invitees);
}

/** A manager removes members who are not managers. */
export async function removeMembers(
  ctx: AppContext,
  user: UserRow,
  groupId: number,
  memberIds: string,
): Promise<void> {
  const group = await ownGroup(ctx, user, groupId);
  requireManager(group, '只有群管理员才能移除成员');
  const ids = parseIdList(memberIds);
  if (ids.length === 0) throw refuse('请选择要移除的成员');
  const { groups } = ctx.storage.contacts;
  const members: MemberRow[] = [];
  for (const id of ids) {
    const member = await groups.member(groupId, id);
    if (!member) throw notFound(NotFound.member);
    if (member.ismanage === 1) throw refuse('不能移除群管理员');
    members.push(member);
  }
  const names: string[] = [];
  for (const m of members) names.push((await ctx.storage.users.byId(m.user_id))?.nickname ?? '');
  await ctx.storage.transaction(async () => {
    for (const member of members) await groups.removeMember(groupId, member.user_id);
  });
  await postGroupNotice(ctx, groupId, GroupNoticeText.removed(user.nickname, names));
}

/**
 * The user leaves. When the last manager leaves, the member who joined first
 * takes over; when the last member leaves, the group ends.
 */
export async function leaveGroup(ctx: AppContext, user: UserRow, groupId: number): Promise<void> {
  await ownGroup(ctx, user, groupId);
  const { groups } = ctx.storage.contacts;
  const successor = await ctx.storage.transaction(async () => {
    await groups.removeMember(groupId, user.id);
    const rest = await groups.members(groupId);
    if (rest.length === 0) {
      await groups.dissolve(groupId);
      return null;
    }
    if (rest.some((m) => m.ismanage === 1)) return null;
    await groups.makeManager(groupId, rest[0].user_id);
    return rest[0];
  });
  await postGroupNotice(ctx, groupId, GroupNoticeText.left(user.nickname));
  if (successor) await postGroupNotice(ctx, groupId, GroupNoticeText.newManager(successor.nickname));
}

/** A manager dissolves the group; its members get the notice first. */
export async function dissolveGroup(ctx: AppContext, user: UserRow, groupId: number): Promise<void> {
  const group = await ownGroup(ctx, user, groupId);
  requireManager(group, '只有群管理员才能解散群聊');
  await postGroupNotice(ctx, groupId, GroupNoticeText.dissolved(user.nickname));
  await ctx.storage.contacts.groups.dissolve(groupId);
}

/** Joining by the group's card: at once, unless the group has been dissolved. */
export async function applyJoin(ctx: AppContext, user: UserRow, groupId: number): Promise<void> {
  const { groups } = ctx.storage.contacts;
  const group = await groups.byId(groupId);
  if (!group) throw notFound(NotFound.group);
  if (group.dissolved === 1) throw refuse('该群聊已解散');
  if (!(await groups.addMember(groupId, user.id))) return;
  await postGroupNotice(ctx, groupId, GroupNoticeText.joined(user.nickname));
}
