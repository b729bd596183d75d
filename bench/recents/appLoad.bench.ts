// App-like load on the conversation list: 50 of a user's 500 friends send texts to them at 40 a
// second in all, and the user's client reloads the whole list on every observeRecentContact (one
// reload in flight, at most one booked after it, as the app does). Figures: the p99 delivery time
// of the messages to the user over the measured window and the server's CPU share meanwhile, beside
// the same load on the same server counting each conversation from its messages on every read (as
// the service did before it kept a row per conversation). Server, peers and user each run in a
// process of their own.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

import { type BenchResult, maxMs, quantile } from '../measure';
import type { ClientReply, ClientRequest, ServerReply, ServerRequest } from './protocol';

const FRIENDS = 500;
const PEERS = 50;
/**
 * The rate of all peers together: 40 a second over 50 peers is one text from each peer every 1250
 * ms.
 */
const RATE = 40;
const WARMUP_MS = 3000;
const MEASURE_MS = 8000;
/**
 * The longest the user's process waits for late messages once the peers have finished; what is
 * still missing then counts as lost.
 */
const DRAIN_MS = 10_000;
const SETUP_MS = 60_000;

type Mode = 'kept' | 'computed';

/**
 * Times are in milliseconds and cpuShare is a fraction of one core. sent and lost cover the
 * measured window alone, while reloads and reloadP50 cover the whole run, warm-up included,
 * because the user's process never resets them.
 */
interface Figures {
  p50: number;
  p99: number;
  cpuShare: number;
  sent: number;
  lost: number;
  reloads: number;
  reloadP50: number;
}

/**
 * The child needs the tsx loader to run TypeScript. The ipc slot carries the protocol messages,
 * and the inherited output streams let a child's errors show in the driver's own output.
 */
function forkTsx(file: string, args: string[] = []): ChildProcess {
  return fork(path.join(__dirname, file), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Waits for one message of the given type and skips others. The listeners are attached as soon as
 * it is called, so call it before sending the request it belongs to; an answer that comes earlier
 * is not kept. A timeout or the child's exit rejects.
 */
function next<T>(child: ChildProcess, type: string, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Every outcome detaches both listeners and the timer, so repeated waits on one child do not
    // pile up and a settled wait cannot hold the driver open.
    const done = () => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`no "${type}" within ${ms} ms`));
    }, ms);
    const onMessage = (message: { type?: string }) => {
      if (message?.type !== type) return;
      done();
      resolve(message as T);
    };
    const onExit = (code: number | null) => {
      done();
      reject(new Error(`waiting for "${type}": the process exited with code ${code}`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second exit event, so waiting for one would never
    // finish.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    // A child that has not gone five seconds after the request is killed outright, so the cleanup
    // cannot hang on it.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (child.connected) child.send({ type: 'stop' });
    else child.kill();
  });
}

/**
 * Runs the load once against a fresh server. The order matters: the server must report its port
 * and accounts first, the user must be signed in before any text is sent, and the peers start only
 * on `go`.
 */
async function run(mode: Mode): Promise<Figures> {
  const server = forkTsx('loadServer.ts', [mode, String(FRIENDS), String(PEERS)]);
  const peers = forkTsx('loadClients.ts');
  const user = forkTsx('loadClients.ts');
  try {
    const ready = await next<Extract<ServerReply, { type: 'ready' }>>(server, 'ready', SETUP_MS);
    const url = `ws://127.0.0.1:${ready.port}/im`;
    const userReady = next(user, 'ready', SETUP_MS);
    user.send({ type: 'user', url, account: ready.user } satisfies ClientRequest);
    await userReady;
    const peersReady = next(peers, 'ready', SETUP_MS);
    peers.send({
      type: 'peers',
      url,
      accounts: ready.peers,
      user: ready.user.account,
      rate: RATE,
      warmupMs: WARMUP_MS,
      measureMs: MEASURE_MS,
    } satisfies ClientRequest);
    await peersReady;
    const cpu = () => {
      const answer = next<Extract<ServerReply, { type: 'cpu' }>>(server, 'cpu', SETUP_MS);
      server.send({ type: 'cpu' } satisfies ServerRequest);
      return answer;
    };
    const sending = next<Extract<ClientReply, { type: 'sent' }>>(
      peers,
      'sent',
      WARMUP_MS + MEASURE_MS + SETUP_MS,
    );
    peers.send({ type: 'go' } satisfies ClientRequest);
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
    // Read when the warm-up is over by the driver's own timer. The server stamps each reading with
    // its clock, so the share is taken over the time that really passed between the two readings,
    // not over a nominal 8 s.
    const cpuStart = await cpu();
    const sent = await sending;
    const cpuEnd = await cpu();
    const received = next<Extract<ClientReply, { type: 'received' }>>(user, 'received', DRAIN_MS + SETUP_MS);
    // The expected count is the total with the warm-up's texts, since the user records those too:
    // 11 s at 40 a second makes 440, of which about 320 fall in the window.
    user.send({ type: 'collect', drainMs: DRAIN_MS, expected: sent.total } satisfies ClientRequest);
    const { sentAt, arrivedAt, reloads, reloadMs } = await received;
    const latencies: number[] = [];
    for (let i = 0; i < sentAt.length; i++) {
      // Send times come from the peers' process and arrivals from the user's, so the difference
      // holds only because both read the same monotonic clock.
      if (sentAt[i] >= sent.windowStart && sentAt[i] < sent.windowEnd)
        latencies.push(arrivedAt[i] - sentAt[i]);
    }
    const lost = Math.max(0, sent.sent - latencies.length);
    // Lost messages enter as infinitely slow ones. Left out, they would make the percentiles look
    // better the more went missing.
    for (let i = 0; i < lost; i++) latencies.push(Infinity);
    // CPU time is in microseconds and the clock in milliseconds, hence the division by 1000:
    // 2,000,000 µs over 8000 ms gives 2000 / 8000 = 0.25 of a core.
    return {
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      cpuShare: (cpuEnd.micros - cpuStart.micros) / 1000 / (cpuEnd.at - cpuStart.at),
      sent: sent.sent,
      lost,
      reloads,
      reloadP50: quantile(reloadMs, 0.5),
    };
  } finally {
    // Also reached when a step above throws, so no child outlives its run.
    await Promise.all([stop(peers), stop(user), stop(server)]);
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'lost');

export async function runAppLoadBench(): Promise<BenchResult[]> {
  // One after the other, so that the two servers do not compete for the CPU being measured.
  const kept = await run('kept');
  const computed = await run('computed');
  const share = (f: Figures) => `${(f.cpuShare * 100).toFixed(0)} %`;
  return [
    {
      name: `Delivery p99 to a user with ${FRIENDS} conversations, ${PEERS} peers at ${RATE} msg/s, the list reloaded on every change`,
      value: kept.p99,
      unit: 'ms',
      detail:
        `p50 ${ms(kept.p50)}, ${kept.sent} messages, ${kept.lost} lost, server CPU ${share(kept)}, ` +
        `${kept.reloads} reloads (p50 ${ms(kept.reloadP50)}); counted from the messages: p99 ${ms(computed.p99)}, ` +
        `p50 ${ms(computed.p50)}, ${computed.lost} lost, server CPU ${share(computed)}, ${computed.reloads} reloads ` +
        `(p50 ${ms(computed.reloadP50)})`,
      target: maxMs(50),
    },
    {
      name: 'Server CPU share under that load',
      value: kept.cpuShare * 100,
      unit: '%',
      detail: `of one core over the ${MEASURE_MS / 1000} s measured; counted from the messages: ${share(computed)}`,
    },
  ];
}
