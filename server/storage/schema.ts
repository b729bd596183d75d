import type Database from 'better-sqlite3';

// Each step runs once, in order; PRAGMA user_version records how many ran.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    rongtoken TEXT NOT NULL,
    addfriend INTEGER NOT NULL DEFAULT 1,
    mobilesearch INTEGER NOT NULL DEFAULT 1,
    qrcodesearch INTEGER NOT NULL DEFAULT 1,
    groupsearch INTEGER NOT NULL DEFAULT 1,
    lastlogintime TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    type INTEGER NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'live',
    verified_at INTEGER,
    consumed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_number ON sms_codes(mobile, type, state);
  CREATE TABLE protocols (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
];

/** Brings the database up to the current schema; returns true when it was empty before. */
export function migrate(db: Database.Database): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  const apply = db.transaction(() => {
    for (let i = version; i < migrations.length; i++) {
      db.exec(migrations[i]);
    }
    db.pragma(`user_version = ${migrations.length}`);
  });
  apply();
  return version === 0;
}
