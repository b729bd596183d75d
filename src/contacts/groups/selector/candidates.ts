// Who the member selector lists, and what it sends.
import type { FriendRecord } from '../../../core/store/types';
import type { GroupMember } from '../members';
import { isManagerEntry } from '../members';

export type SelectorMode = 'add' | 'remove';

/** A row of the selector: a friend (add) or a member (remove). */
export type Candidate = (FriendRecord | GroupMember) & {
  userid?: number | string;
  memberid?: number | string;
  nickname?: string;
  avatar?: string;
  _searchValue?: string;
};

export const SELECTOR_TEXTS = {
  add: { title: '选择联系人', success: '添加成员成功' },
  remove: { title: '删除成员', success: '删除成员成功' },
} as const;

/** A row's id: its `userid`, or its `memberid` when it has none. */
export function candidateId(row: Candidate): number | string | undefined {
  return row.userid !== undefined && row.userid !== null ? row.userid : row.memberid;
}

/**
 * The rows as they are listed: searchable by nickname, without the managers in
 * remove mode, and without the friends who are members already in add mode.
 */
export function selectorRows(
  mode: SelectorMode,
  candidates: readonly Candidate[],
  memberIds: readonly (number | string)[],
): Candidate[] {
  const members = new Set(memberIds.map(String));
  const rows: Candidate[] = [];
  for (const row of candidates) {
    if (row == null) continue;
    if (mode === 'remove' && isManagerEntry(row as GroupMember)) continue;
    if (mode === 'add' && members.has(String(row.userid))) continue;
    rows.push({ ...row, _searchValue: row.nickname });
  }
  return rows;
}
