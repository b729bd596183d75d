// The records the friend, stranger and group operations answer with.

import type { IncomingRequestRow, MemberGroupRow, MemberUserRow, RelationUserRow } from '../storage/contacts';
import type { UserRow } from '../storage';
import { formatLocalTime, pictureAddress } from '../users';

/** A friend request not handled within this time can no longer be handled. */
export const REQUEST_TTL_MS = 7 * 24 * 3600 * 1000;

/** How the sender found the target. */
export const AddWay = { MOBILE: 1, QR_CODE: 2, GROUP: 3 } as const;

const SOURCE_TEXT: Record<number, string> = {
  [AddWay.MOBILE]: '通过手机号搜索添加',
  [AddWay.QR_CODE]: '通过扫描二维码添加',
  [AddWay.GROUP]: '通过群聊添加',
};

export const sourceText = (way: number): string => SOURCE_TEXT[way] ?? SOURCE_TEXT[AddWay.MOBILE];

/** Hides the middle of a number: 138****0001. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}

/** A friend or blacklisted user as the owner sees them; `friendsid` names the owner's relation. */
export function friendRecord(row: RelationUserRow, fileBase: string) {
  return {
    friendsid: row.id,
    userid: row.other_id,
    nickname: row.nickname,
    remarks: row.remarks,
    avatar: pictureAddress(row.avatar, fileBase),
    signature: row.signature,
    mobile: row.mobile,
    isfriend: row.is_friend === 1,
    isblack: row.is_black === 1,
    createtime: formatLocalTime(row.created_at),
  };
}

/** The public record of a user; `mobile` is given in full only where the viewer may see it. */
export function strangerRecord(user: UserRow, fileBase: string, fullMobile: boolean) {
  return {
    id: user.id,
    userid: user.id,
    nickname: user.nickname,
    avatar: pictureAddress(user.avatar, fileBase),
    signature: user.signature,
    mobile: fullMobile ? user.mobile : maskMobile(user.mobile),
  };
}

export function isExpired(createdAt: number, now: number): boolean {
  return now - createdAt >= REQUEST_TTL_MS;
}

/** One entry of the request inbox; `iseffective` means it can no longer be handled. */
export function requestRecord(row: IncomingRequestRow, fileBase: string, now: number) {
  return {
    id: row.id,
    userid: row.from_id,
    friendid: row.to_id,
    nickname1: row.nickname,
    avatar1: pictureAddress(row.avatar, fileBase),
    isagree: row.state === 'agreed',
    isreject: row.state === 'rejected',
    iseffective: row.state !== 'pending' || isExpired(row.created_at, now),
    way: row.way,
    source: sourceText(row.way),
    createtime: formatLocalTime(row.created_at),
  };
}

/** A group as one of its members sees it. */
export function groupRecord(row: MemberGroupRow, fileBase: string) {
  return {
    id: row.id,
    groupname: row.groupname,
    groupremarks: row.groupremarks,
    personalnotes: row.personalnotes,
    avatarurl: pictureAddress(row.avatarurl, fileBase),
    membernumber: row.membernumber,
    ismanage: row.ismanage === 1,
    creatorid: row.creator_id,
    createtime: formatLocalTime(row.created_at),
  };
}

export function memberRecord(row: MemberUserRow, fileBase: string) {
  return {
    memberid: row.user_id,
    nickname: row.nickname,
    avatar: pictureAddress(row.avatar, fileBase),
    ismanage: row.ismanage === 1,
    jointime: formatLocalTime(row.joined_at),
  };
}
