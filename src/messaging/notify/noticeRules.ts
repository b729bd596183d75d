// Which conversations earn a notice when the list is reloaded: those whose
// unread count went up. A conversation seen for the first time counts from 0.
import type { ConversationEntry } from '../../core/store/types';
import { IMUtil } from '../../core/validation';
import type { MessageRecord } from '../../services/im/types';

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

const KIND_PREVIEWS: Record<string, string> = {
  image: '[图片]',
  voice: '[语音]',
  video: '[视频]',
  file: '[文件]',
  location: '[位置]',
  avchat: '[通话]',
};

/**
 * Notices for messages that arrive in the chat on screen: its unread count does not rise, since the
 * screen reads them, but the user behind another window has not seen them. Only messages received from
 * others, of kinds a person sends (not notices or recalls).
 */
export function openChatNotices(
  records: unknown,
  open: { contactId: string; sessionType: string } | null,
): Omit<MessageNotice, 'entry'>[] {
  if (!open || !Array.isArray(records)) return [];
  const notices: Omit<MessageNotice, 'entry'>[] = [];
  for (const record of records as Partial<MessageRecord>[]) {
    if (!record || String(record.isOutgoing) !== '1') continue;
    if (
      String(record.sessionId) !== String(open.contactId) ||
      String(record.sessionType) !== String(open.sessionType)
    )
      continue;
    const kind = String(record.msgType ?? '');
    const body =
      kind === 'text' && typeof record.text === 'string'
        ? IMUtil.formatStr(record.text).replace(/\s+/g, ' ').trim()
        : KIND_PREVIEWS[kind];
    if (!body) continue;
    const title = String(record.fromUser?.name ?? '').trim() || '新消息';
    notices.push({
      tag: `chat-${open.sessionType}:${open.contactId}`,
      title,
      body: body.length > PREVIEW_LIMIT ? `${body.slice(0, PREVIEW_LIMIT)}…` : body,
    });
  }
  return notices;
}
