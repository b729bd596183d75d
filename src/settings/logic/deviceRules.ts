// The device page's last sign-in time: "YYYY-MM-DD HH:mm:ss" in local time; the current
// time when the record has none.

const pad = (n: number) => String(n).padStart(2, '0');

export function formatLocalTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

function readTime(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return new Date(Number(text));
  // a time without a zone is a local time, whatever the engine makes of it
  const local = LOCAL_TIME.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s] = local.map(Number);
    return new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s);
  }
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

export function lastLoginText(lastlogintime: unknown, now: Date = new Date()): string {
  if (lastlogintime === undefined || lastlogintime === null || lastlogintime === '')
    return formatLocalTime(now);
  const time = readTime(lastlogintime);
  // a text that reads as no time at all is shown as it came
  return time ? formatLocalTime(time) : String(lastlogintime);
}
