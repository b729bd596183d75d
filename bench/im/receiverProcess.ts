// The receiving half of the load clients, in a process of its own: it only notes when each message
// arrives, so that neither the senders' work nor the frames the server sends back to them (statuses,
// replies) hold up its event loop and count as latency of the server.
// Usage (from the driver): node --import tsx receiverProcess.ts, then the messages below.
import { replyToDriver, serveDriver } from './clientProcess';
import { type Client, clockMs, messageNumber, signIn } from './clients';
import type { ReceiverReply, ReceiverRequest } from './protocol';

let clients: Client[] = [];
let arrivedAt = new Float64Array(0);
let received = 0;
const PROGRESS_EVERY_MS = 2;

function reply(message: ReceiverReply): void {
  replyToDriver(message);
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
  // the count goes back to the senders, which keep at most a bounded number of messages ahead of it
  let told = 0;
  setInterval(() => {
    if (received === told) return;
    told = received;
    reply({ type: 'progress', count: received });
  }, PROGRESS_EVERY_MS).unref();
  reply({ type: 'ready' });
}

/** Waits until every message sent has arrived, or the drain time is over, and hands the times back. */
async function collect({ sent, drainMs }: Extract<ReceiverRequest, { type: 'collect' }>): Promise<void> {
  const drainEnd = clockMs() + drainMs;
  while (received < sent && clockMs() < drainEnd) await new Promise((resolve) => setTimeout(resolve, 20));
  reply({ type: 'received', arrivedAt });
}

serveDriver<ReceiverRequest>(
  (request) => (request.type === 'start' ? start(request) : collect(request)),
  () => clients,
);
