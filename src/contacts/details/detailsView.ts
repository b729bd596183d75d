// What a person's details screen shows and allows, worked out from the store,
// the route parameters and the backend's two answers.
import type { AppState } from '../../core/store/types';
import { AddFriendWay } from '../../services/api/friend';

export type DetailsLayout = 'stranger' | 'accept' | 'known';
export type CallKind = 'AUDIO' | 'VIDEO';

export interface DetailsFlags {
  inContacts: boolean;
  inMyBlacklist: boolean;
  known: boolean;
  fromInbox: boolean;
  self: boolean;
}

/** The user id of the person shown; group members carry it as `memberid`. */
export function personId(params: { userid?: unknown; memberid?: unknown } | null | undefined): number {
  const raw = params?.userid ?? params?.memberid;
  return raw == null || raw === '' ? NaN : Number(raw);
}

export function detailsFlags(
  state: Pick<AppState, 'contactListAllIds' | 'blackListAllIds' | 'user'>,
  userid: number,
  routeType: unknown,
): DetailsFlags {
  const inContacts = state.contactListAllIds.some((id) => Number(id) === userid);
  const inMyBlacklist = state.blackListAllIds.some((id) => Number(id) === userid);
  const ownId = state.user?.id;
  return {
    inContacts,
    inMyBlacklist,
    known: inContacts || inMyBlacklist,
    fromInbox: routeType === 'newfriends',
    self: ownId != null && Number(ownId) === userid,
  };
}

export function detailsLayout(flags: DetailsFlags): DetailsLayout {
  if (flags.known) return 'known';
  return flags.fromInbox ? 'accept' : 'stranger';
}

/** "添加好友" is offered to strangers only, and never on one's own details. */
export function offersAddFriend(flags: DetailsFlags): boolean {
  return detailsLayout(flags) === 'stranger' && !flags.self;
}

/** How the person was found, for the friend request. */
export function addFriendWay(routeType: unknown): number {
  if (routeType === 'groupsearch') return AddFriendWay.GROUP;
  if (routeType === 'qrcodesearch') return AddFriendWay.QR_CODE;
  return AddFriendWay.MOBILE;
}

export function showsBlacklistNotice(isblack: unknown, routeType: unknown): boolean {
  return isTrue(isblack) && routeType !== 'contacts' && routeType !== 'blacklist';
}

export interface CallChecks {
  blockedByThem: boolean;
  friendByServer: boolean;
  inContacts: boolean;
  inMyBlacklist: boolean;
}

/** The notice that stops a call, or null when the call may start. */
export function callRefusal(kind: CallKind, checks: CallChecks): string | null {
  if (checks.blockedByThem) return '对方已将你加入黑名单';
  if (!checks.friendByServer || !checks.inContacts) {
    return kind === 'AUDIO' ? '非好友关系，不能语音通话' : '非好友关系，不能视频通话';
  }
  if (checks.inMyBlacklist) return '对方已是你的黑名单';
  return null;
}

export const CALL_GAP_MS = 1000;

// Shared by every details screen of the running app.
let lastCallStart: number | null = null;

/** True, and the time noted, when no call was started in the last second. */
export function takeCallSlot(now = Date.now()): boolean {
  if (lastCallStart !== null && now - lastCallStart < CALL_GAP_MS) return false;
  lastCallStart = now;
  return true;
}

export function resetCallSlot(): void {
  lastCallStart = null;
}

/** The title line: the remark when set, else the nickname. */
export function displayTitle(record: { remarks?: unknown; nickname?: unknown }): string {
  if (typeof record.remarks === 'string' && record.remarks !== '') return record.remarks;
  return typeof record.nickname === 'string' ? record.nickname : '';
}

/**
 * The number under a stranger's name: in full where the viewer typed it (the phone search), with
 * the middle four digits of its first run of eleven hidden for a request in the inbox, whatever the
 * record holds.
 */
export function strangerLine(mobile: unknown, layout: DetailsLayout): string {
  const text = textOrEmpty(mobile);
  return layout === 'accept' ? text.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2') : text;
}

export function textOrEmpty(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A yes of the backend: true, 1 or their texts. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
