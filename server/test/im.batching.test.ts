// What the gathering of frames into few writes and of sends into few transactions must not break:
// the order of a run of sends written at once, pausing and dropping a client that does not read,
// and a connection that goes away while its sends are being stored. Over real WebSocket on
// loopback, with the server in this process so that its socket writes can be counted.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { MemoryRelations } from '../im';
import type { TestClient } from '../im/testing';
import { type Harness, startServer } from './httpHarness';
import { signedIn, type StoreAccount, storeAccounts } from './imFixture';
import { onPostgres } from './support/engines';

/**
 * `_socket` is a private field of the ws client, hence the cast. It holds a socket only once the
 * connection has opened, so call this on a connected client.
 */
function socketOf(client: TestClient): net.Socket {
  return (client.ws as unknown as { _socket: net.Socket })._socket;
}

/** Writes the requests in one socket write, as a client does that queued them while offline. */
function sendAtOnce(client: TestClient, requests: [string, ...unknown[]][]): number[] {
  const socket = socketOf(client);
  // Node keeps everything written to a corked socket in memory until uncork. The map in between is
  // synchronous, so no frame leaves before the last one is queued.
  socket.cork();
  // The ids come back in the order of the requests, and the tests compare the order of the replies
  // with them.
  const ids = requests.map(([op, ...args]) => client.send(op, ...args));
  socket.uncork();
  return ids;
}

/** Counts the server's writes to the client's connection while `fn` runs. */
async function serverWritesTo<T>(clients: TestClient[], fn: () => Promise<T>) {
  // A client's local port is the remote port of the server's end of the same connection. That
  // tells the two ends apart, although both live in this process.
  const ports = new Set(clients.map((c) => socketOf(c).localPort));
  const counts = new Map<number, number>();
  const write = net.Socket.prototype.write;
  // The patch sits on the prototype, so every socket in the process goes through it, and it has to
  // be a `function` to see which socket is writing. It counts calls of write, whatever their size,
  // and passes them on unchanged.
  net.Socket.prototype.write = function (this: net.Socket, ...args: unknown[]) {
    const port = this.remotePort;
    if (port !== undefined && ports.has(port)) counts.set(port, (counts.get(port) ?? 0) + 1);
    return (write as (...a: unknown[]) => boolean).apply(this, args);
  } as typeof write;
  try {
    const value = await fn();
    // The counts follow the order of `clients`, with 0 for a connection that nothing was written
    // to.
    return { value, writes: clients.map((c) => counts.get(socketOf(c).localPort as number) ?? 0) };
  } finally {
    // Restored even when `fn` throws, or the sockets of later tests would go on being counted.
    net.Socket.prototype.write = write;
  }
}

/**
 * Takes only received messages, in order of arrival, so a sender's own status frames and replies
 * do not count.
 */
const texts = (frames: TestClient['frames']) =>
  frames.filter((f) => f.event === 'observeReceiveMessage').map((f) => f.payload[0].text as string);

// The tests share one server but no accounts: in order they use 0–1, 2–4, 7–8, 9–10 and 5–6 of the
// eleven. Histories, list changes and the blacklist of one test therefore cannot reach another.
describe('IM batching: a run of sends written at once', () => {
  let h: Harness;
  let users: StoreAccount[];
  before(async () => {
    // Both burst limits lie far above the longest run here, 300 sends, so the sends are not held
    // to a rate while order is being tested.
    h = await startServer({ PALVANE_IM_SEND_BURST: '10000', PALVANE_IM_FRAME_BURST: '10000' });
    users = await storeAccounts(h, 11, 13600000000);
  });
  after(() => h.close());

  test('is stored, told and answered in order, each send’s frames in their order, in a few writes', async () => {
    const [a, b] = users;
    const sender = await signedIn(h, a, b);
    const receiver = await signedIn(h, b, a);
    // The checks below take every reply among the sender's frames, so those from signing in must
    // be gone first.
    sender.reset();
    const count = 300;
    // Both waits are inside the counted function, so the writes of the whole run are included. 300
    // sends in batches of 64 make five batches, and the bound checked below is fewer than 30
    // writes per connection.
    const { value: ids, writes } = await serverWritesTo([sender, receiver], async () => {
      const sent = sendAtOnce(
        sender,
        Array.from({ length: count }, (_, i) => [
          'sendTextMessage',
          `第${i}条`,
          { clientId: `batch-${i}-client` },
        ]),
      );
      await receiver.waitFor(() => (texts(receiver.frames).length >= count ? true : undefined), 'all', 10000);
      // Waiting for the last id is enough because replies come in the order of the requests, which
      // the comparison of ids then proves.
      await sender.waitFor(
        () => (sender.frames.some((f) => f.id === sent[count - 1]) ? true : undefined),
        'replies',
      );
      return sent;
    });
    const expected = Array.from({ length: count }, (_, i) => `第${i}条`);
    assert.deepEqual(texts(receiver.frames), expected);
    const replies = sender.frames.filter((f) => 'ok' in f);
    assert.deepEqual(
      replies.map((f) => f.id),
      ids,
    );
    assert.ok(replies.every((f) => f.ok && f.result.status === 'send_succeed'));
    assert.deepEqual(
      replies.map((f) => f.result.text),
      expected,
    );
    // each send: "send_going", then its final status, then its reply
    for (const [i, reply] of replies.entries()) {
      const { msgId } = reply.result;
      // findIndex gives the first match. `going` is therefore the first status of the message
      // whatever it says, and `final` the first that says it succeeded.
      const at = (pick: (f: any) => boolean) => sender.frames.findIndex(pick);
      const going = at((f) => f.event === 'observeMsgStatus' && f.payload[0].msgId === msgId);
      const final = at(
        (f) =>
          f.event === 'observeMsgStatus' &&
          f.payload[0].msgId === msgId &&
          f.payload[0].status === 'send_succeed',
      );
      assert.equal(sender.frames[going].payload[0].status, 'send_going', `send ${i}`);
      // The first status already carries the full record of the reply, msgId included. Only the
      // status differs.
      assert.deepEqual(sender.frames[going].payload[0], { ...reply.result, status: 'send_going' });
      // `replies` holds the same objects as `sender.frames`, so indexOf finds the reply's own
      // position. A missing final status gives -1 and fails here too.
      assert.ok(going < final && final < sender.frames.indexOf(reply), `send ${i}`);
      assert.deepEqual(sender.frames[final].payload[0], reply.result);
    }
    // The query returns the newest 200 of the 300, oldest first: 第100条 to 第299条.
    const history = (await receiver.ok('queryMessageListEx', '', 200)) as { text: string }[];
    assert.deepEqual(
      history.map((m) => m.text),
      expected.slice(-200),
    );
    // one write per connection per batch (of 64 sends at most), not one per frame or per message;
    // on PostgreSQL each send is a transaction of its own, and a run joins its batches one by one
    if (!onPostgres()) assert.ok(writes[0] < count / 10 && writes[1] < count / 10, `writes: ${writes}`);
    sender.ws.close();
    receiver.ws.close();
  });

  test('a chat changed in the middle of the run takes the sends after it', async () => {
    // Skips the two accounts of the test before.
    const [, , a, b, c] = users;
    const sender = await signedIn(h, a, b);
    const toB = await signedIn(h, b);
    const toC = await signedIn(h, c);
    const run: [string, ...unknown[]][] = [];
    for (let i = 0; i < 40; i++) run.push(['sendTextMessage', `给B ${i}`]);
    // This request stands between the sends and changes where the later ones go. It must take
    // effect after the fortieth send and before the next, or messages would land in the wrong
    // chat.
    run.push(['startSession', c.account, '0']);
    for (let i = 0; i < 40; i++) run.push(['sendTextMessage', `给C ${i}`]);
    const ids = sendAtOnce(sender, run);
    await toC.waitFor(() => (texts(toC.frames).length >= 40 ? true : undefined), 'C’s messages', 10000);
    await sender.waitFor(
      () => (sender.frames.some((f) => f.id === ids[ids.length - 1]) ? true : undefined),
      'replies',
    );
    assert.deepEqual(
      texts(toB.frames),
      Array.from({ length: 40 }, (_, i) => `给B ${i}`),
    );
    assert.deepEqual(
      texts(toC.frames),
      Array.from({ length: 40 }, (_, i) => `给C ${i}`),
    );
    // Ids grow, so `>= ids[0]` leaves out the replies from signing in. The run has 81 replies, and
    // the one to startSession must keep its place as the forty-first.
    assert.deepEqual(
      sender.frames.filter((f) => 'ok' in f && f.id >= ids[0]).map((f) => f.id),
      ids,
    );
    for (const client of [sender, toB, toC]) client.ws.close();
  });

  test('a receiver hears of its list change once per write, after the messages it covers', async () => {
    const [a, b] = users.slice(7);
    const sender = await signedIn(h, a, b);
    const receiver = await signedIn(h, b);
    receiver.reset();
    const count = 120;
    // Only the receiver's connection is counted, since its number of writes is the upper bound for
    // its list changes.
    const { writes } = await serverWritesTo([receiver], async () => {
      sendAtOnce(
        sender,
        Array.from({ length: count }, (_, i) => ['sendTextMessage', `连发 ${i}`]),
      );
      await receiver.waitFor(() => (texts(receiver.frames).length >= count ? true : undefined), 'all', 10000);
      // the list change that covers the last message follows it
      await receiver.waitFor(
        () =>
          receiver.frames[receiver.frames.length - 1].event === 'observeRecentContact' ? true : undefined,
        'the last list change',
      );
    });
    const changes = receiver.frames.filter((f) => f.event === 'observeRecentContact');
    // `every` also passes on an empty list; the count check that follows is what demands at least
    // one change.
    assert.ok(changes.every((f) => f.payload.contactId === a.account && f.payload.sessionType === '0'));
    // at most one per write, and each after a message it is the first to cover
    assert.ok(changes.length >= 1 && changes.length <= writes[0], `${changes.length} in ${writes[0]} writes`);
    // A second bound that does not depend on the writes: fewer than 30 changes for 120 messages.
    // Without it, one change per message would pass if each message had a write of its own.
    assert.ok(changes.length < count / 4, `${changes.length} list changes for ${count} messages`);
    receiver.frames.forEach((f, i) => {
      if (f.event === 'observeRecentContact') {
        // Two changes in a row fail here, as the second would cover no new message. A change as
        // the very first frame fails too, because there is nothing at index -1.
        assert.equal(receiver.frames[i - 1]?.event, 'observeReceiveMessage', `frame ${i}`);
      }
    });
    assert.deepEqual(
      texts(receiver.frames),
      Array.from({ length: count }, (_, i) => `连发 ${i}`),
    );
    sender.ws.close();
    receiver.ws.close();
  });

  test('a blacklisting in the middle of a run fails every send stored after it', async () => {
    const [a, b] = users.slice(9);
    // The cast reaches a field that the type of `relations` does not show. Its blacklist is called
    // without an await, so it can be switched from inside a message handler.
    const overlay = (h.built.im.relations as { overlay?: MemoryRelations }).overlay as MemoryRelations;
    const sender = await signedIn(h, a, b);
    const receiver = await signedIn(h, b, a);
    receiver.reset();
    const count = 200;
    let seen = 0;
    // the receiver blacklists the sender as soon as the tenth message reaches it, while the rest
    // of the run is still being read, stored and told
    receiver.ws.on('message', (data) => {
      // The raw text is searched before any parsing. `seen` grows only for message frames, and
      // `=== 10` is true once, so the blacklist is set a single time.
      if (String(data).includes('"observeReceiveMessage"') && ++seen === 10)
        overlay.blacklist(b.account, a.account);
    });
    const ids = sendAtOnce(
      sender,
      Array.from({ length: count }, (_, i) => ['sendTextMessage', `拉黑前后 ${i}`]),
    );
    // Failed sends are answered too, so the wait ends only when all 200 ids have a reply.
    const replies = await sender.waitFor(
      () => {
        const found = sender.frames.filter((f) => 'ok' in f && ids.includes(f.id));
        return found.length === count ? found : undefined;
      },
      'replies',
      10000,
    );
    const statuses = replies.map((f) => (f.ok ? f.result.status : 'error'));
    // The index of the first failure is also the number of sends that succeeded before it. If
    // sends 0 to 63 succeed and 64 fails, `cut` is 64. If none fails it is -1, which the next
    // check rejects.
    const cut = statuses.indexOf('send_failed');
    // Ten messages had reached the receiver before it blacklisted the sender, so at least ten were
    // stored. The exact place depends on timing and is left open.
    assert.ok(cut >= 10, `first failure at ${cut}`);
    assert.ok(statuses.slice(0, cut).every((s) => s === 'send_succeed'));
    assert.ok(
      statuses.slice(cut).every((s) => s === 'send_failed'),
      statuses.slice(cut).join(),
    );
    // the receiver got exactly the messages stored before the blacklist, and no more
    await receiver.ok('stopSession');
    // The stopSession request before this makes one more round trip on the receiver's connection,
    // which gives messages still on their way time to arrive before the list is compared.
    assert.deepEqual(
      texts(receiver.frames),
      Array.from({ length: cut }, (_, i) => `拉黑前后 ${i}`),
    );
    // Takes the blacklist off again, as the server is shared with the test that follows.
    overlay.blacklist(b.account, a.account, false);
    sender.ws.close();
    receiver.ws.close();
  });

  test('a connection that goes away with its run half stored leaves the service sound', async () => {
    const [a, b] = users.slice(5);
    const sender = await signedIn(h, a, b);
    const receiver = await signedIn(h, b, a);
    receiver.reset();
    sendAtOnce(
      sender,
      Array.from({ length: 200 }, (_, i) => ['sendTextMessage', `断开前 ${i}`]),
    );
    // Drops the connection right after the write, with no closing handshake. How much of the run
    // gets stored is a matter of timing, so the checks below accept any number from 0 to 200.
    socketOf(sender).destroy();
    // Waits until the service has noticed the loss. Signing in earlier would meet a connection
    // still counted as online.
    await receiver.waitFor(() => (h.built.im.isOnline(a.account) ? undefined : true), 'the sender gone');
    // the same account again: its first message arrives after whatever of the run was stored
    const again = await signedIn(h, a, b);
    await again.ok('sendTextMessage', '重新连接后');
    const got = await receiver.waitFor(() => {
      const list = texts(receiver.frames);
      return list.includes('重新连接后') ? list : undefined;
    }, 'the message after the reconnect');
    // All but the last message, which must be the one sent after the reconnect. A late message of
    // the old run would follow it and break the comparison.
    const before = got.slice(0, -1);
    // Whatever was stored must be an unbroken start of the run: 57 messages have to be numbers 0
    // to 56. None at all is accepted too.
    assert.deepEqual(
      before,
      Array.from({ length: before.length }, (_, i) => `断开前 ${i}`),
    );
    // History must match what was told, so nothing was stored in silence. With the whole run and
    // the new message there could be 201, hence the newest 200 on both sides.
    const history = (await receiver.ok('queryMessageListEx', '', 200)) as { text: string }[];
    assert.deepEqual(
      history.map((m) => m.text),
      got.slice(-200),
    );
    assert.ok(
      !h.logLines.some((line) => line.includes('im request failed') || line.includes('im op failed')),
    );
    again.ws.close();
    receiver.ws.close();
  });
});

// Each test starts a server of its own because the byte limits are fixed when it starts. The
// `finally` closes it even after a failed check.
describe('IM batching: a client that does not read', () => {
  test('is paused at 64 requests waiting while its run of sends is answered, and all come in order once it reads', async () => {
    const h = await startServer({
      PALVANE_IM_OUTGOING_HIGH_BYTES: '32768',
      PALVANE_IM_SEND_BURST: '10000',
      PALVANE_IM_FRAME_BURST: '10000',
    });
    try {
      const [a, b] = await storeAccounts(h, 2, 13600000000);
      const sender = await signedIn(h, a, b);
      const receiver = await signedIn(h, b, a);
      const socket = socketOf(sender);
      // Stops only the reading side. The client can still send its run, while the answers pile up
      // on the server once the system's socket buffers are full.
      socket.pause();
      const first = sender.frames.length;
      const count = 1500;
      // Each text has over 600 bytes in UTF-8 and comes back in two statuses and a reply. 1500
      // sends thus make more than 2.7 million bytes, far above the limit of 32768.
      const ids = sendAtOnce(
        sender,
        Array.from({ length: count }, (_, i) => ['sendTextMessage', `${i} ${'长'.repeat(200)}`]),
      );
      // The highest number seen in samples 2 ms apart. It must stay below 264, while a service
      // that never stopped reading could reach the whole run of 1500.
      let peakQueued = 0;
      const deadline = Date.now() + 10000;
      for (;;) {
        const load = h.built.im.loadOf(a.account);
        assert.ok(load);
        peakQueued = Math.max(peakQueued, load.queued);
        // Both conditions must hold together: being paused alone would not show that unread
        // answers have built up past the limit.
        if (load.paused && load.outgoingBytes > 32768) break;
        assert.ok(Date.now() < deadline, 'the service never stopped reading');
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // what one read of the socket brings may go past the limit, never a whole run
      assert.ok(peakQueued < 64 + 200, `${peakQueued} requests waiting`);
      // the receiver is not held up by the sender that does not read
      const partial = texts(receiver.frames).length;
      // More than none shows that delivery goes on, and fewer than all shows that the run has
      // really stopped part of the way.
      assert.ok(partial > 0 && partial < count, `${partial} received while the sender does not read`);
      socket.resume();
      await sender.waitFor(
        () => (sender.frames.some((f) => f.id === ids[count - 1]) ? true : undefined),
        'every reply once it reads',
        20000,
      );
      // Skips the frames from signing in. Equal lists mean that no reply was lost, doubled or
      // moved by the pause.
      assert.deepEqual(
        sender.frames
          .slice(first)
          .filter((f) => 'ok' in f)
          .map((f) => f.id),
        ids,
      );
      await receiver.waitFor(() => (texts(receiver.frames).length >= count ? true : undefined), 'all', 10000);
      // The number before the space is the position in the run, so "12 长长…" gives 12.
      assert.deepEqual(
        texts(receiver.frames).map((t) => Number(t.split(' ')[0])),
        Array.from({ length: count }, (_, i) => i),
      );
    } finally {
      await h.close();
    }
  });

  test('is dropped past the maximum while a run of sends is told to it', async () => {
    const h = await startServer({
      PALVANE_IM_OUTGOING_HIGH_BYTES: '16384',
      PALVANE_IM_OUTGOING_MAX_BYTES: '262144',
      PALVANE_IM_SEND_BURST: '5000',
      PALVANE_IM_FRAME_BURST: '5000',
    });
    try {
      const [a, b] = await storeAccounts(h, 2, 13600000000);
      const silent = await signedIn(h, a, b);
      // The run below has 2000 texts of over 1500 bytes each, about 3 million in all. That is more
      // than eleven times the maximum of 262144 bytes, so this connection must pass it.
      socketOf(silent).pause();
      const writer = await signedIn(h, b, a);
      // the writer's own replies to a run stay well under the maximum: it reads them
      const ids = sendAtOnce(
        writer,
        Array.from({ length: 2000 }, (_, i) => ['sendTextMessage', `${i} ${'字'.repeat(500)}`]),
      );
      await writer.waitFor(
        () => (writer.frames.some((f) => f.id === ids[ids.length - 1]) ? true : undefined),
        'the writer’s replies',
        20000,
      );
      assert.equal(h.built.im.isOnline(a.account), false);
      assert.ok(h.logLines.some((line) => line.includes('does not read its frames')));
      // Losing the recipient's connection must not turn the writer's requests into errors. Only
      // `ok` is checked here, not the status of the messages.
      assert.ok(writer.frames.filter((f) => 'ok' in f && f.id >= ids[0]).every((f) => f.ok));
      // No close code means that the writer's own connection stayed open through the run.
      assert.equal(writer.closeCode, null);
    } finally {
      await h.close();
    }
  });
});
