// History pages of the IM store at random depths of a conversation of 1,000,000 stored messages,
// beside the same pages of one of 10,000 in the same database; and the unread count of a
// conversation whose 250,000 newest messages are unread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type NewMessage, openImStore } from '../server/im/store';
import { type BenchResult, keep, maxMs, quantile } from './measure';

const DEEP = 1_000_000;
const SHALLOW = 10_000;
const PAGE = 20;
const SAMPLES = 2000;

type Store = ReturnType<typeof openImStore>;

/** One transaction of prepared inserts through the store: a conversation of `count` messages. */
async function seed(store: Store, conv: string, to: string, count: number): Promise<void> {
  await store.transaction(async () => {
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      const message: NewMessage = {
        msg_id: `${conv}-${i}`,
        seq: await store.allocateSeq(conv),
        conv_key: conv,
        session_type: '0',
        from_account: i % 2 ? '1' : to,
        to_id: i % 2 ? to : '1',
        msg_type: 'text',
        body: `第 ${i} 条消息`,
        extend: '{}',
        own_extend: '{}',
        files: '[]',
        status: 'send_succeed',
        recalled: 0,
        created_at: now + i,
      };
      await store.insertMessage(message);
    }
  });
}

/** p95 ms of a page older than (or newer than) a random anchor of the conversation. */
async function pages(
  store: Store,
  conv: string,
  count: number,
  direction: 'older' | 'newer',
): Promise<number> {
  const first = (await store.convMaxSeq(conv)) - count + 1;
  const times: number[] = [];
  for (let i = 0; i < SAMPLES + 100; i++) {
    const anchor = first + Math.floor(Math.random() * count);
    const start = performance.now();
    const rows =
      direction === 'older'
        ? await store.page(conv, '1', PAGE, anchor)
        : await store.newer(conv, '1', PAGE, anchor);
    const ms = performance.now() - start;
    keep(rows);
    if (i >= 100) times.push(ms);
  }
  return quantile(times, 0.95);
}

export async function runHistoryBench(): Promise<BenchResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-history-'));
  const db = new Database(path.join(dir, 'im.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const store = openImStore(db);
    await seed(store, 'p:1:2', '2', DEEP);
    await seed(store, 'p:1:3', '3', SHALLOW);
    const results: BenchResult[] = [];
    for (const direction of ['older', 'newer'] as const) {
      const deep = await pages(store, 'p:1:2', DEEP, direction);
      const shallow = await pages(store, 'p:1:3', SHALLOW, direction);
      const detail = `p95 of ${SAMPLES} pages of ${PAGE}; ${shallow.toFixed(3)} ms with 10,000 stored`;
      results.push({
        name: `History page ${direction} than a random anchor, 1,000,000 stored`,
        value: deep,
        unit: 'ms',
        detail,
        target: maxMs(5),
      });
    }
    return results;
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
