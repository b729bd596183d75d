// The statements earlier versions of the server ran on a database, as they stood: the numbered
// account steps, the enterprise tables made when their store opened and the IM tables made when the
// service started. Upgrade tests build databases of each earlier shape from them.

/** The numbered steps (PRAGMA user_version counts them). */
export const ACCOUNT_STEPS: string[] = [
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

/**
 * Each statement has IF NOT EXISTS, so the batch can run on every opening of the store; a table
 * already there keeps its columns, even if they differ from these. Follows point at users, which
 * the account steps create, and the pair of user and team is the key, so a user follows a team at
 * most once. With foreign keys enforced, deleting an enterprise also removes its follows, banners
 * and menus, and through the menus their articles; recommended posts belong to no enterprise and
 * stay. Editing this text would change the old database shape that upgrades are tested from.
 */
export const ENTERPRISE_TABLES = `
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
`;

/** The IM tables before group members had a joining notice and accounts a storage quota. */
export const IM_TABLES_FIRST = `
CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
CREATE INDEX IF NOT EXISTS im_recents_list ON im_recents(account, visible, updated_at);
CREATE TABLE IF NOT EXISTS im_group_roster (
  conv_key TEXT NOT NULL,
  account TEXT NOT NULL,
  left_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conv_key, account)
) WITHOUT ROWID;
`;

/** The IM tables as the last server before the one migration list made them, upgrades included. */
export const IM_TABLES_LAST = `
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

CREATE TABLE im_usage (
  account TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO im_usage (account, bytes)
  SELECT from_account, SUM(COALESCE(json_extract(extend, '$.size'), 0)) FROM im_messages
  WHERE files != '[]' AND recalled = 0 AND json_valid(extend)
  GROUP BY from_account;
`;
