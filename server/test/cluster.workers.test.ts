// PALVANE_WORKERS: several server processes on one port, meeting over NATS and sharing a PostgreSQL
// database; refused without either.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { loadConfig } from '../config';
import { TestClient } from '../im/testing';
import { befriend, makeUser } from './contactsFixture';
import type { Harness } from './httpHarness';
import { spawnServer, type ServerProcess } from './serverProcess';
import { onPostgres } from './support/engines';
import { type NatsServer, skipWithoutNats, startNats } from './support/nats';

/**
 * These three hold what the tests start or create, so the hook below can clean up even when a test
 * fails halfway.
 */
const dirs: string[] = [];
const servers: ServerProcess[] = [];
let nats: NatsServer | null = null;
// Order matters: the processes end first, as they may still use NATS and the directories, then
// NATS stops, and the directories go last. A process that has already exited has a non-null
// `exitCode` and gets no second signal.
after(async () => {
  for (const server of servers) {
    if (server.child.exitCode === null) server.child.kill('SIGTERM');
    await server.exited;
  }
  await nats?.stop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-workers-'));
  dirs.push(dir);
  return dir;
};

// The second argument is the directory that relative paths resolve against: `shared` with `/srv`
// becomes `/srv/shared`. Without PALVANE_FILES_DIR the files go into `files` under the data
// directory.
test('the settings of several nodes: defaults of a node on its own, bad values stop the start', () => {
  const plain = loadConfig({ PALVANE_DATA_DIR: '/srv/p' }, '/');
  assert.deepEqual([plain.natsUrl, plain.workers, plain.filesDir], [null, 1, '/srv/p/files']);
  const joined = loadConfig(
    { PALVANE_NATS_URL: 'nats://a:4222, nats://b:4222', PALVANE_WORKERS: '4', PALVANE_FILES_DIR: 'shared' },
    '/srv',
  );
  assert.deepEqual(
    [joined.natsUrl, joined.workers, joined.filesDir],
    ['nats://a:4222, nats://b:4222', 4, '/srv/shared'],
  );
  // A wrong scheme, a path after the host, zero and a word are each refused. The pattern is built
  // from the variable's name, so the error has to say which setting is bad.
  for (const [name, bad] of [
    ['PALVANE_NATS_URL', 'http://a:4222'],
    ['PALVANE_NATS_URL', 'nats://a/x'],
    ['PALVANE_WORKERS', '0'],
    ['PALVANE_WORKERS', 'many'],
  ]) {
    assert.throws(() => loadConfig({ [name]: bad }), new RegExp(name), `${name}=${bad}`);
  }
});

test('several processes without NATS or PostgreSQL: the start is refused with the reason', async () => {
  // Each case supplies one of the two requirements and lacks the other. The patterns match the
  // missing setting's name, so a failed connection to port 1 would not pass as the expected
  // refusal.
  const cases: [Record<string, string>, RegExp][] = [
    [
      { PALVANE_DATABASE_URL: 'postgres://palvane@127.0.0.1:1/palvane' },
      /PALVANE_WORKERS=2 needs PALVANE_NATS_URL/,
    ],
    [
      { PALVANE_NATS_URL: 'nats://127.0.0.1:1', PALVANE_DATABASE_URL: '' },
      /PALVANE_WORKERS=2 needs PALVANE_DATABASE_URL/,
    ],
  ];
  for (const [env, reason] of cases) {
    const dataDir = tempDir();
    await assert.rejects(spawnServer({ dataDir, env: { PALVANE_WORKERS: '2', ...env } }), reason);
    // refused before anything is opened: no SQLite file was made
    assert.deepEqual(fs.readdirSync(dataDir), []);
  }
});

test(
  'two processes on one port: connections land on both, messages cross between them, SIGTERM stops all',
  // the processes share a PostgreSQL database: this runs in the suite's PostgreSQL run, where the
  // server gets a database of the run's cluster
  { skip: onPostgres() ? skipWithoutNats() : 'needs PostgreSQL: runs on that engine', timeout: 30000 },
  async () => {
    // Kept in the outer variable, not a local one, so that the hook stops it if an assertion below
    // throws.
    nats = await startNats();
    const server = await spawnServer({
      dataDir: tempDir(),
      env: {
        PALVANE_WORKERS: '2',
        PALVANE_NATS_URL: nats.url,
        PALVANE_LOG_LEVEL: 'info',
      },
    });
    servers.push(server);
    const h = { base: server.base } as Harness;
    const zhang = await makeUser(h, '张三');
    const li = await makeUser(h, '李四');
    await befriend(h, zhang, li);
    const ws = `${server.base.replace('http', 'ws')}/im`;
    // connections are handed out in turn: among a few, both processes get some
    const clients: TestClient[] = [];
    // Each login is logged as a JSON line carrying the pid of the process that handled it, which
    // is why the log level is set to `info`. Other lines are filtered out before parsing, as they
    // need not be JSON.
    const loginPids = () =>
      new Set(
        server
          .output()
          .split('\n')
          .filter((line) => line.includes('"im login"'))
          .map((line) => JSON.parse(line).pid),
      );
    // At most four rounds of two logins, ending early once two pids are seen. The pause gives the
    // log lines time to arrive before the condition reads the output again.
    for (let i = 0; i < 4 && loginPids().size < 2; i++) {
      for (const user of [zhang, li]) {
        const client = await TestClient.open(ws);
        assert.ok((await client.call('login', String(user.id), user.rongtoken)).ok);
        // Each round adds 张三 first and 李四 second, so the last two entries are the latest
        // connection of each account.
        clients.push(client);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(loginPids().size, 2, 'logins were handled by two processes');
    // the last login of each account holds it, wherever it landed
    const [zhangIm, liIm] = clients.slice(-2);
    // `sendTextMessage` names no receiver: the chat opened with `startSession` decides where the
    // text goes.
    await liIm.ok('startSession', String(zhang.id), '0');
    await zhangIm.ok('startSession', String(li.id), '0');
    const sent = await zhangIm.ok('sendTextMessage', '两个进程');
    await liIm.waitFor(
      () =>
        liIm.events('observeReceiveMessage').find((list) => list.some((m: any) => m.msgId === sent.msgId)),
      'the message',
      5000,
    );
    for (const client of clients) client.ws.terminate();

    server.child.kill('SIGTERM');
    // Waiting here also leaves `exitCode` set, so the hook does not signal this process again.
    assert.equal(await server.exited, 0);
  },
);
