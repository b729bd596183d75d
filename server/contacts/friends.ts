// Friend requests, friendships, remarks and the blacklist, with the rules that
// hold whatever a client sends.

import type { AppContext } from '../context';
import { refuse } from '../envelope';
import { isFormText } from '../rules';
import type { UserRow } from '../storage';
import type { RelationRow } from '../storage/contacts';
import { NotFound, notFound } from './failures';
import { pushNotices } from './notices';
import { AddWay, friendRecord, isExpired, requestRecord, strangerRecord } from './records';

/** Longest remark, as the edit form takes it. */
export const REMARK_MAX = 12;

export async function friendList(ctx: AppContext, user: UserRow, fileBase: string) {
  return (await ctx.storage.contacts.relations.friends(user.id)).map((row) => friendRecord(row, fileBase));
}

export async function blackList(ctx: AppContext, user: UserRow, fileBase: string) {
  return (await ctx.storage.contacts.relations.blacklist(user.id)).map((row) => friendRecord(row, fileBase));
}

export async function requestList(ctx: AppContext, user: UserRow, fileBase: string) {
  const now = ctx.config.now();
  return (await ctx.storage.contacts.requests.incoming(user.id)).map((row) =>
    requestRecord(row, fileBase, now),
  );
}

export async function isFriend(ctx: AppContext, user: UserRow, otherId: number): Promise<boolean> {
  return (await ctx.storage.contacts.relations.of(user.id, otherId))?.is_friend === 1;
}

/** Whether the other user has put the user on their blacklist. */
export async function isBlackedBy(ctx: AppContext, user: UserRow, otherId: number): Promise<boolean> {
  return (await ctx.storage.contacts.relations.of(otherId, user.id))?.is_black === 1;
}

/** A friend or blacklisted user of the caller, with the relation's id as `friendsid`. */
export async function friendInfo(ctx: AppContext, user: UserRow, otherId: number, fileBase: string) {
  const row = await ctx.storage.contacts.relations.withUser(user.id, otherId);
  if (!row) throw notFound(NotFound.friend);
  return friendRecord(row, fileBase);
}

/**
 * The public record of any user. The number is shown in full to oneself and to
 * friends; everyone else sees it masked, a user the other asked to befriend too
 * (anyone can send a request, so it must not hand out the number).
 */
export async function strangerInfo(ctx: AppContext, user: UserRow, otherId: number, fileBase: string) {
  const other = await ctx.storage.users.byId(otherId);
  if (!other) throw notFound(NotFound.user);
  const full =
    other.id === user.id || (await ctx.storage.contacts.relations.of(user.id, other.id))?.is_friend === 1;
  return strangerRecord(other, fileBase, full);
}

/** The phone search: the user with that number, unless they hide from it. */
export async function strangersByMobile(ctx: AppContext, mobile: string, fileBase: string) {
  const other = await ctx.storage.users.byMobile(mobile);
  if (!other || other.mobilesearch === 0) return [];
  return [strangerRecord(other, fileBase, true)];
}

/** Makes the two friends and closes every pending request between them. */
async function befriend(ctx: AppContext, a: number, b: number): Promise<void> {
  await ctx.storage.contacts.relations.setFriends(a, b, true);
  await ctx.storage.contacts.requests.agreeBetween(a, b);
}

/** Makes two users friends without a request (fixtures), and tells both clients. */
export async function makeFriends(ctx: AppContext, a: number, b: number): Promise<void> {
  await ctx.storage.transaction(() => befriend(ctx, a, b));
  await pushNotices(ctx, a);
  await pushNotices(ctx, b);
}

/** Sends a friend request, or makes the two friends at once when the target needs no approval. */
export async function sendRequest(
  ctx: AppContext,
  user: UserRow,
  targetId: number,
  way: number,
): Promise<void> {
  const { contacts, users } = ctx.storage;
  if (targetId === user.id) throw refuse('不能添加自己为好友');
  const target = await users.byId(targetId);
  if (!target) throw notFound(NotFound.user);
  if (await isFriend(ctx, user, target.id)) throw refuse('对方已经是你的好友');
  if (await isBlackedBy(ctx, user, target.id)) throw refuse('对方已将你加入黑名单');
  if (way === AddWay.QR_CODE && target.qrcodesearch === 0) throw refuse('对方已关闭通过二维码添加好友');
  if (way === AddWay.GROUP) {
    if (target.groupsearch === 0) throw refuse('对方已关闭通过群聊添加好友');
    if (!(await contacts.groups.share(user.id, target.id))) throw refuse('你们不在同一个群聊中');
  }
  await ctx.storage.transaction(async () => {
    if (target.addfriend === 0) {
      await contacts.requests.put(user.id, target.id, way, 'agreed');
      await befriend(ctx, user.id, target.id);
    } else {
      await contacts.requests.put(user.id, target.id, way, 'pending');
    }
  });
  await pushNotices(ctx, target.id);
}

/** Accepts or declines a request sent to the user. */
export async function answerRequest(
  ctx: AppContext,
  user: UserRow,
  requestId: number,
  agree: boolean,
): Promise<void> {
  const { contacts } = ctx.storage;
  const request = await contacts.requests.byId(requestId);
  if (!request || request.to_id !== user.id) throw notFound(NotFound.request);
  if (request.state === 'agreed' && agree) return;
  if (request.state !== 'pending') throw refuse('该好友申请已处理');
  if (isExpired(request.created_at, ctx.config.now())) throw refuse('该好友申请已过期');
  await ctx.storage.transaction(async () => {
    await contacts.requests.setState(request.id, agree ? 'agreed' : 'rejected');
    if (agree) await befriend(ctx, user.id, request.from_id);
  });
  await pushNotices(ctx, user.id);
  if (agree) await pushNotices(ctx, request.from_id);
}

/** The caller's own relation named by `friendsid`. */
async function ownRelation(ctx: AppContext, user: UserRow, friendsid: number): Promise<RelationRow> {
  const row = await ctx.storage.contacts.relations.byId(friendsid);
  if (!row || row.owner_id !== user.id) throw notFound(NotFound.friend);
  return row;
}

/** Ends the friendship on both sides. */
export async function removeFriend(ctx: AppContext, user: UserRow, friendsid: number): Promise<void> {
  const row = await ownRelation(ctx, user, friendsid);
  if (row.is_friend !== 1) throw notFound(NotFound.friend);
  await ctx.storage.transaction(() =>
    ctx.storage.contacts.relations.setFriends(user.id, row.other_id, false),
  );
  await pushNotices(ctx, row.other_id);
}

export async function setBlack(
  ctx: AppContext,
  user: UserRow,
  friendsid: number,
  black: boolean,
): Promise<void> {
  const row = await ownRelation(ctx, user, friendsid);
  await ctx.storage.contacts.relations.setBlack(row, black);
}

/** Sets the caller's remark for a friend; the empty text clears it. */
export async function setRemark(
  ctx: AppContext,
  user: UserRow,
  friendsid: number,
  remark: string,
): Promise<void> {
  const row = await ownRelation(ctx, user, friendsid);
  if (remark !== '' && !isFormText(remark)) throw refuse('不支持特殊字符');
  if ([...remark].length > REMARK_MAX) throw refuse(`备注不能超过${REMARK_MAX}个字`);
  await ctx.storage.contacts.relations.setRemarks(row.id, remark);
}
