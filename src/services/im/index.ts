// The app's layer over the IM bridge. Operations pass their arguments to the
// bridge unchanged, except the two adjustments every build makes (it behaves as
// the Android one): a picture path loses its first "file://" and goes to the
// single-picture send, and an attachment download passes the fixed flag "0".
// Operations the app does not wait for return nothing and ignore failures.

import { eventBus } from '../../core/eventBus';
import { commonSourceUrl, imUrl } from '../../core/config';
import { logger } from '../../core/logger';
import { quietly } from '../../core/quietly';
import type { ImBridge } from './bridge';
import { CALL_DIAL_EVENT, type DialAnnouncement } from './calls/dialEvent';
import { ImClient } from './imClient';
import { localFiles } from './localFiles';
import type { CallKind, MessageRecord, RecentContactList } from './types';
import { createWsBridge } from './wsBridge';

export type { ImBridge } from './bridge';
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
    bridge = createWsBridge(client, { files: localFiles, bus: eventBus, sourceBase: commonSourceUrl });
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
  login: (account: string, token: string): Promise<unknown> => getImBridge().login(account, token),
  logout: (): void => quietly(() => getImBridge().logout(), failed),
  getRecentContactList: (): Promise<RecentContactList> => getImBridge().getRecentContactList(),
  deleteRecentContact: (contactId: string): Promise<unknown> => getImBridge().deleteRecentContact(contactId),
  clearMessage: (contactId: string, sessionType: string): void =>
    quietly(() => getImBridge().clearMessage(contactId, sessionType), failed),
  startSession: (contactId: string, sessionType: string): Promise<unknown> =>
    getImBridge().startSession(contactId, sessionType),
  stopSession: (): Promise<unknown> => getImBridge().stopSession(),
  queryMessageListEx: (anchorMsgId: string, count: number): Promise<MessageRecord[]> =>
    getImBridge().queryMessageListEx(anchorMsgId, count),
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
