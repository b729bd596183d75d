// A chat message as the IM bridge delivers it. The client never builds these itself: it reads the
// fields below and passes every record on unchanged otherwise.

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

export interface MessageRecord {
  msgId: string;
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

/** Whether a record that arrives by event belongs to the open chat. */
export function belongsToChat(
  message: Pick<MessageRecord, 'sessionId'>,
  chat: { contactId: string | number },
): boolean {
  return message.sessionId === String(chat.contactId);
}

/** The partner has read an own one-to-one message. */
export function isRemoteRead(message: Pick<MessageRecord, 'isRemoteRead'>): boolean {
  return Number(message.isRemoteRead) === 1;
}
