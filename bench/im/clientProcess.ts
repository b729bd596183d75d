// What the two client processes (senders, receivers) share: the channel to the driver, the
// collection before the measured window, and stopping.
import type { Client } from './clients';
import type { SettleMessage, StopMessage } from './protocol';

export function replyToDriver(message: unknown): void {
  process.send?.(message);
}

function fail(error: unknown): void {
  console.error(error);
  process.exit(1);
}

/**
 * Serves the driver's requests: "settle" collects the garbage now (the process is started with
 * `--expose-gc`, see `CLIENT_FLAGS`), "stop" drops `clients()` and exits, anything else goes to
 * `handle`. A request that fails ends the process, which the driver sees.
 */
export function serveDriver<R extends { type: string }>(
  handle: (request: Exclude<R, SettleMessage | StopMessage>) => Promise<void>,
  clients: () => readonly Client[],
): void {
  process.on('message', (message: R) => {
    if (message.type === 'settle') {
      (globalThis as { gc?: () => void }).gc?.();
    } else if (message.type === 'stop') {
      for (const client of clients()) client.ws.terminate();
      process.exit(0);
    } else {
      handle(message as Exclude<R, SettleMessage | StopMessage>).catch(fail);
    }
  });
  // the driver went away without a word: do not linger
  process.on('disconnect', () => process.exit(0));
}
