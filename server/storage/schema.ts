import type Database from 'better-sqlite3';

// Every table and index of the server, the IM service's included. Each step runs once, in order;
// PRAGMA user_version records how many ran. New steps go at the end; a step never changes once it
// has shipped. A step is SQL, or a function for what SQL cannot say conditionally (a column that
// databases of an earlier shape may already have).
type Step = string | ((db: Database.Database) => void);

/** Moves one list version (a column of `list_versions`) of the users that `rows` (user id, 1) name. */
function bump(column: string, rows: string): string {
  return `INSERT INTO list_versions (user_id, ${column}) ${rows}
    ON CONFLICT (user_id) DO UPDATE SET ${column} = ${column} + 1;`;
}

/** A relation row shows in the owner's friend list while is_friend is set, in the blacklist while is_black is. */
function bumpRelation(row: 'OLD' | 'NEW'): string {
  return `${bump('friends_version', `SELECT ${row}.owner_id, 1 WHERE ${row}.is_friend = 1`)}
    ${bump('blacklist_version', `SELECT ${row}.owner_id, 1 WHERE ${row}.is_black = 1`)}`;
}

const migrations: Step[] = [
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
  // Enterprises ("teams" on the wire), who follows them, their mobile sites and the recommendation
  // feed. Databases made before this step created these tables when they were opened.
  `
  CREATE TABLE IF NOT EXISTS enterprises (
    id INTEGER PRIMARY KEY,
    teamname TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    imgdesc TEXT NOT NULL DEFAULT '',
    website TEXT NOT NULL DEFAULT '',
    partners TEXT NOT NULL DEFAULT '',
    profile_name TEXT NOT NULL DEFAULT '',
    profile_title TEXT NOT NULL DEFAULT '',
    profile_cover TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS enterprise_follows (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    team_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, team_id)
  );
  CREATE TABLE IF NOT EXISTS site_banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    team_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
    carouselurl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS site_menus (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    team_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
    menu_code TEXT NOT NULL,
    name TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS site_menus_team ON site_menus(team_id, menu_code, sort);
  CREATE TABLE IF NOT EXISTS site_articles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER NOT NULL REFERENCES site_menus(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    updatetime TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS site_articles_category ON site_articles(category_id, updatetime);
  CREATE TABLE IF NOT EXISTS recommend_posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    creatername TEXT NOT NULL,
    createravatar TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL DEFAULT '',
    updatetime TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS recommend_pictures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES recommend_posts(id) ON DELETE CASCADE,
    pictureurl TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS recommend_pictures_post ON recommend_pictures(post_id, sort);
  `,
  // The IM service: messages, per-user deletions, each user's conversations (recent contacts with
  // their read marks) and who belonged to each group chat. Databases made before this step created
  // these tables when the service started. Messages are never deleted, so their ids are never reused
  // without AUTOINCREMENT either (databases made before keep it, which costs a write to
  // sqlite_sequence per message but behaves the same). The recents had an index on (account,
  // visible, updated_at); every message moved its entries, and a user's recents are few enough to
  // sort from the primary key.
  `
  CREATE TABLE IF NOT EXISTS im_messages (
    id INTEGER PRIMARY KEY,
    msg_id TEXT NOT NULL UNIQUE,
    seq INTEGER NOT NULL,
    conv_key TEXT NOT NULL,
    session_type TEXT NOT NULL,
    from_account TEXT NOT NULL,
    to_id TEXT NOT NULL,
    msg_type TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    extend TEXT NOT NULL DEFAULT '{}',
    own_extend TEXT NOT NULL DEFAULT '{}',
    files TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL,
    recalled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages(conv_key, seq);
  CREATE TABLE IF NOT EXISTS im_hidden (
    account TEXT NOT NULL,
    message_id INTEGER NOT NULL,
    PRIMARY KEY (account, message_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS im_recents (
    account TEXT NOT NULL,
    conv_key TEXT NOT NULL,
    contact_id TEXT NOT NULL,
    session_type TEXT NOT NULL,
    visible INTEGER NOT NULL DEFAULT 1,
    updated_at INTEGER NOT NULL DEFAULT 0,
    unread_from INTEGER NOT NULL DEFAULT 0,
    read_seq INTEGER NOT NULL DEFAULT 0,
    cleared_seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (account, conv_key)
  ) WITHOUT ROWID;
  DROP INDEX IF EXISTS im_recents_list;
  CREATE TABLE IF NOT EXISTS im_group_roster (
    conv_key TEXT NOT NULL,
    account TEXT NOT NULL,
    left_seq INTEGER NOT NULL DEFAULT 0,
    joined_seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (conv_key, account)
  ) WITHOUT ROWID;
  `,
  // Group members see a chat from the notice of their joining on; those on the roster already keep
  // the history they had (0: since the chat began).
  (db) => {
    if (!columnsOf(db, 'im_group_roster').has('joined_seq')) {
      db.exec('ALTER TABLE im_group_roster ADD COLUMN joined_seq INTEGER NOT NULL DEFAULT 0');
    }
  },
  // Bytes of attachments each IM account has stored (quota). A database from before it counts the
  // files of its messages that are still there when the table is made.
  (db) => {
    if (columnsOf(db, 'im_usage').size > 0) return;
    db.exec(`
      CREATE TABLE im_usage (
        account TEXT PRIMARY KEY,
        bytes INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      INSERT INTO im_usage (account, bytes)
        SELECT from_account, SUM(COALESCE(json_extract(extend, '$.size'), 0)) FROM im_messages
        WHERE files != '[]' AND recalled = 0 AND json_valid(extend)
        GROUP BY from_account;
    `);
  },
  // A send repeated with the same client id (after a timeout, a reconnect or a restart) finds the
  // message it made the first time.
  (db) => {
    if (columnsOf(db, 'im_messages').has('client_id')) return;
    db.exec(`
      ALTER TABLE im_messages ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX im_messages_client ON im_messages(from_account, client_id)
        WHERE client_id IS NOT NULL;
    `);
  },

  // Versions of each user's polled lists (friends, blacklist, groups), moved by triggers on every
  // change that shows in them, so that a client polling an unchanged list is answered from one row.
  // A profile edit moves the lists of everyone who has the person in them; a member joining or
  // leaving moves the group list of every member (the member count shows).
  `
  CREATE TABLE list_versions (
    user_id INTEGER PRIMARY KEY,
    friends_version INTEGER NOT NULL DEFAULT 0,
    blacklist_version INTEGER NOT NULL DEFAULT 0,
    groups_version INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS relations_other ON relations(other_id);
  CREATE TRIGGER relations_insert_version AFTER INSERT ON relations BEGIN
    ${bumpRelation('NEW')}
  END;
  CREATE TRIGGER relations_update_version AFTER UPDATE ON relations BEGIN
    ${bumpRelation('OLD')}
    ${bumpRelation('NEW')}
  END;
  CREATE TRIGGER relations_delete_version AFTER DELETE ON relations BEGIN
    ${bumpRelation('OLD')}
  END;
  CREATE TRIGGER users_profile_version AFTER UPDATE OF nickname, avatar, signature, mobile ON users
  WHEN OLD.nickname IS NOT NEW.nickname OR OLD.avatar IS NOT NEW.avatar
    OR OLD.signature IS NOT NEW.signature OR OLD.mobile IS NOT NEW.mobile BEGIN
    ${bump('friends_version', 'SELECT owner_id, 1 FROM relations WHERE other_id = NEW.id AND is_friend = 1')}
    ${bump('blacklist_version', 'SELECT owner_id, 1 FROM relations WHERE other_id = NEW.id AND is_black = 1')}
  END;
  CREATE TRIGGER chat_groups_update_version AFTER UPDATE ON chat_groups BEGIN
    ${bump('groups_version', 'SELECT user_id, 1 FROM chat_group_members WHERE group_id IN (OLD.id, NEW.id)')}
  END;
  CREATE TRIGGER chat_group_members_insert_version AFTER INSERT ON chat_group_members BEGIN
    ${bump('groups_version', 'SELECT user_id, 1 FROM chat_group_members WHERE group_id = NEW.group_id')}
  END;
  CREATE TRIGGER chat_group_members_delete_version AFTER DELETE ON chat_group_members BEGIN
    ${bump('groups_version', 'VALUES (OLD.user_id, 1)')}
    ${bump('groups_version', 'SELECT user_id, 1 FROM chat_group_members WHERE group_id = OLD.group_id')}
  END;
  CREATE TRIGGER chat_group_members_update_version AFTER UPDATE ON chat_group_members BEGIN
    ${bump('groups_version', 'VALUES (OLD.user_id, 1), (NEW.user_id, 1)')}
    ${bump(
      'groups_version',
      `SELECT user_id, 1 FROM chat_group_members
       WHERE OLD.group_id IS NOT NEW.group_id AND group_id IN (OLD.group_id, NEW.group_id)`,
    )}
  END;
  `,

  // Each conversation keeps its last visible message (by row id, 0: none) and its unread count as
  // a counter, kept with every change of what the user sees in it, so the list reads one row per
  // conversation instead of counting messages. A database from before works both out once from its
  // messages, by the rules the list followed until then.
  (db) => {
    if (columnsOf(db, 'im_recents').has('unread')) return;
    db.exec(`
      ALTER TABLE im_recents ADD COLUMN last_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE im_recents ADD COLUMN unread INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX im_recents_conv ON im_recents(conv_key);
    `);
    const rows = db
      .prepare<[], { account: string; conv_key: string; unread_from: number; cleared_seq: number }>(
        'SELECT account, conv_key, unread_from, cleared_seq FROM im_recents',
      )
      .all();
    const roster = db.prepare<[string, string], { left_seq: number; joined_seq: number }>(
      'SELECT left_seq, joined_seq FROM im_group_roster WHERE conv_key = ? AND account = ?',
    );
    const visible = `m.conv_key = @conv AND m.seq > @lo AND m.seq < @hi
      AND (m.status = 'send_succeed' OR m.from_account = @viewer)
      AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.account = @viewer AND h.message_id = m.id)`;
    type Range = { conv: string; viewer: string; lo: number; hi: number };
    const last = db.prepare<Range, { id: number }>(
      `SELECT m.id FROM im_messages m WHERE ${visible} ORDER BY m.seq DESC LIMIT 1`,
    );
    const unread = db.prepare<Range, { n: number }>(
      `SELECT COUNT(*) AS n FROM im_messages m WHERE ${visible}
         AND m.from_account != @viewer AND m.msg_type NOT IN ('notification', 'tip')`,
    );
    const set = db.prepare<[number, number, string, string]>(
      'UPDATE im_recents SET last_id = ?, unread = ? WHERE account = ? AND conv_key = ?',
    );
    for (const row of rows) {
      const entry = roster.get(row.conv_key, row.account);
      const hi = entry && entry.left_seq > 0 ? entry.left_seq + 1 : Number.MAX_SAFE_INTEGER;
      const from = Math.max(row.cleared_seq, (entry?.joined_seq ?? 0) - 1);
      const range = { conv: row.conv_key, viewer: row.account, hi };
      const lastId = last.get({ ...range, lo: from })?.id ?? 0;
      const count = unread.get({ ...range, lo: Math.max(from, row.unread_from) })?.n ?? 0;
      set.run(lastId, count, row.account, row.conv_key);
    }
  },
  // The last message seq handed out, for processes that share one database file (the seq of each
  // process's own counter would collide with the others').
  `
  CREATE TABLE IF NOT EXISTS im_seq (id INTEGER PRIMARY KEY CHECK (id = 1), seq INTEGER NOT NULL);
  INSERT OR IGNORE INTO im_seq (id, seq) SELECT 1, COALESCE(MAX(seq), 0) FROM im_messages;
  `,
];

function columnsOf(db: Database.Database, table: string): Set<string> {
  return new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((c) => c.name),
  );
}

const versionOf = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number;

/**
 * Brings the database up to the current schema, all steps in one transaction; returns true when it
 * was empty before. Both the backend's storage and an IM service with a database of its own call
 * it; on a database that is up to date it only reads the version.
 */
export function migrate(db: Database.Database): boolean {
  const before = versionOf(db);
  if (before >= migrations.length) return false;
  // the write lock from the start: another connection may be writing meanwhile
  db.transaction(() => {
    for (let i = versionOf(db); i < migrations.length; i++) {
      const step = migrations[i];
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
  return before === 0;
}
