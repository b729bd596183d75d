/*
 * Connects IM clients to a started server and checks that changes made through the contacts
 * endpoints reach them, first as pushed notice lists, then as permission to send messages. Each
 * suite has its own server and users, but the tests within a suite share them. To wait for a push,
 * a test notes the number of events received, makes the change and then waits from that position,
 * so an older event cannot pass for the new one. Clients are closed in finally blocks, so a failed
 * assertion leaves no connection open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { befriend, friendsidOf, ImClient, makeTrio, makeUser, type TestUser } from './contactsFixture';
import { type Harness, startServer } from './httpHarness';

/**
 * The payload of this event is the whole current list of notices, not just the newest one, so
 * every wait below compares or counts complete lists.
 */
const SYSTEM = 'observeReceiveSystemMsg';

describe('friend-request notices over the IM service', () => {
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  before(async () => {
    h = await startServer();
    ({ zhang, li, wang } = await makeTrio(h));
  });
  after(() => h.close());

  test('the target gets the list of its notices; a later sign-in gets them again; deleting clears one', async () => {
    const liIm = await ImClient.open(h, li);
    try {
      const first = await liIm.waitFor(SYSTEM);
      assert.deepEqual(first, [], 'sign-in reports the (empty) list');

      // Must be read before the request is sent. Read afterwards, it could already include the
      // pushed event, and the wait would skip it.
      let seen = liIm.events.length;
      await zhang.post('/Friends/AddFriends', { userid: li.id, way: 1 });
      const afterZhang = await liIm.waitFor(SYSTEM, seen);
      assert.equal(afterZhang.length, 1);
      // Account ids arrive as strings here, unlike the numeric ids of the HTTP replies. The
      // isVerify mark is '1' while the request is open and turns to '0' once it is accepted.
      assert.deepEqual(
        {
          type: afterZhang[0].type,
          isVerify: afterZhang[0].isVerify,
          fromAccount: afterZhang[0].fromAccount,
        },
        { type: '5', isVerify: '1', fromAccount: String(zhang.id) },
      );

      seen = liIm.events.length;
      await wang.post('/Friends/AddFriends', { userid: li.id, way: 2 });
      const both = await liIm.waitFor(SYSTEM, seen);
      assert.deepEqual(
        both.map((n: any) => [n.fromAccount, n.isVerify]),
        [
          [String(zhang.id), '1'],
          [String(wang.id), '1'],
        ],
      );
    } finally {
      liIm.close();
    }

    // Signed out meanwhile: the notices wait for the next sign-in.
    const again = await ImClient.open(h, li);
    try {
      const pending = await again.waitFor(SYSTEM);
      assert.equal(pending.length, 2);

      // Accepting one leaves its notice without the "awaits an answer" mark.
      const inbox = (await li.get('/Friends/GetRequestToAdd')).content;
      // The answer to a request needs the id of the inbox entry, not that of the user who sent it,
      // so the entry is looked up by sender first.
      const fromZhang = inbox.find((r: any) => r.userid === zhang.id);
      let seen = again.events.length;
      await li.post('/Friends/AgreeOrReject', { friendsid: fromZhang.id, isagree: true });
      const accepted = await again.waitFor(SYSTEM, seen);
      assert.deepEqual(
        accepted.map((n: any) => [n.fromAccount, n.isVerify]),
        [
          [String(zhang.id), '0'],
          [String(wang.id), '1'],
        ],
      );

      seen = again.events.length;
      // The notice is chosen by the account it came from, so the one from the accepted request
      // stays in the list.
      const deleted = await again.request('deleteSystemMessage', String(wang.id), String(Date.now()));
      assert.equal(deleted.ok, true);
      const rest = await again.waitFor(SYSTEM, seen);
      assert.deepEqual(
        rest.map((n: any) => n.fromAccount),
        [String(zhang.id)],
      );
      // Someone else's account or a malformed one deletes nothing.
      assert.equal((await again.request('deleteSystemMessage', 'x', '1')).ok, true);
      // The request itself stays in the inbox.
      assert.equal((await li.get('/Friends/GetRequestToAdd')).content.length, 2);
    } finally {
      again.close();
    }
  });

  test('the sender hears of an accepted request and of a deletion, so both lists reload', async () => {
    const a = await makeUser(h, '甲');
    const b = await makeUser(h, '乙');
    const aIm = await ImClient.open(h, a);
    try {
      // Takes in the list sent at sign-in first, so that it is not mistaken for the push that the
      // accepted request causes.
      await aIm.waitFor(SYSTEM);
      await a.post('/Friends/AddFriends', { userid: b.id });
      const request = (await b.get('/Friends/GetRequestToAdd')).content[0];
      let seen = aIm.events.length;
      await b.post('/Friends/AgreeOrReject', { friendsid: request.id, isagree: true });
      // The arrival of an event is what counts here; its content is not compared.
      await aIm.waitFor(SYSTEM, seen);

      seen = aIm.events.length;
      await b.post('/Friends/DeleteFriends', { friendsid: await friendsidOf(b, a) });
      await aIm.waitFor(SYSTEM, seen);
    } finally {
      aIm.close();
    }
  });
});

describe('the IM service follows the contacts tables', () => {
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  before(async () => {
    h = await startServer();
    ({ zhang, li, wang } = await makeTrio(h));
  });
  after(() => h.close());

  /** Sends one text to a chat and answers the final status. */
  async function sendText(client: ImClient, contactId: string, sessionType: '0' | '1', text: string) {
    // Each text gets its own session, closed before the reply is examined, so the next call can
    // address another chat even after a refusal.
    await client.request('startSession', contactId, sessionType);
    const reply = await client.request('sendTextMessage', text);
    await client.request('stopSession');
    // A request refused outright gives a text of its own, so it cannot pass for the 'send_failed'
    // that the tests expect.
    return reply.ok ? reply.result.status : `refused: ${reply.error}`;
  }

  test('a friend reaches the user until the user blacklists them or the friendship ends', async () => {
    const zhangIm = await ImClient.open(h, zhang);
    try {
      // Needs these two users to be strangers still, so this test has to run before the group
      // test, which befriends them.
      assert.equal(await sendText(zhangIm, String(li.id), '0', '你好'), 'send_failed', 'not friends yet');
      await befriend(h, zhang, li);
      assert.equal(await sendText(zhangIm, String(li.id), '0', '你好'), 'send_succeed');

      // Looked up from the side of the user who blocks and deletes. The same id serves all three
      // calls, and the other user's client stays connected throughout.
      const fid = await friendsidOf(li, zhang);
      await li.post('/Friends/AddBlack', { friendsid: fid });
      assert.equal(await sendText(zhangIm, String(li.id), '0', '还在吗'), 'send_failed');
      await li.post('/Friends/RemoveBlack', { friendsid: fid });
      assert.equal(await sendText(zhangIm, String(li.id), '0', '还在吗'), 'send_succeed');

      await li.post('/Friends/DeleteFriends', { friendsid: fid });
      assert.equal(await sendText(zhangIm, String(li.id), '0', '再见'), 'send_failed');
    } finally {
      zhangIm.close();
    }
  });

  test('group chat is open to members only, and closes on leaving or dissolving', async () => {
    // Creating a group takes two friends, and the previous test ended this friendship, so it is
    // made anew.
    await befriend(h, zhang, li);
    await befriend(h, zhang, wang);
    const created = await zhang.post('/ChatGroup/AddChatGroup', {
      ChatGroupName: '周末',
      GroupRemarks: '爬山',
      MemberId: `${li.id},${wang.id}`,
    });
    const groupId = String(created.content);
    const outsider = await makeUser(h, '路人');
    // Both clients sign in before the memberships change, so the later results show that joining,
    // leaving and dissolving take effect on open connections.
    const [liIm, outIm] = [await ImClient.open(h, li), await ImClient.open(h, outsider)];
    try {
      assert.equal(await sendText(liIm, groupId, '1', '大家好'), 'send_succeed');
      assert.equal(await sendText(outIm, groupId, '1', '我也来'), 'send_failed');
      await outsider.post('/ChatGroup/ApplyJoinGroup', { ChatGroupId: groupId, NikeName: '路人' });
      assert.equal(await sendText(outIm, groupId, '1', '我也来'), 'send_succeed');

      // Three members remain after this, so the failed send comes from having left and not from
      // the group having ended.
      await li.post('/ChatGroup/SignOutGroup', { ChatGroupId: groupId });
      assert.equal(await sendText(liIm, groupId, '1', '走了'), 'send_failed');
      // The outsider is a member by now and could send a moment ago, so the failure that follows
      // comes from the dissolving alone.
      await zhang.post('/ChatGroup/DeleteChatGroup', { ChatGroupId: groupId });
      assert.equal(await sendText(outIm, groupId, '1', '人呢'), 'send_failed');
    } finally {
      liIm.close();
      outIm.close();
    }
  });
});
