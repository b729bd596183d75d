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

function reply(message: SenderReply): void {
  replyToDriver(message);
}

async function start(request: Start): Promise<void> {
  settings = request;
  clients = await signIn(request.url, request.accounts);
  reply({ type: 'ready' });
}

const REPLY_START = Buffer.from('{"id":');

/**
 * Sends for the warm-up and the measured window: each sender keeps `window` sends unanswered and
 * sends the next on every reply.
 */
async function goWindowed(window: number): Promise<void> {
  if (!settings) throw new Error('go before start');
  const { warmupMs, measureMs, capacity } = settings;
  const sentAt = new Float64Array(capacity);
  let sent = 0;
  let failed = 0;
  const begin = clockMs();
  const windowStart = begin + warmupMs;
  const end = windowStart + measureMs;
  const sendFrom = (sender: Client) => {
    if (sent >= capacity) return;
    sentAt[sent] = clockMs();
    sender.ws.send(`{"id":${sender.nextId++},"op":"sendTextMessage","args":["b${sent}"]}`);
    sent++;
  };
  for (const client of clients) {
    client.ws.on('message', (data: Buffer) => {
      if (isFailure(data)) failed++;
      if (data.subarray(0, REPLY_START.length).equals(REPLY_START) && clockMs() < end) sendFrom(client);
    });
  }
  for (let i = 0; i < window; i++) for (const client of clients) sendFrom(client);
  await new Promise((resolve) => setTimeout(resolve, end - clockMs()));
  reply({ type: 'sent', sentAt: sentAt.subarray(0, sent), sent, failed, windowStart, windowEnd: end });
}

/** Sends for the warm-up and the measured window, at the offered rate, round-robin over the senders. */
async function go(): Promise<void> {
  if (!settings) throw new Error('go before start');
  if (settings.window) return goWindowed(settings.window);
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
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const now = clockMs();
      const due = Math.min(capacity, Math.floor(((Math.min(now, end) - begin) * rate) / 1000));
      while (sent < due) {
        const sender = clients[sent % clients.length];
        sentAt[sent] = clockMs();
        sender.ws.send(`{"id":${sender.nextId++},"op":"sendTextMessage","args":["b${sent}"]}`);
        sent++;
      }
      if (now >= end) {
        clearInterval(tick);
        resolve();
      }
    }, 1);
  });
  reply({ type: 'sent', sentAt: sentAt.subarray(0, sent), sent, failed, windowStart, windowEnd: end });
}

serveDriver<SenderRequest>(
  (request) => (request.type === 'start' ? start(request) : go()),
  () => clients,
);
