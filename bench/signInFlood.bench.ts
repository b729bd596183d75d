// A real sign-in while other clients flood /SignIn with wrong passwords: its latency beside the
// same sign-in on a quiet server. The server runs in its own process with the demo accounts; the
// guessers send from addresses of their own on loopback (127.0.9.x), the real user from 127.0.10.1.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type BenchResult, median, quantile } from './measure';

/**
 * The server is started from here because its script path is relative to the repository root.
 */
const ROOT = path.resolve(__dirname, '..');
const DEMO_PASSWORD = 'Palvane2026';
const GUESSERS = 64;
const WARMUP_MS = 2000;
const SIGN_INS = 40;
/** Target for a real sign-in's p99 under the flood. */
const P99_TARGET_MS = 250;

interface Server {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts a server on a data directory of its own and resolves once it has printed its address. An
 * exit before that rejects; after that the same listener has no effect, as the promise is already
 * settled.
 */
async function startServer(env: Record<string, string>): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-bench-signin-'));
  const childEnv: Record<string, string | undefined> = {};
  // Settings inherited from the caller's shell are dropped, so they cannot change what is
  // measured. The scenario's own settings are applied last and win over the defaults below.
  for (const [key, value] of Object.entries(process.env))
    if (!key.startsWith('PALVANE_')) childEnv[key] = value;
  Object.assign(childEnv, {
    PALVANE_PORT: '0',
    PALVANE_DATA_DIR: dataDir,
    PALVANE_SMS_MODE: 'silent',
    ...env,
  });
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: childEnv as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      // Output can arrive in pieces, so the text is collected and searched as a whole. Port 0 lets
      // the system choose a free port, which makes this printed line the only way to learn it.
      out += chunk;
      const match = /Palvane listening on (http:\/\/\S+)/.exec(out);
      // Trailing slashes go because signIn appends a path that begins with one.
      if (match) resolve(match[1].replace(/\/+$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return {
    url,
    async stop() {
      // Listen before sending the signal, and delete the directory only after the exit, while no
      // process has its files open.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves with the message of the answer whatever the HTTP status, so a refused sign-in is not an
 * error here; the caller has to compare the message. Connection failures reject.
 */
function signIn(agent: http.Agent, url: string, username: string, password: string): Promise<string> {
  const body = JSON.stringify({ username, password, deviceNumber: 'bench' });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api/SignIn`,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text).message as string));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Guessers, each with its own keep-alive connection, sending wrong passwords back to back until stopped. */
function flood(url: string, addresses: string[], perAddress: number) {
  let running = true;
  let sent = 0;
  const loops = addresses.flatMap((localAddress, a) => {
    const agent = new http.Agent({ keepAlive: true, localAddress });
    // Each loop waits for its answer before the next guess, so an address has at most perAddress
    // requests open. With no addresses there are no loops, and stop returns straight away.
    return Array.from({ length: perAddress }, async (_, j) => {
      for (let i = 0; running; i++) {
        // Spread over the other demo accounts and unknown numbers, as a password sprayer would.
        const unknown = `139${String((a * 64 + j) * 1000 + (i % 1000)).padStart(8, '0')}`;
        // A third of the guesses goes to each kind of name. None uses the account that realSignIns
        // measures.
        const username = i % 3 === 0 ? '13800000002' : i % 3 === 1 ? '13800000003' : unknown;
        await signIn(agent, url, username, `wrong${i}x`).catch(() => undefined);
        sent += 1;
      }
    });
  });
  return {
    // A getter, because the caller reads the count while the loops are still raising it; a plain
    // property would stay at 0.
    get sent() {
      return sent;
    },
    async stop() {
      running = false;
      // Lets the requests under way finish, so the server is not stopped beneath them.
      await Promise.all(loops);
    },
  };
}

/**
 * Signs in one after the other over a single kept connection, with a 20 ms pause between. Refused
 * attempts are timed as well, so the times mean something only together with the refused count.
 */
async function realSignIns(url: string): Promise<{ times: number[]; refused: number }> {
  const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.10.1' });
  const times: number[] = [];
  let refused = 0;
  for (let i = 0; i < SIGN_INS; i++) {
    const start = performance.now();
    const message = await signIn(agent, url, '13800000001', DEMO_PASSWORD);
    times.push(performance.now() - start);
    if (message !== '操作成功') refused += 1;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Closes the idle connection that keep-alive would otherwise leave open to the server.
  agent.destroy();
  return { times, refused };
}

interface Scenario {
  name: string;
  env: Record<string, string>;
  addresses: number;
  perAddress: number;
}

const LIFTED = {
  PALVANE_PASSWORD_FAILURES_PER_ACCOUNT_ADDRESS: '1000000',
  PALVANE_PASSWORD_FAILURES_PER_ADDRESS: '1000000',
  PALVANE_PASSWORD_FAILURES_PER_ACCOUNT: '1000000',
};

/**
 * The floods all use 64 guessers and differ in how these are spread over addresses and in the
 * limits, so their figures can be compared with each other and with the quiet server.
 */
const SCENARIOS: Scenario[] = [
  { name: 'quiet server', env: {}, addresses: 0, perAddress: 0 },
  { name: `${GUESSERS} guessers on one address`, env: {}, addresses: 1, perAddress: GUESSERS },
  { name: `${GUESSERS} guessers on ${GUESSERS} addresses`, env: {}, addresses: GUESSERS, perAddress: 1 },
  {
    name: `${GUESSERS} guessers on ${GUESSERS} addresses, failure limits lifted`,
    env: LIFTED,
    addresses: GUESSERS,
    perAddress: 1,
  },
];

export async function runSignInFloodBench(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const scenario of SCENARIOS) {
    // A new server for each scenario, so failed attempts counted in one cannot affect the next.
    const server = await startServer(scenario.env);
    try {
      const addresses = Array.from({ length: scenario.addresses }, (_, i) => `127.0.9.${i + 1}`);
      const guessers = flood(server.url, addresses, scenario.perAddress);
      // The flood gets two seconds to reach its pace; the quiet server needs only a short pause.
      await new Promise((resolve) => setTimeout(resolve, scenario.addresses ? WARMUP_MS : 200));
      const before = guessers.sent;
      const windowStart = performance.now();
      const { times, refused } = await realSignIns(server.url);
      // Taken before the guessers stop, so it covers just the time of the real sign-ins: 500
      // guesses in 2000 ms give 250 a second.
      const guessRate = ((guessers.sent - before) / (performance.now() - windowStart)) * 1000;
      await guessers.stop();
      const detail = [`${SIGN_INS} sign-ins`, `median ${median(times).toFixed(1)} ms`];
      if (scenario.addresses) detail.push(`${guessRate.toFixed(0)} wrong guesses/s answered`);
      if (refused) detail.push(`${refused} refused`);
      // One refused sign-in turns the value into Infinity, which misses the target however fast
      // the others were. With 40 samples the p99 rests on the slowest one or two.
      results.push({
        name: `sign-in p99, ${scenario.name}`,
        value: refused ? Infinity : quantile(times, 0.99),
        unit: 'ms',
        detail: detail.join(', '),
        target: scenario.addresses
          ? { kind: 'max', limit: P99_TARGET_MS, text: `≤ ${P99_TARGET_MS} ms, none refused` }
          : undefined,
      });
    } finally {
      await server.stop();
    }
  }
  return results;
}

// True only when the file is run directly; bench/run.ts imports the function and prints the
// results itself.
if (require.main === module) {
  runSignInFloodBench().then(
    (results) => {
      for (const r of results) console.log(`${r.name}: ${r.value.toFixed(1)} ${r.unit} (${r.detail})`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
