// Drives one server process with a steady offered load of one-to-one text messages and measures
// what reaches the receivers: the delivered rate and the send-to-receive latency of each message.
// Senders and receivers live in two processes of their own, as they would on two machines: the
// frames a server sends back to a sender (statuses, replies) are then not in the way of the
// receivers' event loop, and neither shares the heap of the process running the benchmarks. Both note
// times on the system's monotonic clock.
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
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
  /** Message numbers the senders may use; by default what the offered rate needs. */
  capacity?: number;
  /** Settings of the service beyond its defaults (`PALVANE_*`), e.g. limits lifted for a flood. */
  serverEnv?: Record<string, string>;
  /** Counts the server process's write syscalls with strace (when installed) over the whole run. */
  countWrites?: boolean;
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
  /** Messages sent over the whole run (warm-up and window). */
  sentInRun: number;
  /** Write syscalls (write, writev, sendmsg) of the server process over the whole run, if counted. */
  writes: number | null;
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

/**
 * Node flags of the server process from `BENCH_SERVER_NODE_FLAGS` (space-separated), e.g.
 * `--cpu-prof --cpu-prof-dir=DIR` to profile the server under the load; none by default.
 */
function serverFlags(): string[] {
  return (process.env.BENCH_SERVER_NODE_FLAGS ?? '').split(' ').filter(Boolean);
}

/** Whether strace is installed, for counting a server's write syscalls. */
export function hasStrace(): boolean {
  try {
    execFileSync('strace', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const TRACED = ['write', 'writev', 'sendmsg'];

/** Like `forkTsx`, under `strace -c`: the counts land in `out` when the process exits. */
function forkTraced(file: string, args: string[], out: string): ChildProcess {
  const traced = ['-f', '-c', '-o', out, '-e', `trace=${TRACED.join(',')}`];
  return spawn(
    'strace',
    [...traced, process.execPath, '--import', 'tsx', path.join(__dirname, file), ...args],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    },
  );
}

/** The calls of the traced syscalls in a summary of `strace -c`. */
function tracedCalls(summary: string): number {
  let calls = 0;
  for (const line of summary.split('\n')) {
    const cells = line.trim().split(/\s+/);
    // % time, seconds, usecs/call, calls, [errors,] syscall
    if (TRACED.includes(cells[cells.length - 1]) && cells.length >= 5) calls += Number(cells[3]);
  }
  return calls;
}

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

function stop(child: ChildProcess, patienceMs = STOP_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), patienceMs);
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
): Promise<{ ready: ReadyMessage; stop(): Promise<void> }> {
  const child = forkTsx('serverProcess.ts', args, serverFlags());
  try {
    const ready = await nextMessage(child, READY_TIMEOUT_MS, `starting ${args[0]}`, (m) =>
      (m as ReadyMessage).type === 'ready' ? (m as ReadyMessage) : undefined,
    );
    return { ready, stop: () => stop(child) };
  } catch (error) {
    await stop(child);
    throw error;
  }
}

/**
 * Runs the load against a server process of `kind`, or against the servers `startServers` starts
 * (several nodes: each account's client connects to the node its `url` names).
 */
export async function runLoad(
  kind: ServerKind | 'nodes',
  settings: LoadSettings,
  startServers?: () => Promise<LoadServers>,
): Promise<LoadFigures> {
  const { pairs, rate, warmupMs, measureMs, drainMs } = settings;
  const serverArgs = [kind, String(pairs), JSON.stringify(settings.serverEnv ?? {})];
  const traceDir = settings.countWrites ? fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-strace-')) : null;
  const traceFile = traceDir && path.join(traceDir, 'counts');
  const server = startServers
    ? null
    : traceFile
      ? forkTraced('serverProcess.ts', serverArgs, traceFile)
      : forkTsx('serverProcess.ts', serverArgs, serverFlags());
  const servers = startServers?.() ?? null;
  let figures: Omit<LoadFigures, 'writes'>;
  const senders = forkTsx('senderProcess.ts', [], CLIENT_FLAGS);
  const receivers = forkTsx('receiverProcess.ts', [], CLIENT_FLAGS);
  let started: LoadServers | null = null;
  try {
    const ready: { port: number; accounts: ReadyMessage['accounts'] } = server
      ? await nextMessage(server, READY_TIMEOUT_MS, `starting the ${kind}`, (m) =>
          (m as ReadyMessage).type === 'ready' ? (m as ReadyMessage) : undefined,
        )
      : (started = await (servers as Promise<LoadServers>));
    const url = `ws://127.0.0.1:${ready.port}/im`;
    const { accounts } = ready;
    // accounts come in pairs [sender, receiver, ...]; each keeps the chat with the other open
    const side = (parity: number) =>
      accounts.flatMap((account, i) =>
        i % 2 === parity ? [{ ...account, peer: accounts[i ^ 1].account }] : [],
      );
    const capacity = settings.capacity ?? Math.ceil(((warmupMs + measureMs) * rate) / 1000) + rate;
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
    } satisfies SenderRequest);
    await Promise.all([receiversReady, sendersReady]);

    const done = nextMessage(senders, warmupMs + measureMs + SETUP_TIMEOUT_MS, 'sending', (m) =>
      (m as SenderReply).type === 'sent' ? (m as Extract<SenderReply, { type: 'sent' }>) : undefined,
    );
    const forwardProgress = (m: unknown) => {
      const reply = m as ReceiverReply;
      if (reply.type === 'progress' && senders.connected) {
        senders.send({ type: 'received', count: reply.count } satisfies SenderRequest);
      }
    };
    receivers.on('message', forwardProgress);
    senders.send({ type: 'go' } satisfies SenderRequest);
    // the clients' setting-up leaves garbage behind: collected during the warm-up, not in the window
    const settle = setTimeout(() => {
      for (const child of [senders, receivers]) child.send({ type: 'settle' } satisfies SettleMessage);
    }, warmupMs - SETTLE_BEFORE_WINDOW_MS);
    const sending = await done.finally(() => clearTimeout(settle));
    receivers.off('message', forwardProgress);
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
    figures = {
      kind,
      sent: windowLatencies.length,
      throughput: receivedInWindow / (measureMs / 1000),
      p50Ms: quantile(windowLatencies, 0.5),
      p99Ms: quantile(windowLatencies, 0.99),
      lost,
      failed,
      sentInRun: sent,
    };
  } finally {
    // strace writes its counts once the traced server has exited: give it time
    await Promise.all([
      stop(senders),
      stop(receivers),
      server ? stop(server, traceFile ? 30000 : STOP_TIMEOUT_MS) : null,
      started
        ? started.stop()
        : servers?.then(
            (s) => s.stop(),
            () => undefined,
          ),
    ]);
  }
  let writes: number | null = null;
  if (traceDir && traceFile) {
    writes = tracedCalls(fs.readFileSync(traceFile, 'utf8'));
    fs.rmSync(traceDir, { recursive: true, force: true });
  }
  return { ...figures, writes };
}
