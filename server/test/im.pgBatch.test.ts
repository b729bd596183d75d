// Sends stored together on PostgreSQL: the merged conversation-row changes equal the changes one
// after the other, two nodes storing batches over the same conversations (in opposite orders) wait
// for each other instead of deadlocking and commit every conversation in the order of its seqs, the
// kept counters match the messages, a batch making a conversation's head takes its locks in the one
// order every node takes them, and a batch with a failing send keeps nothing.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import pg from 'pg';

import { type Bump, merge } from '../im/pgSendBatch';
import { convKey, type ImStore, openImStore } from '../im/store';
import { type Db, postgresDb } from '../storage/db';
import { onPostgres, openTestDb } from './support/engines';

const bump = (seq: number, over: Partial<Bump> = {}): Bump => ({
  account: '1',
  conv: 'p:1:2',
  contact: '2',
  type: '0',
  seq,
  at: seq * 10,
  read: 0,
  shown: seq * 100,
  counts: 1,
  ...over,
});

test('the changes of one conversation row merge into what applying them in seq order does', () => {
  const cases: { name: string; bumps: Bump[]; want: Partial<Bump> }[] = [
    { name: 'one', bumps: [bump(3)], want: { read: 0, counts: 1, shown: 300, at: 30 } },
    {
      name: 'unread add up; the newest shown one is last, whatever the order given',
      bumps: [bump(5), bump(3), bump(4)],
      want: { read: 0, counts: 3, shown: 500, at: 50 },
    },
    {
      name: 'read as they came: none left unread',
      bumps: [bump(1, { read: 1 }), bump(2, { read: 2 })],
      want: { read: 2, counts: 0 },
    },
    {
      name: 'the chat closed after one was read: only the later ones count',
      bumps: [bump(3), bump(1, { read: 1 }), bump(2)],
      want: { read: 1, counts: 2 },
    },
    {
      name: 'an unseen or uncounted one leaves the last shown and the count',
      bumps: [bump(1), bump(2, { shown: 0, counts: 0 })],
      want: { counts: 1, shown: 100, at: 20 },
    },
  ];
  for (const { name, bumps, want } of cases) {
    const merged = merge(bumps);
    for (const [key, value] of Object.entries(want)) {
      assert.equal(merged[key as keyof Bump], value, `${name}: ${key}`);
    }
  }
});

/** How many connections to the database wait for a lock. */
function lockWaiters(db: Db) {
  return db
    .prepare<[], number>(
      `SELECT count(*)::int FROM pg_stat_activity
       WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    )
    .pluck<number>();
}

/** Waits until `done` answers true, failing with `what` after 5 s. */
async function until(done: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await done())) {
    assert.ok(Date.now() < deadline, what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A text from `from` to `to` stored as a send of a batch does: seq, message, both rows (the
 * receiver's as read when `reading`); `fail` throws between the rows, `after` runs once both are written.
 */
function send(
  store: ImStore,
  from: string,
  to: string,
  n: number,
  {
    fail = false,
    reading = false,
    after,
  }: { fail?: boolean; reading?: boolean; after?: () => Promise<void> } = {},
) {
  const conv = convKey('0', from, to);
  return {
    conv,
    run: async () => {
      const seq = await store.allocateSeq(conv);
      const row = await store.insertMessage({
        msg_id: `${from}-${to}-${n}`,
        seq,
        conv_key: conv,
        session_type: '0',
        from_account: from,
        to_id: to,
        msg_type: 'text',
        body: String(n),
        extend: '{}',
        own_extend: '{}',
        files: '[]',
        status: 'send_succeed',
        recalled: 0,
        created_at: n,
      });
      await store.touchRecent(from, to, row);
      // a failure after the writes: nothing of them may stay
      if (fail) throw new Error('refused');
      await store.touchRecent(to, from, row, reading);
      await after?.();
    },
  };
}

test(
  'two nodes storing batches over the same conversations commit each in seq order, with the counters right',
  { skip: onPostgres() ? false : 'PostgreSQL only' },
  async () => {
    const first = await openTestDb();
    const second = postgresDb({ url: first.url!, poolSize: 4 });
    const readerDb = postgresDb({ url: first.url!, poolSize: 1 });
    const nodes = [openImStore(first), openImStore(second)];
    const reader = openImStore(readerDb);
    // accounts 1..4 chat with each other; each node's batches name the conversations in its own order
    const pairs = [
      ['1', '2'],
      ['3', '4'],
      ['1', '3'],
      ['2', '4'],
    ];
    const ROUNDS = 30;
    try {
      let writing = true;
      const seen = new Map<string, string[]>();
      const reading = (async () => {
        const after = new Map<string, number>();
        while (writing) {
          for (const [a, b] of pairs) {
            const conv = convKey('0', a, b);
            const rows = await reader.newer(conv, a, 50, after.get(conv) ?? 0);
            if (rows.length === 0) continue;
            seen.set(conv, [...(seen.get(conv) ?? []), ...rows.map((r) => r.msg_id)]);
            after.set(conv, rows[rows.length - 1].seq);
          }
        }
      })();
      await Promise.all(
        nodes.map(async (store, n) => {
          const order = n === 0 ? pairs : [...pairs].reverse();
          for (let round = 0; round < ROUNDS; round++) {
            // two sends per conversation and batch, both ways
            const sends = order.flatMap(([a, b], i) => [
              send(store, a, b, (round * 10 + i) * 2 + n * 1000),
              send(store, b, a, (round * 10 + i) * 2 + 1 + n * 1000),
            ]);
            await store.storeBatch(sends);
          }
        }),
      );
      writing = false;
      await reading;
      for (const [a, b] of pairs) {
        const conv = convKey('0', a, b);
        const stored = (await nodes[0].page(conv, a, 1000)).map((m) => m.msg_id).reverse();
        assert.equal(stored.length, ROUNDS * 4);
        const read = seen.get(conv) ?? [];
        // what the reader paged while they wrote is the start of the stored order, nothing skipped
        assert.deepEqual(read, stored.slice(0, read.length), `${conv}: the reader skipped a message`);
        for (const account of [a, b]) {
          const kept = await nodes[1].recent(account, conv);
          const computed = await nodes[1].computeRecent(account, conv);
          assert.equal(kept?.unread, computed?.unread, `${account} in ${conv}: unread`);
          assert.equal(kept?.last_id, computed?.last, `${account} in ${conv}: last message`);
        }
      }
    } finally {
      await Promise.all([first.close(), second.close(), readerDb.close()]);
    }
  },
);

test(
  "a batch making a conversation's head holds no other head meanwhile",
  { skip: onPostgres() ? false : 'PostgreSQL only' },
  async () => {
    const db = await openTestDb();
    const store = openImStore(db);
    const waiting = lockWaiters(db);
    // another node storing a batch the same way: it has made the head of p:1:2 (not committed yet)
    // and goes on to lock the head of p:3:4
    const peer = new pg.Client({ connectionString: db.url });
    await peer.connect();
    let batch: Promise<void> | null = null;
    try {
      await store.storeBatch([send(store, '3', '4', 1)]);
      await peer.query('BEGIN');
      await peer.query(`INSERT INTO im_conv_heads (conv_key, seq) VALUES ('p:1:2', nextval('im_seq'))`);
      batch = store.storeBatch([send(store, '1', '2', 2), send(store, '3', '4', 3)]);
      await until(
        async () => ((await waiting.get()) ?? 0) > 0,
        'the batch never waited for the head being made',
      );
      // the batch waits for p:1:2 and must not hold p:3:4 meanwhile (that would be a deadlock)
      await assert.doesNotReject(
        peer.query(`SELECT conv_key FROM im_conv_heads WHERE conv_key = 'p:3:4' FOR UPDATE NOWAIT`),
      );
      await peer.query('COMMIT');
      await batch;
      assert.deepEqual(
        (await store.page('p:3:4', '3', 10)).map((m) => m.msg_id),
        ['3-4-3', '3-4-1'],
      );
      assert.equal((await store.page('p:1:2', '1', 10)).length, 1);
    } finally {
      await peer.query('ROLLBACK').catch(() => undefined);
      await peer.end();
      await batch?.catch(() => undefined);
      await db.close();
    }
  },
);

test(
  'a batch with a send that fails keeps nothing of any of its sends',
  { skip: onPostgres() ? false : 'PostgreSQL only' },
  async () => {
    const db = await openTestDb();
    const store = openImStore(db);
    try {
      await store.storeBatch([send(store, '1', '2', 1)]);
      await assert.rejects(
        store.storeBatch([
          send(store, '1', '2', 2),
          send(store, '3', '4', 3, { fail: true }),
          send(store, '2', '1', 4),
        ]),
        /refused/,
      );
      assert.deepEqual(
        (await store.page('p:1:2', '1', 10)).map((m) => m.msg_id),
        ['1-2-1'],
      );
      assert.equal((await store.page('p:3:4', '3', 10)).length, 0);
      assert.equal((await store.recent('2', 'p:1:2'))?.unread, 1);
      assert.equal(await store.recent('3', 'p:3:4'), undefined);
    } finally {
      await db.close();
    }
  },
);

test(
  'a read mark written by another node while a batch is stored leaves the unread count right',
  { skip: onPostgres() ? false : 'PostgreSQL only' },
  async () => {
    const first = await openTestDb();
    const otherDb = postgresDb({ url: first.url!, poolSize: 2 });
    const store = openImStore(first);
    const other = openImStore(otherDb);
    const conv = convKey('0', '1', '2');
    const waitingForLock = lockWaiters(otherDb);
    try {
      // 2 has one unread message from 1
      await store.storeBatch([send(store, '1', '2', 1)]);
      // the batch decides whether 2 reads the chat as it comes, then waits while 2 opens (or
      // leaves) the chat on another node and that node writes the read mark
      for (const [n, reading] of [
        [2, false],
        [3, true],
        [4, false],
      ] as const) {
        let decided!: () => void;
        const atDecision = new Promise<void>((resolve) => (decided = resolve));
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        const batch = store.storeBatch([
          send(store, '1', '2', n, {
            reading,
            after: async () => {
              decided();
              await released;
            },
          }),
        ]);
        await atDecision;
        const marking = other.transaction(async () => {
          await other.markRead('2', conv, await other.convMaxSeq(conv));
        });
        let marked = false;
        void marking.then(() => (marked = true));
        // the mark is written, or waits for a row the batch holds
        await until(
          async () => marked || ((await waitingForLock.get()) ?? 0) > 0,
          'the read mark was neither written nor waiting',
        );
        release();
        await Promise.all([batch, marking]);
        const kept = await other.recent('2', conv);
        const computed = await other.computeRecent('2', conv);
        assert.equal(kept?.unread, computed?.unread, `message ${n}: unread`);
        assert.equal(kept?.unread, reading ? 0 : 1, `message ${n}: unread`);
        assert.equal(kept?.last_id, computed?.last, `message ${n}: last message`);
      }
    } finally {
      await Promise.all([first.close(), otherDb.close()]);
    }
  },
);
