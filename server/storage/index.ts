import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { accountStore } from './account';
import { startCheckpointer } from './checkpoints';
import { contactStore } from './contacts';
import { enterpriseStore } from './enterprise';
import { listVersionStore } from './listVersions';
import { protocolStore } from './protocols';
import { migrate } from './schema';
import { sessionStore } from './sessions';
import { smsStore } from './sms';
import { uploadStore } from './uploads';
import { userStore } from './users';
import { checkLastStop, markClosed } from './walCheck';

const PAGE_SIZE = 1024;

export interface StorageOptions {
  dbFile: string;
  tokenTtlSeconds: number;
  /** Live sessions one account may hold (default 10). */
  maxSessionsPerAccount?: number;
  now: () => number;
  /** Where warnings about the last stop go (a missing or damaged write-ahead log). */
  warn?: (message: string) => void;
}

/** Opens (and if needed creates) the SQLite file; all queries are prepared statements. */
export function openStorage(options: StorageOptions) {
  fs.mkdirSync(path.dirname(options.dbFile), { recursive: true });
  for (const warning of checkLastStop(options.dbFile)) (options.warn ?? console.warn)(warning);
  const db = new Database(options.dbFile);
  // Small pages for a new file (SQLite keeps the page size a database was made with). A message
  // rewrites one page in each of a few B-trees, and every rewritten page goes whole into the log and
  // is copied back by the next checkpoint: with 1 KB pages instead of 4 KB that is a quarter of the
  // bytes written, copied and synced per message, and the log fills and starts over a quarter as often.
  db.pragma(`page_size = ${PAGE_SIZE}`);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints instead of on every commit: a crash of the process loses
  // nothing, a power cut at most the last commits; it takes the fsync out of each message send.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const fresh = migrate(db);
  const checkpointer = startCheckpointer(db, options.dbFile);
  return {
    db,
    /** True when this open created the schema (a new database). */
    fresh,
    users: userStore(db, options.now),
    sessions: sessionStore(db, options.now, {
      ttlSeconds: options.tokenTtlSeconds,
      maxPerAccount: options.maxSessionsPerAccount ?? 10,
    }),
    sms: smsStore(db, options.now),
    protocols: protocolStore(db),
    contacts: contactStore(db, options.now),
    listVersions: listVersionStore(db),
    account: accountStore(db, options.now),
    enterprise: enterpriseStore(db, options.now),
    uploads: uploadStore(db),
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    /** Closes the database once the checkpoint worker has let go of it. */
    async close(): Promise<void> {
      await checkpointer.stop();
      if (!db.open) return;
      db.close();
      markClosed(options.dbFile);
    },
  };
}

export type Storage = ReturnType<typeof openStorage>;
export type { UserRow } from './users';
export type { SmsCaps, SmsType } from './sms';
export { SMS_TYPES } from './sms';
