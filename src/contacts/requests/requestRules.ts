// The rules of the request inbox, the phone search and group creation.
import type { FriendRecord } from '../../core/store/types';
import { FORM_TEXT_REG } from '../../core/validation';
import type { AddChatGroupFields } from '../../services/api/group';
import { isTrue } from '../details/detailsView';

/** One friend request as the inbox lists it. */
export interface RequestRecord {
  id: number | string;
  userid?: number | string;
  nickname1?: string;
  avatar1?: string;
  isagree?: unknown;
  iseffective?: unknown;
  source?: string;
  [key: string]: unknown;
}

export interface RequestRightEnd {
  text: string;
  /** A button that opens the request; otherwise plain grey text. */
  button: boolean;
}

/** "已添加" before "已过期": a request both accepted and expired reads as added. */
export function requestRightEnd(request: RequestRecord): RequestRightEnd {
  if (isTrue(request.isagree)) return { text: '已添加', button: false };
  if (isTrue(request.iseffective)) return { text: '已过期', button: false };
  return { text: '查看', button: true };
}

/** The inbox rows whose sender's nickname holds the trimmed text. */
export function filterRequests(list: readonly RequestRecord[], text: string): RequestRecord[] {
  const needle = text.trim();
  if (!needle) return list.slice();
  return list.filter((row) => typeof row.nickname1 === 'string' && row.nickname1.includes(needle));
}

export const PHONE_LENGTH = 11;
export const BAD_PHONE_NOTICE = '请输入正确手机号！';
export const NO_SUCH_USER_NOTICE = '该用户不存在';

/** The phone search asks the backend only for a text of exactly 11 characters. */
export function isSearchablePhone(text: string): boolean {
  return text.length === PHONE_LENGTH;
}

export const GROUP_NAME_MAX = 8;
export const GROUP_INTRODUCTION_MAX = 12;
export const MIN_GROUP_FRIENDS = 2;

/** The friend's shown name for group creation: the remark, else the nickname. */
export function friendLabel(friend: Pick<FriendRecord, 'remarks' | 'nickname'>): string {
  return (friend.remarks ? friend.remarks : friend.nickname) ?? '';
}

export function searchFriends(friends: readonly FriendRecord[], text: string): FriendRecord[] {
  const needle = text.trim();
  if (!needle) return friends.slice();
  return friends.filter((friend) => friendLabel(friend).includes(needle));
}

/** Adds the id at the end of the selection, or takes it out when it is already in. */
export function toggleSelection(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

export function canCreateGroup(selection: readonly number[]): boolean {
  return selection.length >= MIN_GROUP_FRIENDS;
}

/** The notice that refuses the typed name or introduction, or null when both pass. */
export function groupTextsRefusal(name: string, introduction: string): string | null {
  if (!FORM_TEXT_REG.test(name)) return '群名称不支持特殊字符';
  if (!FORM_TEXT_REG.test(introduction)) return '群备注不支持特殊字符';
  return null;
}

export function newGroupFields(
  name: string,
  introduction: string,
  selection: readonly number[],
): AddChatGroupFields {
  return { ChatGroupName: name, GroupRemarks: introduction, MemberId: selection.join(','), key: 'null' };
}
