// The chat controller's constants, texts and the links it is given to the rest of the app.
import type { Navigate } from '../../core/navigation';
import type { SessionRef } from '../../core/store/types';
import type { MessageRecord } from '../model';
import type { ActionEntry } from '../panels/actionEntries';
import type { PickedImage, PickedVideo, PickOptions } from '../../platform/imagePicker.types';
import type { LoadHistoryState } from './chatRules';
import type { VoicePayload } from '../toolbar/VoiceOverlay';
import type { LoadVoice } from './voiceNotes';

export const HISTORY_PAGE = 20;
/** The most messages one history query may ask for; longer reloads are fetched in several pages. */
export const QUERY_LIMIT = 200;
export const DELETE_RELOAD_MS = 500;
export const DELETE_MANY_RELOAD_MS = 1500;
export const CALL_GUARD_MS = 1000;

export const ChatTexts = {
  notFriend: '消息发送失败，已不是好友关系',
  notMember: '消息发送失败，你已不是该群成员',
  blacklisted: '对方已将你加入黑名单',
  noLongerFriend: '已不是好友关系',
  wait: '请稍候...',
} as const;

/** The action entries by title; the pictures come with the entries (`ChatDeps.panelSource`). */
export const ActionTitles = {
  photo: '照片',
  camera: '拍照',
  video: '发视频消息',
  audioCall: '音频通话',
  videoCall: '视频通话',
} as const;

export const ChatEvents = {
  receiveMessage: 'observeReceiveMessage',
  msgStatus: 'observeMsgStatus',
  receipt: 'observeReceipt',
  updateConversation: 'IM/UPDATE_CONVERSATION',
  resumed: 'IM/RESUMED',
} as const;

/** A send for the outbox, as the chat hands it over. */
export interface ChatSend {
  contactId: string;
  sessionType: string;
  kind: 'text' | 'image' | 'voice' | 'video';
  text?: string;
  path?: string;
  name?: string;
  duration?: string;
  width?: number | string;
  height?: number | string;
  mime?: string;
}

export interface ChatIm {
  startSession(contactId: string, sessionType: string): Promise<unknown>;
  stopSession(): Promise<unknown>;
  queryMessageListEx(anchor: string, count: number): Promise<MessageRecord[]>;
  /** The current chat's messages newer than the anchor, oldest first. */
  queryMessageListNewer(anchor: string, count: number): Promise<MessageRecord[]>;
  /** Puts a send into the device's outbox; its local record comes by the status event. */
  queueMessage(send: ChatSend): unknown;
  /** The chat's local records not answered by the service yet. */
  pendingMessages(contactId: string, sessionType: string): MessageRecord[];
  /** Resends a failed local record; false when it is not one. */
  resendLocal(clientId: string): boolean;
  removeLocal(clientId: string): void;
  resendMessage(msgId: string): Promise<unknown>;
  deleteMessage(msgId: string): void;
  revokeMessage(msgId: string): Promise<unknown>;
  downloadAttachment(msgId: string): Promise<unknown>;
  calling(account: string, name: string, kind: string): Promise<unknown>;
}

export interface ChatDeps {
  im: ChatIm;
  /** The action panel's entries: photo, camera and video, and in one-to-one chats the two calls. */
  panelSource(oneToOne: boolean): readonly ActionEntry[];
  relation: {
    isFriend(id: string): Promise<unknown>;
    isBlack(id: string): Promise<unknown>;
    isInGroup(id: string): Promise<unknown>;
  };
  bus: { addListener(name: string, listener: (...args: any[]) => void): { remove(): void } };
  tip: { fail(text: string): void; loading(text?: string): void; dismiss(): void };
  navigate: Navigate;
  picker: {
    pickPhoto(options?: PickOptions): Promise<PickedImage | null>;
    takePhoto(options?: PickOptions): Promise<PickedImage | null>;
    pickVideo(options?: PickOptions): Promise<PickedVideo | null>;
  };
  loadVoice: LoadVoice;
  now(): number;
  /** Runs `fn` once, before the next frame is drawn; the IM events that come until then merge together. */
  nextFrame(fn: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ChatState {
  session: SessionRef | null;
  /** Oldest first. */
  messages: readonly MessageRecord[];
  msgIdList: readonly string[];
  /** For the chat view: with time labels, newest first. */
  messageList: readonly MessageRecord[];
  loadHistoryState: LoadHistoryState;
  panelSource: readonly ActionEntry[];
  voicePlaying: boolean;
  voiceLoading: boolean;
  imageVisible: boolean;
  imageUris: readonly string[];
  /** A smaller picture for each of `imageUris`, shown while the original loads (null: none). */
  imagePreviews: readonly (string | null)[];
}

export type SendKind = 'text' | 'image' | 'video' | 'voice';

/** What each kind of send carries: the token text, a picture's address, the picked video, the recording. */
export interface SendPayloads {
  text: string;
  image: string;
  video: PickedVideo;
  voice: VoicePayload;
}

/** The arguments of a send: a kind and its payload. */
export type SendArgs = { [K in SendKind]: [kind: K, payload: SendPayloads[K]] }[SendKind];
export type CallKind = 'AUDIO' | 'VIDEO';
