// Drives one server process with a steady offered load of one-to-one text messages and measures
// what reaches the receivers: the delivered rate and the send-to-receive latency of each message.
// Senders and receivers live in two processes, as they would on two machines: the frames a server
// sends back to a sender (statuses, replies) are then not in the way of the receivers' event loop.
// Both note times on the system's monotonic clock.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

import { quantile } from '../measure';
import { type Client, clockMs, isFailure, signIn, withTimeout } from './clients';
import type { ReadyMessage, ReceiverReply, ReceiverRequest, ServerKind } from './protocol';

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

function forkTsx(file: string, args: string[]): ChildProcess {
  return fork(path.join(__dirname, file), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
}

/** The next message of `child` that `accept` takes, or an error when it exits or the time is up. */
function nextMessage<T>(
  child: ChildProcess,
  ms: number,
  what: string,
  accept: (m: unknown) => T | undefined,
) {
  return new Promise<T>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`${what} took over ${ms} ms`));
    }, ms);
    const onMessage = (message: unknown) => {
      const value = accept(message);
      if (value === undefined) return;
      done();
      resolve(value);
    };
    const onExit = (code: number | null) => {
      done();
      reject(new Error(`${what}: the process exited with code ${code}`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (child.connected) child.send({ type: 'stop' });
    else child.kill();
  });
}

export async function runLoad(kind: ServerKind, settings: LoadSettings): Promise<LoadFigures> {
  const { pairs, rate, warmupMs, measureMs, drainMs } = settings;
  const server = forkTsx('serverProcess.ts', [kind, String(pairs)]);
  const receivers = forkTsx('receiverProcess.ts', []);
  let senders: Client[] = [];
  try {
    const ready = await nextMessage(server, READY_TIMEOUT_MS, `starting the ${kind}`, (m) =>
      (m as ReadyMessage).type === 'ready' ? (m as ReadyMessage) : undefined,
    );
    const url = `ws://127.0.0.1:${ready.port}/im`;
    const { accounts } = ready;
    // accounts come in pairs [sender, receiver, ...]; each keeps the chat with the other open
    const side = (parity: number) =>
      accounts.flatMap((account, i) =>
        i % 2 === parity ? [{ ...account, peer: accounts[i ^ 1].account }] : [],
      );
    const capacity = Math.ceil(((warmupMs + measureMs) * rate) / 1000) + rate;
    const start: ReceiverRequest = {
      type: 'start',
      url,
      accounts: side(1),
      capacity,
    };
    receivers.send(start);
    const receiversReady = nextMessage(receivers, SETUP_TIMEOUT_MS, 'connecting the receivers', (m) =>
      (m as ReceiverReply).type === 'ready' ? true : undefined,
    );
    senders = await withTimeout(signIn(url, side(0)), SETUP_TIMEOUT_MS, 'connecting the senders');
    await receiversReady;

    const sentAt = new Float64Array(capacity);
    let sent = 0;
    let failed = 0;
    for (const sender of senders) {
      sender.ws.on('message', (data: Buffer) => {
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
          const sender = senders[sent % senders.length];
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
    receivers.send({ type: 'collect', sent, drainMs } satisfies ReceiverRequest);
    const arrivedAt = await nextMessage(receivers, drainMs + SETUP_TIMEOUT_MS, 'collecting arrivals', (m) =>
      (m as ReceiverReply).type === 'received'
        ? (m as Extract<ReceiverReply, { type: 'received' }>).arrivedAt
        : undefined,
    );

    const windowLatencies: number[] = [];
    let receivedInWindow = 0;
    let lost = 0;
    for (let n = 0; n < sent; n++) {
      const at = arrivedAt[n];
      if (at >= windowStart && at < end) receivedInWindow++;
      if (sentAt[n] < windowStart || sentAt[n] >= end) continue;
      if (Number.isNaN(at)) {
        lost++;
        windowLatencies.push(Infinity);
      } else windowLatencies.push(at - sentAt[n]);
    }
    return {
      kind,
      sent: windowLatencies.length,
      throughput: receivedInWindow / (measureMs / 1000),
      p50Ms: quantile(windowLatencies, 0.5),
      p99Ms: quantile(windowLatencies, 0.99),
      lost,
      failed,
    };
  } finally {
    for (const client of senders) client.ws.terminate();
    await Promise.all([stop(receivers), stop(server)]);
  }
}
