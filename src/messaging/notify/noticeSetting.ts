// The "新消息通知" switch: kept per account on the device, off until the user
// turns it on (which asks the browser's permission).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { quietly } from '../../core/quietly';
import { notificationsSupported, requestNotificationPermission } from '../../platform/notifications';

const keyFor = (account: string) => `@newMessageNotices:${account}`;

let current: { account: string; on: boolean } = { account: '', on: false };
const listeners = new Set<() => void>();

function publish(next: { account: string; on: boolean }) {
  current = next;
  for (const listener of listeners) listener();
}

/** Reads the account's choice; a signed-out app (account '') has the switch off. */
export async function loadNoticeSetting(account: string): Promise<void> {
  if (!account) {
    publish({ account: '', on: false });
    return;
  }
  const stored = await AsyncStorage.getItem(keyFor(account)).catch(() => null);
  if (current.account !== account || stored !== null) publish({ account, on: stored === '1' });
}

export function noticesOn(): boolean {
  return current.on;
}

/** Turns the notices on (asking for the permission first; refused, it stays off) or off. */
export async function setNoticeSetting(account: string, on: boolean): Promise<boolean> {
  if (!account) return false;
  // on phones the switch is kept for push notices; there is no permission to ask yet
  const allowed = on && notificationsSupported() ? await requestNotificationPermission() : on;
  publish({ account, on: allowed });
  quietly(AsyncStorage.setItem(keyFor(account), allowed ? '1' : '0'));
  return allowed;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useNoticeSetting(): boolean {
  return useSyncExternalStore(subscribe, noticesOn, noticesOn);
}
