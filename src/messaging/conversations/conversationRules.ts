// The conversation list's rules apart from any screen: the search over conversations, friends and
// groups, the unread badge, and pictures from the store's picture fields.
import type { ImageSourcePropType } from 'react-native';

import { commonSourceUrl } from '../../core/config';
import type { ConversationEntry, FriendRecord, GroupRecord, PictureRef } from '../../core/store/types';
import {
  EXACT_MATCH,
  NO_MATCH,
  PINYIN_MATCH,
  searchNeedle,
  searchRank,
} from '../../kit/lists/filterBySearch';

export type SearchResult =
  | { kind: 'conversation'; entry: ConversationEntry }
  | { kind: 'friend'; entry: FriendRecord }
  | { kind: 'group'; entry: GroupRecord };

/**
 * The entries for a search text: matching conversations in list order, then matching friends and
 * groups that have no conversation among them; all entries that hold the trimmed text as a plain,
 * case-sensitive substring come before those whose name the text spells in pinyin.
 */
export function searchConversations(
  text: string | null | undefined,
  conversations: readonly ConversationEntry[],
  friends: readonly FriendRecord[],
  groups: readonly GroupRecord[],
): SearchResult[] {
  const needle = searchNeedle(text);
  if (!needle.text) return [];
  const ranked: [SearchResult[], SearchResult[]] = [[], []];
  const taken = new Set<string>();
  for (const entry of conversations) {
    const rank = entry ? searchRank(entry._searchValue, needle) : NO_MATCH;
    if (rank === NO_MATCH) continue;
    ranked[rank].push({ kind: 'conversation', entry });
    taken.add(`${entry.sessionType}/${entry.contactId}`);
  }
  for (const entry of friends) {
    const rank = entry ? searchRank(entry._searchValue, needle) : NO_MATCH;
    if (rank !== NO_MATCH && !taken.has(`0/${entry.userid}`)) ranked[rank].push({ kind: 'friend', entry });
  }
  for (const entry of groups) {
    const rank = entry ? searchRank(entry._searchValue, needle) : NO_MATCH;
    if (rank !== NO_MATCH && !taken.has(`1/${entry.id}`)) ranked[rank].push({ kind: 'group', entry });
  }
  return ranked[PINYIN_MATCH].length ? ranked[EXACT_MATCH].concat(ranked[PINYIN_MATCH]) : ranked[EXACT_MATCH];
}

export interface UnreadBadge {
  text: string;
  /** The wider badge with the larger font, above 99. */
  wide: boolean;
}

/** The red badge over a conversation's picture; none for 0 or a value that is not a number. */
export function unreadBadge(unreadCount: unknown): UnreadBadge | null {
  const n = Math.floor(Number(unreadCount));
  if (unreadCount === null || unreadCount === '' || !Number.isFinite(n) || n <= 0) return null;
  return n > 99 ? { text: '···', wide: true } : { text: String(n), wide: false };
}

/** A store picture (an address, a path below the image prefix, or a bundled picture) for an Image. */
export function pictureSource(picture: PictureRef | null | undefined): ImageSourcePropType | null {
  if (picture === null || picture === undefined || picture === '') return null;
  if (typeof picture === 'string') {
    const uri = /^(https?:|blob:|data:|file:)/.test(picture) ? picture : commonSourceUrl + picture;
    return { uri };
  }
  return picture as ImageSourcePropType;
}
