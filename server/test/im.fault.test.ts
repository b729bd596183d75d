// Nothing sent is lost or doubled when the server dies: one client sends 500 messages with client
// ids at a steady rate to a friend while the server process is killed (SIGKILL) twice and started
// again on the same data. The client sends again, in order, whatever was not acknowledged once it
// has reconnected. At the end the friend's history holds each message exactly once, in the order
// they were sent, and every one of the sender's records says "send_succeed".

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { type Frame, TestClient } from '../im/testing';
import { spawnServer, type ServerProcess } from './serverProcess';

const PASSWORD = 'abc12345';
const TOTAL = 500;
/** One message every this many ms: 50 a second. */
const EVERY_MS = 20;
/** When the server is killed, in ms from the start of sending. */
const KILLS_AT = [2500, 6500];
const ENV = { PALVANE_IM_SEND_RATE: '200', PALVANE_IM_SEND_BURST: '400' };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-fault-'));
let server: ServerProcess | null = null;
after(async () => {
  if (server && server.child.exitCode === null) {
    server.child.kill('SIGKILL');
    await server.exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function post(base: string, pathname: string, body: unknown): Promise<any> {
  const res = await fetch(`${base}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

interface Account {
  id: string;
  imToken: string;
}

async function account(base: string, mobile: string, nickname: string): Promise<Account> {
  await post(base, '/__test/users', { mobile, nickname, password: PASSWORD });
  const signIn = await post(base, '/api/SignIn', { username: mobile, password: PASSWORD, deviceNumber: '' });
  const { id, rongtoken } = signIn.content.data;
  return { id: String(id), imToken: rongtoken };
}

const wsUrl = (base: string) => `${base.replace('http', 'ws')}/im`;
const clientIdOf = (i: number) => `fault-${String(i).padStart(4, '0')}`;
const textOf = (i: number) => `第${i}条`;

/** The sending device: sends in order, and after a reconnect sends again what was not acknowledged. */
class Sender {
  /** Index of each message to the msgId its acknowledgement carried. */
  readonly acked = new Map<number, string>();
  /** Acknowledgements of one message with another msgId than its first. */
  mismatched = 0;
  resent = 0;
  reconnects = 0;
  /** Acknowledgements the device let go by, as one lost on the way would be. */
  dropped = 0;
  private replies = 0;
  private next = 0;
  private client: TestClient | null = null;
  private readonly inFlight = new Map<number, number>();
  private connecting = false;
  private stopped = false;

  constructor(
    private readonly me: Account,
    private readonly peer: string,
    private readonly baseOf: () => string | null,
  ) {}

  get done(): boolean {
    return this.acked.size === TOTAL;
  }

  /** Called at the steady rate: the next new message, if connected. */
  tick(): void {
    if (this.client && this.next < TOTAL) this.dispatch(this.next++);
  }

  stop(): void {
    this.stopped = true;
    this.client?.ws.terminate();
  }

  private dispatch(i: number): void {
    if (!this.client) return;
    const id = this.client.send('sendTextMessage', textOf(i), { clientId: clientIdOf(i) });
    this.inFlight.set(id, i);
  }

  private onFrame(frame: Frame): void {
    if (typeof frame.id !== 'number' || !this.inFlight.has(frame.id)) return;
    const i = this.inFlight.get(frame.id) as number;
    this.inFlight.delete(frame.id);
    // every 37th acknowledgement is lost: the message is committed, the device sends it again
    if (frame.ok && ++this.replies % 37 === 0) {
      this.dropped++;
      setTimeout(() => {
        if (!this.acked.has(i) && this.client) {
          this.resent++;
          this.dispatch(i);
        }
      }, 200);
      return;
    }
    if (frame.ok && frame.result?.status === 'send_succeed') {
      const known = this.acked.get(i);
      if (known !== undefined && known !== frame.result.msgId) this.mismatched++;
      this.acked.set(i, frame.result.msgId);
      return;
    }
    // refused (for instance while the service was starting): again shortly
    setTimeout(() => {
      if (!this.acked.has(i) && this.client) {
        this.resent++;
        this.dispatch(i);
      }
    }, 50);
  }

  async connect(): Promise<void> {
    if (this.connecting || this.stopped) return;
    this.connecting = true;
    try {
      for (;;) {
        if (this.stopped) return;
        const base = this.baseOf();
        if (base) {
          try {
            const client = await TestClient.open(wsUrl(base));
            const login = await client.call('login', this.me.id, this.me.imToken);
            if (!login.ok) throw new Error(String(login.error));
            await client.ok('startSession', this.peer, '0');
            client.ws.on('message', (data) => this.onFrame(JSON.parse(String(data))));
            client.ws.on('close', () => this.lost(client));
            if (client.ws.readyState !== client.ws.OPEN) throw new Error('closed while signing in');
            this.client = client;
            // whatever was sent and never acknowledged goes again, in its order
            for (let i = 0; i < this.next; i++) {
              if (!this.acked.has(i)) {
                this.resent++;
                this.dispatch(i);
              }
            }
            return;
          } catch {
            // the server is not (yet) there
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      this.connecting = false;
    }
  }

  private lost(client: TestClient): void {
    if (this.client !== client) return;
    this.client = null;
    this.inFlight.clear();
    this.reconnects++;
    void this.connect();
  }
}

/** The whole history of the open chat, oldest first, a page of 200 at a time. */
async function wholeHistory(client: TestClient): Promise<any[]> {
  const all: any[] = [];
  let anchor = '';
  for (;;) {
    const page: any[] = await client.ok('queryMessageListEx', anchor, 200);
    all.unshift(...page);
    if (page.length < 200) return all;
    anchor = page[0].msgId;
  }
}

test(
  '500 messages, the server killed twice: each one in the peer’s history once, in order',
  { timeout: 60000 },
  async () => {
    server = await spawnServer({ dataDir, env: ENV });
    const sender = await account(server.base, '13900000001', '发送者');
    const receiver = await account(server.base, '13900000002', '接收者');
    await post(server.base, '/__test/friends', { a: '13900000001', b: '13900000002' });

    let base: string | null = server.base;
    const device = new Sender(sender, receiver.id, () => base);
    await device.connect();
    const started = Date.now();
    const ticker = setInterval(() => device.tick(), EVERY_MS);
    try {
      for (const at of KILLS_AT) {
        await new Promise((resolve) => setTimeout(resolve, at - (Date.now() - started)));
        const dying: ServerProcess = server;
        base = null;
        dying.child.kill('SIGKILL');
        assert.equal(await dying.exited, 'SIGKILL');
        server = await spawnServer({ dataDir, env: ENV });
        base = server.base;
      }
      const deadline = Date.now() + 30000;
      while (!device.done && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      clearInterval(ticker);
      device.stop();
    }

    const reader = await TestClient.open(wsUrl(server.base));
    assert.equal((await reader.call('login', receiver.id, receiver.imToken)).ok, true);
    await reader.ok('startSession', sender.id, '0');
    const theirs = await wholeHistory(reader);
    const own = await TestClient.open(wsUrl(server.base));
    assert.equal((await own.call('login', sender.id, sender.imToken)).ok, true);
    await own.ok('startSession', receiver.id, '0');
    const mine = await wholeHistory(own);
    reader.ws.terminate();
    own.ws.terminate();

    const counts = new Map<string, number>();
    for (const record of theirs) counts.set(record.text, (counts.get(record.text) ?? 0) + 1);
    let once = 0;
    let duplicates = 0;
    let missing = 0;
    for (let i = 0; i < TOTAL; i++) {
      const n = counts.get(textOf(i)) ?? 0;
      if (n === 0) missing++;
      else if (n === 1) once++;
      else duplicates += n - 1;
    }
    console.log(
      `fault test: acknowledged ${device.acked.size}/${TOTAL}, found once ${once}, duplicates ${duplicates}, ` +
        `missing ${missing}, acknowledgements lost ${device.dropped}, sent again ${device.resent}, reconnects ${device.reconnects}, ` +
        `${Date.now() - started} ms`,
    );
    assert.equal(device.acked.size, TOTAL);
    assert.equal(device.mismatched, 0, 'an acknowledgement of a repeat carried another msgId');
    assert.deepEqual([once, duplicates, missing], [TOTAL, 0, 0]);
    assert.deepEqual(
      theirs.map((record) => record.text),
      Array.from({ length: TOTAL }, (_, i) => textOf(i)),
      'the receiver sees them in the order they were sent',
    );
    assert.deepEqual(
      theirs.map((record) => record.msgId),
      Array.from({ length: TOTAL }, (_, i) => device.acked.get(i)),
    );
    assert.equal(mine.length, TOTAL);
    assert.ok(mine.every((record) => record.status === 'send_succeed'));
    assert.deepEqual(
      mine.map((record) => record.clientId),
      Array.from({ length: TOTAL }, (_, i) => clientIdOf(i)),
    );
    assert.ok(device.reconnects >= 2, 'the client lost its connection at each kill');
    assert.ok(device.dropped > 10, 'committed messages were sent again');
  },
);
