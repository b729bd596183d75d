// Two IM services in this process joined over a real NATS server, on one database: what each knows
// of the other's connections. A call held by one node keeps its callee busy for callers on the
// other; a node that vanishes without a word (no closes announced) is forgotten after its timeout.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { connectNatsBus, type ImBus, ImCluster } from '../im';
import { type ImHarness, startImHarness, type TestClient } from '../im/testing';
import { type NatsServer, skipWithoutNats, startNats } from './support/nats';

const skip = skipWithoutNats();

async function until(done: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('two IM services over NATS', { skip }, () => {
  let nats: NatsServer;
  let dir: string;
  const buses: ImBus[] = [];
  const clusters: ImCluster[] = [];
  let a: ImHarness;
  let b: ImHarness;

  const node = async () => {
    const bus = await connectNatsBus(nats.url, {});
    const cluster = new ImCluster(bus, { heartbeatMs: 50, nodeTimeoutMs: 300 });
    buses.push(bus);
    clusters.push(cluster);
    const harness = await startImHarness({ cluster }, { dir });
    // 101 张三, 102 李四, 103 王五: all friends
    for (const [x, y] of [
      ['101', '102'],
      ['101', '103'],
      ['102', '103'],
    ]) {
      harness.relations.befriend(x, y);
    }
    return harness;
  };

  before(async () => {
    nats = await startNats();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-presence-'));
    a = await node();
    b = await node();
  });
  after(async () => {
    for (const h of [a, b]) await h?.stop();
    for (const bus of buses) await bus.close();
    await nats?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('presence and the open chat cross; a call held by one node keeps its callee busy on the other', async () => {
    const zhang = await a.client('101');
    const li = await b.client('102');
    const wang = await b.client('103');
    await until(() => a.im.isOnline('102') && b.im.isOnline('101'), 'each node to know the other’s account');
    await li.ok('startSession', '101', '0');
    await until(() => a.im.currentChatOf('102')?.contactId === '101', 'the chat 李四 opened, on node A');

    const call = await zhang.ok('calling', '102', '李四', 'AUDIO');
    await li.nextEvents('observeIncomingCall');
    // 王五 is on 李四's node, the call on 张三's
    assert.equal((await wang.call('calling', '102', '李四', 'AUDIO')).error, '对方正在通话中');
    assert.equal((await wang.call('calling', '101', '张三', 'AUDIO')).error, '对方正在通话中');
    // the callee's hang-up is handed to the node holding the call
    await li.ok('hangupCall', call.callId);
    await zhang.waitFor(
      () => zhang.events('observeCallState').find((s) => s.state === 'rejected'),
      'the end of the call on node A',
    );
    // once node B hears that the call is over, 张三 can be called from there again
    let again = await wang.call('calling', '101', '张三', 'AUDIO');
    for (const deadline = Date.now() + 2000; !again.ok && Date.now() < deadline;) {
      assert.equal(again.error, '对方正在通话中');
      await new Promise((resolve) => setTimeout(resolve, 20));
      again = await wang.call('calling', '101', '张三', 'AUDIO');
    }
    assert.equal(again.ok, true, String(again.error));
    await wang.ok('cancelCall', again.result.callId);
    for (const client of [zhang, li, wang] as TestClient[]) client.ws.terminate();
    await until(() => !a.im.isOnline('102') && !b.im.isOnline('101'), 'the closes to cross');
  });

  test('a node that vanishes without a word is forgotten after its timeout, with its calls', async () => {
    const zhang = await a.client('101');
    const li = await b.client('102');
    await until(() => a.im.isOnline('102') && b.im.isOnline('101'), 'the nodes to know both');
    // 李四 calls from node B, which holds the call; 张三's phone rings on node A
    const call = await li.ok('calling', '101', '张三', 'VIDEO');
    await zhang.nextEvents('observeIncomingCall');
    // node B's bus goes away while its connections stay open: nothing is announced
    clusters[1].stop();
    await buses[1].close();
    await until(() => !a.im.isOnline('102'), 'node A to forget node B', 2000);
    assert.equal(a.im.currentChatOf('102'), null);
    const [ended] = await zhang.waitFor(() => {
      const states = zhang.events('observeCallState').filter((e) => e.callId === call.callId);
      return states.length > 0 ? states : undefined;
    }, 'the end of the lost call');
    assert.deepEqual(
      [ended.state, ended.account, ended.kind, ended.outgoing],
      ['ended', '102', 'VIDEO', false],
    );
    // and 张三 is free again
    const wang = await a.client('103');
    const next = await wang.ok('calling', '101', '张三', 'AUDIO');
    await wang.ok('cancelCall', next.callId);
    for (const client of [zhang, li, wang]) client.ws.terminate();
  });
});
