// Message records and recent-contact entries as one user sees them.

import type { FileLinks } from './fileLinks';
import type { Relations } from './relations';
import type { ImStore, ListedMessage, MessageRow, NewMessage, RecentRow } from './store';
import { conversationTime, previewText, RecallTexts } from './texts';

export interface MessageRecord {
  msgId: string;
  msgType: string;
  /** "0" the viewer's own message, "1" received from someone else. */
  isOutgoing: string;
  sessionId: string;
  sessionType: string;
  fromAccount: string;
  fromNick: string;
  fromUser: { _id: string; name: string; avatar: string };
  /** Seconds since the epoch, as text. */
  timeString: string;
  status: string;
  isRemoteRead: number;
  attachStatus: string;
  text: string;
  content: string;
  extend: Record<string, unknown>;
  /** Only in the sender's own records: the id their device gave the message ("" when none). */
  clientId?: string;
}

export interface RecentContact {
  contactId: string;
  sessionType: string;
  unreadCount: number;
  nick: string;
  name: string;
  imagePath: string;
  msgType: string;
  content: string;
  time: string;
  msgId: string;
  msgStatus: string;
  fromAccount: string;
  /** Milliseconds of the last activity, for ordering. */
  timestamp: number;
}

/**
 * The JSON of `record` with another status, made from the record's own JSON (`json`) instead of a
 * second serialisation: the same text as `JSON.stringify({ ...record, status })`. The top-level
 * status is the first key of that name, as no key before it holds an object that could have one,
 * and a quote inside a text is always escaped, so the key cannot be matched inside a value.
 */
export function recordJsonWithStatus(json: string, record: MessageRecord, status: string): string {
  const from = `,"status":${JSON.stringify(record.status)},`;
  const at = json.indexOf(from);
  if (at < 0) return JSON.stringify({ ...record, status });
  return `${json.slice(0, at)},"status":${JSON.stringify(status)},${json.slice(at + from.length)}`;
}

/** A recent contact with the service's order of its last message. */
export type OrderedRecentContact = RecentContact & { seq: number };

const MEDIA = new Set(['image', 'voice', 'video']);

export function isMedia(msgType: string): boolean {
  return MEDIA.has(msgType);
}

function parseJson(text: string): Record<string, unknown> {
  if (text === '{}') return {};
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** The chat a message belongs to, seen from the viewer: the other party or the group. */
export function sessionIdFor(
  row: Pick<MessageRow, 'session_type' | 'from_account' | 'to_id'>,
  viewer: string,
) {
  if (row.session_type === '1') return row.to_id;
  return row.from_account === viewer ? row.to_id : row.from_account;
}

export class RecordView {
  // a view mostly serves the records of one message, from one sender
  private lastAccount = '';
  private last: { nickname: string; avatar: string } | null = null;
  private nicks: Map<string, { nickname: string; avatar: string }> | null = null;

  constructor(
    private readonly relations: Relations,
    private readonly store: ImStore,
    /** Signs attachment addresses; without it they are shown as stored. */
    private readonly links: FileLinks | null = null,
  ) {}

  profile(account: string): { nickname: string; avatar: string } {
    if (this.last !== null && this.lastAccount === account) return this.last;
    if (this.last !== null) (this.nicks ??= new Map()).set(this.lastAccount, this.last);
    let found = this.nicks?.get(account);
    if (!found) {
      const profile = this.relations.profile(account);
      found = { nickname: profile?.nickname ?? account, avatar: profile?.avatar ?? '' };
    }
    this.lastAccount = account;
    this.last = found;
    return found;
  }

  /** The one-line preview of the message, as its record's `content` reads for the viewer. */
  preview(m: ListedMessage, viewer: string): string {
    const own = m.from_account === viewer;
    let text = m.body;
    if (m.recalled) text = own ? RecallTexts.own : RecallTexts.other(this.profile(m.from_account).nickname);
    // only a call's preview reads its fields
    const extend = m.msg_type === 'avchat' ? parseJson(m.extend) : {};
    if (own && m.msg_type === 'avchat') Object.assign(extend, parseJson(m.own_extend));
    return previewText({ msgType: m.msg_type, text, own, extend });
  }

  /** Looks up the profiles of these accounts at once, for the records and entries made next. */
  preload(accounts: readonly string[]): void {
    const wanted = accounts.filter((a) => a !== this.lastAccount && !this.nicks?.has(a));
    if (!this.relations.profiles || wanted.length === 0) return;
    const found = this.relations.profiles(wanted);
    const nicks = (this.nicks ??= new Map());
    for (const account of wanted) {
      const profile = found.get(account);
      nicks.set(account, { nickname: profile?.nickname ?? account, avatar: profile?.avatar ?? '' });
    }
  }

  /** How far the other party of a one-to-one chat has read it. */
  peerReadSeq(row: Pick<MessageRow, 'conv_key' | 'session_type' | 'from_account' | 'to_id'>, viewer: string) {
    if (row.session_type !== '0') return 0;
    return this.store.recent(sessionIdFor(row, viewer), row.conv_key)?.read_seq ?? 0;
  }

  record(row: NewMessage, viewer: string, peerRead?: number): MessageRecord {
    const own = row.from_account === viewer;
    const sender = this.profile(row.from_account);
    const extend = parseJson(row.extend);
    if (own) Object.assign(extend, parseJson(row.own_extend));
    if (this.links && extend.url && isMedia(row.msg_type)) extend.url = this.links.sign(extend.url);
    // a picture's preview is signed as its original is: only those who see the message can load it
    if (this.links && extend.thumbPath && row.msg_type === 'image') {
      extend.thumbPath = this.links.sign(extend.thumbPath);
    }
    let text = row.body;
    if (row.recalled) text = own ? RecallTexts.own : RecallTexts.other(sender.nickname);
    const read =
      own && row.session_type === '0' && row.status === 'send_succeed' && row.seq > 0
        ? (peerRead ?? this.peerReadSeq(row, viewer)) >= row.seq
        : false;
    const record: MessageRecord = {
      msgId: row.msg_id,
      msgType: row.msg_type,
      isOutgoing: own ? '0' : '1',
      sessionId: sessionIdFor(row, viewer),
      sessionType: row.session_type,
      fromAccount: row.from_account,
      fromNick: sender.nickname,
      fromUser: { _id: row.from_account, name: sender.nickname, avatar: sender.avatar },
      timeString: String(Math.floor(row.created_at / 1000)),
      status: row.status,
      isRemoteRead: read ? 1 : 0,
      attachStatus: isMedia(row.msg_type) ? (own ? '2' : '0') : '',
      text,
      content: previewText({ msgType: row.msg_type, text, own, extend }),
      extend,
    };
    if (own) record.clientId = row.client_id ?? '';
    return record;
  }

  /** The entry of a conversation; `last` is its last message when the caller has read it already. */
  recent(
    row: Pick<RecentRow, 'contact_id' | 'session_type' | 'updated_at' | 'last_id' | 'unread'>,
    viewer: string,
    now: number,
    timeZone?: string,
    last: ListedMessage | undefined = row.last_id ? this.store.messageById(row.last_id) : undefined,
  ): OrderedRecentContact {
    // kept with every change of the chat: no count of messages
    const unreadCount = row.unread;
    let nick: string;
    let imagePath: string;
    if (row.session_type === '1') {
      const group = this.relations.groupProfile(row.contact_id);
      nick = group?.name ?? row.contact_id;
      imagePath = group?.avatar ?? '';
    } else {
      const peer = this.profile(row.contact_id);
      nick = peer.nickname;
      imagePath = peer.avatar;
    }
    return {
      contactId: row.contact_id,
      sessionType: row.session_type,
      unreadCount,
      nick,
      name: nick,
      imagePath,
      msgType: last?.msg_type ?? '',
      content: last ? this.preview(last, viewer) : '',
      time: last ? conversationTime(last.created_at, now, timeZone) : '',
      msgId: last?.msg_id ?? '',
      msgStatus: last?.status ?? '',
      fromAccount: last?.from_account ?? '',
      timestamp: last?.created_at ?? row.updated_at,
      seq: last?.seq ?? 0,
    };
  }
}
