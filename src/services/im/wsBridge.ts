// The IM bridge over our own WebSocket client of the IM service.

import type { ImBridge } from './bridge';
import type { ImClient } from './imClient';
import type { MessageRecord, RecentContact, RecentContactList } from './types';

function asRecentContactList(result: unknown): RecentContactList {
  if (Array.isArray(result)) return { recents: result as RecentContact[] };
  const recents = (result as { recents?: unknown } | null)?.recents;
  return { recents: Array.isArray(recents) ? (recents as RecentContact[]) : [] };
}

export function createWsBridge(client: ImClient): ImBridge {
  const call = (op: string, ...args: unknown[]) => client.request(op, args);
  return {
    login: (account, token) => client.login(account, token),
    logout: () => client.logout(),
    getRecentContactList: async () => asRecentContactList(await call('getRecentContactList')),
    deleteRecentContact: (contactId) => call('deleteRecentContact', contactId),
    clearMessage: (contactId, sessionType) => call('clearMessage', contactId, sessionType),
    startSession: (contactId, sessionType) => call('startSession', contactId, sessionType),
    stopSession: () => call('stopSession'),
    queryMessageListEx: async (anchorMsgId, count) => {
      const list = await call('queryMessageListEx', anchorMsgId, count);
      return Array.isArray(list) ? (list as MessageRecord[]) : [];
    },
    sendTextMessage: (text) => call('sendTextMessage', text),
    sendImageMessage: (path, displayName) => call('sendImageMessage', path, displayName),
    sendAudioMessage: (file, durationMs) => call('sendAudioMessage', file, durationMs),
    sendVideoMessage: (path, duration, width, height, mimeType) =>
      call('sendVideoMessage', path, duration, width, height, mimeType),
    resendMessage: (msgId) => call('resendMessage', msgId),
    revokeMessage: (msgId) => call('revokeMessage', msgId),
    deleteMessage: (msgId) => call('deleteMessage', msgId),
    downloadAttachment: (msgId, flag) => call('downloadAttachment', msgId, flag),
    fetchUserInfo: (account) => call('fetchUserInfo', account),
    deleteSystemMessage: (fromAccount, time) => call('deleteSystemMessage', fromAccount, time),
    cleanCache: () => call('cleanCache'),
    setUserInfo: (id, nickname, avatar) => call('setUserInfo', id, nickname, avatar),
    calling: (account, name, kind) => call('calling', account, name, kind),
  };
}
