// Delivery that survives flaky networks: sends made idempotent by the device's client id (across
// reconnects and a restart of the service on the same database), and the messages newer than an
// anchor that a reconnecting client fills its open chat with.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { startImHarness, type ImHarness, type TestClient } from '../im/testing';

/**
 * A well-formed id of 16 characters. Every test can use the same one because each has its own
 * service and data.
 */
const CID = 'c1_Abcdefgh-0001';

/**
 * Called on each start, so a restarted service gets the same friends and group. Account 104 is
 * left out and serves as the stranger.
 */
function withRelations(h: ImHarness): ImHarness {
  h.relations.befriend(101, 102).setGroup(900, '研发部', [101, 102, 103]);
  return h;
}

describe('im delivery: sends with a client id', () => {
  let dir: string;
  let h: ImHarness | null;
  beforeEach(() => {
    // A fresh directory per test keeps their databases apart. `h` goes back to null so that a
    // failed start does not make the cleanup stop an old service.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-im-cid-'));
    h = null;
  });
  afterEach(async () => {
    // The service must stop before its directory is removed, since its database is in there.
    await h?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each call in a test uses the same directory, so a second start finds what the first one
  // stored.
  const start = async () => withRelations(await startImHarness({}, { dir }));

  // Each row gives the kind of chat, the target and session type the sender opens, and the
  // accounts that should receive the message.
  for (const [what, to, type, members] of [
    ['one-to-one', '102', '0', ['102']],
    ['group', '900', '1', ['102', '103']],
  ] as const) {
    it(`makes one ${what} message of three sends, before and after a restart`, async () => {
      h = await start();
      let a = await h.client('101');
      const others = await Promise.all(members.map((m) => h!.client(m)));
      await a.ok('startSession', to, type);
      const first = await a.ok('sendTextMessage', '只发一次', { clientId: CID });
      assert.equal(first.status, 'send_succeed');
      assert.equal(first.clientId, CID);
      for (const other of others) await other.nextEvents('observeReceiveMessage');

      // the reply was lost: the client sends again on a new connection
      a = await h.client('101');
      // The open chat belongs to the connection, so the new one has to open it again before
      // sending.
      await a.ok('startSession', to, type);
      const second = await a.ok('sendTextMessage', '只发一次', { clientId: CID });
      // The whole record is equal, not just the msgId: the stored message is handed back and
      // nothing new is made.
      assert.deepEqual(second, first);
      // A repeat also sends the final status again, so a client that follows statuses learns the
      // outcome as well.
      const status = await a.nextEvents('observeMsgStatus');
      assert.deepEqual(status.at(-1), [first]);

      // `h` is set to the new service, which is also the one that afterEach has to stop.
      await h.stop();
      h = await start();
      a = await h.client('101');
      const again = await Promise.all(members.map((m) => h!.client(m)));
      await a.ok('startSession', to, type);
      const third = await a.ok('sendTextMessage', '只发一次', { clientId: CID });
      assert.equal(third.msgId, first.msgId);
      assert.equal(third.status, 'send_succeed');

      // a later message proves the members' sockets are live; nothing else came before it
      const later = await a.ok('sendTextMessage', '下一条', { clientId: 'c1_Abcdefgh-0002' });
      // These clients connected after the restart, so a message made by the third send would stand
      // before `later` in their lists.
      for (const other of again) {
        const received = await other.nextEvents('observeReceiveMessage');
        assert.deepEqual(
          received.map(([r]) => r.msgId),
          [later.msgId],
        );
      }
      // Four sends have left two messages, and the sender sees its own client id on both.
      const history = await a.ok('queryMessageListEx', '', 20);
      assert.deepEqual(
        history.map((m: any) => [m.msgId, m.clientId]),
        [
          [first.msgId, CID],
          [later.msgId, 'c1_Abcdefgh-0002'],
        ],
      );
      for (const [i, m] of members.entries()) {
        // A group has the same id for everyone, but in a one-to-one chat the member has to open
        // the chat with the sender, 101.
        await again[i].ok('startSession', type === '1' ? to : '101', type);
        const theirs = await again[i].ok('queryMessageListEx', '', 20);
        assert.deepEqual(
          theirs.map((r: any) => r.msgId),
          [first.msgId, later.msgId],
          `history of ${m}`,
        );
        // The key must be missing altogether, not just be empty. A sender who gave no id does get
        // the key, with an empty text.
        assert.ok(
          theirs.every((r: any) => !('clientId' in r)),
          'others see no client id',
        );
      }
    });
  }

  it('answers a repeat of a failed send with that failed record, which resends once', async () => {
    h = await start();
    const a = await h.client('101');
    await a.ok('startSession', '104', '0');
    const failed = await a.ok('sendTextMessage', '陌生人', { clientId: CID });
    assert.equal(failed.status, 'send_failed');
    const repeat = await a.ok('sendTextMessage', '陌生人', { clientId: CID });
    // The failed record comes back as it is. Repeating a send does not try the delivery again;
    // only resendMessage does.
    assert.equal(repeat.msgId, failed.msgId);
    assert.equal(repeat.status, 'send_failed');
    h.relations.befriend(101, 104);
    const d = await h.client('104');
    // The resend works on the same record, which keeps its msgId and client id and changes its
    // status.
    const resent = await a.ok('resendMessage', failed.msgId);
    assert.equal(resent.status, 'send_succeed');
    assert.equal(resent.clientId, CID);
    // The client id still leads to that one record, so a later repeat now reports success and
    // makes no second message.
    assert.equal((await a.ok('sendTextMessage', '陌生人', { clientId: CID })).status, 'send_succeed');
    await d.ok('startSession', '101', '0');
    assert.deepEqual(
      (await d.ok('queryMessageListEx', '', 20)).map((m: any) => m.msgId),
      [failed.msgId],
    );
  });

  it('keeps client ids apart per sender, says "" without one and refuses malformed ones', async () => {
    h = await start();
    const [a, b] = await Promise.all([h.client('101'), h.client('102')]);
    await a.ok('startSession', '102', '0');
    await b.ok('startSession', '101', '0');
    const mine = await a.ok('sendTextMessage', '甲', { clientId: CID });
    const theirs = await b.ok('sendTextMessage', '乙', { clientId: CID });
    assert.notEqual(mine.msgId, theirs.msgId);
    assert.equal((await a.ok('sendTextMessage', '无编号')).clientId, '');
    // Too short, too long, with spaces, and two values of the wrong type. The array would become
    // the plain text c1_Abcdefgh if it were turned into a string, so the type has to be checked as
    // well.
    for (const bad of ['short', 'x'.repeat(65), 'has space 123', 42, ['c1_Abcdefgh']]) {
      const reply = await a.call('sendTextMessage', '坏', { clientId: bad });
      assert.equal(reply.error, '参数错误', `clientId ${JSON.stringify(bad)}`);
    }
    assert.equal((await a.call('sendTextMessage', '坏', 'not options')).error, '参数错误');
    // Only 甲, 乙 and 无编号 are there: none of the refused sends left a record.
    assert.equal((await a.ok('queryMessageListEx', '', 20)).length, 3);
  });
});

describe('im delivery: messages newer than an anchor', () => {
  let h: ImHarness;
  let a: TestClient;
  let b: TestClient;
  beforeEach(async () => {
    // The higher burst lets the tests send their messages in quick succession. No directory is
    // given, as nothing here restarts the service.
    h = withRelations(await startImHarness({ limits: { sendBurst: 100 } }));
    [a, b] = await Promise.all([h.client('101'), h.client('102')]);
  });
  afterEach(() => h.stop());

  // Sends one by one, so the returned records are in the order of storing. The client is left in
  // the chat `to`, and a later call for another chat moves it there.
  async function sendAll(client: TestClient, to: string, type: string, texts: string[]) {
    await client.ok('startSession', to, type);
    const sent = [];
    for (const text of texts) sent.push(await client.ok('sendTextMessage', text));
    return sent;
  }

  it('gives what came after the anchor, oldest first, at most count, with the viewer’s visibility', async () => {
    const sent = await sendAll(a, '102', '0', ['一', '二', '三', '四', '五', '六']);
    await b.ok('startSession', '101', '0');
    const ids = (list: any[]) => list.map((m) => m.msgId);
    // The anchor itself is left out: after 二 come 三, 四, 五 and 六.
    assert.deepEqual(ids(await b.ok('queryMessageListNewer', sent[1].msgId, 200)), ids(sent.slice(2)));
    // A small count keeps the messages nearest to the anchor, 三 and 四, not the newest two. A
    // client can go on from the last one without a gap.
    assert.deepEqual(ids(await b.ok('queryMessageListNewer', sent[1].msgId, 2)), ids(sent.slice(2, 4)));
    assert.deepEqual(await b.ok('queryMessageListNewer', sent[5].msgId, 10), []);

    // deleted by the viewer: gone; recalled: its notice in place
    await b.ok('deleteMessage', sent[3].msgId);
    await a.ok('revokeMessage', sent[4].msgId);
    const after = await b.ok('queryMessageListNewer', sent[1].msgId, 10);
    // 四 is missing for the viewer who deleted it, while the recalled 五 keeps its msgId and place
    // and only its content becomes a notice.
    assert.deepEqual(ids(after), [sent[2].msgId, sent[4].msgId, sent[5].msgId]);
    assert.equal(after[1].msgType, 'notification');
    assert.equal(after[1].text, '张三撤回了一条消息');

    // an anchor of another chat, an unknown one: nothing; bad counts refused
    const group = await sendAll(a, '900', '1', ['群一']);
    // b belongs to group 900, so the empty answer comes from the anchor not being in the open
    // chat, not from a lack of access.
    assert.deepEqual(await b.ok('queryMessageListNewer', group[0].msgId, 10), []);
    assert.deepEqual(await b.ok('queryMessageListNewer', 'ffffffffffffffffffffffff', 10), []);
    // 0 and 201 lie just outside the range; 200 was accepted above.
    for (const count of [0, 201, 'x']) {
      assert.equal((await b.call('queryMessageListNewer', sent[0].msgId, count)).error, '参数错误');
    }
  });

  it('shows a group member nothing from before their joining, and a failed send only to its sender', async () => {
    const before = await sendAll(a, '900', '1', ['入群前']);
    h.relations.setGroup(900, '研发部', [101, 102, 103, 104]);
    // Posted after the member list has changed, so the notice is the first thing the new member
    // can see.
    await h.im.postGroupNotice('900', '张三邀请赵六加入群');
    const d = await h.client('104');
    await d.ok('startSession', '900', '1');
    const after = await sendAll(a, '900', '1', ['入群后']);
    const history = await d.ok('queryMessageListEx', '', 10);
    assert.deepEqual(
      history.map((m: any) => m.msgType),
      ['notification', 'text'],
    );
    const ids = (list: any[]) => list.map((m) => m.msgId);
    // The anchor is a message this member may not see, yet it still marks a position. The answer
    // is everything visible after it, which here is the whole history.
    assert.deepEqual(ids(await d.ok('queryMessageListNewer', before[0].msgId, 10)), ids(history));
    assert.deepEqual(ids(await d.ok('queryMessageListNewer', history[0].msgId, 10)), [after[0].msgId]);

    // 101 and 103 share a group but are not friends, so a one-to-one send between them fails.
    const failed = await sendAll(a, '103', '0', ['陌生人']);
    const c = await h.client('103');
    await c.ok('startSession', '101', '0');
    assert.equal(failed[0].status, 'send_failed');
    assert.deepEqual(await c.ok('queryMessageListNewer', failed[0].msgId, 10), []);
  });
});

describe('im delivery: a conversation is its contact id with its session type', () => {
  let h: ImHarness;
  let a: TestClient;
  let b: TestClient;
  beforeEach(async () => {
    // group 102 and user 102 share an id
    h = await startImHarness();
    // User 102 is not in group 102. A mix-up of the two would show at once, as a message in the
    // wrong place.
    h.relations.befriend(101, 102).setGroup(102, '同号群', [101, 103]);
    [a, b] = await Promise.all([h.client('101'), h.client('102')]);
    await a.ok('startSession', '102', '0');
    await a.ok('sendTextMessage', '给李四');
    await a.ok('startSession', '102', '1');
    await a.ok('sendTextMessage', '给群');
    // Leaves a without an open chat, so each test starts from the plain list of conversations.
    await a.ok('stopSession');
  });
  afterEach(() => h.stop());

  // Turns each conversation into one text of type, id and preview, such as "0:102:给李四", so that
  // whole lists can be compared.
  const rows = async (client: TestClient) =>
    ((await client.ok('getRecentContactList')).recents as any[]).map(
      (r) => `${r.sessionType}:${r.contactId}:${r.content}`,
    );

  // Each row has the type given to the delete and the conversation that must remain. The number 1
  // has to work like the text "1".
  for (const [type, left] of [
    ['1', '0:102:给李四'],
    [1, '0:102:给李四'],
    ['0', '1:102:给群'],
  ] as const) {
    it(`deleteRecentContact("102", ${JSON.stringify(type)}) removes that conversation only`, async () => {
      // Sorted because only the presence of both conversations matters here, not their order.
      assert.deepEqual((await rows(a)).sort(), ['0:102:给李四', '1:102:给群']);
      a.reset();
      await a.ok('deleteRecentContact', '102', type);
      assert.deepEqual(await rows(a), [left]);
      // After the reset only the deletion can have caused this event. It gives the type as text
      // even when the request used a number.
      assert.deepEqual(a.events('observeRecentContact'), [{ contactId: '102', sessionType: String(type) }]);
    });
  }

  it('keeps history, clearing and unread counts of the two apart', async () => {
    const c = await h.client('103');
    // Clears the group's history for a. The chat with the person must still show 给李四 afterwards.
    await a.ok('clearMessage', '102', '1');
    await a.ok('startSession', '102', '0');
    assert.deepEqual(
      (await a.ok('queryMessageListEx', '', 10)).map((m: any) => m.text),
      ['给李四'],
    );
    await a.ok('startSession', '102', '1');
    assert.deepEqual(await a.ok('queryMessageListEx', '', 10), []);
    // leaving the group (the notice of it) does not touch the chat with the person
    h.relations.setGroup(102, '同号群', [103]);
    await h.im.postGroupNotice('102', '张三退出了群聊');
    // c is still in the group, so its list change shows that the notice has gone out before a's
    // list is checked.
    await c.nextEvents('observeRecentContact');
    await a.ok('deleteRecentContact', '102', '1');
    assert.deepEqual(await rows(a), ['0:102:给李四']);
    // b has one conversation with one unread message: the clearing, the notice and the deletion
    // for the group of the same number have not touched it.
    assert.deepEqual(
      ((await b.ok('getRecentContactList')).recents as any[]).map((r) => [
        r.sessionType,
        r.contactId,
        r.unreadCount,
      ]),
      [['0', '101', 1]],
    );
    // A session type other than the two known ones is refused, not taken for one of them.
    assert.equal((await a.call('deleteRecentContact', '102', '2')).error, '参数错误');
  });
});
