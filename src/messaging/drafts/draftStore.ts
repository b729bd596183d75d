// The unsent text of each chat, kept on the device per account so that it is
// still there when the chat opens again, after a reload or a restart too. Each
// conversation (contactId with sessionType) has a record of its own; the
// conversation list reads all of the account's drafts at once. Beside the text a small record
// keeps when the draft last changed and the chat's name, so that a chat the service has no
// conversation for yet still gets its row.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useSyncExternalStore } from 'react';

import { logger } from '../../core/logger';
import type { SessionRef } from '../../core/store/types';

const log = logger('drafts');

/** Longer texts are kept cut to this many characters. */
export const DRAFT_MAX_LENGTH = 5000;

const PREFIX = '@draft:';
const META_PREFIX = '@draftMeta:';
const accountPrefix = (account: string) => `${PREFIX}${encodeURIComponent(account)}:`;
const metaPrefix = (account: string) => `${META_PREFIX}${encodeURIComponent(account)}:`;

/** The conversation's name inside the account's drafts. */
export function draftKey(session: Pick<SessionRef, 'contactId' | 'sessionType'>): string {
  return `${encodeURIComponent(String(session.sessionType))}:${encodeURIComponent(String(session.contactId))}`;
}

/** The storage record of one conversation's draft. */
export function draftStorageKey(account: string, session: Pick<SessionRef, 'contactId' | 'sessionType'>) {
  return accountPrefix(account) + draftKey(session);
}

/** The conversation a draft key names, or null for a key this store did not make. */
export function sessionOfDraftKey(key: string): Pick<SessionRef, 'contactId' | 'sessionType'> | null {
  const parts = key.split(':');
  if (parts.length !== 2) return null;
  try {
    const sessionType = decodeURIComponent(parts[0]);
    const contactId = decodeURIComponent(parts[1]);
    return contactId ? { contactId, sessionType } : null;
  } catch {
    return null;
  }
}

export type Drafts = ReadonlyMap<string, string>;

/** When a draft last changed (ms; 0 for drafts kept before this was recorded) and the chat's name then. */
export interface DraftMeta {
  at: number;
  name?: string;
}

export type DraftMetas = ReadonlyMap<string, DraftMeta>;

/** The account's drafts and their records, replaced as a whole on every change. */
export interface DraftState {
  account: string;
  drafts: Drafts;
  metas: DraftMetas;
}

const EMPTY: Drafts = new Map();
const NO_METAS: DraftMetas = new Map();
const NO_STATE: DraftState = { account: '', drafts: EMPTY, metas: NO_METAS };

let state: DraftState = NO_STATE;
let loading: { account: string; done: Promise<void> } | null = null;
const listeners = new Set<() => void>();

function publish(account: string, drafts: Drafts, metas: DraftMetas) {
  state = account ? { account, drafts, metas } : NO_STATE;
  for (const listener of listeners) listener();
}

function parseMeta(value: string | null | undefined): DraftMeta {
  try {
    const parsed: unknown = value ? JSON.parse(value) : null;
    if (parsed && typeof parsed === 'object') {
      const { at, name } = parsed as { at?: unknown; name?: unknown };
      const meta: DraftMeta = { at: typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : 0 };
      if (typeof name === 'string' && name) meta.name = name.slice(0, 200);
      return meta;
    }
  } catch {
    // a damaged record counts as none
  }
  return { at: 0 };
}

/** Reads the account's drafts from the device once; later calls for the same account wait on that read. */
export function loadDrafts(account: string): Promise<void> {
  if (!account) {
    if (state.account) publish('', EMPTY, NO_METAS);
    return Promise.resolve();
  }
  if (loading?.account === account) return loading.done;
  const done = (async () => {
    const prefix = accountPrefix(account);
    const mPrefix = metaPrefix(account);
    const found = new Map<string, string>();
    const storedMetas = new Map<string, string>();
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter(
        (k) => k.startsWith(prefix) || k.startsWith(mPrefix),
      );
      const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
      for (const [key, value] of pairs) {
        if (typeof value !== 'string') continue;
        if (key.startsWith(mPrefix)) storedMetas.set(key.slice(mPrefix.length), value);
        else if (value.trim() !== '') found.set(key.slice(prefix.length), value);
      }
    } catch (error) {
      log.warn('read drafts failed', error);
    }
    if (loading?.account !== account) return;
    // what was typed while the read was under way wins over what was stored
    const merged = new Map(found);
    const metas = new Map<string, DraftMeta>();
    for (const key of found.keys()) metas.set(key, parseMeta(storedMetas.get(key)));
    if (state.account === account) {
      for (const [k, v] of state.drafts) merged.set(k, v);
      for (const [k, v] of state.metas) metas.set(k, v);
    }
    for (const [k, v] of merged) if (v === '') merged.delete(k);
    for (const k of metas.keys()) if (!merged.has(k)) metas.delete(k);
    publish(account, merged, metas);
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
const waiting = new Map<string, { text: string; metaKey: string; meta: string }>();
const writing = new Set<string>();

async function drain(storageKey: string): Promise<void> {
  writing.add(storageKey);
  try {
    while (waiting.has(storageKey)) {
      const { text, metaKey, meta } = waiting.get(storageKey)!;
      waiting.delete(storageKey);
      try {
        if (text)
          await AsyncStorage.multiSet([
            [storageKey, text],
            [metaKey, meta],
          ]);
        else await AsyncStorage.multiRemove([storageKey, metaKey]);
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
  const own = state.account === account;
  const base = own ? state.drafts : EMPTY;
  if ((base.get(key) ?? '') === kept && own) return;
  const next = new Map(base);
  const nextMetas = new Map(own ? state.metas : NO_METAS);
  const meta: DraftMeta = { at: Date.now() };
  if (session.name) meta.name = session.name.slice(0, 200);
  if (kept) {
    next.set(key, kept);
    nextMetas.set(key, meta);
  } else {
    next.delete(key);
    nextMetas.delete(key);
  }
  publish(account, next, nextMetas);
  const storageKey = draftStorageKey(account, session);
  waiting.set(storageKey, { text: kept, metaKey: metaPrefix(account) + key, meta: JSON.stringify(meta) });
  if (!writing.has(storageKey)) void drain(storageKey);
}

/** Drops every draft of the account from the device (it signs out). */
export async function forgetDrafts(account: string): Promise<void> {
  if (!account) return;
  if (state.account === account) publish('', EMPTY, NO_METAS);
  if (loading?.account === account) loading = null;
  try {
    const prefix = accountPrefix(account);
    const mPrefix = metaPrefix(account);
    const keys = (await AsyncStorage.getAllKeys()).filter(
      (k) => k.startsWith(prefix) || k.startsWith(mPrefix),
    );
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

/** The account's drafts with their records as read so far (none before `loadDrafts`). */
export function currentDrafts(account: string): DraftState {
  return state.account === account ? state : NO_STATE;
}

/** The account's drafts by conversation (see `draftKey`), read from the device on first use. */
export function useDrafts(account: string): Drafts {
  return useDraftState(account).drafts;
}

/** The account's drafts with their records, read from the device on first use. */
export function useDraftState(account: string): DraftState {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    void loadDrafts(account);
  }, [account]);
  return current.account === account ? current : NO_STATE;
}

/** The one-line preview of a draft in the conversation list. */
export function draftPreview(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
