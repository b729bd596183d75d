/*
 * Starts the IM service on local HTTP servers and drives it over WebSocket with test clients,
 * checking replies, events, close codes and who counts as online. The first three suites each
 * share one service among their tests, so a connection left open in one test would show up in the
 * next one's online checks. Tests that need other timings, a slower sign-in or an extra op start a
 * service of their own by overriding options. Stopping a harness closes the IM side first and the
 * HTTP server after it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { attachImService, type ImServiceHandle, type ImServiceOptions } from '../im';
import { TestClient } from '../im/testing';

const USERS: Record<string, { token: string; nickname: string }> = {
  '101': { token: 'tok-101', nickname: '张三' },
  '102': { token: 'tok-102', nickname: '李四' },
};

/**
 * An unknown account and a wrong token both give null, so the service can't tell them apart. The
 * id is the account as a number, which is why a login reply carries '101' and 101 side by side.
 */
function authenticate(account: string, token: string) {
  const user = USERS[account];
  return user && user.token === token ? { id: Number(account), nickname: user.nickname, avatar: '' } : null;
}

interface Harness {
  url: string;
  im: ImServiceHandle;
  stop(): Promise<void>;
}

async function startService(extra: Partial<ImServiceOptions> = {}): Promise<Harness> {
  const server = http.createServer((_req, res) => res.end('ok'));
  // The overrides are spread last, so a test can replace even authenticate.
  const im = attachImService({ server, path: '/im', authenticate, ...extra });
  // Port 0 lets the system pick a free port. The address can be read as AddressInfo only once the
  // server is listening, so this wait has to come first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/im`,
    im,
    async stop() {
      // The HTTP server's close callback waits for open connections to end, upgraded ones
      // included, so the IM connections are closed before it.
      await im.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Signs in with the account's token (or the one given). */
const login = (c: TestClient, account: string, token = USERS[account].token) =>
  c.call('login', account, token);

describe('im service: sign-in', () => {
  let h: Harness;
  before(async () => {
    h = await startService();
  });
  after(() => h.stop());

  it('accepts a valid account and token and delivers events to it', async () => {
    const c = await TestClient.open(h.url);
    const reply = await login(c, '101');
    // The id is 1 because login is the first request this client sends.
    assert.deepEqual(reply, {
      id: 1,
      ok: true,
      result: { account: '101', id: 101, nickname: '张三', avatar: '' },
    });
    assert.equal(h.im.isOnline('101'), true);
    // emitTo answers whether the account had a connection to deliver to: true here, false for 999
    // below.
    assert.equal(h.im.emitTo('101', 'observeRecentContact', { n: 1 }), true);
    assert.deepEqual(await c.event('observeRecentContact'), {
      event: 'observeRecentContact',
      payload: { n: 1 },
    });
    assert.equal(h.im.emitTo('999', 'observeRecentContact'), false);
    c.ws.close();
    await c.closed();
  });

  const refused: [string, unknown[]][] = [
    ['wrong token', ['101', 'tok-102']],
    ['unknown account', ['555', 'tok-101']],
    ['missing token', ['101']],
    ['token of another type', ['101', 12345]],
    ['no arguments', []],
  ];
  for (const [name, args] of refused) {
    it(`refuses a login with ${name} and closes with 4003`, async () => {
      const c = await TestClient.open(h.url);
      const reply = await c.call('login', ...args);
      assert.equal(reply.ok, false);
      assert.equal(typeof reply.error, 'string');
      // The error reply is read before the close is awaited, so the client learns the reason
      // before the connection goes.
      assert.equal(await c.closed(), 4003);
      // This relies on the earlier test having closed its own connection of account 101.
      assert.equal(h.im.isOnline('101'), false);
    });
  }

  it('refuses other ops before login but keeps the connection for a later login', async () => {
    const c = await TestClient.open(h.url);
    for (const op of ['getRecentContactList', 'startSession', 'logout']) {
      const reply = await c.call(op);
      assert.deepEqual([reply.ok, reply.error], [false, '未登录'], op);
    }
    assert.equal((await login(c, '102')).ok, true);
    assert.deepEqual((await c.call('getRecentContactList')).result, { recents: [] });
    // A repeated login on the same connection is refused with an error; kicking applies when the
    // account signs in on another connection.
    assert.equal((await login(c, '102')).error, '已登录');
    c.ws.close();
    await c.closed();
  });

  it('handles pipelined requests in order, even while the login is still being checked', async () => {
    const slow = await startService({
      authenticate: async (account, token) => {
        // The delay keeps the login pending while the next two frames arrive. Handling them at
        // once would refuse them as not signed in.
        await new Promise((resolve) => setTimeout(resolve, 30));
        return authenticate(account, token);
      },
    });
    try {
      const c = await TestClient.open(slow.url);
      // Here send returns the request id without waiting for a reply, and the local name hides the
      // login helper above.
      const login = c.send('login', '101', 'tok-101');
      const start = c.send('startSession', '102', '0');
      const list = c.send('getRecentContactList');
      // Only the last reply is awaited: if requests are handled in order, the other two are
      // already among the frames by then.
      assert.equal((await c.reply(list)).ok, true);
      // Only replies carry an ok field, so this leaves out events.
      const replies = c.frames.filter((f) => 'ok' in f).map((f) => [f.id, f.ok]);
      assert.deepEqual(replies, [
        [login, true],
        [start, true],
        [list, true],
      ]);
    } finally {
      await slow.stop();
    }
  });

  it('logout replies and then closes with 1000', async () => {
    const c = await TestClient.open(h.url);
    await login(c, '101');
    assert.equal((await c.call('logout')).ok, true);
    assert.equal(await c.closed(), 1000);
    assert.equal(h.im.isOnline('101'), false);
  });
});

describe('im service: one connection per account', () => {
  let h: Harness;
  before(async () => {
    h = await startService();
  });
  after(() => h.stop());

  it('a second login kicks the first connection; the second keeps working', async () => {
    const first = await TestClient.open(h.url);
    await login(first, '101');
    const second = await TestClient.open(h.url);
    assert.equal((await login(second, '101')).ok, true);

    // The event arrives without a payload key, and the full comparison would fail if one were
    // added.
    assert.deepEqual(await first.event('observeOnKick'), { event: 'observeOnKick' });
    assert.equal(await first.closed(), 4001);

    // the first connection going away must not unregister the second
    assert.equal(h.im.isOnline('101'), true);
    assert.deepEqual((await second.call('getRecentContactList')).result, { recents: [] });
    assert.equal(h.im.emitTo('101', 'observeReceipt', '1'), true);
    assert.equal((await second.event('observeReceipt')).payload, '1');
    assert.equal(
      second.frames.some((f) => f.event === 'observeOnKick'),
      false,
    );
    second.ws.close();
    await second.closed();
  });

  it('kickAccount signs the account out from the service side', async () => {
    const c = await TestClient.open(h.url);
    await login(c, '102');
    assert.equal(await h.im.kickAccount('102'), true);
    await c.event('observeOnKick');
    assert.equal(await c.closed(), 4001);
    assert.equal(h.im.isOnline('102'), false);
    // The first call returned true because it had a connection to kick; with the account offline
    // the answer is false.
    assert.equal(await h.im.kickAccount('102'), false);
  });
});

describe('im service: frames and ops', () => {
  let h: Harness;
  let c: TestClient;
  before(async () => {
    h = await startService();
    c = await TestClient.open(h.url);
    await login(c, '101');
  });
  after(async () => {
    c.ws.close();
    await h.stop();
  });

  it('answers malformed frames without closing the connection', async () => {
    // The second value is the id the error reply must echo. A string "7" or the fraction 1.5 is no
    // usable id and gives null, while 900 (no op) and 901 (args not an array) have valid ids and
    // get them back. The last entry goes out as a binary frame.
    const bad: [string | Buffer, number | null][] = [
      ['not json', null],
      ['[1,2]', null],
      ['null', null],
      ['{"op":"getRecentContactList"}', null],
      ['{"id":"7","op":"getRecentContactList"}', null],
      ['{"id":1.5,"op":"getRecentContactList"}', null],
      ['{"id":900}', 900],
      ['{"id":901,"op":"startSession","args":"x"}', 901],
      [Buffer.from([1, 2, 3]), null],
    ];
    for (const [frame, id] of bad) {
      // The count before sending is the index of the next frame to arrive, so the wait picks up
      // this reply and not an earlier one. It needs a client that receives no events in between.
      const seen = c.frames.length;
      c.ws.send(frame, { binary: Buffer.isBuffer(frame) });
      const reply = await c.waitFor(() => c.frames[seen], `reply to ${String(frame)}`);
      assert.deepEqual(reply, { id, ok: false, error: '帧格式错误' }, String(frame));
    }
    assert.equal(c.closeCode, null);
    assert.equal((await c.call('getRecentContactList')).ok, true);
  });

  it('answers every bridge op', async () => {
    const ok: [string, unknown[], unknown][] = [
      ['getRecentContactList', [], { recents: [] }],
      ['fetchUserInfo', ['102'], null],
      ['startSession', ['102', '0'], null],
      ['queryMessageListEx', ['', 20], []],
      ['stopSession', [], null],
      ['deleteRecentContact', ['102'], null],
      ['clearMessage', ['102', '0'], null],
      ['deleteMessage', ['m1'], null],
      ['cleanCache', [], null],
      ['deleteSystemMessage', ['102', '1700000000000'], null],
      ['setUserInfo', [101, '张三', ''], null],
    ];
    for (const [op, args, result] of ok) {
      // Arguments are evaluated left to right, so the reply has arrived before the newest frame is
      // looked up for its id.
      assert.deepEqual(await c.call(op, ...args), { id: c.frames.at(-1)!.id, ok: true, result }, op);
    }
    // Three refusals are told apart: ops that this service can't carry out as started here,
    // unknown names, and bad arguments. The names constructor and __proto__ exist on ordinary
    // objects through their prototype, so a plain property lookup for the op would find something.
    // Session type '2' and a null contact are bad arguments.
    const failing: [string, unknown[], string][] = [
      ['sendTextMessage', ['你好'], '暂不可用'],
      ['sendImageMessage', ['/storage/x.jpg', 'image'], '暂不可用'],
      ['sendAudioMessage', ['/a.aac', '1200'], '暂不可用'],
      ['sendVideoMessage', ['/v.mp4', '3000', 320, 240, 'video/mp4'], '暂不可用'],
      ['resendMessage', ['m1'], '暂不可用'],
      ['revokeMessage', ['m1'], '暂不可用'],
      ['downloadAttachment', ['m1', '0'], '暂不可用'],
      ['calling', ['102', '李四', 'AUDIO'], '暂不可用'],
      ['noSuchOp', [], '未知操作'],
      ['constructor', [], '未知操作'],
      ['__proto__', [], '未知操作'],
      ['startSession', ['102', '2'], '参数错误'],
      ['startSession', [null, '0'], '参数错误'],
    ];
    for (const [op, args, error] of failing) {
      const reply = await c.call(op, ...args);
      assert.deepEqual([reply.ok, reply.error], [false, error], op);
    }
    assert.equal(c.closeCode, null);
  });

  it('keeps the current chat per connection for later ops', async () => {
    const seen: unknown[] = [];
    // The added op records the chat its connection has open and replies null.
    const svc = await startService({ ops: { whereAmI: (ctx) => (seen.push(ctx.currentChat), null) } });
    try {
      const a = await TestClient.open(svc.url);
      const b = await TestClient.open(svc.url);
      await login(a, '101');
      await login(b, '102');
      // The numbers 102 and 0 go out, yet the chat is kept as the strings '102' and '0'.
      await a.call('startSession', 102, 0);
      await b.call('whereAmI');
      await a.call('whereAmI');
      await a.call('stopSession');
      await a.call('whereAmI');
      // The first null is the second connection's, which has no chat although the first one does;
      // the last null follows stopSession.
      assert.deepEqual(seen, [null, { contactId: '102', sessionType: '0' }, null]);
    } finally {
      await svc.stop();
    }
  });
});

describe('im service: connection upkeep', () => {
  it('drops a connection that stops answering pings', async () => {
    const h = await startService({ heartbeatMs: 40 });
    try {
      const quiet = await TestClient.open(h.url, { autoPong: false });
      const lively = await TestClient.open(h.url);
      await login(quiet, '101');
      await login(lively, '102');
      // 1006 is what a WebSocket reports when the connection ended without a close frame, so the
      // service cut it off without a closing handshake.
      assert.equal(await quiet.closed(), 1006);
      assert.equal(h.im.isOnline('101'), false);
      // 150 ms spans more than three heartbeats of 40 ms, enough for a client wrongly taken as
      // silent to be dropped.
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.equal(lively.closeCode, null);
      assert.equal(h.im.isOnline('102'), true);
    } finally {
      await h.stop();
    }
  });

  it('closes a connection that never signs in', async () => {
    const h = await startService({ loginTimeoutMs: 50 });
    try {
      const c = await TestClient.open(h.url);
      assert.equal(await c.closed(), 4008);
    } finally {
      await h.stop();
    }
  });

  it('refuses upgrades on other paths and closes its connections on shutdown', async () => {
    const h = await startService();
    const other = h.url.replace(/\/im$/, '/elsewhere');
    await assert.rejects(TestClient.open(other));
    // The query string must not keep the path from matching.
    const c = await TestClient.open(`${h.url}?v=1`);
    await login(c, '101');
    await h.stop();
    assert.equal(await c.closed(), 1001);
  });
});
