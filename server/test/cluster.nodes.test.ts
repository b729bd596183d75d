// Two server processes as two IM nodes of one deployment (one database, one NATS server): 张三
// and 老王 are signed in on node A, 李四 on node B, and everything one of them does reaches the
// others as it would on one node: friend requests and their answer, texts with read marks, a
// recall, a group message, a call that rings and is rejected, and a second sign-in that kicks.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CloseCodes } from '../im/closeCodes';
import { fakePng, TestClient } from '../im/testing';
import { makeUser, type TestUser } from './contactsFixture';
import type { Harness } from './httpHarness';
import { skipWithoutNats } from './support/nats';
import { type Deployment, engineDatabase, startDeployment } from './support/nodes';

const skip = skipWithoutNats();
const DATABASE = engineDatabase;

const wsUrl = (base: string) => `${base.replace('http', 'ws')}/im`;
const on = (base: string) => ({ base }) as Harness;

async function imClient(base: string, user: TestUser): Promise<TestClient> {
  const client = await TestClient.open(wsUrl(base));
  const login = await client.call('login', String(user.id), user.rongtoken);
  if (!login.ok) throw new Error(`IM login of ${user.nickname} failed: ${login.error}`);
  return client;
}

/** Waits for an event of that name whose payload passes `match`. */
function eventWhere(client: TestClient, name: string, match: (payload: any) => boolean, what: string) {
  return client.waitFor(() => client.events(name).find(match), what, 5000);
}

const receives = (client: TestClient, text: string) =>
  eventWhere(
    client,
    'observeReceiveMessage',
    (list: any[]) => list.some((m) => m.content === text || m.text === text),
    `the message "${text}"`,
  );

describe('two IM nodes', { skip }, () => {
  let deployment: Deployment;
  let a: string;
  let b: string;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  let zhangA: TestClient;
  let liB: TestClient;
  let wangA: TestClient;

  before(async () => {
    deployment = await startDeployment(2, DATABASE);
    [a, b] = deployment.nodes.map((node) => node.base);
    zhang = await makeUser(on(a), '张三');
    li = await makeUser(on(b), '李四');
    wang = await makeUser(on(a), '老王');
    zhangA = await imClient(a, zhang);
    liB = await imClient(b, li);
    wangA = await imClient(a, wang);
  });
  after(async () => {
    for (const client of [zhangA, liB, wangA]) client?.ws.terminate();
    await deployment?.stop();
  });

  test('a friend request and its acceptance reach the other node', async () => {
    await eventWhere(liB, 'observeReceiveSystemMsg', () => true, 'the first notice list');
    assert.equal((await zhang.post('/Friends/AddFriends', { userid: li.id, way: 1 })).code, 0);
    await eventWhere(
      liB,
      'observeReceiveSystemMsg',
      (list: any[]) => list.some((n) => n.fromAccount === String(zhang.id) && n.isVerify === '1'),
      'the friend request notice on node B',
    );
    const [request] = (await li.get('/Friends/GetRequestToAdd')).content;
    const told = zhangA.events('observeReceiveSystemMsg').length;
    assert.equal(
      (await li.post('/Friends/AgreeOrReject', { friendsid: request.id, isagree: 'true' })).code,
      0,
    );
    // the requester's notice list comes again, and he reloads his friends
    await zhangA.waitFor(
      () => (zhangA.events('observeReceiveSystemMsg').length > told ? true : undefined),
      'the acceptance on node A',
      5000,
    );
    assert.deepEqual(
      (await zhang.get('/Friends/GetFriends')).content.map((f: any) => f.userid),
      [li.id],
    );
  });

  test('texts each way, with read marks across the nodes', async () => {
    await liB.ok('startSession', String(zhang.id), '0');
    await zhangA.ok('startSession', String(li.id), '0');
    const receipts = zhangA.events('observeReceipt').length;
    const sent = await zhangA.ok('sendTextMessage', '你好，李四');
    assert.equal(sent.status, 'send_succeed');
    await receives(liB, '你好，李四');
    // and the change of 李四's conversation list
    await eventWhere(
      liB,
      'observeRecentContact',
      (p) => p?.contactId === String(zhang.id),
      'the list change on node B',
    );
    // 李四 reads the chat on node B: 张三 on node A gets the read receipt
    await zhangA.waitFor(
      () => (zhangA.events('observeReceipt').length > receipts ? true : undefined),
      'the receipt on node A',
      5000,
    );

    const liReceipts = liB.events('observeReceipt').length;
    await liB.ok('sendTextMessage', '你好，张三');
    await receives(zhangA, '你好，张三');
    await liB.waitFor(
      () => (liB.events('observeReceipt').length > liReceipts ? true : undefined),
      'the receipt on node B',
      5000,
    );
    // both in the stored history (oldest first), in the order they were sent
    const history: any[] = await liB.ok('queryMessageListEx', '', 20);
    const texts = history.map((m) => m.content ?? m.text);
    assert.deepEqual(texts.slice(-2), ['你好，李四', '你好，张三']);
  });

  test('a picture uploaded through node A is served by node B from the shared file area', async () => {
    const png = fakePng(30, 20);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), 'p.png');
    const up = await (
      await fetch(`${a}/common/api/file/UploadAttachment?kind=image`, {
        method: 'POST',
        headers: { 'X-Platform': '3', 'X-Token': zhang.token },
        body: form,
      })
    ).json();
    assert.equal(up.Code, 0, JSON.stringify(up));
    const sent = await zhangA.ok('sendImageMessage', '/local/p.png', 'p.png', { ref: up.Content.Ref });
    const received: any[] = await eventWhere(
      liB,
      'observeReceiveMessage',
      (list: any[]) => list.some((m) => m.msgId === sent.msgId),
      'the picture on node B',
    );
    const picture = received.find((m) => m.msgId === sent.msgId);
    const served = await fetch(`${b}/common${picture.extend.url}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
  });

  test('a recall reaches the reader on the other node', async () => {
    const sent = await zhangA.ok('sendTextMessage', '这条要撤回');
    await receives(liB, '这条要撤回');
    await zhangA.ok('revokeMessage', sent.msgId);
    await eventWhere(
      liB,
      'observeReceiveMessage',
      (list: any[]) => list.some((m) => m.msgId === sent.msgId && m.msgType === 'notification'),
      'the recall notice on node B',
    );
  });

  test('a group message reaches members on both nodes', async () => {
    assert.equal((await zhang.post('/Friends/AddFriends', { userid: wang.id, way: 1 })).code, 0);
    const [request] = (await wang.get('/Friends/GetRequestToAdd')).content;
    assert.equal(
      (await wang.post('/Friends/AgreeOrReject', { friendsid: request.id, isagree: 'true' })).code,
      0,
    );
    const created = await zhang.post('/ChatGroup/AddChatGroup', {
      ChatGroupName: '两个节点',
      GroupRemarks: '跨节点',
      MemberId: `${li.id},${wang.id}`,
      key: 'null',
    });
    assert.equal(created.code, 0, created.message);
    const [group] = (await zhang.get('/ChatGroup/GetChatGroupList')).content;
    const groupId = String(group.id);
    await liB.ok('startSession', groupId, '1');
    await wangA.ok('startSession', groupId, '1');
    await zhangA.ok('startSession', groupId, '1');
    await zhangA.ok('sendTextMessage', '大家好');
    await Promise.all([receives(liB, '大家好'), receives(wangA, '大家好')]);
    // the notice of the group's making came first, to both
    await eventWhere(
      liB,
      'observeRecentContact',
      (p) => p?.contactId === groupId,
      'the group in the list on node B',
    );
  });

  test('a call rings on the other node and is rejected there', async () => {
    const call = await zhangA.ok('calling', String(li.id), '李四', 'AUDIO');
    const incoming = await eventWhere(
      liB,
      'observeIncomingCall',
      (p) => p.callId === call.callId,
      'the ring',
    );
    assert.equal(incoming.account, String(zhang.id));
    // a third party cannot call either of them meanwhile
    assert.equal((await wangA.call('calling', String(zhang.id), '张三', 'AUDIO')).ok, false);
    await liB.ok('rejectCall', call.callId);
    for (const [client, where] of [
      [zhangA, 'A'],
      [liB, 'B'],
    ] as const) {
      await eventWhere(
        client,
        'observeCallState',
        (p) => p.callId === call.callId && p.state === 'rejected',
        `the rejection on node ${where}`,
      );
    }
    // the call record is in the chat of both
    await liB.ok('startSession', String(zhang.id), '0');
    const history: any[] = await liB.ok('queryMessageListEx', '', 5);
    assert.equal(history.at(-1).msgType, 'avchat');
  });

  test('signing in on node B ends the session on node A with the kick', async () => {
    const again = await makeSecondSignIn(b, zhang);
    const zhangB = await imClient(b, again);
    try {
      await zhangA.waitFor(() => (zhangA.closeCode !== null ? true : undefined), 'the close on node A', 5000);
      assert.equal(zhangA.closeCode, CloseCodes.KICKED);
      assert.equal(zhangA.events('observeOnKick').length, 1);
      // the old session is over: its token no longer opens anything
      assert.equal((await zhang.get('/Friends/GetFriends')).code, 99);
      // and the new one is the account's connection: messages for 张三 now reach node B
      await liB.ok('startSession', String(zhang.id), '0');
      await liB.ok('sendTextMessage', '到B了吗');
      await receives(zhangB, '到B了吗');
    } finally {
      zhangB.ws.terminate();
    }
  });
});

/** The same account signed in again (another device) through the given node. */
async function makeSecondSignIn(base: string, user: TestUser): Promise<TestUser> {
  const res = await fetch(`${base}/api/SignIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user.mobile, password: 'abc12345', deviceNumber: 'second' }),
  });
  const { data } = (await res.json()).content;
  return { ...user, rongtoken: data.rongtoken };
}
