// The IM service as several nodes of this machine (one NATS server, one PostgreSQL database), beside
// a bare ws relay measured in the same run:
// - saturated throughput: a flood, each sender keeping its socket topped up, on 1, 2 and 4 nodes,
//   the 200 clients spread over the nodes (each sender on another node than its receiver from 2
//   nodes on);
// - the delivery latency at a steady 1,000 msg/s with every sender on another node than its receiver.
// The PostgreSQL server is one of the bench's own, in a temporary folder, with what a deployment
// would also set for speed: every commit is written and synced to its log (fsync and full page
// writes stay on), but a commit answers before the sync (synchronous_commit off: a crash of the
// database machine may lose the last fraction of a second of commits, never corrupt them).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startNats } from '../../server/test/support/nats';
import type { DatabaseSource } from '../../server/test/support/nodes';
import { type PostgresInstance, startPostgres } from '../../server/test/support/postgres';
import type { BenchResult } from '../measure';
import {
  type LoadFigures,
  type LoadServers,
  type LoadSettings,
  runLoad,
  startServerProcess,
} from './loadDriver';

/**
 * A flood, as in the saturation benchmark: each sender keeps its socket topped up, so the servers'
 * own reading sets the pace, and what the receivers get per second is the most they deliver.
 */
export const SATURATED: LoadSettings = {
  pairs: 100,
  rate: 0,
  warmupMs: 2000,
  measureMs: 3000,
  drainMs: 5000,
  capacity: 3_000_000,
};
export const STEADY: LoadSettings = {
  pairs: 100,
  rate: 1000,
  warmupMs: 3000,
  measureMs: 5000,
  drainMs: 3000,
};
const NODE_COUNTS = (process.env.BENCH_NODE_COUNTS ?? '1,2,4').split(',').map(Number);

/** The per-account budgets are lifted for the flood, through their settings. */
const LIFTED = {
  PALVANE_IM_FRAME_RATE: '1000000',
  PALVANE_IM_FRAME_BURST: '10000000',
  PALVANE_IM_SEND_RATE: '1000000',
  PALVANE_IM_SEND_BURST: '10000000',
};

/** The database server's settings: durable commits, answered before their log is synced. */
export const POSTGRES_SETTINGS: Record<string, string> = {
  synchronous_commit: 'off',
  shared_buffers: '512MB',
  max_wal_size: '4GB',
};
export const DATABASE_KIND = 'PostgreSQL with synchronous_commit=off';

/** A new database of the bench's PostgreSQL server for each deployment. */
export const inCluster =
  (cluster: PostgresInstance): DatabaseSource =>
  async () => ({ env: { PALVANE_DATABASE_URL: await cluster.createDatabase() } });

/** Starts NATS and `count` nodes on one database; pair p's sender on node p, its receiver on node p + 1. */
export function nodes(count: number, pairs: number, database: DatabaseSource): () => Promise<LoadServers> {
  return async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-bench-nodes-'));
    const nats = await startNats();
    const db = await database(dir);
    const env = {
      ...LIFTED,
      ...db.env,
      PALVANE_NATS_URL: nats.url,
      PALVANE_FILES_DIR: path.join(dir, 'files'),
      PALVANE_FILE_LINK_KEY: crypto.randomBytes(32).toString('hex'),
    };
    const started: Awaited<ReturnType<typeof startServerProcess>>[] = [];
    const stop = async () => {
      await Promise.all(started.map((node) => node.stop()));
      await nats.stop();
      await db.stop?.();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    try {
      const settings = JSON.stringify(env);
      started.push(await startServerProcess(['node', String(pairs), settings, 'first']));
      const more = await Promise.all(
        Array.from({ length: count - 1 }, () =>
          startServerProcess(['node', String(pairs), settings, 'more']),
        ),
      );
      started.push(...more);
      // the nodes hear of each other within a heartbeat; the clients sign in after that
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const urls = started.map(({ ready }) => `ws://127.0.0.1:${ready.port}/im`);
      const accounts = started[0].ready.accounts.map((account, i) => {
        const pair = i >> 1;
        return { ...account, url: urls[(pair + (i & 1)) % count] };
      });
      return { port: started[0].ready.port, accounts, stop };
    } catch (error) {
      await stop();
      throw error;
    }
  };
}

/** Past saturation the queues grow: what was sent in the window arrives after it, so only refusals tell. */
function lossText(f: LoadFigures, saturated = false): string {
  const parts = [`${f.sent} sent in the window`];
  if (f.lost && !saturated) parts.push(`${f.lost} not arrived within the drain`);
  if (f.failed) parts.push(`${f.failed} refused or failed`);
  return parts.join(', ');
}

export async function runNodesBench(): Promise<BenchResult[]> {
  const extra = Object.fromEntries(
    (process.env.BENCH_POSTGRES_SETTINGS ?? '')
      .split(' ')
      .filter(Boolean)
      .map((pair: string) => pair.split('=', 2)),
  );
  const cluster = await startPostgres({ settings: { ...POSTGRES_SETTINGS, ...extra } });
  const relay = await runLoad('relay', SATURATED);
  const byCount = new Map<number, LoadFigures>();
  let steady: LoadFigures;
  try {
    const database = inCluster(cluster);
    for (const count of NODE_COUNTS) {
      byCount.set(count, await runLoad('nodes', SATURATED, nodes(count, SATURATED.pairs, database)));
    }
    steady = await runLoad('nodes', STEADY, nodes(2, STEADY.pairs, database));
  } finally {
    await cluster.stop();
  }
  const one = byCount.get(1) as LoadFigures;
  const four = byCount.get(Math.max(...NODE_COUNTS)) as LoadFigures;
  const load = `${SATURATED.pairs * 2} clients, as fast as the servers read for ${SATURATED.measureMs / 1000} s`;
  const results: BenchResult[] = [
    {
      name: `IM bare ws relay: saturated throughput (${load})`,
      value: relay.throughput,
      unit: 'msg/s',
      detail: lossText(relay, true),
    },
  ];
  for (const count of NODE_COUNTS) {
    const f = byCount.get(count) as LoadFigures;
    results.push({
      name: `IM service on ${count} node${count > 1 ? 's' : ''} (NATS, ${DATABASE_KIND}): saturated throughput (${load})`,
      value: f.throughput,
      unit: 'msg/s',
      detail: `${(f.throughput / one.throughput).toFixed(2)} × one node, ${(f.throughput / relay.throughput).toFixed(2)} × relay; ${lossText(f, true)}`,
      ...(count === 4 && byCount.has(1)
        ? {
            target: {
              kind: 'min' as const,
              limit: Math.max(3 * one.throughput, relay.throughput / 2),
              text: `≥ 3 × one node = ${(3 * one.throughput).toFixed(0)} and ≥ ½ relay = ${(relay.throughput / 2).toFixed(0)} msg/s`,
            },
          }
        : {}),
    });
  }
  results.push(
    {
      name: `IM service on 2 nodes, sender and receiver on different nodes: p50 delivery at ${STEADY.rate} msg/s`,
      value: steady.p50Ms,
      unit: 'ms',
    },
    {
      name: `IM service on 2 nodes, sender and receiver on different nodes: p99 delivery at ${STEADY.rate} msg/s`,
      value: steady.p99Ms,
      unit: 'ms',
      detail: `${steady.throughput.toFixed(0)} msg/s delivered; ${lossText(steady)}; ${Math.max(...NODE_COUNTS)} nodes at saturation: ${four.throughput.toFixed(0)} msg/s`,
    },
  );
  return results;
}
