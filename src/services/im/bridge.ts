// What the IM "native module" offers the app layer. Our implementation talks to
// the IM service over WebSocket (wsBridge.ts); a vendor SDK could stand in for it.
// Events are delivered on the app event bus under their IM names.

import type { OutboxEntry } from './outbox';
import type { MessageRecord, RecentContactList, UserProfile } from './types';

/** A send for the outbox: what to send and into which chat. */
export type QueuedSend = Omit<
  OutboxEntry,
  'clientId' | 'createdAt' | 'tries' | 'failed' | 'ref' | 'posterRef'
>;

export interface ImBridge {
  /** With `keepTrying`, an unreachable service rejects but the bridge goes on reconnecting. */
  login(account: string, token: string, options?: { keepTrying?: boolean }): Promise<unknown>;
  logout(): Promise<unknown>;
  getRecentContactList(): Promise<RecentContactList>;
  deleteRecentContact(contactId: string, sessionType: string): Promise<unknown>;
  clearMessage(contactId: string, sessionType: string): Promise<unknown>;
  startSession(contactId: string, sessionType: string): Promise<unknown>;
  stopSession(): Promise<unknown>;
  queryMessageListEx(anchorMsgId: string, count: number): Promise<MessageRecord[]>;
  /** The current chat's messages newer than the anchor, oldest first. */
  queryMessageListNewer(anchorMsgId: string, count: number): Promise<MessageRecord[]>;
  /** Puts a send into the device's outbox; answers its local record ("send_going"). */
  queueMessage(send: QueuedSend): MessageRecord;
  /** The local records of a chat not yet answered by the service, oldest first. */
  pendingMessages(contactId: string, sessionType: string): MessageRecord[];
  /** Sends a failed local record again; false when it is not in the outbox. */
  resendLocal(clientId: string): boolean;
  removeLocal(clientId: string): void;
  /** Settles when the outbox is written to its storage. */
  outboxWritten(): Promise<void>;
  sendTextMessage(text: string): Promise<unknown>;
  /** Sends one picture; the path is a plain file path. */
  sendImageMessage(path: string, displayName: string): Promise<unknown>;
  sendAudioMessage(file: string, durationMs: string): Promise<unknown>;
  sendVideoMessage(
    path: string,
    duration: string,
    width: number | string,
    height: number | string,
    mimeType: string,
  ): Promise<unknown>;
  resendMessage(msgId: string): Promise<unknown>;
  revokeMessage(msgId: string): Promise<unknown>;
  deleteMessage(msgId: string): Promise<unknown>;
  downloadAttachment(msgId: string, flag: string): Promise<unknown>;
  fetchUserInfo(account: string): Promise<unknown>;
  /**
   * The profiles of many accounts (those the service gives: the user's and their friends'), in as few
   * requests as the service allows; a service without the batch gets one fetchUserInfo per account.
   */
  fetchUserInfoList(accounts: string[]): Promise<UserProfile[]>;
  deleteSystemMessage(fromAccount: string, time: string): Promise<unknown>;
  cleanCache(): Promise<unknown>;
  setUserInfo(id: string | number, nickname: string, avatar: string): Promise<unknown>;
  /** Rings the peer; resolves with the call ({ callId, state: "ringing", ... }). */
  calling(account: string, name: string, kind: string): Promise<unknown>;
  acceptCall(callId: string): Promise<unknown>;
  rejectCall(callId: string): Promise<unknown>;
  cancelCall(callId: string): Promise<unknown>;
  hangupCall(callId: string): Promise<unknown>;
  /** Relays the clients' own media signalling to the other party of the call. */
  sendCallSignal(callId: string, data: unknown): Promise<unknown>;
}
