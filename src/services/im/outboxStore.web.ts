// The outbox on the web: IndexedDB keeps the records of each account and the picked files
// themselves (as Blobs), since a blob: address does not outlive the page.
import type { OutboxEntry, OutboxStore } from './outbox';

const DB = 'palvane-outbox';
const RECORDS = 'records';
const FILES = 'files';

let opened: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(RECORDS);
      request.result.createObjectStore(FILES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  opened.catch(() => (opened = null));
  return opened;
}

function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) {
  return db().then(
    (d) =>
      new Promise<T>((resolve, reject) => {
        const request = act(d.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
  );
}

/** The file of each record as this page knows it: the blob: address made from the kept Blob. */
const addresses = new Map<string, string>();

export const outboxStore: OutboxStore = {
  async load(account) {
    const stored = (await run<OutboxEntry[] | undefined>(RECORDS, 'readonly', (s) => s.get(account))) ?? [];
    const entries: OutboxEntry[] = [];
    for (const entry of stored) {
      if (entry.path && entry.kind !== 'text') {
        const blob = await run<Blob | undefined>(FILES, 'readonly', (s) => s.get(entry.clientId)).catch(
          () => undefined,
        );
        if (blob) {
          const known = addresses.get(entry.clientId);
          const path = known ?? URL.createObjectURL(blob);
          addresses.set(entry.clientId, path);
          entries.push({ ...entry, path });
          continue;
        }
        // the file is gone: only an uploaded one can still be sent
        if (!entry.ref) continue;
      }
      entries.push(entry);
    }
    return entries;
  },
  async save(account, entries) {
    for (const entry of entries) {
      if (entry.kind === 'text' || !entry.path || addresses.get(entry.clientId) === entry.path) continue;
      try {
        const blob = await (await fetch(entry.path)).blob();
        await run(FILES, 'readwrite', (s) => s.put(blob, entry.clientId));
        addresses.set(entry.clientId, entry.path);
      } catch {
        // kept as an address only: it works until the page goes
      }
    }
    const keep = new Set(entries.map((e) => e.clientId));
    for (const clientId of [...addresses.keys()]) {
      if (keep.has(clientId)) continue;
      addresses.delete(clientId);
      await run(FILES, 'readwrite', (s) => s.delete(clientId)).catch(() => undefined);
    }
    await run(RECORDS, 'readwrite', (s) => s.put(entries, account));
  },
};
