/*
 * Exercises the friend, blacklist and stranger endpoints over HTTP against a running server. Each
 * `describe` block starts its own server with three users and closes it at the end, so nothing
 * carries over between blocks. Inside a block the tests share that server and run in order, and
 * some rely on friendships that earlier ones made or ended. Outcomes are read from the `code` in
 * the response body: 0 for success, 1 for a refusal by the rules, 400 for bad input, 404 for
 * something that does not exist for the caller, and 99 without a session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { befriend, friendsidOf, makeTrio, makeUser, setSwitch, type TestUser } from './contactsFixture';
import { api, type Harness, startServer } from './httpHarness';

/**
 * In milliseconds, the unit `h.advance` is given.
 */
const DAY = 24 * 3600 * 1000;

const ids = (list: { userid: number }[]) => list.map((f) => f.userid);

describe('friend requests', () => {
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  before(async () => {
    // Sessions outlive the clock moves of the expiry test.
    h = await startServer({ PALVANE_TOKEN_TTL_SECONDS: String(365 * 86400) });
    ({ zhang, li, wang } = await makeTrio(h));
  });
  after(() => h.close());

  test('a request waits in the target inbox; accepting makes both friends', async () => {
    // Way 1 is the phone search, which comes back below as the text in `source`.
    assert.equal(
      (await zhang.post('/Friends/AddFriends', { userid: li.id, nikename: '李四', way: 1 })).code,
      0,
    );
    assert.deepEqual(
      (await zhang.get('/Friends/GetRequestToAdd')).content,
      [],
      'the sender has no inbox entry',
    );

    const inbox = (await li.get('/Friends/GetRequestToAdd')).content;
    assert.equal(inbox.length, 1);
    const request = inbox[0];
    assert.equal(request.userid, zhang.id);
    assert.equal(request.nickname1, '张三');
    assert.equal(request.avatar1, '');
    assert.equal(request.isagree, false);
    // `iseffective` reads the opposite of its name: it turns true once the request has expired, as
    // the 7-day test shows, so false here means it can still be answered.
    assert.equal(request.iseffective, false);
    assert.equal(request.source, '通过手机号搜索添加');
    assert.equal((await li.get('/Friends/FriendOrNot', { id: zhang.id })).content, false);

    // Only the target answers it; for anyone else it does not exist.
    const foreign = await wang.post('/Friends/AgreeOrReject', { friendsid: request.id, isagree: 'true' });
    // The answer is 404 both for a third party and for the sender, so nobody can accept a request
    // on the target's behalf.
    assert.equal(foreign.code, 404);
    assert.equal(
      (await zhang.post('/Friends/AgreeOrReject', { friendsid: request.id, isagree: 'true' })).code,
      404,
    );

    assert.equal(
      (await li.post('/Friends/AgreeOrReject', { friendsid: request.id, isagree: 'true' })).code,
      0,
    );
    // One acceptance has to show up in both lists and in both directions of `FriendOrNot`.
    assert.deepEqual(ids((await zhang.get('/Friends/GetFriends')).content), [li.id]);
    assert.deepEqual(ids((await li.get('/Friends/GetFriends')).content), [zhang.id]);
    assert.equal((await zhang.get('/Friends/FriendOrNot', { id: li.id })).content, true);
    assert.equal((await li.get('/Friends/FriendOrNot', { id: zhang.id })).content, true);
    // An answered request stays in the inbox, marked as agreed, instead of disappearing.
    const handled = (await li.get('/Friends/GetRequestToAdd')).content[0];
    assert.equal(handled.isagree, true);
    // Accepting twice is harmless.
    assert.equal(
      (await li.post('/Friends/AgreeOrReject', { friendsid: request.id, isagree: 'true' })).code,
      0,
    );

    const friend = (await zhang.get('/Friends/GetFriends')).content[0];
    for (const field of [
      'friendsid',
      'userid',
      'nickname',
      'remarks',
      'avatar',
      'signature',
      'mobile',
      'isblack',
    ]) {
      // Only the presence of the field is checked, so an empty or null value passes as well.
      assert.ok(field in friend, field);
    }
    assert.equal(friend.nickname, '李四');
    assert.equal(friend.isblack, false);
  });

  test('refusals: oneself, an existing friend, an unknown user, a bad way', async () => {
    // Each row holds a name, the query, the expected code and the expected message, where null
    // leaves the message unchecked. 李四 counts as an existing friend only because the previous test
    // accepted the request.
    const cases: [string, Record<string, string | number>, number, string | null][] = [
      ['oneself', { userid: zhang.id, way: 1 }, 1, '不能添加自己为好友'],
      ['existing friend', { userid: li.id, way: 1 }, 1, '对方已经是你的好友'],
      ['unknown user', { userid: 999999, way: 1 }, 404, '该用户不存在'],
      ['unknown way', { userid: wang.id, way: 4 }, 400, null],
      ['no target', { way: 1 }, 400, null],
    ];
    for (const [name, query, code, message] of cases) {
      const res = await zhang.post('/Friends/AddFriends', query);
      assert.equal(res.code, code, name);
      if (message) assert.equal(res.message, message, name);
    }
    // The request with the unknown way was aimed at 老王, so his empty inbox shows that a refused
    // request stores nothing.
    assert.deepEqual((await wang.get('/Friends/GetRequestToAdd')).content, []);
  });

  test('the way names the source; the target switches refuse QR code and group requests', async () => {
    const a = await makeUser(h, '甲');
    const b = await makeUser(h, '乙');
    const c = await makeUser(h, '丙');

    // Way 3 needs a shared group.
    const noGroup = await a.post('/Friends/AddFriends', { userid: b.id, way: 3 });
    assert.equal(noGroup.message, '你们不在同一个群聊中');
    // 丙 is the link between the two: a friend of both 甲 and 乙, who then puts them into one group
    // without making them friends of each other.
    await befriend(h, c, a);
    await befriend(h, c, b);
    const created = await c.post('/ChatGroup/AddChatGroup', {
      ChatGroupName: '测试群',
      GroupRemarks: '简介',
      MemberId: `${a.id},${b.id}`,
      key: 'null',
    });
    assert.equal(created.code, 0, created.message);

    // The shared group exists by now, so the refusal of way 3 below can only come from the switch,
    // not from the missing group as before.
    await setSwitch(h, b, 'qrcodesearch', 0);
    await setSwitch(h, b, 'groupsearch', 0);
    assert.equal(
      (await a.post('/Friends/AddFriends', { userid: b.id, way: 2 })).message,
      '对方已关闭通过二维码添加好友',
    );
    assert.equal(
      (await a.post('/Friends/AddFriends', { userid: b.id, way: 3 })).message,
      '对方已关闭通过群聊添加好友',
    );
    // Neither refused attempt may leave an entry, or the count of one further down would not prove
    // that a request was renewed.
    assert.deepEqual((await b.get('/Friends/GetRequestToAdd')).content, []);

    await setSwitch(h, b, 'qrcodesearch', 1);
    await setSwitch(h, b, 'groupsearch', 1);
    assert.equal((await a.post('/Friends/AddFriends', { userid: b.id, way: 2 })).code, 0);
    assert.equal((await b.get('/Friends/GetRequestToAdd')).content[0].source, '通过扫描二维码添加');
    // A second request renews the first instead of adding another.
    assert.equal((await a.post('/Friends/AddFriends', { userid: b.id, way: 3 })).code, 0);
    const inbox = (await b.get('/Friends/GetRequestToAdd')).content;
    // Still one entry for the same sender, but its source has changed from the QR code to the
    // group.
    assert.equal(inbox.length, 1);
    assert.equal(inbox[0].source, '通过群聊添加');
    // Left out, the way is the phone search.
    assert.equal(
      (await c.post('/Friends/AddFriends', { userid: await makeUser(h, '丁').then((d) => d.id) })).code,
      0,
    );
  });

  test('a target that needs no approval becomes a friend at once', async () => {
    const a = await makeUser(h, '戊');
    const b = await makeUser(h, '己');
    // With `addfriend` at 0 the target's approval is not needed.
    await setSwitch(h, b, 'addfriend', 0);
    assert.equal((await a.post('/Friends/AddFriends', { userid: b.id, way: 1 })).code, 0);
    assert.deepEqual(ids((await a.get('/Friends/GetFriends')).content), [b.id]);
    assert.deepEqual(ids((await b.get('/Friends/GetFriends')).content), [a.id]);
    // The request is still recorded in the target's inbox, already marked as agreed.
    const [entry] = (await b.get('/Friends/GetRequestToAdd')).content;
    assert.equal(entry.isagree, true);
  });

  test('a request not handled within 7 days expires; a declined one cannot be accepted later', async () => {
    const a = await makeUser(h, '庚');
    const b = await makeUser(h, '辛');
    const c = await makeUser(h, '壬');
    // Both requests start out alike: the one from 庚 is left unanswered until it expires, the one
    // from 壬 is declined in time.
    await a.post('/Friends/AddFriends', { userid: b.id, way: 1 });
    await c.post('/Friends/AddFriends', { userid: b.id, way: 1 });
    // This moves the server's clock to one second short of the limit: 7 days are 604,800,000 ms,
    // and the clock goes forward by 604,799,000. Both requests must still be open here.
    h.advance(7 * DAY - 1000);
    const fresh = (await b.get('/Friends/GetRequestToAdd')).content;
    assert.deepEqual(
      fresh.map((r: any) => r.iseffective),
      [false, false],
    );
    const fromC = fresh.find((r: any) => r.userid === c.id);
    // `isagree` is sent as a boolean here and as the string 'true' in earlier tests; the endpoint
    // takes both.
    assert.equal((await b.post('/Friends/AgreeOrReject', { friendsid: fromC.id, isagree: false })).code, 0);

    // The last second completes the 7 days, and a request of that age already counts as expired.
    h.advance(1000);
    const inbox = (await b.get('/Friends/GetRequestToAdd')).content;
    const fromA = inbox.find((r: any) => r.userid === a.id);
    assert.equal(fromA.iseffective, true);
    assert.equal(fromA.isagree, false);
    const late = await b.post('/Friends/AgreeOrReject', { friendsid: fromA.id, isagree: true });
    assert.equal(late.message, '该好友申请已过期');
    // This request is past 7 days too, yet the answer is that it was handled: a decision already
    // made takes precedence over expiry.
    assert.equal(
      (await b.post('/Friends/AgreeOrReject', { friendsid: fromC.id, isagree: true })).message,
      '该好友申请已处理',
    );
    assert.deepEqual((await b.get('/Friends/GetFriends')).content, []);
    // The request has expired, but the malformed value is what gets reported, so input is checked
    // before the state of the request.
    assert.equal(
      (await b.post('/Friends/AgreeOrReject', { friendsid: fromA.id, isagree: 'maybe' })).code,
      400,
    );

    // Sending again starts a fresh request that can be accepted.
    await a.post('/Friends/AddFriends', { userid: b.id, way: 1 });
    // The entry is looked up again by sender, so the test does not depend on whether the renewed
    // request keeps its old id.
    const renewed = (await b.get('/Friends/GetRequestToAdd')).content.find((r: any) => r.userid === a.id);
    assert.equal(renewed.iseffective, false);
    assert.equal((await b.post('/Friends/AgreeOrReject', { friendsid: renewed.id, isagree: true })).code, 0);
  });

  test('accepting closes the request the other way too', async () => {
    const a = await makeUser(h, '子');
    const b = await makeUser(h, '丑');
    // The two requests cross: each user has one waiting from the other. Neither names a way, so
    // both count as phone searches.
    await a.post('/Friends/AddFriends', { userid: b.id });
    await b.post('/Friends/AddFriends', { userid: a.id });
    const toB = (await b.get('/Friends/GetRequestToAdd')).content[0];
    await b.post('/Friends/AgreeOrReject', { friendsid: toB.id, isagree: true });
    // 子 never answered this one. It is marked as agreed because 丑 accepted the opposite request,
    // so no open request remains between two friends.
    const toA = (await a.get('/Friends/GetRequestToAdd')).content[0];
    assert.equal(toA.isagree, true);
  });
});

describe('friends: deletion, remarks, blacklist', () => {
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  before(async () => {
    h = await startServer();
    ({ zhang, li, wang } = await makeTrio(h));
    // 张三 is a friend of both others, who are not friends with each other. The tests below use
    // these up in order: the friendship with 老王 ends in the blacklist test, the one with 李四 in the
    // deletion test.
    await befriend(h, zhang, li);
    await befriend(h, zhang, wang);
  });
  after(() => h.close());

  test('a remark is the owner’s own; only the owner’s friendsid sets it', async () => {
    // A `friendsid` stands for one user's side of a relation. This one belongs to 张三, so the
    // remark set through it does not appear when 李四 looks him up.
    const fid = await friendsidOf(zhang, li);
    assert.equal((await zhang.post('/Friends/UpdateNikeName', { friendsid: fid, nikename: '小李' })).code, 0);
    const zhangSees = (await zhang.get('/Friends/GetFriends')).content.find((f: any) => f.userid === li.id);
    assert.equal(zhangSees.remarks, '小李');
    assert.equal((await li.get('/Friends/GetByUserid', { userid: zhang.id })).content.remarks, '');

    // A space, a hyphen, an emoji and a text of 13 characters are each refused.
    for (const bad of ['小 李', 'a-b', '😀', '一二三四五六七八九十一二三']) {
      const res = await zhang.post('/Friends/UpdateNikeName', { friendsid: fid, nikename: bad });
      assert.equal(res.code, 1, bad);
    }
    // The remark from before the refused attempts is still there, so a refusal changes nothing.
    assert.equal((await zhang.get('/Friends/GetByUserid', { userid: li.id })).content.remarks, '小李');
    assert.equal((await wang.post('/Friends/UpdateNikeName', { friendsid: fid, nikename: '改' })).code, 404);
    // An empty remark is valid input and clears the old one.
    assert.equal((await zhang.post('/Friends/UpdateNikeName', { friendsid: fid, nikename: '' })).code, 0);
    assert.equal((await zhang.get('/Friends/GetByUserid', { userid: li.id })).content.remarks, '');
  });

  test('the blacklist is the owner’s own and survives the end of the friendship', async () => {
    const fid = await friendsidOf(zhang, wang);
    assert.equal(
      (await li.post('/Friends/AddBlack', { friendsid: fid })).code,
      404,
      'not the caller’s relation',
    );
    assert.equal((await zhang.post('/Friends/AddBlack', { friendsid: fid })).code, 0);

    const black = (await zhang.get('/Friends/GetBlackList')).content;
    assert.deepEqual(ids(black), [wang.id]);
    assert.equal(black[0].nickname, '老王');
    assert.deepEqual((await wang.get('/Friends/GetBlackList')).content, []);
    // The question is whether the given user has blocked the caller, not the reverse. 老王 asking
    // about 张三 gets true, while 张三, who did the blocking, gets false about 老王.
    assert.equal((await wang.get('/Friends/BlackOrNot', { id: zhang.id })).content, true);
    assert.equal((await zhang.get('/Friends/BlackOrNot', { id: wang.id })).content, false);
    assert.equal((await zhang.get('/Friends/GetByUserid', { userid: wang.id })).content.isblack, true);
    assert.ok(ids((await zhang.get('/Friends/GetFriends')).content).includes(wang.id), 'still a friend');

    // Deleting keeps the block; the blocked user stays reachable through GetByUserid.
    assert.equal((await zhang.post('/Friends/DeleteFriends', { friendsid: fid })).code, 0);
    // The relation keeps its `friendsid` after the deletion, which is what lets the owner still
    // lift the block with `RemoveBlack` below.
    const known = (await zhang.get('/Friends/GetByUserid', { userid: wang.id })).content;
    assert.equal(known.friendsid, fid);
    assert.equal(known.isblack, true);
    assert.equal((await zhang.get('/Friends/FriendOrNot', { id: wang.id })).content, false);

    // A blocked user cannot ask again.
    assert.equal(
      (await wang.post('/Friends/AddFriends', { userid: zhang.id })).message,
      '对方已将你加入黑名单',
    );

    assert.equal((await zhang.post('/Friends/RemoveBlack', { friendsid: fid })).code, 0);
    assert.deepEqual((await zhang.get('/Friends/GetBlackList')).content, []);
    // With the friendship and the block both gone, nothing ties the two together, and the lookup
    // answers 404.
    assert.equal((await zhang.get('/Friends/GetByUserid', { userid: wang.id })).code, 404);
    assert.equal((await wang.get('/Friends/BlackOrNot', { id: zhang.id })).content, false);
  });

  test('deleting ends the friendship both ways; only the owner may delete', async () => {
    const fid = await friendsidOf(zhang, li);
    // Set so that the last check of this test has an old remark that could wrongly come back.
    await zhang.post('/Friends/UpdateNikeName', { friendsid: fid, nikename: '小李' });
    assert.equal((await wang.post('/Friends/DeleteFriends', { friendsid: fid })).code, 404);
    assert.equal((await zhang.post('/Friends/DeleteFriends', { friendsid: fid })).code, 0);
    // The list is empty only because the blacklist test has already ended the friendship with 老王;
    // run alone, this test would still find him here.
    assert.deepEqual((await zhang.get('/Friends/GetFriends')).content, []);
    assert.deepEqual((await li.get('/Friends/GetFriends')).content, []);
    assert.equal((await li.get('/Friends/FriendOrNot', { id: zhang.id })).content, false);
    assert.equal((await zhang.post('/Friends/DeleteFriends', { friendsid: fid })).code, 404, 'already gone');
    assert.equal((await li.get('/Friends/GetByUserid', { userid: zhang.id })).code, 404);

    // Friends again: the old remark does not come back.
    await befriend(h, zhang, li);
    const again = (await zhang.get('/Friends/GetByUserid', { userid: li.id })).content;
    assert.equal(again.remarks, '');
  });

  test('ids must be whole numbers', async () => {
    // A word, a missing id, and a text that starts with a digit. The last would pass as 1 if
    // parsing stopped at the first character that is not a digit.
    for (const [path, query] of [
      ['/Friends/FriendOrNot', { id: 'x' }],
      ['/Friends/BlackOrNot', {}],
      ['/Friends/GetByUserid', { userid: '1 OR 1=1' }],
    ] as const) {
      assert.equal((await zhang.get(path, query)).code, 400, path);
    }
    assert.equal((await zhang.post('/Friends/AddBlack', { friendsid: '-1' })).code, 400);
  });

  test('friend operations need a signed-in user', async () => {
    for (const path of ['/Friends/GetFriends', '/Friends/GetRequestToAdd', '/Account/GetStranger']) {
      // `api` is called directly, without a user's session. The `id` is there for `GetStranger`,
      // so that the 99 cannot be confused with a missing parameter.
      assert.equal((await api(h, 'GET', path, { query: { id: 1 } })).json.code, 99, path);
    }
  });
});

describe('strangers', () => {
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  before(async () => {
    h = await startServer();
    ({ zhang, li, wang } = await makeTrio(h));
  });
  after(() => h.close());

  test('the phone search finds a user unless they hide from it', async () => {
    // The search answers with a list, which is empty when nobody matches, so a miss is no error.
    const found = (await zhang.get('/Account/GetStrangerByMoblie', { mobile: li.mobile })).content;
    assert.equal(found.length, 1);
    assert.equal(found[0].userid, li.id);
    assert.equal(found[0].nickname, '李四');
    assert.equal(found[0].mobile, li.mobile);
    // The search shows one user's record to another, so neither the IM token nor the password hash
    // may be part of it.
    assert.ok(!('rongtoken' in found[0]) && !('password_hash' in found[0]));

    assert.deepEqual(
      (await zhang.get('/Account/GetStrangerByMoblie', { mobile: '13000000000' })).content,
      [],
    );
    // An empty number matches nobody; it must not act as a search without a filter.
    assert.deepEqual((await zhang.get('/Account/GetStrangerByMoblie', { mobile: '' })).content, []);
    // A hidden user gives the same empty list as an unknown number, so the searcher cannot tell
    // the two apart.
    await setSwitch(h, li, 'mobilesearch', 0);
    assert.deepEqual((await zhang.get('/Account/GetStrangerByMoblie', { mobile: li.mobile })).content, []);
    await setSwitch(h, li, 'mobilesearch', 1);
  });

  test('a stranger’s number is masked unless they are a friend, also after they asked the viewer', async () => {
    const masked = (await zhang.get('/Account/GetStranger', { id: wang.id })).content;
    assert.equal(masked.userid, wang.id);
    assert.equal(masked.nickname, '老王');
    // The first three digits and those from the eighth on stay visible: 13000000000 would show as
    // 130****0000.
    assert.equal(masked.mobile, `${wang.mobile.slice(0, 3)}****${wang.mobile.slice(7)}`);
    // Looking up oneself gives the full number.
    assert.equal((await zhang.get('/Account/GetStranger', { id: zhang.id })).content.mobile, zhang.mobile);

    await wang.post('/Friends/AddFriends', { userid: zhang.id });
    // A pending request reveals nothing to either side: 张三 still sees the masked number of 老王, and
    // 老王 does not see the full number of 张三.
    assert.equal((await zhang.get('/Account/GetStranger', { id: wang.id })).content.mobile, masked.mobile);
    assert.notEqual((await wang.get('/Account/GetStranger', { id: zhang.id })).content.mobile, zhang.mobile);
    await befriend(h, zhang, li);
    // Friendship is what lifts the mask, here for 李四 looking at 张三.
    assert.equal((await li.get('/Account/GetStranger', { id: zhang.id })).content.mobile, zhang.mobile);

    const missing = await zhang.get('/Account/GetStranger', { id: 424242 });
    assert.equal(missing.code, 404);
    assert.equal(missing.message, '该用户不存在');
  });
});
