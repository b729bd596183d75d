import type { UserRow } from './storage';

/**
 * The user record as the client receives it; the password hash never leaves the server. `rongtoken`
 * is the IM token of the session that asks (empty where there is none).
 */
export interface UserRecord {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  username: string;
  signature: string;
  rongtoken: string;
  addfriend: number;
  mobilesearch: number;
  qrcodesearch: number;
  groupsearch: number;
  lastlogintime: string;
}

/** A stored picture path as a full address under the file area; full addresses and "" stay as they are. */
export function pictureAddress(stored: string, fileBase: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored;
  return fileBase + (stored.startsWith('/') ? stored : `/${stored}`);
}

export function toUserRecord(row: UserRow, fileBase: string, imToken = ''): UserRecord {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: pictureAddress(row.avatar, fileBase),
    mobile: row.mobile,
    username: row.mobile,
    signature: row.signature,
    rongtoken: imToken,
    addfriend: row.addfriend,
    mobilesearch: row.mobilesearch,
    qrcodesearch: row.qrcodesearch,
    groupsearch: row.groupsearch,
    lastlogintime: row.lastlogintime,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatLocalTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
