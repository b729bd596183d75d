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
import { Outbox, type OutboxEntry, type OutboxStore } from './outbox';
import {
  PROFILE_BATCH_MAX,
  type MessageRecord,
  type MessageUser,
  type RecentContact,
  type RecentContactList,
  type UserProfile,
} from './types';
import type { UploadAttachment } from './upload';

/** Largest attachment the service takes (its frame limit leaves room for base64). */
export const MAX_ATTACHMENT_BYTES = 18 * 1024 * 1024;
export const FILE_TOO_LARGE = '文件过大，无法发送';
/** How the service refuses an op it does not know. */
const UNKNOWN_OP_TEXT = '未知操作';

export interface WsBridgeOptions {
  /** The device's files; without them media cannot be sent or downloaded. */
  files?: LocalFiles;
  /** Where download progress and finished downloads are announced. */
  bus?: EventSink;
  /** Base of relative attachment addresses (the file area). */
  sourceBase?: string;
  /** Durable storage of the outbox; without it pending sends live in memory only. */
  outboxStore?: OutboxStore;
  /** Uploads an attachment before its send; without it the file travels in the send frame. */
  upload?: UploadAttachment;
  /** Tells the user of a send the service refused with a text. */
  refused?: (text: string) => void;
}

const memoryStore = (): OutboxStore => {
  const kept = new Map<string, OutboxEntry[]>();
  return {
    load: async (account) => kept.get(account) ?? [],
    save: async (account, entries) => {
      kept.set(account, entries);
    },
  };
};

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

  const bus = options.bus ?? { emit() {} };

  // The service keeps the current chat per connection: restore it after a reconnect.
  let currentChat: [string, string] | null = null;
  let self: MessageUser = { _id: '', name: '', avatar: '' };
  client.resumeFrames = () => (currentChat ? [{ op: 'startSession', args: [...currentChat] }] : []);
  client.eventFilter = (name, payload) => {
    if (name === ImEvents.MSG_STATUS && Array.isArray(payload)) {
      // the sender's own records name the user as the service shows them
      const own = (payload as MessageRecord[]).find((r) => r?.fromUser?._id === self._id);
      if (own?.fromUser) self = { ...own.fromUser };
    }
    return name === ImEvents.RECEIVE_MESSAGE || name === ImEvents.MSG_STATUS
      ? attachments.decorateList(payload)
      : payload;
  };

  /** The send of one outbox record, in its own chat: the service sends into the connection's current chat. */
  async function sendEntry(entry: OutboxEntry, progress: (sent: number, total: number) => void) {
    const frame = await sendFrame(entry, progress);
    const own = currentChat?.[0] === entry.contactId && currentChat?.[1] === entry.sessionType;
    if (own) return call(frame.op, ...frame.args);
    // switch, send and switch back in one go, before any other request can come between them
    const switched = call('startSession', entry.contactId, entry.sessionType);
    const sent = call(frame.op, ...frame.args);
    const back = currentChat ? call('startSession', ...currentChat) : call('stopSession');
    switched.catch(() => undefined);
    back.catch(() => undefined);
    return sent;
  }

  async function sendFrame(
    entry: OutboxEntry,
    progress: (sent: number, total: number) => void,
  ): Promise<{ op: string; args: unknown[] }> {
    const clientId = entry.clientId;
    if (entry.kind === 'text') return { op: 'sendTextMessage', args: [entry.text ?? '', { clientId }] };
    const path = entry.path ?? '';
    const file = await attachment(entry, progress);
    switch (entry.kind) {
      case 'image':
        return { op: 'sendImageMessage', args: [path, entry.name ?? 'image', { ...file, clientId }] };
      case 'voice':
        return { op: 'sendAudioMessage', args: [path, entry.duration ?? '0', { ...file, clientId }] };
      default: {
        const extra: Record<string, unknown> = { ...file, clientId };
        if (!file.posterRef) {
          const poster = await files.posterFrame(path).catch(() => null);
          if (poster && file.data) extra.poster = poster.data;
          if (poster) extra.thumbPath = poster.uri;
        }
        return {
          op: 'sendVideoMessage',
          args: [path, entry.duration ?? '0', entry.width ?? 0, entry.height ?? 0, entry.mime ?? '', extra],
        };
      }
    }
  }

  /** The file of a send: its upload's ref (uploading it first when needed), or else its bytes. */
  async function attachment(
    entry: OutboxEntry,
    progress: (sent: number, total: number) => void,
  ): Promise<{ ref?: string; posterRef?: string; data?: string }> {
    const path = entry.path ?? '';
    if (entry.ref) return { ref: entry.ref, posterRef: entry.posterRef };
    if (options.upload) {
      const poster = entry.kind === 'video' ? await files.posterFrame(path).catch(() => null) : null;
      const uploaded = await options.upload({
        path,
        kind: entry.kind === 'voice' ? 'voice' : entry.kind === 'video' ? 'video' : 'image',
        poster: poster?.uri,
        progress,
      });
      if (uploaded) {
        files.remember(path);
        entry.ref = uploaded.ref;
        entry.posterRef = uploaded.posterRef;
        return { ref: uploaded.ref, posterRef: uploaded.posterRef };
      }
    }
    return { data: await readFile(path) };
  }

  const outbox = new Outbox({
    store: options.outboxStore ?? memoryStore(),
    transport: { isReady: () => client.state === 'ready', send: sendEntry },
    emit: (records) => bus.emit(ImEvents.MSG_STATUS, attachments.decorateList(records)),
    progress: (msgId, transferred, total) =>
      bus.emit(ImEvents.ATTACHMENT_PROGRESS, { _id: msgId, total, transferred }),
    refused: options.refused,
    self: () => self,
  });
  const previous = client.onStateChange;
  client.onStateChange = (state, resumed) => {
    previous?.(state, resumed);
    if (state === 'ready') outbox.connected();
  };

  /** The file's bytes for the send frame; refuses what the service would not take. */
  async function readFile(path: string): Promise<string> {
    const data = await files.readBase64(path);
    if (data.length > Math.ceil(MAX_ATTACHMENT_BYTES / 3) * 4) throw new ImError(FILE_TOO_LARGE, 'failed');
    files.remember(path);
    return data;
  }

  /** Whether the service answered the profile batch as unknown: it is older, ask one by one. */
  let singleProfiles = false;

  async function fetchUserInfoList(accounts: string[]): Promise<UserProfile[]> {
    const found: UserProfile[] = [];
    let start = 0;
    while (start < accounts.length && !singleProfiles) {
      try {
        const result = await call('fetchUserInfoList', accounts.slice(start, start + PROFILE_BATCH_MAX));
        if (Array.isArray(result)) found.push(...(result as UserProfile[]));
        start += PROFILE_BATCH_MAX;
      } catch (error) {
        if (!(error instanceof ImError && error.message === UNKNOWN_OP_TEXT)) throw error;
        singleProfiles = true;
      }
    }
    if (start < accounts.length) {
      await Promise.all(accounts.slice(start).map((account) => call('fetchUserInfo', account)));
    }
    return found;
  }

  return {
    login: (account, token, loginOptions) => {
      currentChat = null;
      // the service may have been upgraded since
      singleProfiles = false;
      if (self._id !== account) self = { _id: account, name: '', avatar: '' };
      const result = client.login(account, token, loginOptions);
      // what was left unsent shows (and waits) even before the service is reached
      void outbox.start(account);
      return result;
    },
    logout: () => {
      currentChat = null;
      outbox.stop();
      return client.logout();
    },
    queueMessage: (fields) => outbox.add(fields),
    pendingMessages: (contactId, sessionType) => outbox.pendingFor(contactId, sessionType),
    resendLocal: (clientId) => outbox.retry(clientId),
    removeLocal: (clientId) => outbox.remove(clientId),
    outboxWritten: () => outbox.flushed(),
    queryMessageListNewer: async (anchorMsgId, count) => {
      const list = await call('queryMessageListNewer', anchorMsgId, count);
      return Array.isArray(list) ? (attachments.decorateList(list) as MessageRecord[]) : [];
    },
    getRecentContactList: async () => asRecentContactList(await call('getRecentContactList')),
    deleteRecentContact: (contactId, sessionType) => call('deleteRecentContact', contactId, sessionType),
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
      call('sendImageMessage', path, displayName, { data: await readFile(path) }),
    sendAudioMessage: async (file, durationMs) =>
      call('sendAudioMessage', file, durationMs, { data: await readFile(file) }),
    sendVideoMessage: async (path, duration, width, height, mimeType) => {
      const data = await readFile(path);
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
    fetchUserInfoList,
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
