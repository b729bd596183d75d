/*
 * Checks that databases left by earlier servers, and empty ones, end up with the current schema
 * and keep their data. On SQLite a newly made database gives the reference shape; older files are
 * built from the earlier table definitions, filled with fixed rows, opened twice and compared with
 * that shape and with the expected conversation list. On PostgreSQL the columns are compared with
 * SQLite's, and several nodes start at once on one database. The two suites exclude each other, so
 * a run on one engine skips the other's.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { openImStore } from '../im/store';
import { openUploads } from '../im/uploads';
import { openStorage } from '../storage';
import { type Db, sqliteDb } from '../storage/db';
import { migrate } from '../storage/schema';
import { POSTGRES_SCHEMA_VERSION } from '../storage/schemaPostgres';
import { newPostgresDatabase, onPostgres, openTestDb, sqliteOnly } from './support/engines';
import { ACCOUNT_STEPS, ENTERPRISE_TABLES, IM_TABLES_FIRST, IM_TABLES_LAST } from './earlierSchemas';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-migrate-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The fixed clock keeps the time out of the results. No databaseUrl is passed, so the data goes to
 * the given file.
 */
const open = (file: string) =>
  openStorage({ dbFile: file, tokenTtlSeconds: 60, maxSessionsPerAccount: 10, now: () => 1_000 });

/** Tables, indexes and columns of a database, in a form two databases can be compared by. */
function shape(db: Database.Database) {
  // Names starting with sqlite_ are SQLite's own, such as automatic indexes. Sorting by type and
  // name makes the order in which tables were created irrelevant to the comparison.
  const objects = db
    .prepare<[], { type: string; name: string; tbl_name: string }>(
      `SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`,
    )
    .all();
  const columns = objects
    .filter((o) => o.type === 'table')
    .map((o) => ({
      table: o.name,
      columns: db
        .prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)')
        .all(o.name),
    }));
  // user_version is part of the shape, so an upgraded file must also record the same version as a
  // new one, not just have the same tables.
  return { objects, columns, version: db.pragma('user_version', { simple: true }) };
}

/**
 * A group chat where user 2 sent a text, a picture still stored and a failed picture; user 1 is a
 * member who has read the text. And their one-to-one chat: two texts from user 2 (user 1 deleted
 * the second), one from user 1 and a recalled one from user 2, none of it read.
 */
const IM_ROWS = `
  INSERT INTO im_group_roster (conv_key, account, left_seq) VALUES ('g:7', '1', 0);
  INSERT INTO im_messages (msg_id, seq, conv_key, session_type, from_account, to_id, msg_type, extend,
    files, status, created_at, recalled) VALUES
    ('a', 1, 'g:7', '1', '2', '7', 'text', '{}', '[]', 'send_succeed', 1, 0),
    ('b', 2, 'g:7', '1', '2', '7', 'image', '{"url":"/im/x.png","size":1500}', '["x.png"]', 'send_succeed', 2, 0),
    ('c', 3, 'g:7', '1', '2', '7', 'image', '{"size":900}', '[]', 'send_failed', 3, 0),
    ('d', 4, 'p:1:2', '0', '2', '1', 'text', '{}', '[]', 'send_succeed', 4, 0),
    ('e', 5, 'p:1:2', '0', '2', '1', 'text', '{}', '[]', 'send_succeed', 5, 0),
    ('f', 6, 'p:1:2', '0', '1', '2', 'text', '{}', '[]', 'send_succeed', 6, 0),
    ('g', 7, 'p:1:2', '0', '2', '1', 'notification', '{}', '[]', 'send_succeed', 7, 1);
  INSERT INTO im_hidden (account, message_id) SELECT '1', id FROM im_messages WHERE msg_id = 'e';
  INSERT INTO im_recents (account, conv_key, contact_id, session_type, updated_at, unread_from, read_seq) VALUES
    ('1', 'g:7', '7', '1', 3, 1, 1),
    ('2', 'g:7', '7', '1', 3, 3, 3),
    ('1', 'p:1:2', '2', '0', 7, 0, 0),
    ('2', 'p:1:2', '1', '0', 7, 7, 7);
`;

/** Each conversation's last message and unread count as the list shows them. */
async function kept(im: ReturnType<typeof openImStore>) {
  const rows = [];
  for (const account of ['1', '2']) {
    for (const conv of ['g:7', 'p:1:2']) {
      const row = await im.recent(account, conv);
      // last_id is an id the database assigned, so it is turned into the fixed msg_id letter that
      // KEPT can name. A conversation without a row gives empty values and fails the comparison
      // instead of throwing here.
      rows.push([account, conv, row && (await im.messageById(row.last_id))?.msg_id, row?.unread]);
    }
  }
  return rows;
}
/**
 * Traced from IM_ROWS: user 1 has read g:7 up to seq 1, so "b" is unread; the failed "c" is shown
 * to its sender alone, which makes it user 2's last message. In p:1:2 user 1 has read nothing, yet
 * just "d" counts: "e" is deleted, "f" is their own and "g" is recalled. The recalled "g" is still
 * the last message for both.
 */
const KEPT = [
  ['1', 'g:7', 'b', 1],
  ['1', 'p:1:2', 'g', 1],
  ['2', 'g:7', 'c', 0],
  ['2', 'p:1:2', 'g', 0],
];

const ACCOUNT_ROWS = `
  INSERT INTO users (mobile, nickname, password_hash, rongtoken, created_at) VALUES ('13800000001', '张三', 'h', '', 1);
  INSERT INTO enterprises (id, teamname) VALUES (5, '某公司');
`;

/** Makes a database file the way an earlier server left it. */
function earlier(file: string, accountSteps: number, imTables: string, extra = ''): void {
  const db = new Database(file);
  // SQLite stores the WAL mode in the file, so the upgrade meets a database already in it.
  db.pragma('journal_mode = WAL');
  for (const step of ACCOUNT_STEPS.slice(0, accountSteps)) db.exec(step);
  // The version equals the number of steps run: with accountSteps 2 the first two are applied and
  // user_version is 2. The enterprise and IM tables below are not counted in it.
  db.pragma(`user_version = ${accountSteps}`);
  db.exec(ENTERPRISE_TABLES);
  db.exec(imTables);
  db.exec(ACCOUNT_ROWS + IM_ROWS + extra);
  db.close();
}

describe('the migration list', { skip: sqliteOnly() }, async () => {
  const freshFile = path.join(dir, 'fresh.sqlite');
  // Opened in the suite's body, so that `current` is there before the tests compare with it.
  const fresh = await open(freshFile);
  const current = shape(fresh.db.sqlite!);
  after(() => fresh.close());

  test('makes every table of the server, the IM service’s included, in a new database', () => {
    assert.equal(fresh.fresh, true);
    const tables = new Set(current.objects.filter((o) => o.type === 'table').map((o) => o.name));
    for (const t of ['users', 'sessions', 'enterprises', 'recommend_pictures', 'im_messages', 'im_usage']) {
      assert.ok(tables.has(t), t);
    }
    // An older file carries its count of account steps as its version, so the current version has
    // to be higher for such a file to be seen as behind.
    assert.ok((current.version as number) > ACCOUNT_STEPS.length);
  });

  const shapes = [
    {
      name: 'the last server before it (account steps counted, enterprise and IM tables made on open)',
      make: (file: string) =>
        // that server counted the stored picture when it was sent
        earlier(file, 5, IM_TABLES_LAST, `INSERT INTO im_usage VALUES ('2', 1500);`),
    },
    {
      name: 'a server from before group joining notices and the quota (two account steps, the first IM tables)',
      make: (file: string) => earlier(file, 2, IM_TABLES_FIRST),
    },
  ];
  for (const { name, make } of shapes) {
    test(`upgrades a database of ${name}, keeping its data`, async () => {
      const file = path.join(dir, `${shapes.findIndex((s) => s.name === name)}.sqlite`);
      make(file);
      // The first opening upgrades the file; the second must change nothing. Work repeated there
      // would show, for example, as a usage of 3000 instead of 1500.
      for (let opening = 0; opening < 2; opening++) {
        const storage = await open(file);
        try {
          assert.equal(storage.fresh, false);
          assert.deepEqual(shape(storage.db.sqlite!), current);
          assert.equal((await storage.users.byMobile('13800000001'))?.nickname, '张三');
          assert.equal((await storage.enterprise.teamById(5))?.teamname, '某公司');
          const im = openImStore(storage.db);
          // the member keeps the history they had; the stored picture counts once, the failed one not
          assert.deepEqual(
            (await im.page('g:7', '1', 10)).map((m) => m.msg_id),
            ['b', 'a'],
          );
          // IM_ROWS gives no joined_seq. 0 lies before the first message's seq of 1, in line with
          // "a" and "b" both being on the page.
          assert.equal((await im.rosterEntry('g:7', '1'))?.joined_seq, 0);
          // Only "b" has a stored file: 1500. Counting the failed "c" as well would give 2400.
          assert.equal(await im.usage('2'), 1500);
          // worked out from the messages once, by the rules of the list
          assert.deepEqual(await kept(im), KEPT);
        } finally {
          await storage.close();
        }
      }
    });
  }

  test('brings an IM service’s own database up to date through the same list', async () => {
    // Starts with the IM tables alone and user_version 0, and must still reach the full shape.
    // That shape is read right after openImStore returns, so the migration has to be finished by
    // then.
    const db = new Database(':memory:');
    db.exec(IM_TABLES_FIRST + IM_ROWS);
    const store = openImStore(db);
    assert.deepEqual(shape(db), current);
    assert.equal(await store.usage('2'), 1500);
    assert.deepEqual(await kept(store), KEPT);
    // A second store on the same database must not count the picture again.
    openImStore(db);
    assert.equal(await store.usage('2'), 1500);
    db.close();
  });
});

describe('the PostgreSQL migration list', { skip: onPostgres() ? false : 'PostgreSQL only' }, () => {
  const columnsOf = async (db: Db) =>
    (
      await db
        .prepare<[], { table_name: string; column_name: string }>(
          `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'`,
        )
        .all()
    ).map((c) => `${c.table_name}.${c.column_name}`);

  test('makes every table and column the SQLite schema has, and its own order of messages', async () => {
    const sqlite = new Database(':memory:');
    migrate(sqlite);
    openUploads(sqliteDb(sqlite));
    const want = sqlite
      .prepare<[], { t: string; c: string }>(
        `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
      )
      .all()
      .map((r) => `${r.t}.${r.c}`)
      // the counter row of several processes on one SQLite file: PostgreSQL has a sequence for it
      .filter((c) => !c.startsWith('im_seq.'));
    sqlite.close();
    const db = await openTestDb();
    try {
      const have = new Set(await columnsOf(db));
      // Lists the columns PostgreSQL lacks, so a failure names them. Only names are compared,
      // since types differ between the engines.
      assert.deepEqual(
        want.filter((c) => !have.has(c)),
        [],
      );
      // Extra PostgreSQL columns pass the check above unnoticed, so this one is asserted by name.
      assert.ok(have.has('im_conv_heads.seq'));
    } finally {
      await db.close();
    }
  });

  test('nodes starting together on an empty database migrate it once; a restart finds it as it was', async () => {
    const url = await newPostgresDatabase();
    const nodes = () =>
      openStorage({
        dbFile: path.join(dir, 'unused.sqlite'),
        databaseUrl: url,
        tokenTtlSeconds: 60,
        now: () => 1_000,
      });
    // All three openings begin before any is awaited, so they compete to migrate the same empty
    // database.
    const started = await Promise.all([nodes(), nodes(), nodes()]);
    try {
      // Which node wins is open; sorting puts the single true last whichever it was.
      assert.deepEqual(started.map((s) => s.fresh).sort(), [false, false, true]);
      await started[0].users.create({ mobile: '13800000009', nickname: '张三', passwordHash: 'h' });
    } finally {
      await Promise.all(started.map((s) => s.close()));
    }
    // Opened after every earlier node has closed, so the user must come from the database and not
    // from a node's memory.
    const again = await nodes();
    try {
      assert.equal(again.fresh, false);
      assert.equal((await again.users.byMobile('13800000009'))?.nickname, '张三');
      assert.equal(
        (await again.db.prepare<[], { version: number }>('SELECT version FROM palvane_schema').get())
          ?.version,
        POSTGRES_SCHEMA_VERSION,
      );
    } finally {
      await again.close();
    }
  });
});
