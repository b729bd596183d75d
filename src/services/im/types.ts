// Records the IM service hands to the app. Only the fields the app reads are
// named; everything else passes through untouched.

import type { RecentContact, SystemMessageRecord } from '../../core/store/types';

/** "0" one-to-one chat, "1" group chat. */
export type SessionType = '0' | '1';

// the conversation and system-notice records are the store's own, defined in the core
export type { RecentContact, SystemMessageRecord };

export interface RecentContactList {
  recents: RecentContact[];
}

export interface MessageSender {
  _id: string;
  name?: string;
  avatar?: string;
  [field: string]: unknown;
}

/** One chat message. */
export interface MessageRecord {
  msgId: string;
  msgType: string;
  sessionId: string;
  sessionType: string;
  /** "1" when received from someone else; anything else is the user's own. */
  isOutgoing?: string;
  status?: string;
  text?: string;
  /** Seconds since the epoch, a number or numeric text. */
  timeString?: number | string;
  fromUser?: MessageSender;
  isRemoteRead?: number | string;
  attachStatus?: string;
  extend?: Record<string, unknown>;
  [field: string]: unknown;
}

/** One system notice; type "5" is a friend request, isVerify "1" still awaits an answer. */

/** Payload of observeAttachmentProgress. */
export interface AttachmentProgress {
  _id: string;
  total: number;
  transferred: number;
}

export type CallKind = 'AUDIO' | 'VIDEO';

/** A call as the service describes it to one party: `account`, `name` and `avatar` are the other party's. */
export interface CallInfo {
  callId: string;
  kind: CallKind;
  account: string;
  name: string;
  avatar: string;
  /** True on the caller's side. */
  outgoing: boolean;
  state: string;
}

/** Payload of observeCallState. */
export interface CallStateEvent extends CallInfo {
  state: 'accepted' | 'rejected' | 'cancelled' | 'timeout' | 'ended';
  /** Who ended it. */
  by?: string;
  /** Seconds connected. */
  duration?: number;
}

/** Names of the call events (payloads: observeIncomingCall CallInfo, observeCallState CallStateEvent). */
export const CallEventNames = {
  INCOMING: 'observeIncomingCall',
  STATE: 'observeCallState',
  SIGNAL: 'observeCallSignal',
} as const;
