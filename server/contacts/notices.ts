// What the contacts side tells the IM service: friend-request system notices for
// one user, and the notification lines that group changes put into a group chat.

import type { AppContext } from '../context';
import { isCanonicalId } from '../im';
import type { ContactStore } from '../storage/contacts';
import { isExpired } from './records';

/** One IM system notice about a friend request; `isVerify` "1" while it awaits an answer. */
export interface SystemNotice {
  type: '5';
  isVerify: '1' | '0';
  fromAccount: string;
  targetId: string;
  time: number;
  content: string;
  status: 'init' | 'passed' | 'declined' | 'expired';
}

/** The user's friend-request notices that have not been deleted, oldest first. */
export async function systemNotices(
  contacts: ContactStore,
  userId: number,
  now: number,
): Promise<SystemNotice[]> {
  return (await contacts.requests.notices(userId)).map((row) => {
    const expired = row.state === 'pending' && isExpired(row.created_at, now);
    const waiting = row.state === 'pending' && !expired;
    return {
      type: '5',
      isVerify: waiting ? '1' : '0',
      fromAccount: String(row.from_id),
      targetId: String(row.to_id),
      time: row.created_at,
      content: '请求添加你为好友',
      status: waiting ? 'init' : expired ? 'expired' : row.state === 'agreed' ? 'passed' : 'declined',
    };
  });
}

/**
 * Sends the user's current notice list to their IM connection, if one is open.
 * The client replaces its list with it and reloads its friends.
 */
export async function pushNotices(ctx: AppContext, userId: number): Promise<void> {
  if (!ctx.im) return;
  const notices = await systemNotices(ctx.storage.contacts, userId, ctx.config.now());
  ctx.im?.emitTo(String(userId), 'observeReceiveSystemMsg', notices);
}

/** Deletes the notices that one sender's requests left for the user, then reports the list again. */
export async function deleteNotices(ctx: AppContext, userId: number, fromAccount: string): Promise<void> {
  if (!isCanonicalId(fromAccount)) return;
  if ((await ctx.storage.contacts.requests.clearNotices(userId, Number(fromAccount))) > 0)
    await pushNotices(ctx, userId);
}

const names = (list: string[]) => list.join('、');

/** The texts of the notification records a group chat gets. */
export const GroupNoticeText = {
  invited: (inviter: string, invitees: string[]) => `${inviter}邀请${names(invitees)}加入群`,
  joined: (name: string) => `${name}通过扫描二维码加入群聊`,
  removed: (manager: string, removed: string[]) => `${manager}将${names(removed)}移出了群聊`,
  left: (name: string) => `${name}退出了群聊`,
  newManager: (name: string) => `${name}成为新的群管理员`,
  renamed: (name: string, groupname: string) => `${name}修改群名为“${groupname}”`,
  dissolved: (name: string) => `${name}解散了群聊`,
};

interface GroupNoticeService {
  postGroupNotice?: (groupId: string, text: string) => unknown;
}

/** Puts a notification record into the group's chat through the IM service. */
export async function postGroupNotice(ctx: AppContext, groupId: number, text: string): Promise<void> {
  const im = ctx.im as GroupNoticeService | null;
  if (typeof im?.postGroupNotice !== 'function') return;
  try {
    await im.postGroupNotice(String(groupId), text);
  } catch (error) {
    ctx.log.error({ err: error }, 'group notice failed');
  }
}
