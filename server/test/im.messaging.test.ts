// Chats over the IM service on loopback: sending and delivery, the relation
// checks, history paging, per-user deletion, read receipts, recall and the
// recent-contact list.

import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { SendBatch } from '../im/sendBatch';
import { newMsgId, openImStore } from '../im/store';
import { startImHarness, type ImHarness, type TestClient } from '../im/testing';
import { clockText, conversationTime, tokensToLabels } from '../im/texts';
import { openTestDb, sqliteOnly } from './support/engines';

/**
 * Shared by the suites that call `fresh`, which assigns all four. Suites with `beforeEach(fresh)`
 * get a new harness for each test; the history suite runs it once and carries its state from test
 * to test.
 */
let h: ImHarness;
let a: TestClient;
let b: TestClient;
let c: TestClient;

/**
 * Accounts 101 and 102 are friends and the only members of group 900. 103 starts with no relation
 * at all, so `c` serves as the stranger, and tests that need 103 to reach somebody add that
 * relation themselves.
 */
async function fresh() {
  // the history cases send a few dozen messages back to back: above one person's send cap
  h = await startImHarness({ limits: { sendBurst: 100 } });
  h.relations.befriend(101, 102).setGroup(900, '研发部', [101, 102]);
  [a, b, c] = await Promise.all([h.client('101'), h.client('102'), h.client('103')]);
}

/** Sends a text from the client to a chat and returns the final record. */
async function say(client: TestClient, to: string, text: string, type = '0') {
  // The text call carries no target: it goes to whichever chat the client has open. This leaves
  // `to` open afterwards, so later sends and history queries of the same client act on that chat
  // until another `startSession` or a `stopSession`.
  await client.ok('startSession', to, type);
  return client.ok('sendTextMessage', text);
}

async function recents(client: TestClient) {
  return (await client.ok('getRecentContactList')).recents as any[];
}

describe('im messaging: sending and receiving', () => {
  beforeEach(fresh);
  afterEach(() => h.stop());

  it('reports going then succeed to the sender and delivers the record to the friend', async () => {
    await a.ok('startSession', '102', '0');
    const sent = await a.ok('sendTextMessage', '你好/{weixiao}');
    // Each event carries a list of records, hence the `[0]` after picking an event. Two events are
    // awaited for the one send: the going state and the final one.
    const statuses = await a.nextEvents('observeMsgStatus', 2);
    assert.deepEqual(
      statuses.map((list) => [list[0].msgId, list[0].status]),
      [
        [sent.msgId, 'send_going'],
        [sent.msgId, 'send_succeed'],
      ],
    );
    const mine = statuses[1][0];
    // The flag reads the other way round from its name: '0' marks the viewer's own message and '1'
    // one that came in. The session id also depends on the viewer, since each side sees the
    // other's account: 102 for the sender, 101 for the receiver.
    assert.equal(mine.isOutgoing, '0');
    assert.equal(mine.sessionId, '102');
    assert.equal(mine.sessionType, '0');
    assert.equal(mine.fromAccount, '101');
    assert.deepEqual(mine.fromUser, { _id: '101', name: '张三', avatar: '/avatars/101.png' });
    // Whole seconds of the harness clock, as a string, so the expected value comes from `h.now()`
    // and not from the real time.
    assert.equal(mine.timeString, String(Math.floor(h.now() / 1000)));
    assert.equal(mine.text, '你好/{weixiao}');
    assert.equal(mine.isRemoteRead, 0);

    const [received] = (await b.nextEvents('observeReceiveMessage'))[0];
    assert.equal(received.msgId, sent.msgId);
    assert.equal(received.isOutgoing, '1');
    assert.equal(received.sessionId, '101');
    assert.equal(received.status, 'send_succeed');
    assert.equal(received.text, '你好/{weixiao}');
    assert.ok(b.events('observeRecentContact').length > 0);

    // `queryMessageListEx` names no chat, so `b` has to open the one with 101 before it can page
    // it.
    await b.ok('startSession', '101', '0');
    assert.deepEqual(
      (await b.ok('queryMessageListEx', '', 20)).map((m: any) => [m.msgId, m.isOutgoing]),
      [[sent.msgId, '1']],
    );
    // A count of zero taken right after the send would prove little, so the client settles first.
    // The same step comes before the other checks that something did not arrive.
    await c.settle();
    assert.equal(c.events('observeReceiveMessage').length, 0);
  });

  // Name, setup, target and session type of each refused send. The table is built while the suite
  // is declared, when `h` is still unassigned, so each setup is a function that gets the harness
  // inside the test. The blacklist and unknown-account rows befriend first, so that a missing
  // friendship cannot be what refuses the send.
  const refusals: [string, (h: ImHarness) => void, string, string][] = [
    ['a stranger', () => {}, '103', '0'],
    [
      'a friend who blacklisted the sender',
      (h) => h.relations.befriend(101, 103).blacklist(103, 101),
      '103',
      '0',
    ],
    ['a group the sender is not in', () => {}, '900', '1'],
    ['an unknown account', (h) => h.relations.befriend(101, 555), '555', '0'],
  ];
  for (const [name, setup, to, type] of refusals) {
    it(`ends send_failed and reaches nobody when writing to ${name}`, async () => {
      setup(h);
      // Only the group row has type '1', and 103 is the account outside group 900, so `c` sends
      // there. The other rows are written from 101's side.
      const sender = type === '1' ? c : a;
      // A refused send is not a failed call: `ok` still resolves with a record, and the refusal
      // shows only in its status and in the status events.
      const sent = await say(sender, to, 'hello');
      assert.equal(sent.status, 'send_failed');
      const statuses = await sender.nextEvents('observeMsgStatus', 2);
      assert.deepEqual(
        statuses.map((list) => list[0].status),
        ['send_going', 'send_failed'],
      );
      await Promise.all([a, b, c].map((x) => x.settle()));
      // Neither a message nor a recent-contact entry may appear at the others. The sender is left
      // out because it keeps its own failed message.
      for (const other of [a, b, c].filter((x) => x !== sender)) {
        assert.equal(other.events('observeReceiveMessage').length, 0);
        assert.equal((await recents(other)).length, 0);
      }
      // the sender keeps the failed message in the chat, and resending does not pass either
      assert.deepEqual(
        (await sender.ok('queryMessageListEx', '', 20)).map((m: any) => m.status),
        ['send_failed'],
      );
      // Nothing in the relations changed in between, so the resend goes through the same check and
      // ends the same way.
      assert.equal((await sender.ok('resendMessage', sent.msgId)).status, 'send_failed');
    });
  }

  // Three steps fix the order: 'first' fails, 'second' passes after the befriending, then 'first'
  // is sent again. The receiver must see second, first, so a resend takes a new place in the chat
  // although it keeps its message id.
  it('delivers a failed message on resend once the relation allows it, at the end of the chat', async () => {
    const failed = await say(c, '101', 'first');
    assert.equal(failed.status, 'send_failed');
    h.relations.befriend(101, 103);
    const later = await say(c, '101', 'second');
    const resent = await c.ok('resendMessage', failed.msgId);
    assert.equal(resent.status, 'send_succeed');
    assert.equal(resent.msgId, failed.msgId);
    await a.ok('startSession', '103', '0');
    assert.deepEqual(
      (await a.ok('queryMessageListEx', '', 20)).map((m: any) => m.msgId),
      [later.msgId, failed.msgId],
    );
    // `call` hands back the outcome with its `ok` flag, which suits expected refusals. A message
    // that was already delivered cannot be resent.
    assert.equal((await c.call('resendMessage', later.msgId)).ok, false);
  });

  it('sends a group message to the members only', async () => {
    // Names the members of 900 again, now with 104 added. 103 stays outside, which makes `c` the
    // control for a message that must reach members only.
    h.relations.setGroup(900, '研发部', [101, 102, 104]);
    const d = await h.client('104');
    const sent = await say(a, '900', '大家好', '1');
    assert.equal(sent.status, 'send_succeed');
    for (const member of [b, d]) {
      const [record] = (await member.nextEvents('observeReceiveMessage'))[0];
      // In a group the session id is the group's for the receivers, not the sender's account as in
      // a one-to-one chat.
      assert.deepEqual([record.sessionId, record.sessionType, record.isOutgoing], ['900', '1', '1']);
    }
    await c.settle();
    assert.equal(c.events('observeReceiveMessage').length, 0);
    const [entry] = await recents(d);
    assert.deepEqual(
      [entry.contactId, entry.sessionType, entry.name, entry.unreadCount],
      ['900', '1', '研发部', 1],
    );
  });

  // The same error is expected before any chat was opened and again after `stopSession`, for
  // sending as well as for paging.
  it('refuses sends without a current chat and malformed texts', async () => {
    assert.equal((await a.call('sendTextMessage', 'x')).error, '未打开会话');
    await a.ok('startSession', '102', '0');
    // Blank text, values that are not strings and a text one character over the limit are refused;
    // the test with long texts below sends exactly 5000 and passes. The value goes into the
    // assertion message so that a failure names its case.
    for (const bad of ['', '   ', 42, null, 'x'.repeat(5001)]) {
      assert.equal((await a.call('sendTextMessage', bad)).ok, false, String(bad));
    }
    await a.ok('stopSession');
    assert.equal((await a.call('queryMessageListEx', '', 20)).error, '未打开会话');
  });
});

describe('im messaging: sends arriving together', () => {
  beforeEach(fresh);
  afterEach(() => h.stop());

  it('stores and delivers sends of both friends in flight at once, each side in order', async () => {
    // Both chats are open before the first send, so each message is read as it arrives. The zero
    // unread counts at the end depend on this.
    await Promise.all([a.ok('startSession', '102', '0'), b.ok('startSession', '101', '0')]);
    const texts = (who: string) => Array.from({ length: 8 }, (_, i) => `${who}${i}`);
    // None of the 16 sends waits for another, so both directions are in flight together. The eight
    // of one client are still issued in index order, which is the order expected at the other end.
    const sent = await Promise.all([
      ...texts('a').map((t) => a.ok('sendTextMessage', t)),
      ...texts('b').map((t) => b.ok('sendTextMessage', t)),
    ]);
    assert.ok(sent.every((m) => m.status === 'send_succeed'));
    const received = async (client: TestClient) =>
      (await client.nextEvents('observeReceiveMessage', 8)).map((list) => list[0].text);
    assert.deepEqual(await received(b), texts('a'));
    assert.deepEqual(await received(a), texts('b'));
    // every send heard going before succeed
    for (const client of [a, b]) {
      // 16 events for each client: its 8 sends with two statuses each. Events of different
      // messages may interleave, so the order is checked per message id and not over the whole
      // list.
      const statuses = (await client.nextEvents('observeMsgStatus', 16)).map((l) => l[0]);
      for (const { msgId } of statuses) {
        const seen = statuses.filter((s) => s.msgId === msgId).map((s) => s.status);
        assert.deepEqual(seen, ['send_going', 'send_succeed']);
      }
    }
    const history = (await a.ok('queryMessageListEx', '', 20)).map((m: any) => m.text);
    assert.equal(history.length, 16);
    // How the two sides interleave in the history is left open; only the order within the sends of
    // `a` is fixed.
    assert.deepEqual(
      history.filter((t: string) => t.startsWith('a')),
      texts('a'),
    );
    // both had the chat open: nothing is left unread
    for (const client of [a, b]) assert.ok((await recents(client)).every((r) => r.unreadCount === 0));
  });

  it('fails a send to a stranger without touching a friend send of the same moment', async () => {
    await Promise.all([a.ok('startSession', '102', '0'), c.ok('startSession', '101', '0')]);
    // A friend's send and a stranger's send run at the same moment, so the failure of one must not
    // change the result or the delivery of the other.
    const [good, bad] = await Promise.all([a.ok('sendTextMessage', '好'), c.ok('sendTextMessage', '坏')]);
    assert.equal(good.status, 'send_succeed');
    assert.equal(bad.status, 'send_failed');
    assert.equal((await b.nextEvents('observeReceiveMessage'))[0][0].text, '好');
    await a.settle();
    assert.ok(a.events('observeReceiveMessage').every((list) => list[0].text !== '坏'));
  });

  it('frames long texts and long pages so that clients read them whole', async () => {
    await a.ok('startSession', '102', '0');
    // `padEnd` counts the digits of the index too, so each text is exactly 5000 characters long,
    // the longest that is accepted. Number 14 is 2 digits and 4998 three-byte characters, 14996
    // bytes in UTF-8. The leading index keeps the texts distinct.
    const long = (i: number) => `${i}`.padEnd(5000, '长');
    for (let i = 0; i < 15; i++) await a.ok('sendTextMessage', long(i));
    assert.equal((await b.nextEvents('observeReceiveMessage', 15))[14][0].text, long(14));
    // fifteen texts of 5000 three-byte characters: a reply over 64 KiB
    const page = await a.ok('queryMessageListEx', '', 20);
    assert.deepEqual(
      page.map((m: any) => m.text),
      Array.from({ length: 15 }, (_, i) => long(i)),
    );
  });
});

/** A stored one-to-one text from 1 to 2. */
function messageRow(id: string, seq: number) {
  // The id doubles as the body, and the conversation key is fixed, so all rows made here belong to
  // one conversation. Callers supply a freshly allocated seq and override other fields by
  // spreading.
  return {
    msg_id: id,
    seq,
    conv_key: 'p:1:2',
    session_type: '0',
    from_account: '1',
    to_id: '2',
    msg_type: 'text',
    body: id,
    extend: '{}',
    own_extend: '{}',
    files: '[]',
    status: 'send_succeed',
    recalled: 0,
    created_at: 1,
  };
}

describe('im message ids', () => {
  // With the clock frozen, all 600 ids fall into one millisecond, so their uniqueness has to come
  // from the part after the time. The mock belongs to the test context, which restores `Date.now`
  // when the test ends.
  it('are unique and follow the order of their making, even when the clock is set back', (t) => {
    const now = t.mock.method(Date, 'now', () => 4_000_000_000_000);
    const first = Array.from({ length: 600 }, () => newMsgId());
    // Puts the clock far back. The next id must still carry the earlier, higher time, or ids made
    // after a clock correction would sort before older ones.
    now.mock.mockImplementation(() => 3_000_000_000_000);
    const later = newMsgId();
    for (const id of [...first, later]) assert.match(id, /^[0-9a-f]{24}$/);
    assert.equal(new Set(first).size, first.length);
    // the time part never goes back: a later id never sorts before the millisecond of an earlier one
    assert.equal(later.slice(0, 12), first[0].slice(0, 12));
    // The first 12 of the 24 hex digits are the time in milliseconds. That is 48 bits, within what
    // a number holds exactly, so the comparison loses nothing.
    assert.equal(parseInt(first[0].slice(0, 12), 16), 4_000_000_000_000);
  });
});

describe('im send batch', () => {
  it('keeps the sends of a batch apart: one that throws is undone alone, the rest are stored and told in order', async () => {
    const db = await openTestDb();
    const store = openImStore(db);
    const batch = new SendBatch(store);
    const told: string[] = [];
    const row = async (id: string) => messageRow(id, await store.allocateSeq('p:1:2'));
    // The failing variant throws after its insert, so the row is already written and has to be
    // undone. The last callback receives what the store step returned and must run only for sends
    // that were kept.
    const send = (id: string, fails = false) =>
      batch.add(
        'p:1:2',
        async () => {
          await store.insertMessage(await row(id));
          if (fails) throw new Error(`${id} broke`);
          return id;
        },
        async (stored) => {
          told.push(stored);
        },
      );
    // All three are added without waiting in between, so that they can share a batch. `allSettled`
    // is needed because m2 rejects, and its own error must come back to its own caller while the
    // other two resolve.
    const outcomes = await Promise.allSettled([send('m1'), send('m2', true), send('m3')]);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
      ['m1', 'm2 broke', 'm3'],
    );
    assert.deepEqual(told, ['m1', 'm3']);
    assert.ok((await store.message('m1')) && (await store.message('m3')));
    assert.equal(await store.message('m2'), undefined);
    // alone in its batch, a send that throws stores nothing either
    await assert.rejects(send('m4', true), /m4 broke/);
    assert.equal(await store.message('m4'), undefined);
    await db.close();
  });

  // Runs the same sends twice, through `SendBatch` and as separate transactions, and expects equal
  // conversation rows. Going by the read marks, account 2 ends the first run with 2 unread, the
  // messages after the one it read, and the second with 0, because the last message is read on
  // arrival.
  it('moves each conversation row as the sends one by one would, a failing send among them or not', async () => {
    // per send: whether account 2 reads the chat as it arrives, and whether the send throws
    const runs: { read: boolean; fails?: boolean }[][] = [
      [{ read: false }, { read: true }, { read: false }, { read: false }],
      [{ read: true }, { read: false }, { read: false, fails: true }, { read: false }, { read: true }],
    ];
    for (const run of runs) {
      // Each call opens its own database, so the batched and the one-by-one result start from the
      // same single message and do not influence each other.
      const rowsOf = async (batched: boolean) => {
        const db = await openTestDb();
        const store = openImStore(db);
        const batch = new SendBatch(store);
        // a row that exists before the run, with something unread; account 3's row is new
        const first = await store.insertMessage(messageRow(newMsgId(), await store.allocateSeq('p:1:2')));
        await store.touchRecent('2', '1', first);
        // Functions, not started work: the batch and the plain transactions each decide when a
        // store step runs. Times of 10 and up keep these messages later than the first one, which
        // has time 1.
        const stores = run.map(({ read, fails }, i) => async () => {
          const row = await store.insertMessage({
            ...messageRow(newMsgId(), await store.allocateSeq('p:1:2')),
            created_at: 10 + i,
          });
          await store.touchRecent('1', '2', row);
          await store.touchRecent('2', '1', row, read);
          await store.touchRecent('3', '1', row);
          // Thrown after the message and all three rows were written, so leftovers of the failed
          // send would show up as a difference in the counters or the last message.
          if (fails) throw new Error('broke');
          return row.id;
        });
        if (batched) {
          await Promise.allSettled(stores.map((store) => batch.add('p:1:2', store, async () => undefined)));
        } else {
          // One transaction per send, one after the other. The `catch` lets the run go on past the
          // failing send, as the batch must do too.
          for (const one of stores) await store.transaction(one).catch(() => undefined);
        }
        // a batch run again after a failure draws new seqs (and, on PostgreSQL, new row ids): marks
        // and last messages compared by the place of the message they name
        const page = await store.page('p:1:2', '1', 200);
        const seqs = page.map((m) => m.seq);
        const ids = page.map((m) => m.id);
        // Replaces ids and seqs by their index in the page, which makes two databases comparable.
        // The page holds the newest message first, so 0 is the newest, and a value that no message
        // on the page has becomes -1.
        const rows = (
          await Promise.all(['1', '2', '3'].map((account) => store.recent(account, 'p:1:2')))
        ).map((row) => ({
          ...row!,
          last_id: ids.indexOf(row!.last_id),
          read_seq: seqs.indexOf(row!.read_seq),
          unread_from: seqs.indexOf(row!.unread_from),
        }));
        // The same facts computed from the messages instead of read from the stored row, to check
        // the kept counters against an independent source.
        const kept = (
          await Promise.all(['1', '2', '3'].map((account) => store.computeRecent(account, 'p:1:2')))
        ).map((row) => row && { ...row, last: ids.indexOf(row.last) });
        await db.close();
        return { rows, kept };
      };
      const batched = await rowsOf(true);
      // Covers whole rows, so a field that the batch moves differently fails here even when the
      // unread count happens to agree.
      assert.deepEqual(batched, await rowsOf(false));
      // and the kept counters agree with the messages (account 3 came in after the first one)
      for (const i of [0, 1]) {
        assert.deepEqual(
          { last: batched.rows[i]!.last_id, unread: batched.rows[i]!.unread },
          batched.kept[i],
        );
      }
    }
  });

  it(
    'while the log is being restarted, waits on timers and then stores the sends in order',
    { skip: sqliteOnly() },
    async () => {
      const db = new Database(':memory:');
      const store = openImStore(db);
      // the first two tries find the log being restarted
      let refusals = 2;
      // A copy of the store with one method replaced. An `undefined` result tells the batch that
      // the transaction could not run now; other calls go to the real store.
      const gated: typeof store = {
        ...store,
        // The counter drops on each try, before the outcome is known to the batch: the tries see
        // 2, 1 and 0, and the third is let through to the real method.
        transactionIfFree: async (fn) => (refusals-- > 0 ? undefined : await store.transactionIfFree(fn)),
      };
      const batch = new SendBatch(gated);
      const told: string[] = [];
      const send = (id: string) =>
        batch.add(
          'p:1:2',
          async () => (await store.insertMessage(messageRow(id, await store.allocateSeq('p:1:2')))).msg_id,
          async (stored) => {
            told.push(stored);
          },
        );
      const first = send('w1');
      // Counts turns of the event loop while the batch is held up. A retry that blocked the thread
      // would leave this at zero.
      let ticks = 0;
      const ticking = setInterval(() => ticks++, 0);
      // A short pause, so that w2 is added on a later turn than w1, while w1 is still held up by
      // the refused tries.
      await new Promise((resolve) => setTimeout(resolve, 1));
      const second = send('w2');
      assert.deepEqual(await Promise.all([first, second]), ['w1', 'w2']);
      clearInterval(ticking);
      assert.deepEqual(told, ['w1', 'w2']);
      assert.ok(ticks > 0, 'the event loop went on meanwhile');
      // Started at 2 and lowered once per try, -1 means exactly three tries: two refused and one
      // that stored both sends. A separate transaction for w2 would have brought it to -2.
      assert.equal(refusals, -1);
      db.close();
    },
  );
});

describe('im messaging: history and deletion', () => {
  // Set up once for the whole suite, so its tests depend on running in this order: the first
  // writes the messages, the next ones delete from the same chat and reuse the chats already
  // opened.
  before(fresh);
  after(() => h.stop());
  // Message ids in sending order, filled by the first test: index 0 is the oldest and 44 the
  // newest of the 45.
  const ids: string[] = [];

  it('pages 45 messages as 20, 20 and 5, oldest first, the anchor excluded', async () => {
    await a.ok('startSession', '102', '0');
    for (let i = 0; i < 45; i++) {
      ids.push((await a.ok('sendTextMessage', `m${i}`)).msgId);
      // One second between messages gives each its own time, so the sequence does not rest on
      // equal timestamps.
      h.advance(1000);
    }
    await b.ok('startSession', '101', '0');
    // Paging runs from the newest end backwards while each page reads oldest first. The first page
    // is therefore indexes 25 to 44, and its first entry is the anchor for the next: 5 to 24, then
    // 0 to 4.
    const first = await b.ok('queryMessageListEx', '', 20);
    assert.deepEqual(
      first.map((m: any) => m.msgId),
      ids.slice(25),
    );
    const second = await b.ok('queryMessageListEx', first[0].msgId, 20);
    assert.deepEqual(
      second.map((m: any) => m.msgId),
      ids.slice(5, 25),
    );
    const third = await b.ok('queryMessageListEx', second[0].msgId, 20);
    assert.deepEqual(
      third.map((m: any) => m.msgId),
      ids.slice(0, 5),
    );
    // With the oldest message as anchor nothing is left, and the result is an empty list, not an
    // error.
    assert.deepEqual(await b.ok('queryMessageListEx', third[0].msgId, 20), []);
    // an anchor of another chat, or unknown, gives nothing
    const elsewhere = await say(c, '103', 'x').catch(() => null);
    // Holds both when the call itself is refused, which the `catch` turns into null, and when it
    // returns a record with a failed status.
    assert.equal(elsewhere?.status ?? 'send_failed', 'send_failed');
    assert.deepEqual(await b.ok('queryMessageListEx', 'nope', 20), []);
    // The count has to be a whole number from 1 up, and 201 is already too many.
    for (const count of [0, -1, 1.5, 'x', 201]) {
      assert.equal((await b.call('queryMessageListEx', '', count)).ok, false, String(count));
    }
  });

  it('deleteMessage hides a message for the caller only; strangers cannot touch it', async () => {
    await a.ok('startSession', '102', '0');
    await a.ok('deleteMessage', ids[44]);
    // The page is still full: with 44 hidden it holds 41 to 43, so a deleted message does not use
    // up a place.
    const mine = await a.ok('queryMessageListEx', '', 3);
    assert.deepEqual(
      mine.map((m: any) => m.msgId),
      ids.slice(41, 44),
    );
    const theirs = await b.ok('queryMessageListEx', '', 1);
    assert.equal(theirs[0].msgId, ids[44]);
    // An outsider gets the answer for a message that does not exist, which gives nothing away
    // about the chat. The check that follows shows 43 is still there for `b`.
    assert.equal((await c.call('deleteMessage', ids[43])).error, '消息不存在');
    assert.equal((await b.ok('queryMessageListEx', '', 2))[0].msgId, ids[43]);
    // A message the caller has already deleted cannot be deleted again.
    assert.equal((await a.call('deleteMessage', ids[44])).ok, false);
  });

  it('clearMessage empties the chat for the caller only and keeps the conversation', async () => {
    await b.ok('clearMessage', '101', '0');
    assert.deepEqual(await b.ok('queryMessageListEx', '', 20), []);
    // Clearing is kept per account: 101 still gets a full page of the same chat.
    assert.equal((await a.ok('queryMessageListEx', '', 20)).length, 20);
    const [entry] = await recents(b);
    assert.deepEqual([entry.contactId, entry.content, entry.unreadCount], ['101', '', 0]);
    // A message sent after the clear shows up, and it comes alone: the clear covers what was there
    // at the time and does not mute the chat.
    const next = await say(a, '102', 'after the clear');
    await b.ok('startSession', '101', '0');
    assert.deepEqual(
      (await b.ok('queryMessageListEx', '', 20)).map((m: any) => m.msgId),
      [next.msgId],
    );
  });
});

describe('im messaging: reading and receipts', () => {
  beforeEach(fresh);
  afterEach(() => h.stop());

  it('counts unread until the chat is opened, then sends the sender a receipt', async () => {
    await say(a, '102', 'one');
    await say(a, '102', 'two');
    await say(a, '900', 'group', '1');
    // Waits for all three deliveries before reading the counts. The predicate answers `undefined`
    // for as long as the condition does not hold.
    await b.waitFor(
      () => (b.events('observeReceiveMessage').length >= 3 ? true : undefined),
      'three messages',
    );
    const entries = await recents(b);
    assert.deepEqual(
      entries.map((e) => [e.contactId, e.unreadCount]),
      [
        ['900', 1],
        ['101', 2],
      ],
    );

    // The last `say` left the group open at 101, so the one-to-one chat has to be opened again
    // before its history can be paged.
    await a.ok('startSession', '102', '0');
    assert.deepEqual(
      (await a.ok('queryMessageListEx', '', 20)).map((m: any) => m.isRemoteRead),
      [0, 0],
    );
    // Drops the earlier events before `b` opens the chat, so the receipts counted at the end are
    // the ones caused by that opening.
    a.reset();
    await b.ok('startSession', '101', '0');
    // Two messages become read at once, yet one receipt arrives: it stands for the chat, not for a
    // single message.
    assert.deepEqual(await a.nextEvents('observeReceipt'), ['1']);
    assert.deepEqual(
      (await a.ok('queryMessageListEx', '', 20)).map((m: any) => m.isRemoteRead),
      [1, 1],
    );
    assert.deepEqual(
      (await recents(b)).map((e) => [e.contactId, e.unreadCount]),
      [
        ['900', 1],
        ['101', 0],
      ],
    );
    // opening it again sends no second receipt
    await b.ok('startSession', '101', '0');
    await a.settle();
    assert.equal(a.events('observeReceipt').length, 1);
  });

  it('reads messages that arrive while the chat is open; a stopped chat counts again', async () => {
    await b.ok('startSession', '101', '0');
    await say(a, '102', 'seen at once');
    await a.nextEvents('observeReceipt');
    assert.equal((await recents(b))[0].unreadCount, 0);
    assert.equal((await a.ok('queryMessageListEx', '', 1))[0].isRemoteRead, 1);

    await b.ok('stopSession');
    // No `startSession` is needed, since the `say` above left this chat open for `a`. Because `b`
    // has closed its side, the message counts as unread and the sender sees it as not read.
    await a.ok('sendTextMessage', 'while away');
    // The number includes the message received earlier in the test, as only two are sent to `b` in
    // all.
    await b.nextEvents('observeReceiveMessage', 2);
    assert.equal((await recents(b))[0].unreadCount, 1);
    assert.equal((await a.ok('queryMessageListEx', '', 1))[0].isRemoteRead, 0);
  });

  it('reading one chat leaves the others unread', async () => {
    h.relations.befriend(102, 103);
    await say(a, '102', 'from a');
    await say(c, '102', 'from c');
    await b.nextEvents('observeReceiveMessage', 2);
    await b.ok('startSession', '103', '0');
    assert.deepEqual(
      (await recents(b)).map((e) => [e.contactId, e.unreadCount]),
      [
        ['103', 0],
        ['101', 1],
      ],
    );
    // Waiting for the receipt at `c` first shows that the reading has taken effect; only then does
    // the missing receipt at `a` mean anything.
    await c.nextEvents('observeReceipt');
    await a.settle();
    assert.equal(a.events('observeReceipt').length, 0);
  });
});

describe('im messaging: recall', () => {
  beforeEach(fresh);
  afterEach(() => h.stop());

  it('replaces the message for everyone by a notice with the right text', async () => {
    const sent = await say(a, '102', '说错了');
    await b.ok('startSession', '101', '0');
    // Two different refusals: 102 can see the message but did not write it, while 103 is no party
    // to the chat and is told that it does not exist.
    assert.equal((await b.call('revokeMessage', sent.msgId)).error, '只能撤回自己发送的消息');
    assert.equal((await c.call('revokeMessage', sent.msgId)).error, '消息不存在');

    // Exactly 900000 ms is still in time; the next test goes one millisecond further and is
    // refused.
    h.advance(900000);
    a.reset();
    // `b` already holds the original message as a receive event. Without the reset the next lookup
    // would find that one instead of the notice.
    b.reset();
    assert.equal((await a.call('revokeMessage', sent.msgId)).ok, true);
    const [own] = (await a.nextEvents('observeReceiveMessage'))[0];
    const [other] = (await b.nextEvents('observeReceiveMessage'))[0];
    // The notice comes through the same event as a new message, under the original id, and its
    // text depends on the viewer: the author reads "you", the other side reads the author's name.
    assert.deepEqual([own.msgType, own.text], ['notification', '你撤回了一条消息']);
    assert.deepEqual([other.msgType, other.text], ['notification', '张三撤回了一条消息']);
    assert.equal(own.msgId, sent.msgId);

    const history = await b.ok('queryMessageListEx', '', 20);
    // One entry under the same id: the notice takes the place of the message instead of being
    // added after it.
    assert.deepEqual(
      history.map((m: any) => [m.msgId, m.msgType, m.text]),
      [[sent.msgId, 'notification', '张三撤回了一条消息']],
    );
    assert.equal((await recents(a))[0].content, '你撤回了一条消息');
    assert.equal((await recents(b))[0].content, '张三撤回了一条消息');
    assert.equal((await a.call('revokeMessage', sent.msgId)).ok, false);
  });

  it('refuses a recall after 900000 ms and of a failed message', async () => {
    const sent = await say(a, '102', 'old');
    h.advance(900001);
    assert.equal((await a.call('revokeMessage', sent.msgId)).error, '发送时间超过15分钟的消息，不能被撤回');
    // Sent after the clock was moved, so this message is fresh and the refusal below cannot come
    // from its age.
    const failed = await say(a, '103', 'never sent');
    assert.equal((await a.call('revokeMessage', failed.msgId)).ok, false);
    // The refused recall changed nothing: the preview at the receiver is still the original text.
    assert.equal((await b.ok('getRecentContactList')).recents[0].content, 'old');
  });
});

describe('im messaging: recent contacts', () => {
  beforeEach(fresh);
  afterEach(() => h.stop());

  it('lists conversations newest first with names, pictures, previews and times', async () => {
    h.relations.befriend(101, 103);
    await say(a, '103', 'older');
    h.advance(60000);
    // The preview shows emoji tokens as labels, while the message itself keeps the tokens.
    // Messages of one's own do not count as unread, hence the zeros for `a`.
    await say(a, '102', '好的/{weixiao}/{ok}');
    const list = await recents(a);
    assert.deepEqual(
      list.map((e) => [e.contactId, e.sessionType, e.nick, e.name, e.msgType, e.content, e.unreadCount]),
      [
        ['102', '0', '李四', '李四', 'text', '好的[微笑][OK]', 0],
        ['103', '0', '王五', '王五', 'text', 'older', 0],
      ],
    );
    const [ofB] = await recents(b);
    assert.deepEqual([ofB.contactId, ofB.imagePath, ofB.unreadCount], ['101', '/avatars/101.png', 1]);
    assert.equal(typeof ofB.time, 'string');
    assert.ok(ofB.time.length > 0);

    // A new message moves an existing conversation back to the top instead of adding a second
    // entry.
    await say(a, '103', 'newest');
    assert.deepEqual(
      (await recents(a)).map((e) => e.contactId),
      ['103', '102'],
    );
  });

  it('deleteRecentContact removes the conversation for the caller only until the next message', async () => {
    await say(a, '102', 'one');
    // The message must have arrived before the conversation is deleted; a later arrival would
    // bring the entry back and spoil the check.
    await b.nextEvents('observeReceiveMessage');
    await b.ok('deleteRecentContact', '101');
    assert.deepEqual(await recents(b), []);
    assert.equal((await recents(a)).length, 1);
    // the history stays, and the next message brings the conversation back with one unread
    await b.ok('startSession', '101', '0');
    assert.equal((await b.ok('queryMessageListEx', '', 20)).length, 1);
    // With the chat still open the next message would be read on arrival, and the expected unread
    // count of 1 would be 0.
    await b.ok('stopSession');
    await a.ok('sendTextMessage', 'two');
    await b.nextEvents('observeReceiveMessage', 2);
    assert.deepEqual(
      (await recents(b)).map((e) => [e.contactId, e.unreadCount, e.content]),
      [['101', 1, 'two']],
    );
  });

  it('composes the time text in the time zone given at login', async () => {
    // A second client of account 102, next to `b`. The zone belongs to the login, so it is this
    // client's list that has to show Tokyo time.
    const tokyo = await h.client('102', 'Asia/Tokyo');
    await say(a, '102', 'x');
    // 04:00 UTC is 13:00 in Tokyo
    assert.equal((await recents(tokyo))[0].time, '下午 1:00');
  });
});

describe('im texts', () => {
  it('conversation times by calendar day in the viewer time zone', () => {
    const zone = 'Asia/Shanghai';
    const now = Date.parse('2024-05-15T10:00:00+08:00'); // a Wednesday
    // Days are counted by the calendar, not by elapsed hours: 23:59 on the 14th is only about ten
    // hours back and still "yesterday". Weekday names reach six days back, to the 9th; the 8th,
    // seven days back, would share its name with today and gets a date. Another year adds the
    // year, and half past midnight is written as 12:30.
    const cases: [string, string][] = [
      ['2024-05-15T00:30:00+08:00', '上午 12:30'],
      ['2024-05-15T09:05:00+08:00', '上午 9:05'],
      ['2024-05-15T12:05:00+08:00', '下午 12:05'],
      ['2024-05-14T23:59:00+08:00', '昨天'],
      ['2024-05-13T08:00:00+08:00', '星期一'],
      ['2024-05-09T08:00:00+08:00', '星期四'],
      ['2024-05-08T08:00:00+08:00', '5月8日'],
      ['2023-12-31T08:00:00+08:00', '2023年12月31日'],
    ];
    for (const [time, text] of cases) assert.equal(conversationTime(Date.parse(time), now, zone), text, time);
  });

  it('emoji tokens as labels, stopping at an unknown token', () => {
    assert.equal(tokensToLabels('/{weixiao}/{ok}'), '[微笑][OK]');
    assert.equal(tokensToLabels('a/{caidao}b/{jiayou}'), 'a[菜单]b[加油 ]');
    // From the unknown token on, the text stays as it was, so the known token after it is not
    // replaced either.
    assert.equal(tokensToLabels('看/{del}/{weixiao}'), '看/{del}/{weixiao}');
    // This fifteen-letter name does not stop the replacing: it is left as plain text and the token
    // after it still becomes a label.
    assert.equal(tokensToLabels('/{abcdefghijklmno}/{weixiao}'), '/{abcdefghijklmno}[微笑]');
  });

  it('call durations in clock form', () => {
    // The hours appear from 3600 seconds on. 3725 is 1 × 3600 + 2 × 60 + 5, which gives 01:02:05;
    // below an hour only minutes and seconds are written.
    assert.deepEqual([59, 61, 3599, 3600, 3725].map(clockText), [
      '00:59',
      '01:01',
      '59:59',
      '01:00:00',
      '01:02:05',
    ]);
  });
});
