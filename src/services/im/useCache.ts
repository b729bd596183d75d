// Cleaning the IM service's file cache, conversations and chat histories.
// None of these waits for the IM service or reports a failure.
import { useMemo } from 'react';

import { NimSession, NimUtils } from '.';
import { appStore } from '../../core/store';

function conversations(): { contactId: string; sessionType: string }[] {
  return appStore.getState().messageList ?? [];
}

export function clearFileCache(): void {
  NimUtils.cleanCache();
}

/** Removes one conversation: the chat with a user ("0") or a group ("1") of that id, not both. */
export function clearChatSession(contactId: string, sessionType: string): void {
  try {
    Promise.resolve(NimSession.deleteRecentContact(String(contactId), String(sessionType))).catch(
      () => undefined,
    );
  } catch {
    // the conversation list simply keeps the entry
  }
}

export function clearAllChatSession(): void {
  for (const entry of conversations()) clearChatSession(entry.contactId, entry.sessionType);
}

export function clearChatRecords(contactId: string, sessionType: string): void {
  try {
    NimSession.clearMessage(String(contactId), String(sessionType));
  } catch {
    // nothing is reported for a failed clean
  }
}

export function clearAllChatRecords(): void {
  for (const entry of conversations()) clearChatRecords(entry.contactId, entry.sessionType);
}

export function useCache() {
  return useMemo(
    () => ({ clearFileCache, clearChatSession, clearAllChatSession, clearChatRecords, clearAllChatRecords }),
    [],
  );
}
