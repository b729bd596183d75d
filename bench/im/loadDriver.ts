// Drives one server process with a steady offered load of one-to-one text messages and measures
// what reaches the receivers: the delivered rate and the send-to-receive latency of each message.
// Senders and receivers live in two processes of their own, as they would on two machines: the
// frames a server sends back to a sender (statuses, replies) are then not in the way of the
// receivers' event loop, and neither shares the heap of the process running the benchmarks. Both note
// times on the system's monotonic clock.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

import { quantile } from '../measure';
import type {
  ReadyMessage,
  ReceiverReply,
  ReceiverRequest,
  SenderReply,
  SenderRequest,
  ServerKind,
  SettleMessage,
} from './protocol';

export interface LoadSettings {
  /** Sender/receiver pairs: twice as many clients. */
  pairs: number;
  /** Offered load, messages per second over all senders. */
  rate: number;
  warmupMs: number;
  measureMs: number;
  /** After the last send, how long in-flight messages may still arrive. */
  drainMs: number;
  /** Unanswered sends each sender keeps (a saturating load); `rate` then only sizes the records. */
  window?: number;
}

export interface LoadFigures {
  kind: ServerKind | 'nodes';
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

/**
 * Node flags of the two client processes (never of the servers): a full collection on demand, and a
 * young generation large enough that scavenges are rare while they note times.
 */
const CLIENT_FLAGS = ['--expose-gc', '--max-semi-space-size=32'];
/** The clients collect their garbage this long before the measured window begins. */
const SETTLE_BEFORE_WINDOW_MS = 500;

function forkTsx(file: string, args: string[], flags: string[] = []): ChildProcess {
  return fork(path.join(__dirname, file), args, {
    execArgv: ['--import', 'tsx', ...flags],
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

/** Servers a load runs against: the accounts (with the node each connects to) and how to stop them. */
export interface LoadServers {
  port: number;
  accounts: ReadyMessage['accounts'];
  stop(): Promise<void>;
}

/** Forks a server process of `serverProcess.ts` with those arguments and waits until it is ready. */
export async function startServerProcess(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ ready: ReadyMessage; stop(): Promise<void> }> {
  const child = fork(path.join(__dirname, 'serverProcess.ts'), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
    env: { ...process.env, ...env },
  });
  try {
    const ready = await nextMessage(child, READY_TIMEOUT_MS, `starting ${args.join(' ')}`, (m) =>
      (m as ReadyMessage).type === 'ready' ? (m as ReadyMessage) : undefined,
    );
    return { ready, stop: () => stop(child) };
  } catch (error) {
    await stop(child);
    throw error;
  }
}

export async function runLoad(
  kind: ServerKind | 'nodes',
  settings: LoadSettings,
  startServers?: () => Promise<LoadServers>,
): Promise<LoadFigures> {
  const { pairs, rate, warmupMs, measureMs, drainMs } = settings;
  const servers = startServers
    ? startServers()
    : startServerProcess([kind, String(pairs)]).then(({ ready, stop: halt }) => ({ ...ready, stop: halt }));
  const senders = forkTsx('senderProcess.ts', [], CLIENT_FLAGS);
  const receivers = forkTsx('receiverProcess.ts', [], CLIENT_FLAGS);
  let ready: LoadServers | null = null;
  try {
    ready = await servers;
    const url = `ws://127.0.0.1:${ready.port}/im`;
    const { accounts } = ready;
    // accounts come in pairs [sender, receiver, ...]; each keeps the chat with the other open
    const side = (parity: number) =>
      accounts.flatMap((account, i) =>
        i % 2 === parity ? [{ ...account, peer: accounts[i ^ 1].account }] : [],
      );
    const capacity = Math.ceil(((warmupMs + measureMs) * rate) / 1000) + rate;
    const isReady = (m: unknown) => ((m as { type?: string }).type === 'ready' ? true : undefined);
    const receiversReady = nextMessage(receivers, SETUP_TIMEOUT_MS, 'connecting the receivers', isReady);
    const sendersReady = nextMessage(senders, SETUP_TIMEOUT_MS, 'connecting the senders', isReady);
    receivers.send({ type: 'start', url, accounts: side(1), capacity } satisfies ReceiverRequest);
    senders.send({
      type: 'start',
      url,
      accounts: side(0),
      rate,
      warmupMs,
      measureMs,
      capacity,
      window: settings.window,
    } satisfies SenderRequest);
    await Promise.all([receiversReady, sendersReady]);

    const done = nextMessage(senders, warmupMs + measureMs + SETUP_TIMEOUT_MS, 'sending', (m) =>
      (m as SenderReply).type === 'sent' ? (m as Extract<SenderReply, { type: 'sent' }>) : undefined,
    );
    senders.send({ type: 'go' } satisfies SenderRequest);
    // the clients' setting-up leaves garbage behind: collected during the warm-up, not in the window
    const settle = setTimeout(() => {
      for (const child of [senders, receivers]) child.send({ type: 'settle' } satisfies SettleMessage);
    }, warmupMs - SETTLE_BEFORE_WINDOW_MS);
    const sending = await done.finally(() => clearTimeout(settle));
    const { sentAt, sent, failed, windowStart, windowEnd: end } = sending;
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
    await Promise.all([
      stop(senders),
      stop(receivers),
      ready?.stop() ??
        servers.then(
          (s) => s.stop(),
          () => undefined,
        ),
    ]);
  }
}
