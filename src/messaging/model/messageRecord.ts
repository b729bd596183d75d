// Reading chat messages. The record itself is the IM service's (services/im/types): the bridge
// types it once as it arrives, and the chat reads it and passes it on unchanged.

import { MsgTypes, RECALL_NOTICE_MARK, type MessageRecord } from '../../services/im/types';

export {
  MsgTypes,
  RECALL_NOTICE_MARK,
  SENDABLE_MSG_TYPES,
  SendStatus,
  type KnownMsgType,
  type MessageExtend,
  type MessageRecord,
  type MessageUser,
  type MsgType,
  type SendStatusValue,
} from '../../services/im/types';

/** The user's own message: `isOutgoing`, read as text, is anything but "1". */
export function isOwnMessage(message: Pick<MessageRecord, 'isOutgoing'>): boolean {
  return String(message.isOutgoing) !== '1';
}

/** The message time in milliseconds since the epoch. */
export function messageTimeMs(message: Pick<MessageRecord, 'timeString'>): number {
  return Number(message.timeString) * 1000;
}

/** A notice of the IM service telling that a message was recalled. */
export function isRecallNotice(message: Pick<MessageRecord, 'msgType' | 'text'>): boolean {
  return (
    (message.msgType === MsgTypes.notification || message.msgType === MsgTypes.tip) &&
    typeof message.text === 'string' &&
    message.text.includes(RECALL_NOTICE_MARK)
  );
}

/**
 * Whether a record that arrives by event belongs to the open chat: the same id and the same kind of
 * chat (a group and a user may have equal ids). A record without a session type is taken by its id.
 */
export function belongsToChat(
  message: Pick<MessageRecord, 'sessionId'> & { sessionType?: unknown },
  chat: { contactId: string | number; sessionType?: string | number },
): boolean {
  if (message.sessionId !== String(chat.contactId)) return false;
  const type = message.sessionType;
  if (type === undefined || type === null || type === '' || chat.sessionType === undefined) return true;
  return String(type) === String(chat.sessionType);
}

/** The partner has read an own one-to-one message. */
export function isRemoteRead(message: Pick<MessageRecord, 'isRemoteRead'>): boolean {
  return Number(message.isRemoteRead) === 1;
}
