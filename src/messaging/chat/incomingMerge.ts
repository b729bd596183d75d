// How records from the IM events go into an open chat's messages: a known msgId is replaced in place,
// a new record of this chat is appended, records of other chats are left out, and a recall notice
// asks for the chat to be reloaded instead. A record with a client id takes the place of the local
// record of the same send (the outbox's, shown until the service answered).
import type { SessionRef } from '../../core/store/types';
import { belongsToChat, isRecallNotice, type MessageRecord } from '../model';

/** The index key of a send's client id, beside the msgIds. */
const clientKey = (clientId: string) => `\u0000${clientId}`;

function clientIdOf(record: MessageRecord | undefined): string {
  const id = record?.clientId;
  return typeof id === 'string' ? id : '';
}

export function indexById(messages: readonly MessageRecord[]): Map<string, number> {
  const index = new Map<string, number>();
  messages.forEach((m, i) => {
    if (m?.msgId) index.set(m.msgId, i);
    const clientId = clientIdOf(m);
    if (clientId) index.set(clientKey(clientId), i);
  });
  return index;
}

/** The records of `pending` (local ones) whose sends are not among `records` yet, after them. */
export function withPending(
  records: readonly MessageRecord[],
  pending: readonly MessageRecord[],
): MessageRecord[] {
  if (pending.length === 0) return [...records];
  const known = new Set(records.map(clientIdOf).filter(Boolean));
  const missing = pending.filter((p) => !known.has(clientIdOf(p)));
  return [...records, ...missing];
}

export interface MergedRecords {
  /** null when no record touched the list. */
  messages: MessageRecord[] | null;
  /** Position of each msgId in `messages`. */
  index: Map<string, number> | null;
  /** A recall notice came: the chat is to be reloaded. */
  recalled: boolean;
}

/** Merges `incoming` (in arrival order) into a copy of `messages`; `known` is their msgId index if at hand. */
export function mergeIncoming(
  messages: readonly MessageRecord[],
  known: Map<string, number> | null,
  incoming: readonly MessageRecord[],
  session: SessionRef,
): MergedRecords {
  let recalled = false;
  let merged: MessageRecord[] | null = null;
  let index: Map<string, number> | null = null;
  for (const record of incoming) {
    if (isRecallNotice(record)) {
      recalled = true;
      continue;
    }
    if (!merged || !index) {
      merged = [...messages];
      index = known ?? indexById(merged);
    }
    const clientId = clientIdOf(record);
    let at = record.msgId ? index.get(record.msgId) : undefined;
    if (at === undefined && clientId) at = index.get(clientKey(clientId));
    if (at !== undefined) {
      merged[at] = record;
      if (record.msgId) index.set(record.msgId, at);
    } else if (belongsToChat(record, session)) {
      at = merged.length;
      if (record.msgId) index.set(record.msgId, at);
      merged.push(record);
    }
    if (clientId && at !== undefined) index.set(clientKey(clientId), at);
  }
  return { messages: merged, index, recalled };
}
