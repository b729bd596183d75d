// Date-time texts as the enterprise records carry them: local time, date and
// time joined by "T", e.g. 2026-03-05T09:05:00.

const pad = (n: number) => String(n).padStart(2, '0');

export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Local midnight of the day `daysBack` days before the day of `now`, plus a clock time. */
export function dayAt(now: number, daysBack: number, hours: number, minutes = 0): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack, hours, minutes, 0, 0).getTime();
}

/** A point between local midnight of today and `now`, at `fraction` (0..1) of the way. */
export function earlierToday(now: number, fraction: number): number {
  const start = dayAt(now, 0, 0);
  return start + Math.floor((now - start) * fraction);
}
