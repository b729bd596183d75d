// A node dies under load: three senders on node A send to a friend on node B at a steady rate;
// node A is killed (SIGKILL) in the middle. The senders reconnect to node B and send again, with
// the same client ids, whatever had no acknowledgement. At the end each message is in the
// receiver's history exactly once, and every acknowledged one under the msgId it was acknowledged with.

import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { type Frame, TestClient } from '../im/testing';
import { befriend, makeUser, type TestUser } from './contactsFixture';
import type { Harness } from './httpHarness';
import { skipWithoutNats } from './support/nats';
import { type Deployment, engineDatabase, startDeployment } from './support/nodes';

const skip = skipWithoutNats();
const DATABASE = engineDatabase;
const PER_SENDER = 150;
const EVERY_MS = 10;
const KILL_AT_MS = 600;
/** Messages of each sender that node A acknowledged before it is killed, at least. */
const ACKED_BEFORE_KILL = 10;

const wsUrl = (base: string) => `${base.replace('http', 'ws')}/im`;

/** A device that sends in order and, once reconnected, sends again what was not acknowledged. */
class Device {
  readonly acked = new Map<number, string>();
  private client: TestClient | null = null;
  private readonly inFlight = new Map<number, number>();
  private next = 0;
  private stopped = false;
  reconnects = 0;

  constructor(
    readonly user: TestUser,
    private readonly peer: string,
    private base: string,
  ) {}

  get done(): boolean {
    return this.acked.size === PER_SENDER;
  }

  moveTo(base: string): void {
    this.base = base;
  }

  tick(): void {
    if (this.client && this.next < PER_SENDER) this.dispatch(this.next++);
  }

  private dispatch(i: number): void {
    const id = this.client?.send('sendTextMessage', `${this.user.nickname}-${i}`, {
      clientId: `loss-${this.user.id}-${String(i).padStart(4, '0')}`,
    });
    if (id !== undefined) this.inFlight.set(id, i);
  }

  private onFrame(frame: Frame): void {
    const i = typeof frame.id === 'number' ? this.inFlight.get(frame.id) : undefined;
    if (i === undefined) return;
    this.inFlight.delete(frame.id);
    if (frame.ok && frame.result?.status === 'send_succeed') {
      const known = this.acked.get(i);
      assert.ok(known === undefined || known === frame.result.msgId, 'a repeat answers the first message');
      this.acked.set(i, frame.result.msgId);
    } else {
      setTimeout(() => this.client && !this.acked.has(i) && this.dispatch(i), 50);
    }
  }

  async connect(): Promise<void> {
    while (!this.stopped) {
      try {
        const client = await TestClient.open(wsUrl(this.base));
        const login = await client.call('login', String(this.user.id), this.user.rongtoken);
        if (!login.ok) throw new Error(String(login.error));
        await client.ok('startSession', this.peer, '0');
        client.ws.on('message', (data) => this.onFrame(JSON.parse(String(data))));
        client.ws.on('close', () => {
          if (this.client !== client) return;
          this.client = null;
          this.inFlight.clear();
          this.reconnects++;
          void this.connect();
        });
        this.client = client;
        for (let i = 0; i < this.next; i++) if (!this.acked.has(i)) this.dispatch(i);
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  stop(): void {
    this.stopped = true;
    this.client?.ws.terminate();
  }
}

async function until(done: () => boolean, what: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let deployment: Deployment | null = null;
after(() => deployment?.stop());

test(
  'node A killed while its clients send: they go on through node B, and nothing is lost or doubled',
  { skip, timeout: 60000 },
  async () => {
    deployment = await startDeployment(2, DATABASE, {
      PALVANE_IM_SEND_RATE: '500',
      PALVANE_IM_SEND_BURST: '1000',
    });
    const [nodeA, nodeB] = deployment.nodes;
    const receiver = await makeUser({ base: nodeB.base } as Harness, '接收者');
    const devices: Device[] = [];
    for (const name of ['甲', '乙', '丙']) {
      const user = await makeUser({ base: nodeA.base } as Harness, name);
      await befriend({ base: nodeA.base } as Harness, user, receiver);
      devices.push(new Device(user, String(receiver.id), nodeA.base));
    }
    const watcher = await TestClient.open(wsUrl(nodeB.base));
    assert.ok((await watcher.call('login', String(receiver.id), receiver.rongtoken)).ok);
    await Promise.all(devices.map((d) => d.connect()));

    const started = Date.now();
    const ticker = setInterval(() => devices.forEach((d) => d.tick()), EVERY_MS);
    try {
      // the kill comes mid-stream: once every sender has had some messages acknowledged by node A
      // (however slow the machine), and not before KILL_AT_MS
      await until(
        () => Date.now() - started >= KILL_AT_MS && devices.every((d) => d.acked.size >= ACKED_BEFORE_KILL),
        'the time of the kill',
        20000,
      );
      const ackedBefore = devices.reduce((n, d) => n + d.acked.size, 0);
      nodeA.child.kill('SIGKILL');
      await nodeA.exited;
      for (const device of devices) device.moveTo(nodeB.base);
      assert.ok(ackedBefore > 0, 'messages were acknowledged by node A before it died');
      await until(() => devices.every((d) => d.done), 'every message acknowledged', 30000);
    } finally {
      clearInterval(ticker);
      devices.forEach((d) => d.stop());
    }
    assert.ok(
      devices.every((d) => d.reconnects >= 1),
      'every device lost node A and came back through node B',
    );

    for (const device of devices) {
      await watcher.ok('startSession', String(device.user.id), '0');
      const history: any[] = [];
      for (let anchor = ''; ;) {
        const page: any[] = await watcher.ok('queryMessageListEx', anchor, 200);
        history.unshift(...page);
        if (page.length < 200) break;
        anchor = page[0].msgId;
      }
      const texts = history.map((m) => m.content ?? m.text);
      const expected = Array.from({ length: PER_SENDER }, (_, i) => `${device.user.nickname}-${i}`);
      assert.deepEqual(texts, expected, `${device.user.nickname}: every message exactly once, in order`);
      const byId = new Map(history.map((m) => [m.msgId, m.content ?? m.text]));
      for (const [i, msgId] of device.acked) assert.equal(byId.get(msgId), `${device.user.nickname}-${i}`);
    }
    watcher.ws.terminate();
  },
);
