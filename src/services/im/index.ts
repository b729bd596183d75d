// The app's layer over the IM bridge. Operations pass their arguments to the
// bridge unchanged, except the two adjustments every build makes (it behaves as
// the Android one): a picture path loses its first "file://" and goes to the
// single-picture send, and an attachment download passes the fixed flag "0".
// Operations the app does not wait for return nothing and ignore failures.

import { AppEvents, eventBus } from '../../core/eventBus';
import { commonSourceUrl, commonUrl, imUrl } from '../../core/config';
import { onReconnectHint } from '../../platform/reconnectHints';
import { getToken } from '../http/client';
import { appendFilePart } from '../http/filePart';
import { logger } from '../../core/logger';
import { quietly } from '../../core/quietly';
import type { ImBridge, QueuedSend } from './bridge';
import { ConnectionWatch } from './connectionWatch';
import { outboxStore } from './outboxStore';
import { createUploader } from './upload';
import { CALL_DIAL_EVENT, type DialAnnouncement } from './calls/dialEvent';
import { ImClient } from './imClient';
import { localFiles } from './localFiles';
import type { CallKind, MessageRecord, RecentContactList, UserProfile } from './types';
import { createWsBridge } from './wsBridge';

export type { ImBridge, QueuedSend } from './bridge';
export { isLocalMsgId } from './outbox';

/** Whether the IM connection counts as up for the user (false once down for a while). */
export const isImConnectionUp = (): boolean => ConnectionWatch.up;
export { ImError, ImErrorTexts } from './imError';
export { CallEventNames } from './types';
export type {
  AttachmentProgress,
  CallInfo,
  CallKind,
  CallStateEvent,
  MessageRecord,
  MessageSender,
  RecentContact,
  RecentContactList,
  SessionType,
  SystemMessageRecord,
  UserProfile,
} from './types';
const log = logger('im');

let bridge: ImBridge | null = null;

/** The device's time zone, so that the service's time texts read as local time. */
function deviceTimeZone(): { timeZone: string } | undefined {
  try {
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return timeZone ? { timeZone } : undefined;
  } catch {
    return undefined;
  }
}

export function getImBridge(): ImBridge {
  if (!bridge) {
    const client = new ImClient({ url: imUrl, bus: eventBus, loginOptions: deviceTimeZone });
    const watch = new ConnectionWatch({
      report: (up) => eventBus.emit(AppEvents.IM_CONNECTION, up),
    });
    client.onStateChange = (state, resumed) => {
      watch.update(state);
      if (resumed) {
        // what happened while away: the conversation list and the open chat catch up
        eventBus.emit(AppEvents.UPDATE_MESSAGES);
        eventBus.emit(AppEvents.IM_RESUMED);
      }
    };
    onReconnectHint(() => client.reconnectNow());
    bridge = createWsBridge(client, {
      files: localFiles,
      bus: eventBus,
      sourceBase: commonSourceUrl,
      outboxStore,
      upload: createUploader({ commonUrl, token: getToken, appendFile: appendFilePart }),
      refused: (text) => eventBus.emit(AppEvents.TIP_FAIL, text),
    });
  }
  return bridge;
}

/** Replaces the bridge (another SDK, or a fake in tests); null restores the default. */
export function setImBridge(next: ImBridge | null): void {
  bridge = next;
}

/** Where the failure of a call that nobody waits for goes: the debug log. */
const failed = (error: unknown) => log.debug('', error);

export const NimSession = {
  login: (account: string, token: string, options?: { keepTrying?: boolean }): Promise<unknown> =>
    options ? getImBridge().login(account, token, options) : getImBridge().login(account, token),
  logout: (): void => quietly(() => getImBridge().logout(), failed),
  getRecentContactList: (): Promise<RecentContactList> => getImBridge().getRecentContactList(),
  deleteRecentContact: (contactId: string, sessionType: string): Promise<unknown> =>
    getImBridge().deleteRecentContact(contactId, sessionType),
  clearMessage: (contactId: string, sessionType: string): void =>
    quietly(() => getImBridge().clearMessage(contactId, sessionType), failed),
  startSession: (contactId: string, sessionType: string): Promise<unknown> =>
    getImBridge().startSession(contactId, sessionType),
  stopSession: (): Promise<unknown> => getImBridge().stopSession(),
  queryMessageListEx: (anchorMsgId: string, count: number): Promise<MessageRecord[]> =>
    getImBridge().queryMessageListEx(anchorMsgId, count),
  queryMessageListNewer: (anchorMsgId: string, count: number): Promise<MessageRecord[]> =>
    getImBridge().queryMessageListNewer(anchorMsgId, count),
  /** Puts a send into the outbox; its local record shows at once and is replaced by the service's. */
  queueMessage: (send: QueuedSend): MessageRecord => getImBridge().queueMessage(send),
  pendingMessages: (contactId: string, sessionType: string): MessageRecord[] =>
    getImBridge().pendingMessages(contactId, sessionType),
  resendLocal: (clientId: string): boolean => getImBridge().resendLocal(clientId),
  removeLocal: (clientId: string): void => getImBridge().removeLocal(clientId),
  sendTextMessage: (text: string): Promise<unknown> => getImBridge().sendTextMessage(text),
  sendImageMessages: (path: string, displayName: string): Promise<unknown> =>
    getImBridge().sendImageMessage(
      typeof path === 'string' ? path.replace('file://', '') : path,
      displayName,
    ),
  sendAudioMessage: (file: string, durationMs: string): Promise<unknown> =>
    getImBridge().sendAudioMessage(file, durationMs),
  sendVideoMessage: (
    path: string,
    duration: string,
    width: number | string,
    height: number | string,
    mimeType: string,
  ): Promise<unknown> => getImBridge().sendVideoMessage(path, duration, width, height, mimeType),
  resendMessage: (msgId: string): Promise<unknown> => getImBridge().resendMessage(msgId),
  revokeMessage: (msgId: string): Promise<unknown> => getImBridge().revokeMessage(msgId),
  deleteMessage: (msgId: string): void => quietly(() => getImBridge().deleteMessage(msgId), failed),
  downloadAttachment: (msgId: string): Promise<unknown> => getImBridge().downloadAttachment(msgId, '0'),
  fetchUserInfo: (account: string): Promise<unknown> => getImBridge().fetchUserInfo(account),
  /** The profiles of many accounts at once (batched, split to the service's limit). */
  fetchUserInfoList: (accounts: string[]): Promise<UserProfile[]> =>
    getImBridge().fetchUserInfoList(accounts),
};

export const NimSystemMsg = {
  deleteSystemMessage: (fromAccount: string, time: string): void =>
    quietly(() => getImBridge().deleteSystemMessage(fromAccount, time), failed),
};

export const NimUtils = {
  cleanCache: (): void => quietly(() => getImBridge().cleanCache(), failed),
};

export const NimSdk = {
  setAndroidUserInfo: (id: string | number, nickname: string, avatar: string): void =>
    quietly(() => getImBridge().setUserInfo(id, nickname, avatar), failed),
  /** Rings the peer; the call screens follow observeIncomingCall / observeCallState (see the IM protocol). */
  calling: (account: string, name: string, kind: CallKind | string): Promise<unknown> => {
    const reply = getImBridge().calling(account, name, kind);
    // the call screens open for the dial and follow its answer
    eventBus.emit(CALL_DIAL_EVENT, { account, name, kind, reply } satisfies DialAnnouncement);
    return reply;
  },
  acceptCall: (callId: string): Promise<unknown> => getImBridge().acceptCall(callId),
  rejectCall: (callId: string): Promise<unknown> => getImBridge().rejectCall(callId),
  cancelCall: (callId: string): Promise<unknown> => getImBridge().cancelCall(callId),
  hangupCall: (callId: string): Promise<unknown> => getImBridge().hangupCall(callId),
  sendCallSignal: (callId: string, data: unknown): Promise<unknown> =>
    getImBridge().sendCallSignal(callId, data),
};
