// The server process on bad days: a stop signal with clients connected, a stop without closing the
// database (and a write-ahead log deleted or damaged after it), and a disk that fills up under the
// database and the log.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { TestClient } from '../im/testing';
import { spawnServer, type ServerProcess } from './serverProcess';
import { sqliteOnly } from './support/engines';

const PASSWORD = 'abc12345';

/**
 * A body that does not parse as JSON comes back as `json: null`, so a caller can still check the
 * status. A connection that fails outright rejects, and the test fails with it.
 */
async function post(base: string, pathname: string, body: unknown): Promise<any> {
  const res = await fetch(`${base}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json().catch(() => null) };
}

/**
 * Asserts nothing about the answer: the full-disk test calls this expecting refusals as well as
 * successes.
 */
async function signIn(base: string, mobile: string) {
  const res = await post(base, '/api/SignIn', { username: mobile, password: PASSWORD, deviceNumber: '' });
  return res;
}

/** Two friends signed in to the IM service, each with the other's chat open. */
async function twoFriends(server: ServerProcess, mobiles: [string, string]) {
  const clients: TestClient[] = [];
  for (const [i, mobile] of mobiles.entries()) {
    await post(server.base, '/__test/users', { mobile, nickname: `用户${i}`, password: PASSWORD });
  }
  // Friendship is set by mobile number because the account ids are not known until the sign-ins
  // below return them; the IM calls then use those ids.
  await post(server.base, '/__test/friends', { a: mobiles[0], b: mobiles[1] });
  const ids: string[] = [];
  for (const mobile of mobiles) {
    const { json } = await signIn(server.base, mobile);
    const { id, rongtoken } = json.content.data;
    const client = await TestClient.open(`${server.base.replace('http', 'ws')}/im`);
    assert.equal((await client.call('login', String(id), rongtoken)).ok, true);
    clients.push(client);
    ids.push(String(id));
  }
  // `sendTextMessage` names no recipient, so the chat opened here decides where a message goes:
  // a's sends reach b, and b's reach a.
  await clients[0].ok('startSession', ids[1], '0');
  await clients[1].ok('startSession', ids[0], '0');
  return { a: clients[0], b: clients[1], ids };
}

const tempDirs: string[] = [];
/**
 * The directory outlives the server process that used it, which lets a test start a second server
 * on the same data. Removal waits for the hook below.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-proc-'));
  tempDirs.push(dir);
  return dir;
}
// Registered outside the suites, so it runs once they are done. By then the full-disk suite has
// unmounted its tmpfs, whose mount point is one of these directories and could not be removed
// while mounted.
after(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('server process: stop signals', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} closes every IM socket with 1001 and exits 0 within 2 s`, async () => {
      const server = await spawnServer({ dataDir: tempDir() });
      const { a, b } = await twoFriends(server, ['13500000001', '13500000002']);
      // A socket that never logs in belongs to no account, yet the shutdown has to close it too.
      const anonymous = await TestClient.open(`${server.base.replace('http', 'ws')}/im`);
      const started = Date.now();
      server.child.kill(signal);
      const code = await server.exited;
      const took = Date.now() - started;
      for (const client of [a, b, anonymous]) {
        // The process may be gone before this side has handled the close frame, hence a wait here
        // and not a direct check.
        await client.waitFor(() => client.closeCode ?? undefined, 'the close', 2000);
        assert.equal(client.closeCode, 1001);
      }
      // Exit code 0 shows that the server handled the signal itself; a process ended by the
      // signal's default action has no exit code of 0.
      assert.equal(code, 0, server.output());
      assert.ok(took < 2000, `exited after ${took} ms`);
    });
  }
});

describe('server process: a log that cannot be written', () => {
  test('a closed log pipe (EPIPE) does not end the process', async () => {
    const server = await spawnServer({ dataDir: tempDir() });
    try {
      // With the reading ends gone, the server's next write to stdout or stderr fails with EPIPE.
      server.child.stdout?.destroy();
      server.child.stderr?.destroy();
      // requests that write to the log: IM logins and refusals
      for (let i = 0; i < 20; i++) {
        const ws = await TestClient.open(`${server.base.replace('http', 'ws')}/im`);
        await ws.call('login', '1', 'nope');
      }
      const res = await post(server.base, '/api/SignIn', { username: '13600000000', password: 'x' });
      assert.equal(res.status, 200);
      // `exitCode` stays null while the child runs. The answer above shows that it still serves,
      // this that it has not ended since.
      assert.equal(server.child.exitCode, null);
    } finally {
      server.child.kill('SIGKILL');
      await server.exited;
    }
  });
});

describe('server process: the write-ahead log after an unclean stop', { skip: sqliteOnly() }, () => {
  // Each case is a name, the harm done to the files between the two runs, and the warning expected
  // from the second run. A null warning also selects the clean stop: SIGTERM in place of SIGKILL.
  const damage: [string, (dbFile: string) => void, RegExp | null][] = [
    ['a clean stop leaves nothing to warn of', () => undefined, null],
    [
      'a kill with the log in place: recovered, with a warning',
      () => undefined,
      /not closed cleanly; recovering/,
    ],
    ['a kill and a deleted log', (db) => fs.rmSync(`${db}-wal`), /write-ahead log is missing/],
    [
      'a kill and a damaged frame in the log',
      (db) => {
        const wal = fs.readFileSync(`${db}-wal`);
        // A write past the end of a Buffer is silently ignored, so without this check a short log
        // would be left undamaged.
        assert.ok(wal.length > 32 + 24 + 1024, 'the log has no frame');
        // An SQLite log starts with a 32-byte header, and each frame has a 24-byte header before
        // its page. Offset 32 + 24 + 100 = 156 is therefore byte 100 of the first frame's page.
        // XOR with 0xff flips all eight bits, so the byte is sure to change and the frame's
        // checksum no longer matches.
        wal[32 + 24 + 100] ^= 0xff;
        fs.writeFileSync(`${db}-wal`, wal);
      },
      /write-ahead log .* is damaged \(the checksum of frame 1 is wrong\)/,
    ],
  ];
  for (const [name, harm, warning] of damage) {
    test(name, async () => {
      const dataDir = tempDir();
      const dbFile = path.join(dataDir, 'palvane.sqlite');
      const first = await spawnServer({ dataDir });
      for (let i = 0; i < 5; i++) {
        const res = await post(first.base, '/__test/users', {
          mobile: `1360000000${i}`,
          nickname: `用户${i}`,
          password: PASSWORD,
        });
        assert.equal(res.status, 200);
      }
      // SIGKILL cannot be caught, so no shutdown code runs and the database is left unclosed.
      first.child.kill(warning ? 'SIGKILL' : 'SIGTERM');
      // The files may be touched only after the process has ended, or it could still be writing to
      // them.
      await first.exited;
      if (warning) assert.ok(fs.existsSync(`${dbFile}-open`), 'no marker of the open database');
      harm(dbFile);
      const second = await spawnServer({ dataDir });
      try {
        const log = second.output();
        if (warning) assert.match(log, warning);
        else assert.doesNotMatch(log, /\[storage\]/);
        // the service starts either way and answers
        assert.equal(
          (await post(second.base, '/api/SignIn', { username: '13600000000', password: 'x' })).status,
          200,
        );
      } finally {
        second.child.kill('SIGTERM');
        await second.exited;
      }
    });
  }
});

/** A small tmpfs of its own, or null when this machine does not let the test mount one. */
function mountSmallDisk(bytes: number): string | null {
  const dir = tempDir();
  try {
    // The size is a hard limit: a write beyond it fails with ENOSPC. Lacking the rights or the
    // command makes this throw, which becomes null below.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    return null;
  }
}

// the database on the small disk: the SQLite file (a PostgreSQL server keeps its own disk)
describe('server process: a full disk', { skip: sqliteOnly() }, () => {
  let disk: string | null = null;
  let server: ServerProcess | null = null;
  before(() => {
    disk = mountSmallDisk(8 * 1024 * 1024);
  });
  after(async () => {
    // The test leaves its server running, so it is ended here, before its disk is taken away.
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    if (disk) execFileSync('umount', ['-l', disk]);
  });

  test('sign-in and sends are refused clearly, the send can be resent once there is room, the process lives on', async (t) => {
    // Checked inside the test because the mount happens in `before`, after the suite's options
    // have been evaluated.
    if (!disk) {
      t.skip('cannot mount a small tmpfs here (needs root): the full-disk case is not run');
      return;
    }
    const dataDir = path.join(disk, 'data');
    // The send limits are raised so that the rapid loop below is stopped by the full disk and not
    // by the rate.
    server = await spawnServer({
      dataDir,
      logFile: path.join(disk, 'server.log'),
      env: { PALVANE_IM_SEND_BURST: '100000', PALVANE_IM_SEND_RATE: '100000' },
    });
    const { a, b, ids } = await twoFriends(server, ['13700000001', '13700000002']);
    // the disk fills up: the log, the database and its write-ahead log all on it
    const filler = path.join(disk, 'filler');
    const fd = fs.openSync(filler, 'w');
    try {
      const block = Buffer.alloc(64 * 1024, 1);
      // Ends only by throwing: 8 MiB holds at most 128 of these 64 KiB blocks.
      for (;;) fs.writeSync(fd, block);
    } catch (error) {
      assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
    } finally {
      fs.closeSync(fd);
    }
    // sends go on until one finds no room: that one is failed with the reason, and kept
    let refused: any = null;
    for (let i = 0; i < 2000 && !refused; i++) {
      // The character takes 3 bytes in UTF-8, so a message is about 12,000 bytes and 2000 of them
      // about 24 MB, well over the 8 MiB disk. The loop would run out of room even without the
      // filler.
      const reply = await a.call('sendTextMessage', `${i} ${'满'.repeat(4000)}`);
      if (!reply.ok) refused = reply;
    }
    assert.ok(refused, 'every send was stored on a full disk');
    assert.equal(refused.error, '服务器存储空间不足，请稍后重试');
    // The refusal itself is not used for the resend: the message id comes from the status event
    // sent to a.
    const failed = await a.waitFor(
      () =>
        a
          .events('observeMsgStatus')
          .flat()
          .find((r: any) => r.status === 'send_failed'),
      'the send_failed record',
    );
    // sign-ins too, once the last free blocks are used: each answer is a success or the clear refusal
    const answers: [number, number, string][] = [];
    // Stops at the first answer with code 1, so that one is last in the list. After 100 successes
    // the loop gives up and the check below fails.
    while (answers.length < 100 && !answers.some(([, code]) => code === 1)) {
      const res = await signIn(server.base, '13700000001');
      answers.push([res.status, res.json.code, res.json.message]);
    }
    assert.deepEqual(answers.at(-1), [200, 1, '服务器存储空间不足，请稍后重试']);
    assert.ok(answers.every(([status, code]) => status === 200 && (code === 0 || code === 1)));
    assert.equal(server.child.exitCode, null, 'the server exited on a full disk');

    // room again: the failed message is resent and reaches the peer
    fs.rmSync(filler);
    // Sends that fitted before the disk filled had already gone to b, so they are cleared before
    // the resend.
    b.reset();
    const resent = await a.ok('resendMessage', failed.msgId);
    assert.equal(resent.status, 'send_succeed');
    // The resend keeps the message's id and does not create a second message.
    assert.equal(resent.msgId, failed.msgId);
    const received = await b.nextEvents('observeReceiveMessage');
    assert.ok(received.flat().some((r: any) => r.msgId === failed.msgId && r.fromAccount === ids[0]));
    // Sign-in works again in the same process, with no restart.
    assert.equal((await signIn(server.base, '13700000001')).json.code, 0);
  });
});
