// The last conversation list of each account, kept on the device so that an app
// started without a connection still shows it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RecentContact } from '../core/store/types';
import { logger } from '../core/logger';

const log = logger('conversations');

/** More would only slow the start; the list shows the newest first. */
export const CACHED_CONVERSATIONS = 200;

const keyFor = (account: string) => `@conversations:${account}`;

export function saveConversations(account: string, list: readonly RecentContact[]): Promise<void> {
  if (!account) return Promise.resolve();
  const kept = list.slice(0, CACHED_CONVERSATIONS).filter((entry) => entry && typeof entry === 'object');
  return AsyncStorage.setItem(keyFor(account), JSON.stringify(kept)).catch((error: unknown) =>
    log.warn('store conversations failed', error),
  );
}

/** The account's stored list; an unreadable record gives an empty one. */
export async function loadConversations(account: string): Promise<RecentContact[]> {
  if (!account) return [];
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(keyFor(account))) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is RecentContact =>
        entry != null && typeof entry === 'object' && typeof entry.contactId === 'string',
    );
  } catch {
    return [];
  }
}

export function forgetConversations(account: string): Promise<void> {
  if (!account) return Promise.resolve();
  return AsyncStorage.removeItem(keyFor(account)).catch(() => undefined);
}
