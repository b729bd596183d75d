// What the chat screen derives from its messages and the store: the display list with its time labels,
// the header title and whether the group menu is offered.
import type { FriendRecord, GroupRecord, SessionRef } from '../../core/store/types';
import { IMUtil, TIME_REG } from '../../core/validation';
import { formatMessageTime, messageTimeMs, MsgTypes, withTimeLabels, type MessageRecord } from '../model';

/** History queries: 0 idle (older messages may exist), 1 loading older ones, 2 none left. */
export type LoadHistoryState = 0 | 1 | 2;

export function isGroupSession(session: Pick<SessionRef, 'sessionType'> | null | undefined): boolean {
  return session?.sessionType === '1';
}

/**
 * The list the chat view draws: the messages (oldest first) with their time labels, group notices
 * shortened, newest first.
 */
export function buildDisplayList(
  messages: readonly MessageRecord[],
  group: boolean,
  nowMs: number = Date.now(),
): MessageRecord[] {
  const labelled = withTimeLabels(messages, nowMs);
  if (group) {
    for (let i = 0; i < labelled.length; i++) labelled[i] = shortenNotice(labelled[i]);
  }
  return labelled.reverse();
}

function shortenNotice(m: MessageRecord): MessageRecord {
  if (m.sessionType === '1' && m.msgType === MsgTypes.notification && typeof m.text === 'string') {
    const text = IMUtil.formatStr(m.text);
    if (text !== m.text) return { ...m, text };
  }
  return m;
}

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * `buildDisplayList` for a list that changes a little at a time: a record keeps its display form while
 * it keeps its label decision (and the day stays the same), so an unchanged record is handed out as
 * the same object and its row need not redraw.
 */
export class DisplayListBuilder {
  private cache = new WeakMap<MessageRecord, { t: number; labelled: boolean; shown: MessageRecord }>();
  private day = '';

  constructor(private readonly group: boolean) {}

  build(messages: readonly MessageRecord[], nowMs: number = Date.now()): MessageRecord[] {
    const day = localDay(nowMs);
    if (day !== this.day) {
      this.day = day;
      this.cache = new WeakMap();
    }
    const n = messages.length;
    const out = new Array<MessageRecord>(n);
    let lastLabelled: number | undefined;
    for (let i = 0; i < n; i++) {
      const m = messages[i];
      const cached = this.cache.get(m);
      const t = cached ? cached.t : messageTimeMs(m);
      const labelled = lastLabelled === undefined || t - lastLabelled > TIME_REG;
      if (labelled) lastLabelled = t;
      if (cached && cached.labelled === labelled) {
        out[n - 1 - i] = cached.shown;
        continue;
      }
      let shown: MessageRecord = m;
      const label = labelled ? formatMessageTime(t, nowMs) : undefined;
      if (label !== undefined) {
        shown = { ...m, _timeString: label };
      } else if (m._timeString !== undefined) {
        const { _timeString: _old, ...rest } = m;
        shown = rest as MessageRecord;
      }
      if (this.group) shown = shortenNotice(shown);
      this.cache.set(m, { t, labelled, shown });
      out[n - 1 - i] = shown;
    }
    return out;
  }
}

export interface ChatTitle {
  title: string;
  /** A group's title in two parts: the name, which may be shortened, and the member count "(12)". */
  name?: string;
  count?: string;
  /** The group's own name under a personal note. */
  subTitle?: string;
}

/** One-to-one: remark, nickname, else the session's name. Group: note or name, with the member count. */
export function chatTitle(
  session: SessionRef | null | undefined,
  contactMapByUserId: Readonly<Record<string, FriendRecord>>,
  groupMapById: Readonly<Record<string, GroupRecord>>,
): ChatTitle {
  if (!session) return { title: '' };
  const id = String(session.contactId);
  if (!isGroupSession(session)) {
    const friend = contactMapByUserId[id];
    return { title: friend?.remarks || friend?.nickname || session.name || '' };
  }
  const group = groupMapById[id];
  const notes = typeof group?.personalnotes === 'string' ? group.personalnotes : '';
  const base = notes || group?.groupname || session.name || '';
  const members = Number(group?.membernumber);
  const count = members > 0 ? `(${members})` : '';
  const title = `${base}${count}`;
  return notes
    ? { title, name: base, count, subTitle: group?.groupname ?? '' }
    : { title, name: base, count };
}

/** The group menu is offered in group chats the user still has in the groups list; ids compare as text. */
export function hasGroupMenu(
  session: SessionRef | null | undefined,
  groupListAllIds: readonly (number | string)[],
): boolean {
  if (!isGroupSession(session)) return false;
  const id = String(session!.contactId);
  return groupListAllIds.some((groupId) => String(groupId) === id);
}

/** A backend answer to a yes/no question, read as a truth value. */
export function truthValue(answer: unknown): boolean {
  if (typeof answer === 'string') return answer === 'true' || answer === '1';
  return Boolean(answer);
}
