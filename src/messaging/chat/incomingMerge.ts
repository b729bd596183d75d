// How records from the IM events go into an open chat's messages: a known msgId is replaced in place,
// a new record of this chat is appended, records of other chats are left out, and a recall notice
// asks for the chat to be reloaded instead.
import type { SessionRef } from '../../core/store/types';
import { belongsToChat, isRecallNotice, type MessageRecord } from '../model';

export function indexById(messages: readonly MessageRecord[]): Map<string, number> {
  const index = new Map<string, number>();
  messages.forEach((m, i) => {
    if (m?.msgId) index.set(m.msgId, i);
  });
  return index;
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
    const at = record.msgId ? index.get(record.msgId) : undefined;
    if (at !== undefined) {
      merged[at] = record;
    } else if (belongsToChat(record, session)) {
      if (record.msgId) index.set(record.msgId, merged.length);
      merged.push(record);
    }
  }
  return { messages: merged, index, recalled };
}
