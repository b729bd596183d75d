// The receiving half of the load clients, in a process of its own: it only notes when each message
// arrives, so that neither the senders' work nor the frames the server sends back to them (statuses,
// replies) hold up its event loop and count as latency of the server.
// Usage (from the driver): node --import tsx receiverProcess.ts, then the messages below.
import { type Client, clockMs, collectGarbage, messageNumber, signIn } from './clients';
import type { ReceiverReply, ReceiverRequest } from './protocol';

let clients: Client[] = [];
let arrivedAt = new Float64Array(0);
let received = 0;

function reply(message: ReceiverReply): void {
  process.send?.(message);
}

async function start(request: Extract<ReceiverRequest, { type: 'start' }>): Promise<void> {
  arrivedAt = new Float64Array(request.capacity).fill(NaN);
  clients = await signIn(request.url, request.accounts);
  for (const client of clients) {
    client.ws.on('message', (data: Buffer) => {
      const now = clockMs();
      const n = messageNumber(data);
      if (n < 0 || n >= arrivedAt.length || !Number.isNaN(arrivedAt[n])) return;
      arrivedAt[n] = now;
      received++;
    });
  }
  reply({ type: 'ready' });
}

/** Waits until every message sent has arrived, or the drain time is over, and hands the times back. */
async function collect({ sent, drainMs }: Extract<ReceiverRequest, { type: 'collect' }>): Promise<void> {
  const drainEnd = clockMs() + drainMs;
  while (received < sent && clockMs() < drainEnd) await new Promise((resolve) => setTimeout(resolve, 20));
  reply({ type: 'received', arrivedAt });
}

function fail(error: unknown): void {
  console.error(error);
  process.exit(1);
}

process.on('message', (message: ReceiverRequest) => {
  if (message.type === 'start') start(message).catch(fail);
  else if (message.type === 'collect') collect(message).catch(fail);
  else if (message.type === 'settle') collectGarbage();
  else if (message.type === 'stop') {
    for (const client of clients) client.ws.terminate();
    process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
