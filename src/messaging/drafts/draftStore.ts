// The unsent text of each chat, kept on the device per account so that it is
// still there when the chat opens again, after a reload or a restart too. Each
// conversation (contactId with sessionType) has a record of its own; the
// conversation list reads all of the account's drafts at once.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useSyncExternalStore } from 'react';

import { logger } from '../../core/logger';
import type { SessionRef } from '../../core/store/types';

const log = logger('drafts');

/** Longer texts are kept cut to this many characters. */
export const DRAFT_MAX_LENGTH = 5000;

const PREFIX = '@draft:';
const accountPrefix = (account: string) => `${PREFIX}${encodeURIComponent(account)}:`;

/** The conversation's name inside the account's drafts. */
export function draftKey(session: Pick<SessionRef, 'contactId' | 'sessionType'>): string {
  return `${encodeURIComponent(String(session.sessionType))}:${encodeURIComponent(String(session.contactId))}`;
}

/** The storage record of one conversation's draft. */
export function draftStorageKey(account: string, session: Pick<SessionRef, 'contactId' | 'sessionType'>) {
  return accountPrefix(account) + draftKey(session);
}

export type Drafts = ReadonlyMap<string, string>;

const EMPTY: Drafts = new Map();

let state: { account: string; drafts: Drafts } = { account: '', drafts: EMPTY };
let loading: { account: string; done: Promise<void> } | null = null;
const listeners = new Set<() => void>();

function publish(account: string, drafts: Drafts) {
  state = { account, drafts };
  for (const listener of listeners) listener();
}

/** Reads the account's drafts from the device once; later calls for the same account wait on that read. */
export function loadDrafts(account: string): Promise<void> {
  if (!account) {
    if (state.account) publish('', EMPTY);
    return Promise.resolve();
  }
  if (loading?.account === account) return loading.done;
  const done = (async () => {
    const prefix = accountPrefix(account);
    const found = new Map<string, string>();
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
      const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
      for (const [key, value] of pairs) {
        if (typeof value === 'string' && value.trim() !== '') found.set(key.slice(prefix.length), value);
      }
    } catch (error) {
      log.warn('read drafts failed', error);
    }
    if (loading?.account !== account) return;
    // what was typed while the read was under way wins over what was stored
    const merged = new Map(found);
    if (state.account === account) for (const [k, v] of state.drafts) merged.set(k, v);
    for (const [k, v] of merged) if (v === '') merged.delete(k);
    publish(account, merged);
  })();
  loading = { account, done };
  return done;
}

/** The draft of a conversation, once the account's drafts are read. */
export async function readDraft(account: string, session: SessionRef): Promise<string> {
  await loadDrafts(account);
  return state.account === account ? (state.drafts.get(draftKey(session)) ?? '') : '';
}

// Writes of one record run one after the other, and only the newest text waiting is written.
const waiting = new Map<string, string>();
const writing = new Set<string>();

async function drain(storageKey: string): Promise<void> {
  writing.add(storageKey);
  try {
    while (waiting.has(storageKey)) {
      const text = waiting.get(storageKey)!;
      waiting.delete(storageKey);
      try {
        if (text) await AsyncStorage.setItem(storageKey, text);
        else await AsyncStorage.removeItem(storageKey);
      } catch (error) {
        log.warn('store draft failed', error);
      }
    }
  } finally {
    writing.delete(storageKey);
  }
}

/** Every write asked for so far has been tried. */
export async function draftsWritten(): Promise<void> {
  while (writing.size > 0) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Keeps (or, for a blank text, drops) the conversation's draft. */
export function setDraft(account: string, session: SessionRef, text: string): void {
  if (!account || !session.contactId) return;
  const kept = text.trim() === '' ? '' : text.slice(0, DRAFT_MAX_LENGTH);
  const key = draftKey(session);
  const base = state.account === account ? state.drafts : EMPTY;
  if ((base.get(key) ?? '') === kept && state.account === account) return;
  const next = new Map(base);
  if (kept) next.set(key, kept);
  else next.delete(key);
  publish(account, next);
  const storageKey = draftStorageKey(account, session);
  waiting.set(storageKey, kept);
  if (!writing.has(storageKey)) void drain(storageKey);
}

/** Drops every draft of the account from the device (it signs out). */
export async function forgetDrafts(account: string): Promise<void> {
  if (!account) return;
  if (state.account === account) publish('', EMPTY);
  if (loading?.account === account) loading = null;
  try {
    const prefix = accountPrefix(account);
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    if (keys.length) await AsyncStorage.multiRemove(keys);
  } catch (error) {
    log.warn('forget drafts failed', error);
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

/** The account's drafts by conversation (see `draftKey`), read from the device on first use. */
export function useDrafts(account: string): Drafts {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    void loadDrafts(account);
  }, [account]);
  return current.account === account ? current.drafts : EMPTY;
}

/** The one-line preview of a draft in the conversation list. */
export function draftPreview(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
