// The sending half of the load clients, in a process of its own (as the receivers are): it sends
// at the offered rate and notes when each message left. The driver's own process has run the other
// benchmarks before and carries their heap; its garbage collections would count as server latency.
// Usage (from the driver): node --import tsx senderProcess.ts, then the messages below.
import { replyToDriver, serveDriver } from './clientProcess';
import { type Client, clockMs, isFailure, signIn } from './clients';
import type { SenderReply, SenderRequest } from './protocol';

type Start = Extract<SenderRequest, { type: 'start' }>;

let clients: Client[] = [];
let settings: Start | null = null;
/** Messages the receivers have got, as last told. */
let receivedCount = 0;

function reply(message: SenderReply): void {
  replyToDriver(message);
}

async function start(request: Start): Promise<void> {
  settings = request;
  clients = await signIn(request.url, request.accounts);
  reply({ type: 'ready' });
}

/** Bytes a saturating sender lets wait on its socket before it waits for the server to read. */
const SATURATE_BUFFERED_BYTES = 16 * 1024;
/**
 * Messages saturating senders keep on the way beyond what the receivers have got: enough that the
 * server never waits for them, few enough that the kernel's socket buffers do not hide a backlog.
 */
const SATURATE_LEAD = 20000;
/** Messages a saturating sender sends in its turn, before the next sender's. */
const SATURATE_CHUNK = 16;

function sendNumbered(sender: Client, n: number): void {
  sender.ws.send(`{"id":${sender.nextId++},"op":"sendTextMessage","args":["b${n}"]}`);
}

/**
 * Sends for the warm-up and the measured window, at the offered rate, round-robin over the senders;
 * at rate 0, as fast as the server reads: each sender keeps its socket topped up to a few kilobytes
 * and the server's reading (and its pausing) sets the pace. Each message is a write of its own, as
 * a phone sends it.
 */
async function go(): Promise<void> {
  if (!settings) throw new Error('go before start');
  const { rate, warmupMs, measureMs, capacity } = settings;
  const sentAt = new Float64Array(capacity);
  let sent = 0;
  let failed = 0;
  for (const client of clients) {
    client.ws.on('message', (data: Buffer) => {
      if (isFailure(data)) failed++;
    });
  }
  const begin = clockMs();
  const windowStart = begin + warmupMs;
  const end = windowStart + measureMs;
  const saturate = () => {
    for (const sender of clients) {
      if (sent >= capacity || sent - receivedCount >= SATURATE_LEAD) return;
      if (sender.ws.bufferedAmount > SATURATE_BUFFERED_BYTES) continue;
      const now = clockMs();
      for (let i = 0; i < SATURATE_CHUNK && sent < capacity; i++) {
        sentAt[sent] = now;
        sendNumbered(sender, sent++);
      }
    }
  };
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = clockMs();
      if (rate > 0) {
        const due = Math.min(capacity, Math.floor(((Math.min(now, end) - begin) * rate) / 1000));
        while (sent < due) {
          const sender = clients[sent % clients.length];
          sentAt[sent] = clockMs();
          sendNumbered(sender, sent++);
        }
      } else if (now < end) saturate();
      if (now >= end) resolve();
      else if (rate > 0) setTimeout(tick, 1);
      else setImmediate(tick);
    };
    tick();
  });
  reply({ type: 'sent', sentAt: sentAt.subarray(0, sent), sent, failed, windowStart, windowEnd: end });
}

serveDriver<SenderRequest>(
  async (request) => {
    if (request.type === 'start') await start(request);
    else if (request.type === 'received') receivedCount = request.count;
    else await go();
  },
  () => clients,
);
