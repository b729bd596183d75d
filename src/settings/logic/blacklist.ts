// The blacklist screen's records: each entry gets the `name` it is filed under, and
// its row shows the remark name before the nickname.
import type { BlacklistRecord } from '../../core/store/types';

export interface BlacklistEntry extends BlacklistRecord {
  remarks?: string;
  avatar?: string;
  name: string;
}

export function prepareBlacklist(list: unknown): BlacklistEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is BlacklistRecord => entry != null && typeof entry === 'object')
    .map((entry) => ({ ...entry, name: typeof entry.nickname === 'string' ? entry.nickname : '' }));
}

export function blacklistLabel(entry: Pick<BlacklistEntry, 'remarks' | 'nickname'>): string {
  return entry.remarks || entry.nickname || '';
}
