// The IM bridge over our own WebSocket client of the IM service. Attachments
// are read from the device and travel base64 in the send frame; downloads run
// on the device with progress events; records are shown with absolute
// addresses and the device's own files.

import { ImEvents } from '../../core/eventBus';
import { Attachments } from './attachments';
import type { ImBridge } from './bridge';
import type { LocalFiles } from './files';
import type { EventSink, ImClient } from './imClient';
import { ImError } from './imError';
import type { MessageRecord, RecentContact, RecentContactList } from './types';

/** Largest attachment the service takes (its frame limit leaves room for base64). */
export const MAX_ATTACHMENT_BYTES = 18 * 1024 * 1024;
export const FILE_TOO_LARGE = '文件过大，无法发送';

export interface WsBridgeOptions {
  /** The device's files; without them media cannot be sent or downloaded. */
  files?: LocalFiles;
  /** Where download progress and finished downloads are announced. */
  bus?: EventSink;
  /** Base of relative attachment addresses (the file area). */
  sourceBase?: string;
}

function asRecentContactList(result: unknown): RecentContactList {
  if (Array.isArray(result)) return { recents: result as RecentContact[] };
  const recents = (result as { recents?: unknown } | null)?.recents;
  return { recents: Array.isArray(recents) ? (recents as RecentContact[]) : [] };
}

const noFiles: LocalFiles = {
  readBase64: () => Promise.reject(new ImError('无法读取文件', 'failed')),
  posterFrame: async () => null,
  find: async () => null,
  download: () => Promise.reject(new ImError('无法下载文件', 'failed')),
  isUsable: () => true,
  remember: () => {},
  clear: async () => {},
};

export function createWsBridge(client: ImClient, options: WsBridgeOptions = {}): ImBridge {
  const call = (op: string, ...args: unknown[]) => client.request(op, args);
  const files = options.files ?? noFiles;
  const attachments = new Attachments({
    files,
    bus: options.bus ?? { emit() {} },
    sourceBase: options.sourceBase ?? '',
    fetchRecord: async (msgId) => (await call('downloadAttachment', msgId, '0')) as MessageRecord,
  });

  // The service keeps the current chat per connection: restore it after a reconnect.
  let currentChat: [string, string] | null = null;
  client.resumeFrames = () => (currentChat ? [{ op: 'startSession', args: [...currentChat] }] : []);
  client.eventFilter = (name, payload) =>
    name === ImEvents.RECEIVE_MESSAGE || name === ImEvents.MSG_STATUS
      ? attachments.decorateList(payload)
      : payload;

  /** The file's bytes for the send frame; refuses what the service would not take. */
  async function upload(path: string): Promise<string> {
    const data = await files.readBase64(path);
    if (data.length > Math.ceil(MAX_ATTACHMENT_BYTES / 3) * 4) throw new ImError(FILE_TOO_LARGE, 'failed');
    files.remember(path);
    return data;
  }

  return {
    login: (account, token) => {
      currentChat = null;
      return client.login(account, token);
    },
    logout: () => {
      currentChat = null;
      return client.logout();
    },
    getRecentContactList: async () => asRecentContactList(await call('getRecentContactList')),
    deleteRecentContact: (contactId) => call('deleteRecentContact', contactId),
    clearMessage: (contactId, sessionType) => call('clearMessage', contactId, sessionType),
    startSession: (contactId, sessionType) => {
      currentChat = [contactId, sessionType];
      return call('startSession', contactId, sessionType);
    },
    stopSession: () => {
      currentChat = null;
      return call('stopSession');
    },
    queryMessageListEx: async (anchorMsgId, count) => {
      const list = await call('queryMessageListEx', anchorMsgId, count);
      return Array.isArray(list) ? (attachments.decorateList(list) as MessageRecord[]) : [];
    },
    sendTextMessage: (text) => call('sendTextMessage', text),
    sendImageMessage: async (path, displayName) =>
      call('sendImageMessage', path, displayName, { data: await upload(path) }),
    sendAudioMessage: async (file, durationMs) =>
      call('sendAudioMessage', file, durationMs, { data: await upload(file) }),
    sendVideoMessage: async (path, duration, width, height, mimeType) => {
      const data = await upload(path);
      const poster = await files.posterFrame(path).catch(() => null);
      return call('sendVideoMessage', path, duration, width, height, mimeType, {
        data,
        poster: poster?.data,
        thumbPath: poster?.uri,
      });
    },
    resendMessage: (msgId) => call('resendMessage', msgId),
    revokeMessage: (msgId) => call('revokeMessage', msgId),
    deleteMessage: (msgId) => call('deleteMessage', msgId),
    downloadAttachment: (msgId) => attachments.download(msgId),
    fetchUserInfo: (account) => call('fetchUserInfo', account),
    deleteSystemMessage: (fromAccount, time) => call('deleteSystemMessage', fromAccount, time),
    cleanCache: async () => {
      await attachments.clear();
      return call('cleanCache');
    },
    setUserInfo: (id, nickname, avatar) => call('setUserInfo', id, nickname, avatar),
    calling: (account, name, kind) => call('calling', account, name, kind),
    acceptCall: (callId) => call('acceptCall', callId),
    rejectCall: (callId) => call('rejectCall', callId),
    cancelCall: (callId) => call('cancelCall', callId),
    hangupCall: (callId) => call('hangupCall', callId),
    sendCallSignal: (callId, data) => call('callSignal', callId, data),
  };
}
