import cluster from 'node:cluster';

import { buildServer } from './app';
import { loadConfig } from './config';
import { createLogger, type Logger } from './logging';
import { runPrimary, workersRefused } from './workers';

/** A stop signal ends the process within this long, whatever is still open. */
const STOP_DEADLINE_MS = 1800;

// The log is written to stdout (what fails before the log exists, to stderr). When they cannot take
// it (a full disk under a redirected log, a closed pipe) the lines are lost, but the service goes on:
// a failed write of the log must not end it.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

let log: Logger | null = null;

async function main(): Promise<void> {
  const config = loadConfig();
  log = createLogger(config.logLevel);
  const refused = workersRefused(config);
  if (refused) throw new Error(refused);
  // several processes on one port: this one starts and watches them
  if (config.workers > 1 && cluster.isPrimary) return runPrimary(config, log);
  const { fastify, im } = await buildServer(config, log);
  await fastify.listen({ host: config.host, port: config.port });
  const address = fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  // a plain line of its own, whatever the log level: starters wait for it (the primary prints it
  // for its workers once they all listen)
  if (!cluster.isWorker) console.log(`Palvane listening on http://${host}:${port}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    // past the deadline whatever is left is cut: the database is consistent after every commit
    const force = setTimeout(() => {
      log?.warn({ signal }, `still closing after ${STOP_DEADLINE_MS} ms, exiting`);
      fastify.server.closeAllConnections();
      process.exit(0);
    }, STOP_DEADLINE_MS);
    force.unref();
    // the IM sockets are told at once (1001), then HTTP stops and the database is closed
    im.close()
      .then(() => fastify.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          log?.error({ err, signal }, 'close failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  if (log) log.fatal({ err }, 'failed to start');
  else console.error('[server] failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
