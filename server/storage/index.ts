import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { accountStore } from './account';
import { contactStore } from './contacts';
import { protocolStore } from './protocols';
import { migrate } from './schema';
import { sessionStore } from './sessions';
import { smsStore } from './sms';
import { userStore } from './users';

export interface StorageOptions {
  dbFile: string;
  tokenTtlSeconds: number;
  now: () => number;
}

/** Opens (and if needed creates) the SQLite file; all queries are prepared statements. */
export function openStorage(options: StorageOptions) {
  fs.mkdirSync(path.dirname(options.dbFile), { recursive: true });
  const db = new Database(options.dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const fresh = migrate(db);
  return {
    db,
    /** True when this open created the schema (a new database). */
    fresh,
    users: userStore(db, options.now),
    sessions: sessionStore(db, options.now, options.tokenTtlSeconds),
    sms: smsStore(db, options.now),
    protocols: protocolStore(db),
    contacts: contactStore(db, options.now),
    account: accountStore(db, options.now),
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    close(): void {
      if (db.open) db.close();
    },
  };
}

export type Storage = ReturnType<typeof openStorage>;
export type { UserRow } from './users';
export type { SmsType } from './sms';
export { SMS_TYPES } from './sms';
