// Times of the recommendation feed: reading the backend's date-time texts and
// ordering the posts newest first.
import { getCurrentTime } from '../../messaging/model/displayTime';

const LOCAL_TIME =
  /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * Reads a feed time such as "2026-03-05T09:05:00" as local time: every
 * whitespace character is dropped, "-" becomes "/" and "T" a space. Returns
 * the milliseconds, or null for a missing or unreadable text.
 */
export function parseFeedTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const plain = text.replace(/\s/g, '').replace(/-/g, '/').replace(/T/g, ' ');
  if (plain === '') return null;
  const m = LOCAL_TIME.exec(plain);
  let ms: number;
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
    ms = new Date(+y, +mo - 1, +d, +h, +mi, +s, +frac.padEnd(3, '0')).getTime();
  } else {
    ms = Date.parse(plain);
  }
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The rows ordered by `updatetime`, newest first. Rows without a readable
 * time go to the end, in their order; equal times keep their order.
 */
export function sortNewestFirst<T extends { updatetime?: unknown }>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index, at: parseFeedTime(row.updatetime) }))
    .sort((a, b) => {
      if (a.at === null || b.at === null) {
        if (a.at === b.at) return a.index - b.index;
        return a.at === null ? 1 : -1;
      }
      return b.at - a.at || a.index - b.index;
    })
    .map((entry) => entry.row);
}

/** The grey line under a post: position, two spaces and the time, or the time alone. */
export function postMetaLine(position: unknown, updatetime: unknown, nowMs: number = Date.now()): string {
  const at = parseFeedTime(updatetime);
  const time = at === null ? '' : (getCurrentTime(at, nowMs) ?? '');
  return typeof position === 'string' && position !== '' ? `${position}  ${time}` : time;
}
