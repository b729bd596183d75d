// Display times of the chat and the news feed, in the phone's local time zone and calendar.

export { formatTime } from '../../core/durationText';

const DAY_MS = 86400000;
const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'];

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar days from `date` to `today` (positive when `date` lies before). Safe across DST changes. */
function calendarDaysBefore(date: Date, today: Date): number {
  const a = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const b = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((b - a) / DAY_MS);
}

/** "上午 9:05", "下午 12:05": half-day word, a space, 12-hour clock without a leading zero. */
function halfDayClock(date: Date): string {
  const hours = date.getHours();
  const word = hours < 12 ? '上午' : '下午';
  const dial = hours % 12 === 0 ? 12 : hours % 12;
  return `${word} ${dial}:${pad2(date.getMinutes())}`;
}

/**
 * The time label above a chat message: "上午 9:05", "昨天 下午 3:07", "星期三上午 9:05" (2 to 7 days
 * back) or "2020年03月05日 上午 9:05". Nothing for a time on a later day than today.
 */
export function formatMessageTime(timeMs: number, nowMs: number = Date.now()): string | undefined {
  const date = new Date(timeMs);
  const days = calendarDaysBefore(date, new Date(nowMs));
  const clock = halfDayClock(date);
  if (days < 0) return undefined;
  if (days === 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (days <= 7) return `星期${WEEKDAY_CHARS[date.getDay()]}${clock}`;
  return `${date.getFullYear()}年${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日 ${clock}`;
}

/**
 * The short relative time of a news post: "9:05", "昨天 9:05", "星期一 9:05" (earlier in the
 * current Sunday-to-Saturday week), "3/5 9:05" this year, "2019/3/5 9:05" earlier. Nothing for a time
 * two or more days ahead. 0 stands for an absent time.
 */
export function getCurrentTime(timeMs: number = 0, nowMs: number = Date.now()): string | undefined {
  const date = new Date(timeMs);
  const now = new Date(nowMs);
  const days = Math.trunc((nowMs - startOfDay(date).getTime()) / DAY_MS);
  const clock = `${date.getHours()}:${pad2(date.getMinutes())}`;
  if (days === 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (days > 1 && days < 7 && date.getDay() < now.getDay()) {
    return `星期${WEEKDAY_CHARS[date.getDay()]} ${clock}`;
  }
  if (days > 1) {
    const monthDay = `${date.getMonth() + 1}/${date.getDate()}`;
    if (date.getFullYear() === now.getFullYear()) return `${monthDay} ${clock}`;
    return `${date.getFullYear()}/${monthDay} ${clock}`;
  }
  return undefined;
}

/**
 * The time of a conversation in the list, as the IM service writes it: "上午 9:05" today, "昨天",
 * the weekday ("星期三") up to six days back, "3月5日" this year, "2020年3月5日" before.
 */
export function conversationListTime(timeMs: number, nowMs: number = Date.now()): string {
  const date = new Date(timeMs);
  const days = calendarDaysBefore(date, new Date(nowMs));
  if (days <= 0) return halfDayClock(date);
  if (days === 1) return '昨天';
  if (days < 7) return `星期${WEEKDAY_CHARS[date.getDay()]}`;
  if (date.getFullYear() === new Date(nowMs).getFullYear())
    return `${date.getMonth() + 1}月${date.getDate()}日`;
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
