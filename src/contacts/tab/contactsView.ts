// What the contacts tab shows: the entries for the search text, the badge of the
// request inbox, and the clean-up of request notices when the inbox opens.
import type { FriendRecord, GroupRecord, PictureRef, SystemMessageRecord } from '../../core/store/types';
import { filterBySearch } from '../../kit/lists/filterBySearch';
import { NimSystemMsg } from '../../services/im';

export type ContactEntry = FriendRecord | GroupRecord;

/** Every friend without a search text; else the matching friends followed by the matching groups. */
export function contactEntries(
  friends: readonly FriendRecord[],
  groups: readonly GroupRecord[],
  searchText: string,
): ContactEntry[] {
  if (!searchText.trim()) return friends.slice();
  return [...filterBySearch(friends, searchText), ...filterBySearch(groups, searchText)];
}

/** Friend requests still awaiting an answer. */
export function pendingRequestCount(notices: readonly SystemMessageRecord[]): number {
  let count = 0;
  for (const notice of notices) if (notice != null && String(notice.isVerify) === '1') count += 1;
  return count;
}

/** Asks the IM service to delete every request notice, answered or not, one call each. */
export function deleteRequestNotices(notices: readonly SystemMessageRecord[], now = Date.now()): void {
  for (const notice of notices) {
    if (notice == null) continue;
    NimSystemMsg.deleteSystemMessage(String(notice.fromAccount ?? ''), String(now));
  }
}

/** The picture input of a row: an address becomes a remote picture, a bundled one stays. */
export function pictureSource(picture: PictureRef | null | undefined): PictureRef | null {
  if (typeof picture === 'string') return picture ? { uri: picture } : null;
  return picture ?? null;
}
