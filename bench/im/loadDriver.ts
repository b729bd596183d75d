// Drives one server process with a steady offered load of one-to-one text messages and measures
// what reaches the receivers: the delivered rate and the send-to-receive latency of each message.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

import WebSocket from 'ws';

import { quantile } from '../measure';
import type { ReadyMessage, ServerKind } from './protocol';

export interface LoadSettings {
  /** Sender/receiver pairs: twice as many clients. */
  pairs: number;
  /** Offered load, messages per second over all senders. */
  rate: number;
  warmupMs: number;
  measureMs: number;
  /** After the last send, how long in-flight messages may still arrive. */
  drainMs: number;
}

export interface LoadFigures {
  kind: ServerKind;
  /** Messages sent in the measuring window. */
  sent: number;
  /** Messages received in the measuring window, per second. */
  throughput: number;
  p50Ms: number;
  p99Ms: number;
  /** Messages of the window that never arrived (they count as infinitely late). */
  lost: number;
  /** Sends the server refused or reported failed. */
  failed: number;
}

const READY_TIMEOUT_MS = 30000;
const SETUP_TIMEOUT_MS = 15000;
const STOP_TIMEOUT_MS = 5000;

interface Client {
  ws: WebSocket;
  nextId: number;
  replies: Map<number, (frame: { ok?: boolean; error?: string }) => void>;
}

function startServer(kind: ServerKind, pairs: number): Promise<{ child: ChildProcess; ready: ReadyMessage }> {
  const child = fork(path.join(__dirname, 'serverProcess.ts'), [kind, String(pairs)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${kind} did not start within ${READY_TIMEOUT_MS} ms`));
    }, READY_TIMEOUT_MS);
    child.once('message', (message: ReadyMessage) => {
      clearTimeout(timer);
      resolve({ child, ready: message });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${kind} exited with code ${code} before it was ready`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.send({ type: 'stop' });
  });
}

function request(client: Client, op: string, ...args: unknown[]): Promise<void> {
  const id = client.nextId++;
  client.ws.send(JSON.stringify({ id, op, args }));
  return new Promise((resolve, reject) => {
    client.replies.set(id, (frame) => (frame.ok ? resolve() : reject(new Error(`${op}: ${frame.error}`))));
  });
}

function connect(url: string): Promise<Client> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  const client: Client = { ws, nextId: 1, replies: new Map() };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('error', reject);
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The message number carried by a frame a receiver got, or -1 for any other frame. Frames other than
 * a received message are told apart by their bytes, without being decoded: the driver's own work per
 * frame (and its garbage collections) would otherwise count as latency of the server that sends more
 * frames.
 */
function messageNumber(data: Buffer): number {
  if (!data.includes(RECEIVED) && !data.includes(RELAYED)) return -1;
  const frame = JSON.parse(data.toString()) as {
    event?: string;
    payload?: { text?: string }[];
    op?: string;
    args?: string[];
  };
  let body: string | undefined;
  if (frame.event === 'observeReceiveMessage') body = frame.payload?.[0]?.text;
  else if (frame.op === 'sendTextMessage') body = frame.args?.[0];
  return typeof body === 'string' && body.startsWith('b') ? Number(body.slice(1)) : -1;
}

const RECEIVED = Buffer.from('"observeReceiveMessage"');
const RELAYED = Buffer.from('"sendTextMessage"');
const FAILED = Buffer.from('"send_failed"');
const REFUSED = Buffer.from('"ok":false');

export async function runLoad(kind: ServerKind, settings: LoadSettings): Promise<LoadFigures> {
  const { pairs, rate, warmupMs, measureMs, drainMs } = settings;
  const { child, ready } = await startServer(kind, pairs);
  const clients: Client[] = [];
  try {
    const url = `ws://127.0.0.1:${ready.port}/im`;
    const setup = async () => {
      for (let i = 0; i < ready.accounts.length; i++) clients.push(await connect(url));
      for (const client of clients) {
        client.ws.on('message', (data) => {
          if (!client.replies.size) return;
          const frame = JSON.parse(data.toString()) as { id?: number; ok?: boolean; error?: string };
          if (typeof frame.id === 'number') client.replies.get(frame.id)?.(frame);
        });
      }
      await Promise.all(
        clients.map((c, i) => request(c, 'login', ready.accounts[i].account, ready.accounts[i].token)),
      );
      // both sides have the chat open, as two people in a conversation do
      await Promise.all(
        clients.map((c, i) => request(c, 'startSession', ready.accounts[i ^ 1].account, '0')),
      );
      for (const client of clients) client.replies.clear();
    };
    await withTimeout(setup(), SETUP_TIMEOUT_MS, `connecting ${clients.length} clients`);

    const capacity = Math.ceil(((warmupMs + measureMs) * rate) / 1000) + rate;
    const sentAt = new Float64Array(capacity);
    const latency = new Float64Array(capacity).fill(NaN);
    let sent = 0;
    let received = 0;
    let receivedInWindow = 0;
    let failed = 0;
    const start = performance.now();
    const windowStart = start + warmupMs;
    const end = windowStart + measureMs;

    const senders = clients.filter((_, i) => i % 2 === 0);
    const receivers = clients.filter((_, i) => i % 2 === 1);
    for (const sender of senders) {
      sender.ws.on('message', (data: Buffer) => {
        if (data.includes(FAILED) || data.includes(REFUSED)) failed++;
      });
    }
    for (const receiver of receivers) {
      receiver.ws.on('message', (data: Buffer) => {
        const now = performance.now();
        const n = messageNumber(data);
        if (n < 0 || n >= sent || !Number.isNaN(latency[n])) return;
        latency[n] = now - sentAt[n];
        received++;
        if (now >= windowStart && now < end) receivedInWindow++;
      });
    }

    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const now = performance.now();
        const due = Math.min(capacity, Math.floor(((Math.min(now, end) - start) * rate) / 1000));
        while (sent < due) {
          const sender = senders[sent % senders.length];
          sentAt[sent] = performance.now();
          sender.ws.send(`{"id":${sender.nextId++},"op":"sendTextMessage","args":["b${sent}"]}`);
          sent++;
        }
        if (now >= end) {
          clearInterval(tick);
          resolve();
        }
      }, 1);
    });
    const drainEnd = performance.now() + drainMs;
    while (received < sent && performance.now() < drainEnd) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    const windowLatencies: number[] = [];
    let windowSent = 0;
    let lost = 0;
    for (let n = 0; n < sent; n++) {
      if (sentAt[n] < windowStart || sentAt[n] >= end) continue;
      windowSent++;
      if (Number.isNaN(latency[n])) {
        lost++;
        windowLatencies.push(Infinity);
      } else windowLatencies.push(latency[n]);
    }
    return {
      kind,
      sent: windowSent,
      throughput: receivedInWindow / (measureMs / 1000),
      p50Ms: quantile(windowLatencies, 0.5),
      p99Ms: quantile(windowLatencies, 0.99),
      lost,
      failed,
    };
  } finally {
    for (const client of clients) client.ws.terminate();
    await stopServer(child);
  }
}
