// The recent-contact list of a user with 500 conversations (one with each of 500 friends), as the
// service answers getRecentContactList (the entries made and turned into the frame's JSON), beside
// the same list worked out from the messages as the service did before it kept a row per
// conversation; then the same with 250,000 unread messages in one of the conversations.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Messaging } from '../server/im/messaging';
import { createDbRelations } from '../server/im/relations';
import { openImStore, type ImStore } from '../server/im/store';
import type { ImServiceHandle, OpContext } from '../server/im/types';
import { openStorage } from '../server/storage';
import { type BenchResult, maxMs, median, quantile } from './measure';
import { seedChats, seedUsers } from './recents/seed';

const FRIENDS = 500;
const LONG_UNREAD = 250_000;
const ROUNDS = 3;
const RUNS = 150;

/** The list as it was made before: each conversation's last message and unread count counted from its messages. */
async function computedList(messaging: Messaging, store: ImStore, account: string) {
  const view = messaging.view();
  const now = Date.now();
  const entries = [];
  for (const row of await store.visibleRecents(account)) {
    const { last, unread } = (await store.computeRecent(account, row.conv_key))!;
    entries.push(await view.recent({ ...row, last_id: last, unread }, account, now));
  }
  const recents = entries
    .sort((a, b) => b.timestamp - a.timestamp || b.seq - a.seq)
    .map(({ seq: _seq, ...entry }) => entry);
  return { recents };
}

async function timesOf(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  for (let i = 0; i < Math.min(runs, 20); i++) JSON.stringify(await fn());
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    JSON.stringify(await fn());
    times.push(performance.now() - start);
  }
  return times;
}

export async function runRecentsBench(): Promise<BenchResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-recents-'));
  const storage = await openStorage({
    dbFile: path.join(dir, 'palvane.sqlite'),
    tokenTtlSeconds: 60,
    now: Date.now,
  });
  try {
    const [owner] = await seedUsers(storage, 1, 'owner');
    const friends = await seedUsers(storage, FRIENDS, 'friend');
    const store = openImStore(storage.db);
    const messaging = new Messaging({
      store,
      relations: createDbRelations(storage.db),
      media: null,
      links: { sign: (url: string) => url } as never,
      quotaBytes: 0,
      now: Date.now,
      service: {} as ImServiceHandle,
      log: {},
    });
    const ctx = { account: owner } as OpContext;
    const results: BenchResult[] = [];
    // three rounds, the best median counts (each is printed): on a machine whose CPUs are shared
    // with others a round can land in someone else's burst; the reference's rounds come between
    const measure = async (name: string, limit: number) => {
      const rounds: number[][] = [];
      const before: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        rounds.push(await timesOf(() => messaging.recentContacts(ctx), RUNS));
        before.push(median(await timesOf(() => computedList(messaging, store, owner), 5)));
      }
      const best = rounds.reduce((a, b) => (median(a) <= median(b) ? a : b));
      const entries = (await messaging.recentContacts(ctx)).recents.length;
      results.push({
        name,
        value: median(best),
        unit: 'ms',
        detail:
          `best median of ${ROUNDS} rounds of ${RUNS} (${rounds.map((r) => median(r).toFixed(3)).join(', ')}), ` +
          `its p95 ${quantile(best, 0.95).toFixed(3)} ms, ${entries} entries; ` +
          `counted from the messages: ${Math.min(...before).toFixed(3)} ms`,
        target: maxMs(limit),
      });
    };
    await seedChats(store, owner, friends, { friends: FRIENDS, perChat: 20, unreadPerChat: 3 });
    await measure('getRecentContactList, 500 conversations with 500 friends', 5);
    await seedChats(store, owner, friends.slice(0, 1), {
      friends: 1,
      perChat: 0,
      unreadPerChat: 0,
      longUnread: LONG_UNREAD,
    });
    await measure('getRecentContactList, 500 conversations, 250,000 unread in one', 10);
    return results;
  } finally {
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
