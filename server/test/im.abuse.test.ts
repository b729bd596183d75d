// One client against everyone else: floods of requests, a client that does not read its socket and
// a sender that writes as fast as it can, over real WebSocket and HTTP on loopback. Each attack is
// made the way it was found and refused, and the users under the limits are never refused.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestClient } from '../im/testing';
import { api, type Harness, startServer } from './httpHarness';
import { signedIn, type StoreAccount, storeAccounts } from './imFixture';

/** Sends `n` frames of one op in one go, without waiting. */
function flood(client: TestClient, n: number, op: string, ...args: unknown[]): void {
  for (let i = 0; i < n; i++) client.send(op, ...args);
}

function replies(client: TestClient) {
  return client.frames.filter((f) => 'ok' in f);
}

describe('IM abuse: one connection flooding requests', () => {
  let h: Harness;
  let users: StoreAccount[];
  before(async () => {
    h = await startServer();
    users = await storeAccounts(h, 4, 13700000000);
  });
  after(() => h.close());

  test('a flood of full history pages is refused, then closed with 4029; the others are answered meanwhile', async () => {
    const [attacker, victim, peer] = users;
    const bad = await signedIn(h, attacker, victim);
    const good = await signedIn(h, victim, peer);
    flood(bad, 5000, 'queryMessageListEx', '', 200);
    // the others go on being answered, IM and HTTP alike
    for (let i = 0; i < 5; i++) await good.ok('queryMessageListEx', '', 20);
    const page = await api(h, 'GET', '/Protocol/GetProtocolInfo');
    assert.equal(page.json.code, 0);
    await bad.waitFor(() => bad.closeCode ?? undefined, 'the flooder closed', 5000);
    assert.equal(bad.closeCode, 4029);
    const refused = replies(bad).filter((f) => !f.ok);
    assert.ok(refused.length > 0 && refused.every((f) => f.error === '操作过于频繁'));
    // what was answered before the refusals came out of the budget: a burst's worth, not the flood
    assert.ok(replies(bad).filter((f) => f.ok).length < 200);
    // signing in again does not refill the budget: the next flood is closed at once
    const again = await signedIn(h, attacker);
    flood(again, 100, 'queryMessageListEx', '', 200);
    await again.waitFor(() => again.closeCode ?? undefined, 'the second close', 5000);
    assert.equal(again.closeCode, 4029);
    const handled = replies(again).filter((f) => f.error === '未打开会话');
    assert.ok(handled.length <= 2, `${handled.length} handled after signing in again`);
  });

  test('a client that keeps just inside the excess is refused but stays connected, and is served again later', async () => {
    const h2 = await startServer({
      PALVANE_IM_FRAME_RATE: '10',
      PALVANE_IM_FRAME_BURST: '10',
      PALVANE_IM_FRAME_EXCESS: '20',
    });
    try {
      const [a, b] = await storeAccounts(h2, 2, 13700000000);
      const client = await signedIn(h2, a, b);
      flood(client, 20, 'queryMessageListEx', '', 1);
      await client.waitFor(() => (replies(client).length >= 21 ? true : undefined), 'every reply');
      const answered = replies(client).slice(1);
      assert.ok(answered.filter((f) => f.ok).length >= 7);
      assert.ok(answered.some((f) => !f.ok && f.error === '操作过于频繁'));
      assert.equal(client.closeCode, null);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(await client.ok('queryMessageListEx', '', 1), []);
    } finally {
      await h2.close();
    }
  });

  test('legitimate bursts stay under the defaults: a profile fetch for each of 3,000 friends, a page of 200 at a time', async () => {
    const [, b, , a] = users;
    const client = await signedIn(h, a, b);
    flood(client, 3000, 'fetchUserInfo', '105');
    await client.waitFor(() => (replies(client).length >= 3001 ? true : undefined), '3,000 replies', 10000);
    assert.ok(replies(client).every((f) => f.ok));
    for (let i = 0; i < 10; i++) await client.ok('queryMessageListEx', '', 200);
    assert.equal(client.closeCode, null);
  });
});

describe('IM abuse: a client that does not read', () => {
  test('its requests are not read while its replies back up, and all are answered in order once it reads', async () => {
    const h = await startServer({
      PALVANE_IM_OUTGOING_HIGH_BYTES: '65536',
      PALVANE_IM_FRAME_BURST: '100000',
    });
    try {
      const [a, b] = await storeAccounts(h, 2, 13700000000);
      const writer = await signedIn(h, b, a);
      for (let i = 0; i < 10; i++) await writer.ok('sendTextMessage', `${i} ${'长'.repeat(1000)}`);
      const reader = await signedIn(h, a, b);
      const socket = (reader.ws as unknown as { _socket: import('node:net').Socket })._socket;
      socket.pause();
      const first = reader.frames.length;
      // big request frames (the extra argument is ignored), more than the sockets' buffers hold
      const count = 1000;
      const padding = 'x'.repeat(16384);
      for (let i = 0; i < count; i++) reader.send('queryMessageListEx', '', 10, padding);
      // the service stops reading it, with its replies waiting near the high mark, not all of them
      let peak = { queued: 0, outgoingBytes: 0 };
      const deadline = Date.now() + 5000;
      for (;;) {
        const load = h.built.im.loadOf(a.account);
        assert.ok(load);
        peak = {
          queued: Math.max(peak.queued, load.queued),
          outgoingBytes: Math.max(peak.outgoingBytes, load.outgoingBytes),
        };
        if (load.paused && load.outgoingBytes > 65536) break;
        assert.ok(Date.now() < deadline, 'the service never stopped reading');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      for (let i = 0; i < 20; i++) {
        const load = h.built.im.loadOf(a.account)!;
        peak = {
          queued: Math.max(peak.queued, load.queued),
          outgoingBytes: Math.max(peak.outgoingBytes, load.outgoingBytes),
        };
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.ok(peak.outgoingBytes < 65536 + 64 * 1024, `${peak.outgoingBytes} bytes waiting`);
      assert.ok(socket.writableLength > 0, 'the service went on reading a client that does not read');
      // and meanwhile serves the others
      assert.equal((await writer.ok('queryMessageListEx', '', 1)).length, 1);
      socket.resume();
      await reader.waitFor(
        () => (reader.frames.length - first >= count ? true : undefined),
        'every reply once it reads',
        20000,
      );
      const ids = reader.frames.slice(first).map((f) => f.id);
      assert.deepEqual(
        ids,
        [...ids].sort((x, y) => x - y),
      );
      assert.ok(reader.frames.slice(first).every((f) => f.ok && f.result.length === 10));
    } finally {
      await h.close();
    }
  });

  test('a client that never reads while others write to it is dropped past the maximum', async () => {
    const h = await startServer({
      PALVANE_IM_OUTGOING_HIGH_BYTES: '16384',
      PALVANE_IM_OUTGOING_MAX_BYTES: '262144',
      PALVANE_IM_SEND_BURST: '5000',
      PALVANE_IM_FRAME_BURST: '5000',
    });
    try {
      const [a, b] = await storeAccounts(h, 2, 13700000000);
      const silent = await signedIn(h, a, b);
      const socket = (silent.ws as unknown as { _socket: import('node:net').Socket })._socket;
      socket.pause();
      const writer = await signedIn(h, b, a);
      let sent = 0;
      while (h.built.im.isOnline(a.account) && sent < 2000) {
        await writer.ok('sendTextMessage', `${sent++} ${'字'.repeat(4000)}`);
      }
      assert.equal(h.built.im.isOnline(a.account), false, `still connected after ${sent} messages`);
      assert.ok(h.logLines.some((line) => line.includes('does not read its frames')));
      // the writer was never refused
      assert.equal(writer.closeCode, null);
    } finally {
      await h.close();
    }
  });
});

describe('IM abuse: one user writing thousands of messages a second', () => {
  let h: Harness;
  let users: StoreAccount[];
  before(async () => {
    // one send a second after the burst: what a slow, loaded machine adds while the flood is handled
    // stays far below the burst, so the counts below hold however long the handling takes
    h = await startServer({ PALVANE_IM_SEND_RATE: '1', PALVANE_IM_SEND_BURST: '40' });
    users = await storeAccounts(h, 3, 13700000000);
  });
  after(() => h.close());

  test('sends past the cap are refused as the send’s failure; nothing is stored for them; a steady sender is never refused', async () => {
    const [spammer, target, other] = users;
    const bad = await signedIn(h, spammer, target);
    const steady = await signedIn(h, other, target);
    flood(bad, 300, 'sendTextMessage', 'spam');
    const steadyReplies: boolean[] = [];
    for (let i = 0; i < 5; i++)
      steadyReplies.push((await steady.call('sendTextMessage', `hi ${i}`)).ok as boolean);
    await bad.waitFor(() => (replies(bad).length >= 301 ? true : undefined), 'every reply', 10000);
    const sends = replies(bad).slice(1);
    const stored = sends.filter((f) => f.ok).length;
    const refused = sends.filter((f) => !f.ok);
    assert.ok(stored >= 40 && stored < 100, `${stored} stored`);
    assert.ok(refused.every((f) => f.error === '发送过于频繁，请稍后再试'));
    // the refused sends left no record behind
    const failed = bad
      .events('observeMsgStatus')
      .flat()
      .filter((r: any) => r.status === 'send_failed');
    assert.equal(failed.length, 0);
    assert.deepEqual(steadyReplies, [true, true, true, true, true]);
    // the same account on a new connection shares the cap (a new login does not refill it)
    const again = await signedIn(h, spammer, target);
    flood(again, 10, 'sendTextMessage', 'x');
    await again.waitFor(() => (replies(again).length >= 12 ? true : undefined), 'the second replies', 10000);
    const second = replies(again).slice(2);
    assert.ok(
      second.some((f) => f.error === '发送过于频繁，请稍后再试'),
      `${second.filter((f) => f.ok).length} of 10 stored: a fresh budget would take all 10`,
    );
  });
});
