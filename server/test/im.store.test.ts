// The IM store's history pages and unread counts against a plain model of what a viewer sees:
// cleared messages, deleted ones, others' failed sends and, in a group, what lies outside the
// viewer's membership stay out of every page in both directions, at every anchor.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type MessageRow, type NewMessage, openImStore } from '../im/store';
import { postgresDb } from '../storage/db';
import { onPostgres, openTestDb } from './support/engines';

const CONV = 'g:7';
const VIEWER = '1';
const COUNT = 60;

/** A text of member 2 in the group (its seq still to be drawn). */
const message = (n: number): NewMessage => ({
  msg_id: `n${n}`,
  seq: 0,
  conv_key: CONV,
  session_type: '1',
  from_account: '2',
  to_id: '7',
  msg_type: 'text',
  body: String(n),
  extend: '{}',
  own_extend: '{}',
  files: '[]',
  status: 'send_succeed',
  recalled: 0,
  created_at: n,
});

/** COUNT messages; with `clearAt`, the viewer clears the chat just before that one arrives. */
async function fixture(clearAt = 0) {
  const store = openImStore(await openTestDb());
  const rows: MessageRow[] = [];
  await store.transaction(async () => {
    for (let i = 0; i < COUNT; i++) {
      // The clear falls after message clearAt - 1 is stored and before the next seq is drawn, so
      // with 18 it covers messages 0 to 17. Zero stands for no clear, which is why a clear before
      // message 0 cannot be asked for.
      if (clearAt && i === clearAt) await store.clear(VIEWER, CONV, '7', '1');
      // The remainders overlap on purpose of the model: failed sends fall on 4, 11, 18 and so on.
      // Message 4 comes from member 2 and must stay hidden from the viewer, while 18 is the
      // viewer's own (18 % 3 is 0) and must stay visible. Notifications fall on 5, 15, 25 and so
      // on.
      rows.push(
        await store.insertMessage({
          msg_id: `m${i}`,
          seq: await store.allocateSeq(CONV),
          conv_key: CONV,
          session_type: '1',
          from_account: i % 3 === 0 ? VIEWER : String(2 + (i % 2)),
          to_id: '7',
          msg_type: i % 10 === 5 ? 'notification' : 'text',
          body: '',
          extend: '{}',
          own_extend: '{}',
          files: '[]',
          // failed sends: the viewer's own stay visible to them, others' never
          status: i % 7 === 4 ? 'send_failed' : 'send_succeed',
          recalled: 0,
          created_at: i,
        }),
      );
    }
  });
  return { store, rows };
}

const cases = [
  { name: 'a member since the chat began', joined: 0, left: 0, cleared: 0, hidden: [] as number[] },
  { name: 'one who joined late', joined: 20, left: 0, cleared: 0, hidden: [] },
  { name: 'one who left', joined: 0, left: 45, cleared: 0, hidden: [] },
  {
    name: 'one who joined, cleared, deleted some and left',
    joined: 10,
    left: 50,
    cleared: 18,
    hidden: [22, 23, 40],
  },
];

for (const c of cases) {
  test(`pages and unread counts of ${c.name} match what they may see`, async () => {
    const { store, rows } = await fixture(c.cleared);
    const first = rows[0].seq;
    // Turns a message index into its seq, which holds only while allocateSeq hands out consecutive
    // numbers within the conversation.
    const seqAt = (i: number) => first + i;
    // The leaving seq is passed before the joining one, and 0 means no bound on that side.
    if (c.joined || c.left)
      await store.setRoster(CONV, VIEWER, c.left ? seqAt(c.left) : 0, c.joined ? seqAt(c.joined) : 0);
    // The expected clear mark is the seq of the last message before the clear, so a clear at 18
    // gives seqAt(17).
    const cleared = c.cleared ? seqAt(c.cleared - 1) : 0;
    assert.equal((await store.recent(VIEWER, CONV))?.cleared_seq ?? 0, cleared);
    for (const i of c.hidden) await store.hide(VIEWER, rows[i].id);
    // Both membership bounds are inclusive. In the last case the clear outweighs the join at 10,
    // leaving 18 to 50; without the hidden 22, 23 and 40 and the others' failed 25, 32 and 46, 27
    // messages remain.
    const visible = rows.filter(
      (m, i) =>
        m.seq > cleared &&
        (m.status === 'send_succeed' || m.from_account === VIEWER) &&
        !c.hidden.includes(i) &&
        (!c.joined || m.seq >= seqAt(c.joined)) &&
        (!c.left || m.seq <= seqAt(c.left)),
    );
    const ids = (list: MessageRow[]) => list.map((m) => m.msg_id);
    // Anchors run from just below the first seq to just past the last, so empty pages and anchors
    // on messages the viewer can't see are covered too.
    for (let anchor = first - 1; anchor <= first + COUNT; anchor++) {
      // An older page holds the nearest eight below the anchor, newest first. For the member since
      // the beginning, anchor first + 10 gives 9, 8, 7, 6, 5, 3, 2, 1, because 4 is another's
      // failed send.
      const older = visible
        .filter((m) => m.seq < anchor)
        .reverse()
        .slice(0, 8);
      const newer = visible.filter((m) => m.seq > anchor).slice(0, 8);
      assert.deepEqual(ids(await store.page(CONV, VIEWER, 8, anchor)), ids(older), `older than ${anchor}`);
      assert.deepEqual(ids(await store.newer(CONV, VIEWER, 8, anchor)), ids(newer), `newer than ${anchor}`);
    }
    assert.deepEqual(ids(await store.page(CONV, VIEWER, 8)), ids(visible.slice(-8).reverse()));
    assert.equal((await store.lastVisible(CONV, VIEWER, cleared))?.msg_id, visible.at(-1)?.msg_id);
    // The viewer's own messages and notifications are shown in pages but don't count as unread.
    const counted = visible.filter((m) => m.from_account !== VIEWER && m.msg_type !== 'notification');
    assert.equal(await store.unreadCount(CONV, VIEWER, cleared), counted.length);
  });
}

test(
  'two nodes writing one conversation commit its messages in the order of their seqs: a reader paging newer never skips one',
  { skip: onPostgres() ? false : 'one SQLite process orders its own writes' },
  async () => {
    const first = await openTestDb();
    const second = postgresDb({ url: first.url!, poolSize: 4 });
    // the reader has connections of its own: the writers keep both pools busy
    const readerDb = postgresDb({ url: first.url!, poolSize: 1 });
    const nodes = [openImStore(first), openImStore(second)];
    const reader = openImStore(readerDb);
    const TOTAL = 120;
    try {
      const write = (n: number) => {
        const store = nodes[n % 2];
        return store.transaction(async () => {
          // Drawing the seq and inserting share one transaction. If seq 6 could commit while 5 was
          // still open, a reader that had moved on to 6 would never ask for 5 again.
          const seq = await store.allocateSeq(CONV);
          // the other node draws its seq and may commit meanwhile
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
          await store.insertMessage({ ...message(n), seq });
        });
      };
      const seen: string[] = [];
      let writing = true;
      const reading = (async () => {
        let after = 0;
        // An empty page during the writes just means polling again. The length alone can't end the
        // loop, since a skipped message would keep it below TOTAL for good.
        while (writing || seen.length < TOTAL) {
          const rows = await reader.newer(CONV, VIEWER, 50, after);
          for (const row of rows) seen.push(row.msg_id);
          if (rows.length > 0) after = rows[rows.length - 1].seq;
          else if (!writing) break;
        }
      })();
      await Promise.all(Array.from({ length: TOTAL }, (_, n) => write(n)));
      writing = false;
      await reading;
      assert.equal(seen.length, TOTAL, 'the reader skipped or repeated messages');
      // One skipped and one repeated message would cancel out in the length, so distinct ids are
      // counted as well.
      assert.equal(new Set(seen).size, TOTAL);
      // The limit of 200 is above TOTAL, so one page holds the whole conversation, newest first.
      const stored = await nodes[0].page(CONV, VIEWER, 200);
      assert.deepEqual(
        stored.map((m) => m.msg_id).reverse(),
        seen,
        'the reader saw them in another order than the stored one',
      );
    } finally {
      await Promise.all([first.close(), second.close(), readerDb.close()]);
    }
  },
);
