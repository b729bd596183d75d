// The outbox on phones: one AsyncStorage entry per account. Picked files are already in the app's
// own folders, so their paths stay valid across a restart.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { OutboxEntry, OutboxStore } from './outbox';

const key = (account: string) => `im.outbox.${account}`;

export const outboxStore: OutboxStore = {
  async load(account) {
    try {
      const parsed: unknown = JSON.parse((await AsyncStorage.getItem(key(account))) ?? '[]');
      return Array.isArray(parsed) ? (parsed as OutboxEntry[]) : [];
    } catch {
      return [];
    }
  },
  async save(account, entries) {
    if (entries.length === 0) await AsyncStorage.removeItem(key(account));
    else await AsyncStorage.setItem(key(account), JSON.stringify(entries));
  },
};
