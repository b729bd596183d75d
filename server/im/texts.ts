// Texts the IM service composes: emoji labels in previews, the preview of each
// kind of message, call record texts and the time text of a conversation.

import { EMOJI_TABLE, emojiToken } from '../../src/messaging/emoji/table';

const TOKEN_PATTERN = /\/\{[a-zA-Z_]{1,14}\}/;
const LABELS = new Map(EMOJI_TABLE.map((entry) => [emojiToken(entry.name), entry.label]));

/** Emoji tokens → labels; conversion stops at the first token that is not in the table. */
export function tokensToLabels(text: string): string {
  let out = '';
  let rest = text;
  while (rest) {
    const match = TOKEN_PATTERN.exec(rest);
    if (!match) return out + rest;
    const label = LABELS.get(match[0]);
    if (label === undefined) return out + rest;
    out += rest.slice(0, match.index) + label;
    rest = rest.slice(match.index + match[0].length);
  }
  return out;
}

export const RecallTexts = {
  own: '你撤回了一条消息',
  other: (nick: string) => `${nick}撤回了一条消息`,
};

/** Clock form of a duration in seconds: mm:ss, or hh:mm:ss from one hour on. */
export function clockText(totalSeconds: number): string {
  const n = Math.max(0, Math.floor(totalSeconds));
  const two = (v: number) => String(Math.floor(v)).padStart(2, '0');
  const mmss = `${two((n / 60) % 60)}:${two(n % 60)}`;
  return n >= 3600 ? `${two(n / 3600)}:${mmss}` : mmss;
}

/** What a call record says, seen by the caller (own) or the callee. */
export function callText(status: string, own: boolean, durationSeconds: number): string {
  switch (status) {
    case '0':
      return `通话时长：${clockText(durationSeconds)}`;
    case '1':
    case '3':
      return own ? '已取消' : '对方已取消';
    case '2':
      return own ? '对方已拒绝' : '已拒绝';
    default:
      return '音视频通话';
  }
}

export interface PreviewSource {
  msgType: string;
  text: string;
  own: boolean;
  extend: Record<string, unknown>;
}

/** The one-line preview of a message in the conversation list. */
export function previewText(message: PreviewSource): string {
  switch (message.msgType) {
    case 'text':
      return tokensToLabels(message.text);
    case 'image':
      return '[图片]';
    case 'voice':
      return '[语音]';
    case 'video':
      return '[视频]';
    case 'avchat': {
      const kind = message.extend.type === '1' ? '[语音通话]' : '[视频通话]';
      const status = String(message.extend.status ?? '');
      return `${kind} ${callText(status, message.own, Number(message.extend.duration) || 0)}`;
    }
    case 'notification':
    case 'tip':
    case 'system':
      return message.text;
    default:
      return '[消息]';
  }
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** Whether the runtime knows the time zone name. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || !name || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Local times already worked out, by zone and minute: a list read again and again asks for the same ones. */
const partsByMinute = new Map<string, LocalParts>();
const PARTS_KEPT = 20_000;

/** The local date and time of the minute (every zone's offset is whole minutes). */
function localParts(ms: number, timeZone: string | undefined): LocalParts {
  const minute = Math.floor(ms / 60_000);
  const key = `${timeZone ?? ''}|${minute}`;
  let parts = partsByMinute.get(key);
  if (!parts) {
    if (partsByMinute.size >= PARTS_KEPT) partsByMinute.clear();
    parts = partsOf(minute * 60_000, timeZone);
    partsByMinute.set(key, parts);
  }
  return parts;
}

function partsOf(ms: number, timeZone: string | undefined): LocalParts {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
  };
}

/**
 * The time text of a conversation's last message, in the viewer's time zone:
 * today 上午 9:05 / 下午 3:07, yesterday 昨天, up to six days back the weekday
 * (星期三), earlier this year 3月5日, before that 2020年3月5日.
 */
export function conversationTime(ms: number, nowMs: number, timeZone?: string): string {
  const then = localParts(ms, timeZone);
  const now = localParts(nowMs, timeZone);
  const dayNumber = (p: LocalParts) => Date.UTC(p.year, p.month - 1, p.day) / 86400000;
  const days = dayNumber(now) - dayNumber(then);
  if (days <= 0) {
    const half = then.hour < 12 ? '上午' : '下午';
    const hour12 = then.hour % 12 === 0 ? 12 : then.hour % 12;
    return `${half} ${hour12}:${String(then.minute).padStart(2, '0')}`;
  }
  if (days === 1) return '昨天';
  if (days < 7) return `星期${WEEKDAYS[new Date(Date.UTC(then.year, then.month - 1, then.day)).getUTCDay()]}`;
  if (then.year === now.year) return `${then.month}月${then.day}日`;
  return `${then.year}年${then.month}月${then.day}日`;
}
