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
  // Contacts: friend requests, each user's view of another user (friend, remark,
  // blacklist) and chat groups with their members.
  `
  CREATE TABLE friend_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    way INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    handled_at INTEGER,
    notice_cleared INTEGER NOT NULL DEFAULT 0,
    UNIQUE (from_id, to_id)
  );
  CREATE INDEX friend_requests_to ON friend_requests(to_id, created_at);
  CREATE TABLE relations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    other_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    remarks TEXT NOT NULL DEFAULT '',
    is_friend INTEGER NOT NULL DEFAULT 0,
    is_black INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (owner_id, other_id)
  );
  CREATE TABLE chat_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    groupname TEXT NOT NULL,
    groupremarks TEXT NOT NULL DEFAULT '',
    avatarurl TEXT NOT NULL DEFAULT '',
    creator_id INTEGER NOT NULL REFERENCES users(id),
    dissolved INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE chat_group_members (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ismanage INTEGER NOT NULL DEFAULT 0,
    personalnotes TEXT NOT NULL DEFAULT '',
    joined_at INTEGER NOT NULL,
    UNIQUE (group_id, user_id)
  );
  CREATE INDEX chat_group_members_user ON chat_group_members(user_id);
  `,
  // Bytes of pictures each user has uploaded to the file area (their storage quota).
  `
  CREATE TABLE upload_usage (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    bytes INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Sessions carry their own IM token (kept as a hash) and the time the current password was last
  // confirmed in them; the IM token of the user record goes (it was one per account, kept in clear,
  // and outlived sign-outs and password resets).
  `
  ALTER TABLE sessions ADD COLUMN im_token_hash TEXT;
  ALTER TABLE sessions ADD COLUMN password_checked_at INTEGER;
  CREATE INDEX sessions_user_created ON sessions(user_id, created_at);
  UPDATE users SET rongtoken = '';
  `,
  // The codes sent to a number lately, for its hourly and daily limits.
  `
  CREATE INDEX sms_codes_sent ON sms_codes(mobile, sent_at);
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
