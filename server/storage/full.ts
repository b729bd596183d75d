// A write that failed because the disk (or the quota of the service's user) is full: SQLite's
// SQLITE_FULL, PostgreSQL's disk_full (53100), or the system's ENOSPC / EDQUOT from a file write.

const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/** What a user is told when the server cannot store what they asked for. */
export const STORAGE_FULL_TEXT = '服务器存储空间不足，请稍后重试';
