// Which conversations earn a notice when the list is reloaded: those whose
// unread count went up. A conversation seen for the first time counts from 0.
import type { ConversationEntry } from '../../core/store/types';
import { IMUtil } from '../../core/validation';

export interface MessageNotice {
  /** One per chat, so that a newer notice replaces the older one. */
  tag: string;
  title: string;
  body: string;
  entry: ConversationEntry;
}

const PREVIEW_LIMIT = 80;

function unread(entry: ConversationEntry | undefined): number {
  const count = Number(entry?.unreadCount);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

function keyOf(entry: ConversationEntry): string {
  return `${entry.sessionType}:${entry.contactId}`;
}

function previewOf(entry: ConversationEntry): string {
  const text =
    typeof entry.content === 'string' ? IMUtil.formatStr(entry.content).replace(/\s+/g, ' ').trim() : '';
  return text.length > PREVIEW_LIMIT ? `${text.slice(0, PREVIEW_LIMIT)}…` : text;
}

export function newMessageNotices(
  before: readonly ConversationEntry[],
  after: readonly ConversationEntry[],
): MessageNotice[] {
  const previous = new Map<string, ConversationEntry>();
  for (const entry of before) if (entry) previous.set(keyOf(entry), entry);
  const notices: MessageNotice[] = [];
  for (const entry of after) {
    if (!entry || unread(entry) <= unread(previous.get(keyOf(entry)))) continue;
    const title = String(entry.messagename ?? entry.name ?? entry.nick ?? '').trim() || '新消息';
    notices.push({ tag: `chat-${keyOf(entry)}`, title, body: previewOf(entry) || '[新消息]', entry });
  }
  return notices;
}
