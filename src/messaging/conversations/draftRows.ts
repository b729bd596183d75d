// Conversations the user has only begun: a chat with a draft but no conversation from the IM service
// yet (a friend never written to) gets a row of its own, kept on the device only, placed by the time
// its draft last changed among the conversations' last messages.
import { pictureUrl } from '../../core/pictureUrl';
import type { ConversationEntry, FriendRecord, GroupRecord, PictureRef } from '../../core/store/types';
import { draftKey, sessionOfDraftKey, type DraftMetas, type Drafts } from '../drafts';
import { conversationListTime } from '../model/displayTime';

/** What the client knows of the people and groups a draft-only row is named after. */
export interface DraftRowPeople {
  contactMapByUserId: Record<string, FriendRecord>;
  groupMapById: Record<string, GroupRecord>;
  blackListAllIds: readonly number[];
  defaultAvatar: PictureRef;
  defaultGroup: PictureRef;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Whether a row stands for a draft alone (there is no conversation of the service to delete). */
export function isDraftOnlyEntry(entry: ConversationEntry): boolean {
  return entry._draftOnly === true;
}

function draftOnlyEntry(
  key: string,
  metas: DraftMetas,
  people: DraftRowPeople,
  blocked: Set<number>,
  nowMs: number,
): ConversationEntry | null {
  const session = sessionOfDraftKey(key);
  if (!session) return null;
  const { contactId, sessionType } = session;
  const meta = metas.get(key);
  let name: string | undefined;
  let picture: unknown;
  let fallback: PictureRef;
  if (sessionType === '0') {
    if (blocked.has(Number(contactId))) return null;
    const friend = hasOwn.call(people.contactMapByUserId, contactId)
      ? people.contactMapByUserId[contactId]
      : undefined;
    name = friend?.name || friend?.nickname || meta?.name;
    picture = friend?.avatar;
    fallback = people.defaultAvatar;
  } else if (sessionType === '1') {
    const group = hasOwn.call(people.groupMapById, contactId) ? people.groupMapById[contactId] : undefined;
    // a group not (or no longer) among the user's groups gets no row
    if (!group) return null;
    name = group.name || group.groupname;
    picture = group.avatarurl;
    fallback = people.defaultGroup;
  } else {
    return null;
  }
  if (!name) return null;
  const at = meta?.at ?? 0;
  const address = pictureUrl(picture);
  return {
    contactId,
    sessionType,
    unreadCount: 0,
    messagename: name,
    content: '',
    time: at > 0 ? conversationListTime(at, nowMs) : '',
    timestamp: at,
    _draftOnly: true,
    _searchValue: name,
    _searchSource: address || fallback,
    _searchSourceError: fallback,
    _searchParams: { session: { contactId, name, sessionType } },
  };
}

/**
 * The conversation list with a row for every draft whose chat has none, each put before the first
 * conversation whose last message is older than the draft. The list itself is handed back when there
 * is nothing to add, so its rows keep their records.
 */
export function withDraftOnlyRows(
  list: ConversationEntry[],
  drafts: Drafts,
  metas: DraftMetas,
  people: DraftRowPeople,
  nowMs: number = Date.now(),
): ConversationEntry[] {
  if (drafts.size === 0) return list;
  const listed = new Set<string>();
  for (let i = 0; i < list.length; i++) listed.add(draftKey(list[i]));
  const blocked = new Set(people.blackListAllIds);
  const extra: ConversationEntry[] = [];
  for (const key of drafts.keys()) {
    if (listed.has(key)) continue;
    const entry = draftOnlyEntry(key, metas, people, blocked, nowMs);
    if (entry) extra.push(entry);
  }
  if (extra.length === 0) return list;
  extra.sort((a, b) => (b.timestamp as number) - (a.timestamp as number));
  const merged: ConversationEntry[] = [];
  let next = 0;
  for (let i = 0; i < list.length; i++) {
    const stamp = Number(list[i].timestamp);
    const older = Number.isFinite(stamp) ? stamp : 0;
    while (next < extra.length && (extra[next].timestamp as number) >= older) merged.push(extra[next++]);
    merged.push(list[i]);
  }
  while (next < extra.length) merged.push(extra[next++]);
  return merged;
}
