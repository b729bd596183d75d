// The IM service flooded with one-to-one text messages, beside a bare ws relay flooded by the same
// clients in the same run: each sender keeps its socket topped up, so the server's own reading sets
// the pace, and what the receivers get per second is the most the server delivers. The service
// stores every message (SQLite, the defaults of a deployment) with only the per-account request and
// send budgets lifted; its pausing of unread sockets and its queue limits stay as they are. A round of
// each under strace counts the write syscalls per message.
import type { BenchResult } from '../measure';
import { hasStrace, type LoadFigures, type LoadSettings, runLoad } from './loadDriver';
import type { ServerKind } from './protocol';

const LIFTED = {
  PALVANE_IM_FRAME_RATE: '1000000',
  PALVANE_IM_FRAME_BURST: '10000000',
  PALVANE_IM_SEND_RATE: '1000000',
  PALVANE_IM_SEND_BURST: '10000000',
};

export const FLOOD: LoadSettings = {
  pairs: 50,
  rate: 0,
  warmupMs: 2000,
  measureMs: 3000,
  drainMs: 5000,
  capacity: 3_000_000,
  serverEnv: LIFTED,
};
/** Rounds per server, alternating (relay, service, service, relay): machine noise hits both alike. */
const ROUNDS = 2;
/** The share of the relay's throughput the service must reach. */
const TARGET_SHARE = 0.3;

export async function runImSaturationBench(settings: LoadSettings = FLOOD): Promise<BenchResult[]> {
  const rounds: Record<ServerKind, LoadFigures[]> = { relay: [], service: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const order: ServerKind[] = i % 2 === 0 ? ['relay', 'service'] : ['service', 'relay'];
    for (const kind of order) rounds[kind].push(await runLoad(kind, settings));
  }
  // noise from elsewhere on the machine only ever takes throughput away
  const best = (kind: ServerKind) => rounds[kind].reduce((a, b) => (b.throughput > a.throughput ? b : a));
  const relay = best('relay');
  const service = best('service');
  const traced: Partial<Record<ServerKind, LoadFigures>> = {};
  if (hasStrace()) {
    // strace slows the traced process: a round of its own, only for the count
    const short = { ...settings, warmupMs: 500, measureMs: 1500 };
    for (const kind of ['relay', 'service'] as const)
      traced[kind] = await runLoad(kind, { ...short, countWrites: true });
  }
  const load = `${settings.pairs * 2} clients, as fast as the server reads for ${settings.measureMs / 1000} s`;
  const per = (kind: ServerKind) =>
    `rounds: ${rounds[kind].map((f) => f.throughput.toFixed(0)).join(', ')} msg/s`;
  const lost = (f: LoadFigures) => (f.failed ? `, ${f.failed} refused or failed` : '');
  const results: BenchResult[] = [
    {
      name: `IM bare ws relay: saturated throughput (${load})`,
      value: relay.throughput,
      unit: 'msg/s',
      detail: `best of ${ROUNDS}; ${per('relay')}`,
    },
    {
      name: `IM service (SQLite): saturated throughput (${load})`,
      value: service.throughput,
      unit: 'msg/s',
      detail: `${(service.throughput / relay.throughput).toFixed(2)} × relay, best of ${ROUNDS}; ${per('service')}${lost(service)}`,
      target: {
        kind: 'min',
        limit: relay.throughput * TARGET_SHARE,
        text: `≥ ${TARGET_SHARE} × relay = ${(relay.throughput * TARGET_SHARE).toFixed(0)} msg/s`,
      },
    },
  ];
  for (const kind of ['relay', 'service'] as const) {
    const f = traced[kind];
    results.push({
      name: `IM ${kind === 'service' ? 'service' : 'bare ws relay'}: write syscalls per message at saturation`,
      value: f?.writes === null || !f ? NaN : f.writes / Math.max(1, f.sentInRun),
      unit: 'writes',
      detail: f
        ? `${f.writes} write/writev/sendmsg over ${f.sentInRun} messages, strace -f -c on the server process`
        : 'strace is not installed: not counted',
    });
  }
  return results;
}
