// The clients of the app-like load, in a process of their own: either the peers, who send texts to
// the user at a steady rate over all of them, or the user, whose client reloads the conversation
// list on every observeRecentContact as the app does (one reload in flight, at most one booked
// after it) and notes when each message arrives.
// Usage (from the driver): node --import tsx loadClients.ts, then the messages of ./protocol.
import WebSocket from 'ws';

import { coalesced } from '../../src/core/coalesced';
import { clockMs } from '../im/clients';
import type { ClientReply, ClientRequest } from './protocol';

interface Client {
  ws: WebSocket;
  nextId: number;
  /**
   * Requests still waiting for an answer, by request id; an entry is removed when its answer
   * arrives.
   */
  replies: Map<number, (frame: { ok?: boolean; error?: string; result?: unknown }) => void>;
}

function reply(message: ClientReply): void {
  process.send?.(message);
}

/**
 * Resolves once the socket is open. One listener serves both kinds of frame: a numeric id marks
 * the answer to a request, and anything else with an event name goes to onEvent. Compression is
 * off, so it adds no CPU work to the figures.
 */
async function connect(url: string, onEvent?: (event: string, payload: unknown) => void): Promise<Client> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  const client: Client = { ws, nextId: 1, replies: new Map() };
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as {
      id?: number;
      ok?: boolean;
      error?: string;
      result?: unknown;
      event?: string;
      payload?: unknown;
    };
    if (typeof frame.id === 'number') {
      const done = client.replies.get(frame.id);
      client.replies.delete(frame.id);
      done?.(frame);
    } else if (frame.event) onEvent?.(frame.event, frame.payload);
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return client;
}

/**
 * The answer's handler is registered after the send, which is sound because the Promise callback
 * runs at once and a socket message can be handled only in a later turn of the event loop. A frame
 * without a true `ok` rejects with the operation's name.
 */
function request(client: Client, op: string, ...args: unknown[]): Promise<unknown> {
  const id = client.nextId++;
  client.ws.send(JSON.stringify({ id, op, args }));
  return new Promise((resolve, reject) => {
    client.replies.set(id, (frame) =>
      frame.ok ? resolve(frame.result) : reject(new Error(`${op}: ${frame.error}`)),
    );
  });
}

/**
 * The connections this process holds, whichever role it was given, so that `stop` can end them
 * all.
 */
let clients: Client[] = [];
let startSending: (() => void) | null = null;

/**
 * Connects and signs in all peers and opens their sessions with the user before answering `ready`,
 * so none of that work falls into the load. Sending is only prepared here; `go` starts it.
 */
async function peers(r: Extract<ClientRequest, { type: 'peers' }>): Promise<void> {
  clients = await Promise.all(r.accounts.map(() => connect(r.url)));
  await Promise.all(clients.map((c, i) => request(c, 'login', r.accounts[i].account, r.accounts[i].token)));
  await Promise.all(clients.map((c) => request(c, 'startSession', r.user, '0')));
  startSending = () => {
    const interval = 1000 / r.rate;
    const start = clockMs();
    const windowStart = start + r.warmupMs;
    const windowEnd = windowStart + r.measureMs;
    let n = 0;
    let sent = 0;
    let failed = 0;
    // one send every `interval` ms, from the peers in turn, on the schedule even when a timer is late
    const tick = () => {
      const now = clockMs();
      // Send number n is due at start + n * interval. At 40 a second the interval is 25 ms, so a
      // tick that runs 60 ms after the start sends the texts due at 0, 25 and 50, then sets a
      // timer for the one at 75. A late timer therefore does not lower the rate.
      while (start + n * interval <= now && start + n * interval < windowEnd) {
        const at = clockMs();
        if (at >= windowStart) sent++;
        // The text carries its own send time after the `t`, which lets the user's process work out
        // the delivery time without asking the peers.
        request(clients[n % clients.length], 'sendTextMessage', `t${at.toFixed(3)}`).catch(() => failed++);
        n++;
      }
      if (start + n * interval < windowEnd) setTimeout(tick, Math.max(0, start + n * interval - clockMs()));
      else reply({ type: 'sent', windowStart, windowEnd, sent, total: n, failed });
    };
    tick();
  };
  reply({ type: 'ready' });
}

const sentAt: number[] = [];
const arrivedAt: number[] = [];
const reloadMs: number[] = [];
let reloads = 0;

async function user(r: Extract<ClientRequest, { type: 'user' }>): Promise<void> {
  let client: Client | null = null;
  // A reload is counted when it starts but timed when it ends, so one still running at `collect`
  // is in reloads and not in reloadMs.
  const reload = coalesced(async () => {
    // Events can arrive before connect has returned the client.
    if (!client) return;
    const start = clockMs();
    reloads++;
    await request(client, 'getRecentContactList');
    reloadMs.push(clockMs() - start);
  });
  client = await connect(r.url, (event, payload) => {
    if (event === 'observeReceiveMessage') {
      const now = clockMs();
      for (const record of payload as { text?: string }[]) {
        // Only the load's own texts start with `t`; other records carry no send time and would put
        // NaN among the figures.
        if (!record.text?.startsWith('t')) continue;
        // The two arrays grow together: index i in both belongs to the same message. Messages
        // handed over in one event share one arrival time.
        sentAt.push(Number(record.text.slice(1)));
        arrivedAt.push(now);
      }
    } else if (event === 'observeRecentContact') void reload();
  });
  clients = [client];
  await request(client, 'login', r.account.account, r.account.token);
  await request(client, 'getRecentContactList');
  reply({ type: 'ready' });
}

/**
 * Answers as soon as all expected messages are in, looking every 20 ms, or when drainMs has passed
 * with whatever has arrived.
 */
async function collect({ drainMs, expected }: Extract<ClientRequest, { type: 'collect' }>): Promise<void> {
  const end = clockMs() + drainMs;
  while (sentAt.length < expected && clockMs() < end) await new Promise((resolve) => setTimeout(resolve, 20));
  reply({ type: 'received', sentAt, arrivedAt, reloads, reloadMs });
}

process.on('message', (message: ClientRequest) => {
  // Exiting with an error lets the driver's pending wait fail at once instead of running into its
  // timeout.
  const fail = (error: unknown) => {
    console.error(error);
    process.exit(1);
  };
  if (message.type === 'peers') peers(message).catch(fail);
  else if (message.type === 'user') user(message).catch(fail);
  else if (message.type === 'go') startSending?.();
  else if (message.type === 'collect') collect(message).catch(fail);
  else if (message.type === 'stop') {
    for (const client of clients) client.ws.terminate();
    process.exit(0);
  }
});
// The channel closes when the driver goes away, even if it crashed, so the clients do not stay
// behind.
process.on('disconnect', () => process.exit(0));
