// The 10 s list sync of one idle client with 500 friends, 30 groups and 10 blacklisted users, priced
// in server CPU per round. Before: the three lists in full and one fetchUserInfo per friend. Now:
// the three lists answered 304 against the tags the client holds (nothing changed, so no profile
// fetch); and, for a round after every list changed, the three lists in full with one profile batch.
// The server runs in its own process and reports its own CPU time, so the client's work is not in it.
import { type ChildProcess, fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import WebSocket from 'ws';

import { type BenchResult, median } from './measure';
import type { CpuReport, SyncServerReady } from './sync/serverProcess';

/**
 * The order matters: the tags are collected in this order and matched to the lists by index.
 */
const LISTS = ['/api/Friends/GetFriends', '/api/ChatGroup/GetChatGroupList', '/api/Friends/GetBlackList'];
const WARMUP_ROUNDS = 10;
const ROUNDS = 60;
const REPEATS = 3;
/** Target: an idle round at no more than a tenth of what it cost before. */
const RATIO_TARGET = 0.1;

/**
 * What a round needs of a list response: the status to check and the tag to send back later. The
 * body is dropped.
 */
interface Answer {
  status: number;
  etag: string | undefined;
}

/**
 * With a tag the request is conditional and may be answered 304; without one the server has to
 * send the list in full.
 */
function get(agent: http.Agent, url: string, token: string, etag?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'X-Token': token, 'Accept-Language': 'zh-CN' };
  if (etag) headers['If-None-Match'] = etag;
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      // The body must be drained even though it is unused: otherwise 'end' does not fire and the
      // kept-alive socket is not free for the next request.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, etag: res.headers.etag }));
    });
    req.on('error', reject);
  });
}

/**
 * Matches replies to requests by id, so hundreds of requests can be in flight on one socket and be
 * answered in any order.
 */
class Im {
  private nextId = 1;
  private readonly replies = new Map<number, (frame: { ok: boolean; error?: string }) => void>();

  constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      // Frames without a numeric id, or with one nobody waits for, are ignored.
      if (typeof frame.id === 'number') this.replies.get(frame.id)?.(frame);
    });
  }

  request(op: string, ...args: unknown[]): Promise<void> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, op, args }));
    return new Promise((resolve, reject) => {
      // Registering after the send is early enough: no incoming frame is handled until this
      // synchronous code has returned.
      this.replies.set(id, (frame) => {
        this.replies.delete(id);
        if (frame.ok) resolve();
        else reject(new Error(`${op}: ${frame.error}`));
      });
    });
  }
}

/**
 * Takes the child's first message as its ready report. An exit before that rejects; a later one
 * changes nothing, as the promise is already settled.
 */
function startServer(): Promise<{ child: ChildProcess; ready: SyncServerReady }> {
  const child = fork(path.join(__dirname, 'sync', 'serverProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, ready: message as SyncServerReady }));
    child.once('exit', (code) => reject(new Error(`sync bench server exited (${code})`)));
  });
}

/**
 * Reads the server's CPU counter in milliseconds (2500 micros gives 2.5). One reading means little
 * by itself: callers subtract two.
 */
function serverCpuMs(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (message: unknown) => {
      const report = message as CpuReport;
      if (report?.type !== 'cpu') return;
      child.off('message', onMessage);
      resolve(report.micros / 1000);
    };
    child.on('message', onMessage);
    child.send({ type: 'cpu' });
  });
}

export async function runListSyncBench(): Promise<BenchResult[]> {
  const { child, ready } = await startServer();
  // One socket per list, kept open between rounds, so the three requests run side by side and
  // connection setup stays out of the figures.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 3 });
  const ws = new WebSocket(`${ready.url.replace('http', 'ws')}/im`, { perMessageDeflate: false });
  // ws throws on a send while still connecting, so the login has to wait for 'open'.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const im = new Im(ws);
  try {
    await im.request('login', ready.account, ready.imToken);
    const urls = LISTS.map((list) => ready.url + list);
    const tags: string[] = [];
    for (const url of urls) tags.push((await get(agent, url, ready.token)).etag ?? '');

    // A wrong status ends the benchmark, so an idle round answered in full can't pass as a cheap
    // one.
    const expect = (answers: Answer[], status: number) => {
      for (const answer of answers) {
        if (answer.status !== status) throw new Error(`a list answered ${answer.status}, not ${status}`);
      }
    };
    const rounds: Record<string, () => Promise<void>> = {
      before: async () => {
        expect(await Promise.all(urls.map((url) => get(agent, url, ready.token))), 200);
        await Promise.all(ready.friendIds.map((id) => im.request('fetchUserInfo', id)));
      },
      idle: async () => {
        expect(await Promise.all(urls.map((url, i) => get(agent, url, ready.token, tags[i]))), 304);
      },
      // Nothing really changes on the server: leaving out the tags is what makes it send the full
      // lists.
      changed: async () => {
        expect(await Promise.all(urls.map((url) => get(agent, url, ready.token))), 200);
        await im.request('fetchUserInfoList', ready.friendIds);
      },
    };
    const perRound: Record<string, number[]> = { before: [], idle: [], changed: [] };
    // Each repeat measures all three kinds in turn, so a slow spell of the machine is less likely
    // to fall on one kind alone.
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      for (const [name, round] of Object.entries(rounds)) {
        for (let i = 0; i < WARMUP_ROUNDS; i++) await round();
        const start = await serverCpuMs(child);
        for (let i = 0; i < ROUNDS; i++) await round();
        // The counter's growth shared over the measured rounds: 300 ms more after 60 rounds is 5
        // ms per round. The warm-up ran before the first reading.
        perRound[name].push(((await serverCpuMs(child)) - start) / ROUNDS);
      }
    }
    // The median drops a single outlier: 5, 6 and 20 give 6. Below, 10000 is the sync interval in
    // ms, so 25 ms per round means one core carries 400 clients.
    const before = median(perRound.before);
    const idle = median(perRound.idle);
    const changed = median(perRound.changed);
    const detail = `median of ${REPEATS} × ${ROUNDS} rounds`;
    return [
      {
        name: 'list sync, server CPU per round of an idle client with 500 friends, before (full lists, 500 fetchUserInfo)',
        value: before,
        unit: 'ms',
        detail: `${detail}; one core carries ${Math.floor(10000 / before)} such clients`,
      },
      {
        name: 'list sync, the same round now (three 304s)',
        value: idle,
        unit: 'ms',
        detail: `${detail}; one core carries ${Math.floor(10000 / idle)} such clients`,
      },
      {
        name: 'list sync, now against before',
        value: idle / before,
        unit: '×',
        detail: 'idle round',
        target: { kind: 'max', limit: RATIO_TARGET, text: `≤ ${RATIO_TARGET} ×` },
      },
      {
        name: 'list sync, a round after every list changed (full lists, one fetchUserInfoList)',
        value: changed,
        unit: 'ms',
        detail,
      },
    ];
  } finally {
    ws.close();
    agent.destroy();
    // Listen before asking the child to stop, so that its exit can't be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send({ type: 'stop' });
    await exited;
  }
}

// Runs only when started directly; importing the module starts nothing.
if (require.main === module) {
  runListSyncBench().then(
    (results) => {
      for (const result of results) console.log(result);
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
