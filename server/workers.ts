// PALVANE_WORKERS=N: N server processes on the one port (node's cluster module hands each new
// connection to one of them), for a machine with more cores than one process can use. Every
// process is a full node of the service; they meet over NATS and share the database, so both are
// required: PostgreSQL, since the processes of one machine would otherwise queue at the one write
// lock of an SQLite file. The first process starts alone (it brings the database up to date and seeds a new one),
// then the others; a process that dies is started again.

import cluster, { type Worker } from 'node:cluster';

import type { ServerConfig } from './config';
import type { Logger } from './logging';

/** How long the processes get to close before they are cut, at a stop. */
const STOP_DEADLINE_MS = 2500;
/** A process that dies sooner than this after its start is not started again at once. */
const RESTART_PAUSE_MS = 1000;

/** Why the settings do not allow several processes; null when they do. */
export function workersRefused(config: ServerConfig): string | null {
  if (config.workers <= 1) return null;
  if (!config.natsUrl) {
    return `PALVANE_WORKERS=${config.workers} needs PALVANE_NATS_URL: the IM service of each process meets the others over NATS`;
  }
  if (!config.databaseUrl) {
    return `PALVANE_WORKERS=${config.workers} needs PALVANE_DATABASE_URL (postgres://…): the processes share one PostgreSQL database, not the SQLite file PALVANE_DB_FILE`;
  }
  return null;
}

/** Runs the primary process: starts the workers, prints the start line once all listen, stops them on a signal. */
export async function runPrimary(config: ServerConfig, log: Logger): Promise<void> {
  const refused = workersRefused(config);
  if (refused) throw new Error(refused);

  let stopping = false;
  const listening = new Set<number>();
  let announced = false;
  const startedAt = new Map<number, number>();

  const fork = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      startedAt.set(worker.id, Date.now());
      worker.once('listening', (address) => {
        listening.add(worker.id);
        resolve(worker);
        if (!announced && listening.size >= config.workers) {
          announced = true;
          const host = config.host.includes(':') ? `[${config.host}]` : config.host;
          console.log(`Palvane listening on http://${host}:${address.port}`);
        }
      });
      worker.once('exit', (code, signal) => {
        listening.delete(worker.id);
        if (!announced) reject(new Error(`a server process exited at start (${signal ?? code})`));
      });
    });

  cluster.on('exit', (worker, code, signal) => {
    if (stopping || !announced) return;
    log.error({ pid: worker.process.pid, code, signal }, 'a server process died: starting another');
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    setTimeout(
      () => {
        if (!stopping) fork().catch((err: unknown) => log.error({ err }, 'a server process did not start'));
      },
      lived < RESTART_PAUSE_MS ? RESTART_PAUSE_MS : 0,
    );
  });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => Boolean(w));
    for (const worker of workers) worker.process.kill('SIGTERM');
    const force = setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(0);
    }, STOP_DEADLINE_MS);
    force.unref();
    void Promise.all(workers.map((w) => (w.isDead() ? null : new Promise((r) => w.once('exit', r))))).then(
      () => {
        log.info({ signal }, 'every server process has stopped');
        process.exit(0);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    // the first one alone: it migrates and seeds; then the others together
    await fork();
    await Promise.all(Array.from({ length: config.workers - 1 }, () => fork()));
  } catch (err) {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    throw err;
  }
}
