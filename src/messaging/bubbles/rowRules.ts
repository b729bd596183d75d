// What a message row shows, decided from the message record and the chat view's inputs alone.
import { pictureUrl } from '../../core/pictureUrl';
import { toLabelText } from '../emoji';
import { isRemoteRead, MsgTypes, SendStatus, type MessageRecord } from '../model';

/** The content a row draws for a message kind. */
export type ContentKind =
  'text' | 'image' | 'video' | 'voice' | 'avchat' | 'notice' | 'system' | 'custom' | 'none';

/** "1" one-to-one chat, "2" group chat, as the chat view passes it to the rows. */
export type RowChatType = '1' | '2' | (string & {});

const CONTENT_BY_TYPE: Readonly<Record<string, ContentKind>> = {
  [MsgTypes.text]: 'text',
  [MsgTypes.image]: 'image',
  [MsgTypes.video]: 'video',
  [MsgTypes.voice]: 'voice',
  [MsgTypes.avchat]: 'avchat',
  [MsgTypes.notification]: 'notice',
  [MsgTypes.tip]: 'notice',
  [MsgTypes.system]: 'system',
  [MsgTypes.custom]: 'custom',
};

/** Location, file, share, the old call kinds, red envelopes and unknown kinds draw no content. */
export function contentKindOf(msgType: string | undefined): ContentKind {
  return (
    msgType !== undefined && Object.prototype.hasOwnProperty.call(CONTENT_BY_TYPE, msgType)
      ? CONTENT_BY_TYPE[msgType]
      : 'none'
  ) as ContentKind;
}

/** The text of a "custom" record's pill. */
export const CUSTOM_NOTICE_TEXT = '音视频通话';

/** Notification and tip rows are centred and have neither avatar nor name. */
export function isNoticeRow(message: Pick<MessageRecord, 'msgType'>): boolean {
  return contentKindOf(message.msgType) === 'notice';
}

/** The sender's name line: only on other people's rows, and not on notices or system rows. */
export function showsSenderName(message: Pick<MessageRecord, 'msgType'>, own: boolean): boolean {
  const kind = contentKindOf(message.msgType);
  return !own && kind !== 'notice' && kind !== 'system';
}

export interface RowUserProfile {
  remarks?: string | null;
  [field: string]: unknown;
}

/** The partner's remark when the contact record has one, else the sender's name. */
export function senderName(
  message: Pick<MessageRecord, 'fromUser'>,
  userProfile?: RowUserProfile | null,
): string {
  const remarks = userProfile?.remarks;
  if (typeof remarks === 'string' && remarks.length > 0) return remarks;
  return message.fromUser?.name ?? '';
}

/** A picture address that contains "http" is used as it is; any other path hangs below the image prefix. */
export function avatarUri(avatar: string | undefined | null): string | null {
  if (!avatar) return null;
  return pictureUrl(avatar);
}

export type StatusMark = 'going' | 'failed' | null;

/** Own rows mark a message that is still being sent or that failed. */
export function statusMarkOf(message: Pick<MessageRecord, 'status'>, own: boolean): StatusMark {
  if (!own) return null;
  if (message.status === SendStatus.going) return 'going';
  if (message.status === SendStatus.failed) return 'failed';
  return null;
}

export interface ReadMarkInputs {
  chatType: RowChatType;
  own: boolean;
  showIsRead: boolean;
  status: MessageRecord['status'];
}

/** Read marks: one-to-one chats only, own messages the service has accepted, when the view wants them. */
export function showsReadMark({ chatType, own, showIsRead, status }: ReadMarkInputs): boolean {
  return chatType !== '2' && own && showIsRead && status === SendStatus.succeed;
}

export type ReadMarkPlace = 'text' | 'image' | 'video' | 'voice';

/** The read (true) or unread (false) picture of a message. */
export function readState(message: Pick<MessageRecord, 'isRemoteRead'>): boolean {
  return isRemoteRead(message);
}

const READ_MARK_SIZES: Readonly<Record<ReadMarkPlace, readonly [[number, number], [number, number]]>> = {
  // [read, unread] as [width, height]
  text: [
    [15, 9],
    [12, 6],
  ],
  video: [
    [15, 9],
    [12, 6],
  ],
  image: [
    [12, 6],
    [12, 6],
  ],
  voice: [
    [15, 6],
    [12, 6],
  ],
};

export function readMarkSize(place: ReadMarkPlace, read: boolean): { width: number; height: number } {
  const [width, height] = READ_MARK_SIZES[place][read ? 0 : 1];
  return { width, height };
}

/** The selection mark is drawn for accepted messages that are not notices. */
export function showsSelectionMark(message: Pick<MessageRecord, 'msgType' | 'status'>): boolean {
  return !isNoticeRow(message) && message.status === SendStatus.succeed;
}

/** Kinds that a bubble reports on a press. */
export type PressKind = 'text' | 'image' | 'video' | 'voice';
/** Kinds that a bubble reports on a long press: pictures and videos both report "image". */
export type LongPressKind = 'text' | 'image' | 'voice';

export function longPressKindOf(kind: PressKind): LongPressKind {
  return kind === 'video' ? 'image' : kind;
}

/** What a bubble hands on with a press: the text with emoji labels, else the attachment's address. */
export function pressPayload(kind: PressKind, message: Pick<MessageRecord, 'text' | 'extend'>): string {
  if (kind === 'text') return toLabelText(message.text ?? '');
  return message.extend?.url ?? '';
}
