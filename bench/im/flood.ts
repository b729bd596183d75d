// One client floods the IM service with full pages of history (5,000 `queryMessageListEx("", 200)` a
// second for 10 s, signing in again whenever it is closed) while another user makes IM round trips and
// HTTP requests: prints the others' latencies and the server's memory. Bounded, loopback only.
// Usage: node --import tsx bench/im/flood.ts [server root, default this checkout]
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

/**
 * A path given on the command line is resolved against the current directory. The server is
 * spawned with this folder as its working directory, so `server/main.ts` is the one of that
 * checkout.
 */
const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..', '..'));
const FLOOD_PER_S = 5000;
const FLOOD_MS = 10000;
const PROBE_EVERY_MS = 50;

/**
 * Linux only, since it reads procfs. VmRSS is in kB, so 204800 gives 200 MB; a status without that
 * line gives 0, and a process that is gone makes the read throw.
 */
function rssMb(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function post(base: string, p: string, body: unknown): Promise<any> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Pairs each reply with its call by the frame's id. A closed connection settles the calls still
 * waiting with null instead of rejecting, so a loop awaiting one goes on after the server hangs
 * up.
 */
class Client {
  private nextId = 1;
  private waiting = new Map<number, (frame: any) => void>();
  closed = false;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      // Replies to frames sent with `send` have no entry here and are dropped after parsing.
      if (typeof frame.id === 'number') this.waiting.get(frame.id)?.(frame);
      this.waiting.delete(frame.id);
    });
    ws.on('close', () => {
      this.closed = true;
      for (const resolve of this.waiting.values()) resolve(null);
      this.waiting.clear();
    });
    // An 'error' event without a listener would be thrown and end the run; the 'close' handler
    // does the bookkeeping.
    ws.on('error', () => undefined);
  }
  /**
   * Login goes before the chat is opened, each awaited. If the socket closes meanwhile, both calls
   * yield null and the client is returned with `closed` set, which the flood loop checks.
   */
  static async open(url: string, account: string, token: string, peer: string): Promise<Client> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const client = new Client(ws);
    await client.call('login', account, token);
    await client.call('startSession', peer, '0');
    return client;
  }
  /**
   * Takes an id from the same counter as `call` but registers no waiter, so thousands of
   * unanswered frames don't grow `waiting`. Does nothing unless the socket is open.
   */
  send(op: string, ...args: unknown[]): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ id: this.nextId++, op, args }));
  }
  call(op: string, ...args: unknown[]): Promise<any> {
    if (this.ws.readyState !== WebSocket.OPEN) return Promise.resolve(null);
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, op, args }));
    return new Promise((resolve) => this.waiting.set(id, resolve));
  }
}

/**
 * Takes the sorted value at floor(n * p / 100), capped at the last: of 200 values, p99 is index
 * 198. No values give NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PALVANE_PORT: '0',
      PALVANE_DATA_DIR: dataDir,
      PALVANE_TEST_HOOKS: '1',
      PALVANE_SEED: '0',
      PALVANE_SMS_MODE: 'silent',
      // the chat is filled with 200 messages first, faster than one person's send cap
      PALVANE_IM_SEND_BURST: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system choose, so the address is known only from the server's output, gathered
  // because a line may be split over chunks.
  const base = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
  });
  const url = `${base.replace('http', 'ws')}/im`;
  const users: { id: string; token: string }[] = [];
  for (let i = 0; i < 4; i++) {
    const mobile = `1380000100${i}`;
    await post(base, '/__test/users', { mobile, nickname: `用户${i}`, password: 'abc12345' });
    const signed = await post(base, '/api/SignIn', { username: mobile, password: 'abc12345' });
    users.push({ id: String(signed.content.data.id), token: signed.content.data.rongtoken });
  }
  // These numbers must match the ones built in the loop above: users 0 and 1 become friends, as do
  // 2 and 3, the pairs destructured below.
  await post(base, '/__test/friends', { a: '13800001000', b: '13800001001' });
  await post(base, '/__test/friends', { a: '13800001002', b: '13800001003' });
  const [att, attPeer, victim, victimPeer] = users;
  const filler = await Client.open(url, att.id, att.token, attPeer.id);
  // 200 messages fill the page of 200 that each flood frame asks for.
  for (let i = 0; i < 200; i++) await filler.call('sendTextMessage', `历史消息 ${i} ${'字'.repeat(100)}`);
  filler.ws.close();
  const good = await Client.open(url, victim.id, victim.token, victimPeer.id);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const rssBefore = rssMb(child);

  let attacker = await Client.open(url, att.id, att.token, attPeer.id);
  let reconnects = 0;
  let flooded = 0;
  let stop = false;
  const started = Date.now();
  const flood = (async () => {
    while (!stop && Date.now() - started < FLOOD_MS) {
      if (attacker.closed) {
        reconnects++;
        // A failed reconnect keeps the closed client, so the next pass tries again.
        attacker = await Client.open(url, att.id, att.token, attPeer.id).catch(() => attacker);
      }
      // 50 frames, then a 10 ms pause: at most about 100 passes a second. No reply is awaited, so
      // the server's pace doesn't slow the sending.
      for (let i = 0; i < FLOOD_PER_S / 100; i++) attacker.send('queryMessageListEx', '', 200);
      flooded += FLOOD_PER_S / 100;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  // Starts from the baseline, so the peak is never below it; spikes between two 100 ms samples go
  // unseen.
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(child))), 100);
  const im: number[] = [];
  const http: number[] = [];
  // Probes run one after another, each pausing 50 ms after both answers, so slower answers mean
  // fewer samples, at most about 200.
  const probes = (async () => {
    while (Date.now() - started < FLOOD_MS) {
      const t0 = performance.now();
      await good.call('queryMessageListEx', '', 20);
      im.push(performance.now() - t0);
      const t1 = performance.now();
      await fetch(`${base}/api/Protocol/GetProtocolInfo`).then((r) => r.text());
      http.push(performance.now() - t1);
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  })();
  await Promise.all([flood, probes]);
  stop = true;
  clearInterval(sampler);
  // Drops the socket without a closing handshake, so the reading a second later is taken with the
  // flood's connection gone.
  attacker.ws.terminate();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const rssAfter = rssMb(child);
  const f = (n: number) => n.toFixed(1);
  console.log(
    `flood: ${flooded} frames in ${FLOOD_MS / 1000} s from one account (${reconnects} reconnects after a close)\n` +
      `others' IM round trip: p50 ${f(percentile(im, 50))} ms, p99 ${f(percentile(im, 99))} ms, max ${f(Math.max(...im))} ms (${im.length} probes)\n` +
      `others' HTTP: p50 ${f(percentile(http, 50))} ms, p99 ${f(percentile(http, 99))} ms, max ${f(Math.max(...http))} ms\n` +
      `server RSS: ${f(rssBefore)} MB before, ${f(rssPeak)} MB at the peak, ${f(rssAfter)} MB 1 s after`,
  );
  child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
