// Operation handlers of a signed-in connection. login and logout are handled by
// the connection itself; everything else is looked up here by op name.

import { OpError, Texts } from './opError';
import { fetchUserInfoList } from './profiles';
import type { OpHandler } from './types';

function idText(value: unknown): string {
  if (typeof value === 'string' && value.trim()) return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new OpError(Texts.BAD_ARGS);
}

function sessionTypeText(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : value;
  if (text !== '0' && text !== '1') throw new OpError(Texts.BAD_ARGS);
  return text;
}

const done: OpHandler = () => null;

const unavailable: OpHandler = () => {
  throw new OpError(Texts.UNAVAILABLE);
};

export const defaultOps: Record<string, OpHandler> = {
  getRecentContactList: () => ({ recents: [] }),
  deleteRecentContact: done,
  clearMessage: done,
  startSession: (ctx, [contactId, sessionType]) => {
    ctx.currentChat = { contactId: idText(contactId), sessionType: sessionTypeText(sessionType) };
    return null;
  },
  stopSession: (ctx) => {
    ctx.currentChat = null;
    return null;
  },
  queryMessageListEx: () => [],
  queryMessageListNewer: () => [],
  deleteMessage: done,
  fetchUserInfo: done,
  fetchUserInfoList,
  deleteSystemMessage: done,
  cleanCache: done,
  setUserInfo: done,
  sendTextMessage: unavailable,
  sendImageMessage: unavailable,
  sendAudioMessage: unavailable,
  sendVideoMessage: unavailable,
  resendMessage: unavailable,
  revokeMessage: unavailable,
  downloadAttachment: unavailable,
  calling: unavailable,
};

/**
 * Handlers that put their work in line (the send batch) before they first wait: a connection may
 * start the next such request before this one is answered, since what they store keeps the order of
 * the calls. Their replies still leave in the order of the requests.
 */
const inCallOrder = new WeakSet<OpHandler>();

export function queuedInCallOrder(handler: OpHandler): OpHandler {
  inCallOrder.add(handler);
  return handler;
}

export function isQueuedInCallOrder(handler: OpHandler): boolean {
  return inCallOrder.has(handler);
}
