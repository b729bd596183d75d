// Records the IM service hands to the app. Only the fields the app reads are
// named; everything else passes through untouched.

import type { RecentContact, SystemMessageRecord } from '../../core/store/types';

/** "0" one-to-one chat, "1" group chat. */
export type SessionType = '0' | '1';

// the conversation and system-notice records are the store's own, defined in the core
export type { RecentContact, SystemMessageRecord };

/** One account's IM profile, as `fetchUserInfoList` answers it. */
export interface UserProfile {
  account: string;
  nickname: string;
  avatar: string;
}

/** The most accounts one profile batch may name; a longer list goes in several. */
export const PROFILE_BATCH_MAX = 500;

export interface RecentContactList {
  recents: RecentContact[];
}

/** The sender of a message. */
export type MessageSender = MessageUser;

export const MsgTypes = {
  text: 'text',
  image: 'image',
  video: 'video',
  voice: 'voice',
  avchat: 'avchat',
  notification: 'notification',
  tip: 'tip',
  system: 'system',
  custom: 'custom',
  location: 'location',
  file: 'file',
  share: 'share',
  videoCall: 'videoCall',
  voiceCall: 'voiceCall',
  redEnvelope: 'redEnvelope',
} as const;

export type KnownMsgType = (typeof MsgTypes)[keyof typeof MsgTypes];
/** Known kinds plus whatever else the IM service may send (shown as a row without content). */
export type MsgType = KnownMsgType | (string & {});

/** The kinds the client itself sends. */
export const SENDABLE_MSG_TYPES: readonly KnownMsgType[] = ['text', 'image', 'video', 'voice'];

export const SendStatus = {
  going: 'send_going',
  failed: 'send_failed',
  succeed: 'send_succeed',
} as const;

export type SendStatusValue = (typeof SendStatus)[keyof typeof SendStatus];

/** Marker that the IM service puts in the notice of a recalled message. */
export const RECALL_NOTICE_MARK = '撤回了';

export interface MessageUser {
  /** IM account id of the sender. */
  _id: string;
  name: string;
  /** A full picture address, a path below the image prefix, or empty. */
  avatar: string;
  [key: string]: unknown;
}

export interface MessageExtend {
  /** image, video, voice: remote address. */
  url?: string;
  /** image, video: local file. */
  path?: string;
  /** image, video: local thumbnail file. */
  thumbPath?: string;
  /** image, video: picture or cover size in pixels, numeric text. */
  imageWidth?: string | number;
  imageHeight?: string | number;
  /** voice: milliseconds; avchat: seconds of a call that took place. */
  duration?: string | number;
  /** avchat: "1" audio call, anything else video call. Also the bridge's own use for other kinds. */
  type?: string;
  /** avchat: "0" took place, "1"/"3" cancelled by the caller, "2" rejected by the callee. */
  status?: string;
  /** notification, tip: notice text on the other mobile system. */
  tipMsg?: string;
  [key: string]: unknown;
}

/** One chat message, as the IM service delivers it (see the IM protocol). */
export interface MessageRecord {
  msgId: string;
  /** The sender's own records: the client id the send was made with ("" when none). */
  clientId?: string;
  msgType: MsgType;
  /** Partner's IM account in one-to-one chats, the group id in group chats. */
  sessionId: string;
  /** "0" one-to-one, "1" group. */
  sessionType: string;
  /** Read as text: "1" means received; anything else (also missing) means own. */
  isOutgoing?: string | number | boolean;
  status?: SendStatusValue | (string & {});
  /** text: the message with emoji tokens; notices: the text the IM service composed. */
  text?: string;
  /** Seconds since the epoch, a number or numeric text. */
  timeString: number | string;
  fromUser: MessageUser;
  /** Own one-to-one messages: 1 (as a number) once the partner has read it. */
  isRemoteRead?: number | string;
  attachStatus?: string;
  extend?: MessageExtend;
  /** Time label shown above the message; absent when it gets none. Set for display only. */
  _timeString?: string;
  [key: string]: unknown;
}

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
