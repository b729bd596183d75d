/*
 * Drives a running server over HTTP and its IM connection together: group changes are posted as
 * requests, and the notices they cause are read from each user's events, history and recents. The
 * tests of the first suite share one server, four clients and one group, and each continues from
 * the state the previous one left, so they must run in order. Where a test claims that something
 * did not arrive, it first sends a barrier message and waits for it. The last suite starts a
 * harness of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startImHarness } from '../im/testing';
import { ImClient, makeGroupCircle, type TestUser } from './contactsFixture';
import { type Harness, startServer } from './httpHarness';

const RECEIVE = 'observeReceiveMessage';
const RECENT = 'observeRecentContact';

/**
 * Turns a refused reply into a thrown error, so a failing setup step stops the test at once.
 * Checks that expect a refusal call client.request directly.
 */
async function ok(client: ImClient, op: string, ...args: unknown[]): Promise<any> {
  const reply = await client.request(op, ...args);
  if (!reply.ok) throw new Error(`${op} refused: ${reply.error}`);
  return reply.result;
}

/** The chat as the client sees it: texts of the history, oldest first. */
async function history(client: ImClient, groupId: string): Promise<any[]> {
  // The session is closed again below, so later notices reach this client as recents changes and
  // not as records of an open chat.
  await ok(client, 'startSession', groupId, '1');
  const list = await ok(client, 'queryMessageListEx', '', 100);
  await ok(client, 'stopSession');
  return list;
}

const texts = (list: any[]) => list.map((m) => m.text);

/**
 * Gives undefined when the group has no entry, which is how the first test shows that an outsider
 * got nothing. The session type keeps one-to-one entries out.
 */
async function recentOf(client: ImClient, groupId: string): Promise<any> {
  const { recents } = await ok(client, 'getRecentContactList');
  return recents.find((r: any) => r.contactId === groupId && r.sessionType === '1');
}

const isGroupChat = (p: any, groupId: string) => p?.sessionType === '1' && p?.contactId === groupId;

/** Events of that name for the group that arrived after `from` events. */
const groupEvents = (client: ImClient, name: string, groupId: string, from = 0) =>
  client.events
    .slice(from)
    .filter((e) => e.event === name)
    .map((e) => e.payload)
    .filter((p) => (Array.isArray(p) ? p[0]?.sessionId === groupId : isGroupChat(p, groupId)));

/**
 * A frame that must come last: a one-to-one text from a friend, sent after the action under test.
 * The service writes the frames of one connection in the order it makes them, so once this one
 * has arrived, every frame that the action had made for the same user has arrived before it.
 */
async function barrier(to: { client: ImClient; user: TestUser }, from: { client: ImClient; user: TestUser }) {
  // Counted before sending, so that a recents event from an earlier barrier between the same two
  // users is not taken for this one.
  const seen = to.client.events.length;
  await ok(from.client, 'startSession', String(to.user.id), '0');
  await ok(from.client, 'sendTextMessage', '到此为止');
  await ok(from.client, 'stopSession');
  const deadline = Date.now() + 2000;
  // Group notices raise recents events of the same name, so the match needs the one-to-one type
  // and the sender's id. Waiting for the name alone could end too early.
  const fromChat = (e: { event: string; payload: any }) =>
    e.event === RECENT && e.payload?.sessionType === '0' && e.payload?.contactId === String(from.user.id);
  while (!to.client.events.slice(seen).some(fromChat)) {
    if (Date.now() > deadline) throw new Error('the last frame did not arrive');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('group notices in the group chat', () => {
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  let zhao: TestUser;
  let im: Record<string, ImClient>;
  // Set by the first test from the server's answer and used by all the later ones in this suite.
  let groupId: string;

  before(async () => {
    h = await startServer();
    ({ zhang, li, wang, zhao } = await makeGroupCircle(h));
    im = {};
    for (const [name, user] of Object.entries({ zhang, li, wang, zhao }))
      im[name] = await ImClient.open(h, user);
  });
  after(async () => {
    for (const client of Object.values(im)) client.close();
    await h.close();
  });

  test('creating a group puts the invitation into every member’s history and recents, not unread, not recallable', async () => {
    // The count is taken before the request, because the event may arrive before the HTTP response
    // does. The same order is kept in the tests below.
    const seen = im.li.events.length;
    const res = await zhang.post('/ChatGroup/AddChatGroup', {
      ChatGroupName: '研发部',
      GroupRemarks: '日常沟通',
      MemberId: `${li.id},${wang.id}`,
      key: 'null',
    });
    assert.equal(res.code, 0);
    groupId = String(res.content);
    await im.li.waitFor(RECENT, seen);
    assert.deepEqual(groupEvents(im.li, RECEIVE, groupId, seen), [], 'nobody has the chat open yet');

    // The creator is in the list too: the one who made the invitation gets the same record as
    // those invited.
    for (const client of [im.zhang, im.li, im.wang]) {
      const [notice] = await history(client, groupId);
      assert.equal(notice.msgType, 'notification');
      assert.equal(notice.text, '张三邀请李四、王五加入群');
      assert.equal(notice.isOutgoing, '1', 'nobody’s own message');
      assert.equal(notice.fromAccount, '');
      const recent = await recentOf(client, groupId);
      assert.deepEqual(
        { nick: recent.nick, msgType: recent.msgType, content: recent.content, unread: recent.unreadCount },
        { nick: '研发部', msgType: 'notification', content: '张三邀请李四、王五加入群', unread: 0 },
      );
    }
    assert.equal(await recentOf(im.zhao, groupId), undefined);
    const [notice] = await history(im.zhang, groupId);
    // Even the creator, whose action caused the notice, is refused when trying to recall it.
    assert.equal((await im.zhang.request('revokeMessage', notice.msgId)).ok, false);
  });

  test('a rename reaches the open chat as a record and the others as a recents change', async () => {
    // Only li has the group open, so the same rename can be seen in both forms: a record for li, a
    // recents change for zhang.
    await ok(im.li, 'startSession', groupId, '1');
    const [liSeen, zhangSeen] = [im.li.events.length, im.zhang.events.length];
    const res = await li.post('/ChatGroup/UpdateChatGroup', {
      ChatGroupId: groupId,
      ChatGroupName: '项目组',
      GroupRemarks: '日常沟通',
    });
    assert.equal(res.code, 0);
    const [record] = await im.li.waitFor(RECEIVE, liSeen);
    assert.deepEqual([record.msgType, record.text], ['notification', '李四修改群名为“项目组”']);
    await im.zhang.waitFor(RECENT, zhangSeen);
    // Without the barrier the empty list below would prove little, as a record for zhang might
    // still be on its way.
    await barrier({ client: im.zhang, user: zhang }, { client: im.wang, user: wang });
    assert.deepEqual(groupEvents(im.zhang, RECEIVE, groupId, zhangSeen), []);
    await ok(im.li, 'stopSession');
    const recent = await recentOf(im.zhang, groupId);
    assert.deepEqual([recent.nick, recent.content], ['项目组', '李四修改群名为“项目组”']);
  });

  test('a removed member gets the notice of their removal once, then nothing newer; coming back skips the gap', async () => {
    await ok(im.zhang, 'startSession', groupId, '1');
    await ok(im.zhang, 'sendTextMessage', '大家好');
    await ok(im.zhang, 'stopSession');
    const seen = im.wang.events.length;
    assert.equal(
      (await zhang.post('/ChatGroup/DeleteMember', { ChatGroupId: groupId, MemberIds: `${wang.id}` })).code,
      0,
    );
    await im.wang.waitFor(RECENT, seen);

    // A message and a rename after the removal give two chances for something newer to leak to
    // wang. Both must show up for li and neither for wang.
    await ok(im.zhang, 'startSession', groupId, '1');
    await ok(im.zhang, 'sendTextMessage', '王五走后');
    await ok(im.zhang, 'stopSession');
    await li.post('/ChatGroup/UpdateChatGroup', {
      ChatGroupId: groupId,
      ChatGroupName: '新项目组',
      GroupRemarks: '日常沟通',
    });
    await barrier({ client: im.wang, user: wang }, { client: im.zhang, user: zhang });

    const removal = '张三将王五移出了群聊';
    assert.equal(groupEvents(im.wang, RECENT, groupId, seen).length, 1, 'the rename did not reach them');
    const recent = await recentOf(im.wang, groupId);
    // The 1 is 大家好. Since wang last opened the chat there have also been two notices, the earlier
    // rename and the removal; had they counted, the number would be 3.
    assert.deepEqual(
      [recent.content, recent.unreadCount],
      [removal, 1],
      'later messages neither show nor count',
    );
    assert.deepEqual(texts(await history(im.wang, groupId)).slice(-2), ['大家好', removal]);
    assert.deepEqual(texts(await history(im.li, groupId)).slice(-3), [
      removal,
      '王五走后',
      '李四修改群名为“新项目组”',
    ]);

    // a non-member cannot open the chat by clearing it first
    await ok(im.zhao, 'clearMessage', groupId, '1');
    // Sent after zhao's clearing, so that the empty history cannot be explained by the clearing
    // itself.
    await ok(im.zhang, 'startSession', groupId, '1');
    await ok(im.zhang, 'sendTextMessage', '内部消息');
    await ok(im.zhang, 'stopSession');
    assert.deepEqual(await history(im.zhao, groupId), []);

    assert.equal(
      (await zhang.post('/ChatGroup/AddMember', { ChatGroupId: groupId, MemberId: `${wang.id}` })).code,
      0,
    );
    // The removal is followed directly by the new invitation: 王五走后, the second rename and 内部消息,
    // all from the time away, stay hidden after the return.
    assert.deepEqual(texts(await history(im.wang, groupId)).slice(-3), [
      '大家好',
      removal,
      '张三邀请王五加入群',
    ]);
  });

  test('leaving: the notice reaches the one who left, and later notices do not', async () => {
    const seen = im.li.events.length;
    assert.equal((await li.post('/ChatGroup/SignOutGroup', { ChatGroupId: groupId })).code, 0);
    await im.li.waitFor(RECENT, seen);
    await zhang.post('/ChatGroup/UpdateChatGroup', {
      ChatGroupId: groupId,
      ChatGroupName: '小组',
      GroupRemarks: '日常沟通',
    });
    await barrier({ client: im.li, user: li }, { client: im.zhang, user: zhang });
    // The one event is li's own leaving. The rename that followed would have made it two.
    assert.equal(groupEvents(im.li, RECENT, groupId, seen).length, 1);
    assert.equal(texts(await history(im.li, groupId)).at(-1), '李四退出了群聊');
    assert.equal((await recentOf(im.li, groupId)).content, '李四退出了群聊');
    // The counter-check: the rename did produce a notice, and a remaining member has it, so its
    // absence for li means something.
    assert.equal(texts(await history(im.wang, groupId)).at(-1), '张三修改群名为“小组”');
  });

  // By now the members are zhang and wang, who was added back two tests ago; li left in the
  // previous one.
  test('dissolving: the notice reaches every member of the end, and stays in their history', async () => {
    const seen = { zhang: im.zhang.events.length, wang: im.wang.events.length, li: im.li.events.length };
    assert.equal((await zhang.post('/ChatGroup/DeleteChatGroup', { ChatGroupId: groupId })).code, 0);
    await im.zhang.waitFor(RECENT, seen.zhang);
    await im.wang.waitFor(RECENT, seen.wang);
    for (const client of [im.zhang, im.wang]) {
      assert.equal(texts(await history(client, groupId)).at(-1), '张三解散了群聊');
      assert.equal((await recentOf(client, groupId)).content, '张三解散了群聊');
    }
    await barrier({ client: im.li, user: li }, { client: im.zhang, user: zhang });
    assert.equal(groupEvents(im.li, RECENT, groupId, seen.li).length, 0, 'who left earlier hears nothing');
  });
});

describe('the onLogin option', () => {
  test('runs after the login reply, so what it sends follows the reply', async () => {
    const calls: string[] = [];
    const h = await startImHarness({
      // The callback reads h only when somebody logs in, which is after the await has finished and
      // the constant has its value.
      onLogin(account, user) {
        calls.push(`${account}:${user.nickname}`);
        h.im.emitTo(account, 'observeReceiveSystemMsg', []);
      },
    });
    try {
      const client = await h.client('102');
      await client.nextEvents('observeReceiveSystemMsg');
      // Frames without an event name are replies to requests. The list must hold exactly two
      // entries, so a second reply or a repeated event would fail as well as a wrong order.
      const order = client.frames.map((f) => (f.event ? f.event : 'reply'));
      assert.deepEqual(order, ['reply', 'observeReceiveSystemMsg']);
      assert.deepEqual(calls, ['102:李四']);
    } finally {
      await h.stop();
    }
  });
});
