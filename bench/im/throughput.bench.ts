// The IM service under a steady load on loopback, beside a bare ws relay measured in the same run
// with the same clients and load: delivered messages per second and send-to-receive latency.
import type { BenchResult } from '../measure';
import { type LoadFigures, type LoadSettings, runLoad } from './loadDriver';
import type { ServerKind } from './protocol';

export const LOAD: LoadSettings = { pairs: 100, rate: 1000, warmupMs: 4000, measureMs: 5000, drainMs: 3000 };
/** Rounds per server, alternating (relay, service, service, relay, ...): machine noise hits both alike. */
const ROUNDS = 2;

/** The round with the lowest p99: noise from elsewhere on the machine only ever adds latency. */
function best(rounds: LoadFigures[]): LoadFigures {
  return rounds.reduce((a, b) => (b.p99Ms < a.p99Ms ? b : a));
}

/** Every round's figure, in the order measured: how much the machine's noise moved it. */
function perRound(rounds: LoadFigures[], pick: (f: LoadFigures) => number): string {
  return `rounds: ${rounds.map((f) => pick(f).toFixed(2)).join(', ')} ms`;
}

function describe(f: LoadFigures, rounds: number): string {
  const extra = [`best of ${rounds} rounds`, `${f.sent} sent in the window`];
  if (f.lost) extra.push(`${f.lost} never arrived`);
  if (f.failed) extra.push(`${f.failed} refused or failed`);
  return extra.join(', ');
}

export async function runImThroughputBench(settings: LoadSettings = LOAD): Promise<BenchResult[]> {
  const rounds: Record<ServerKind, LoadFigures[]> = { relay: [], service: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const order: ServerKind[] = i % 2 === 0 ? ['relay', 'service'] : ['service', 'relay'];
    for (const kind of order) rounds[kind].push(await runLoad(kind, settings));
  }
  const relay = best(rounds.relay);
  const service = best(rounds.service);
  const load = `${settings.pairs * 2} clients, ${settings.rate} msg/s offered for ${settings.measureMs / 1000} s`;
  const name = (kind: ServerKind, what: string) =>
    `IM ${kind === 'service' ? 'service (SQLite)' : 'bare ws relay'}: ${what} (${load})`;
  return [
    {
      name: name('relay', 'throughput'),
      value: relay.throughput,
      unit: 'msg/s',
      detail: describe(relay, ROUNDS),
    },
    { name: name('relay', 'p50 latency'), value: relay.p50Ms, unit: 'ms' },
    {
      name: name('relay', 'p99 latency'),
      value: relay.p99Ms,
      unit: 'ms',
      detail: perRound(rounds.relay, (f) => f.p99Ms),
    },
    {
      name: name('service', 'throughput'),
      value: service.throughput,
      unit: 'msg/s',
      detail: describe(service, ROUNDS),
      target: {
        kind: 'min',
        limit: relay.throughput / 2,
        text: `≥ ½ relay = ${(relay.throughput / 2).toFixed(0)} msg/s`,
      },
    },
    { name: name('service', 'p50 latency'), value: service.p50Ms, unit: 'ms' },
    {
      name: name('service', 'p99 latency'),
      value: service.p99Ms,
      unit: 'ms',
      // printed beside the relay's, not judged: the tail at a steady 1,000 msg/s moves with the
      // machine's noise more than with the service
      detail: `${(service.p99Ms / relay.p99Ms).toFixed(2)} × relay; ${perRound(rounds.service, (f) => f.p99Ms)}`,
    },
  ];
}
