/*
 * Checks the two ways a client keeps its contacts fresh: conditional GETs of three polled lists,
 * and the IM operation fetchUserInfoList. Each suite starts its own server with 张三, his three
 * friends and an unrelated user, and closes it at the end. In the first suite, poll sends the tag
 * held from an earlier answer, and the tests compare the status and tag that come back. Its tests
 * share one server and run in the order written, so friendships and groups changed by one are the
 * starting state of the next. The second suite sends its requests over a WebSocket.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { befriend, friendsidOf, ImClient, makeGroupCircle, makeUser, type TestUser } from './contactsFixture';
import { api, type Harness, startServer } from './httpHarness';

const FRIENDS = '/Friends/GetFriends';
const GROUPS = '/ChatGroup/GetChatGroupList';
const BLACKLIST = '/Friends/GetBlackList';
/**
 * The change test polls each of these after every step, so a path added here must also be named in
 * the steps that alter its list, or a 304 is expected of it.
 */
const POLLED = [FRIENDS, GROUPS, BLACKLIST];

/** One poll of a list as the app's sync sends it, with the tag it holds. */
async function poll(h: Harness, user: TestUser, path: string, tag?: string) {
  // Without a tag the If-None-Match header is left out altogether, which makes the first poll
  // unconditional.
  const res = await api(h, 'GET', path, {
    token: user.token,
    headers: tag === undefined ? {} : { 'If-None-Match': tag },
  });
  return {
    status: res.status,
    tag: res.headers.get('etag'),
    text: res.text,
    json: res.json,
    headers: res.headers,
  };
}

describe('polled lists answer 304 while unchanged', () => {
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  let zhao: TestUser;
  let outsider: TestUser;
  // Filled by the step 'a group is created'. The later group steps read it inside their closures,
  // so it must be set before they run, not when the table is built.
  let groupId: number;

  before(async () => {
    h = await startServer();
    ({ zhang, li, wang, zhao } = await makeGroupCircle(h));
    // Not a friend of 张三 at first; the step 'a friend is added' relies on that to change the
    // friend list.
    outsider = await makeUser(h, '路人');
  });
  after(() => h.close());

  test('a tagged 200 keeps its envelope; the tag it carries gets an empty 304', async () => {
    for (const path of POLLED) {
      const first = await poll(h, zhang, path);
      assert.equal(first.status, 200, path);
      assert.equal(first.json.code, 0);
      assert.ok(Array.isArray(first.json.content));
      // A missing header becomes '' and fails the pattern, which needs at least one character
      // between the quotes. A W/ prefix fails too.
      assert.match(first.tag ?? '', /^"[\w-]+"$/, 'a strong tag');
      assert.match(first.headers.get('cache-control') ?? '', /no-store/);
      assert.match(first.headers.get('content-type') ?? '', /^application\/json/);

      const again = await poll(h, zhang, path, first.tag!);
      assert.equal(again.status, 304, path);
      assert.equal(again.text, '');
      assert.equal(again.tag, first.tag);
      // a list of tags, a weak form of ours and * all match; another tag does not
      for (const header of [`"x", ${first.tag}`, `W/${first.tag}`, '*']) {
        assert.equal((await poll(h, zhang, path, header)).status, 304, header);
      }
      assert.equal((await poll(h, zhang, path, '"stale"')).status, 200);
    }
  });

  test('without a live session a conditional request still answers 99, never 304', async () => {
    // The * form matches whatever the list currently holds, so a server that compared tags before
    // checking the session would answer 304 here. The refusal itself travels as code 99 inside a
    // 200.
    const res = await api(h, 'GET', FRIENDS, { token: 'nope', headers: { 'If-None-Match': '*' } });
    assert.equal(res.status, 200);
    assert.equal(res.json.code, 99);
  });

  // Each change, made in order, must give the lists of 张三 that show it new tags; the list it does
  // not touch keeps answering 304.
  const changes: [string, string[], () => Promise<unknown>][] = [
    ['a friend is added', [FRIENDS], () => befriend(h, zhang, outsider)],
    ['a friend renames', [FRIENDS], () => li.post('/Account/UpdateNickname', { nickname: '李四四' })],
    [
      'a remark is set',
      [FRIENDS],
      async () =>
        zhang.post('/Friends/UpdateNikeName', { friendsid: await friendsidOf(zhang, li), nikename: '小李' }),
    ],
    [
      'a friend is removed',
      [FRIENDS],
      async () => zhang.post('/Friends/DeleteFriends', { friendsid: await friendsidOf(zhang, outsider) }),
    ],
    [
      'a group is created',
      [GROUPS],
      async () => {
        // 赵六 is left out of the first members so that the next step has someone to add.
        const made = await zhang.post('/ChatGroup/AddChatGroup', {
          ChatGroupName: '研发部',
          GroupRemarks: '日常沟通',
          MemberId: `${li.id},${wang.id}`,
          key: 'null',
        });
        groupId = made.content;
      },
    ],
    [
      'a member joins',
      [GROUPS],
      () => zhang.post('/ChatGroup/AddMember', { ChatGroupId: groupId, MemberId: String(zhao.id) }),
    ],
    [
      'notes are set',
      [GROUPS],
      () =>
        zhang.post('/ChatGroup/UpdateGroupPersonalNotes', { ChatGroupId: groupId, PersonalNotes: '项目组' }),
    ],
    ['a member leaves', [GROUPS], () => li.post('/ChatGroup/SignOutGroup', { ChatGroupId: groupId })],
    [
      'the group is renamed',
      [GROUPS],
      () => wang.post('/ChatGroup/UpdateChatGroup', { ChatGroupId: groupId, ChatGroupName: '产品部' }),
    ],
    [
      'the user leaves the group',
      [GROUPS],
      () => zhang.post('/ChatGroup/SignOutGroup', { ChatGroupId: groupId }),
    ],
    [
      'a friend is blacklisted',
      [BLACKLIST, FRIENDS],
      async () => zhang.post('/Friends/AddBlack', { friendsid: await friendsidOf(zhang, wang) }),
    ],
    [
      'a blacklisted user renames',
      [BLACKLIST, FRIENDS],
      () => wang.post('/Account/UpdateNickname', { nickname: '王五五' }),
    ],
    [
      'the blacklisting is lifted',
      [BLACKLIST, FRIENDS],
      async () => zhang.post('/Friends/RemoveBlack', { friendsid: await friendsidOf(zhang, wang) }),
    ],
  ];

  test('every change of a list gives it a new tag, and only the lists that show it', async () => {
    const tags = new Map<string, string>();
    // The starting tags are read after the earlier tests and before the first change, so that each
    // later difference comes from a step of the table.
    for (const path of POLLED) tags.set(path, (await poll(h, zhang, path)).tag!);
    for (const [what, changed, act] of changes) {
      // Most steps answer an envelope whose code must be 0, or a refused change would look like a
      // tag that failed to move. befriend answers nothing and throws by itself on failure.
      const result = (await act()) as { code?: number } | undefined;
      if (result && typeof result === 'object' && 'code' in result) assert.equal(result.code, 0, what);
      for (const path of POLLED) {
        const now = await poll(h, zhang, path, tags.get(path));
        // When 'a friend is blacklisted' runs, the blacklist and the friend list must answer anew
        // while the group list must still give 304 for its old tag.
        if (!changed.includes(path)) {
          assert.equal(now.status, 304, `${what}: ${path} unchanged`);
          continue;
        }
        assert.equal(now.status, 200, `${what}: ${path} answers anew`);
        assert.notEqual(now.tag, tags.get(path), what);
        // The next step is compared with the state just before it, not with the start, so a step
        // that changes nothing cannot pass on the strength of an earlier one.
        tags.set(path, now.tag!);
      }
    }
  });

  // By now 路人 has been added and removed as a friend, so his rename and his new friendship test a
  // former friend as well as a stranger.
  test("others' changes leave the lists alone", async () => {
    const tag = (await poll(h, zhang, FRIENDS)).tag!;
    await outsider.post('/Account/UpdateNickname', { nickname: '过客' });
    const stranger = await makeUser(h, '陌生人');
    await befriend(h, outsider, stranger);
    assert.equal((await poll(h, zhang, FRIENDS, tag)).status, 304);
  });
});

describe('fetchUserInfoList', () => {
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  let outsider: TestUser;
  let im: ImClient;

  before(async () => {
    h = await startServer();
    ({ zhang, li, wang } = await makeGroupCircle(h));
    outsider = await makeUser(h, '路人');
    // open resolves only after the login is accepted, so the tests can send requests at once.
    im = await ImClient.open(h, zhang);
  });
  after(async () => {
    im.close();
    await h.close();
  });

  test('answers the caller and their friends in the order asked, once each', async () => {
    // Ids are sent both as text and as a number, and 王五 twice. The repeat is dropped and his first
    // place kept: wang, zhang, li, wang gives wang, zhang, li, with each account answered as text.
    const reply = await im.request('fetchUserInfoList', [
      String(wang.id),
      String(zhang.id),
      li.id,
      String(wang.id),
    ]);
    assert.equal(reply.ok, true);
    assert.deepEqual(
      reply.result.map((p: { account: string; nickname: string }) => [p.account, p.nickname]),
      [
        [String(wang.id), '王五'],
        [String(zhang.id), '张三'],
        [String(li.id), '李四'],
      ],
    );
    assert.equal(typeof reply.result[0].avatar, 'string');
    // An empty list is a valid question with an empty answer; leaving the argument out is refused,
    // as the malformed cases below show.
    assert.deepEqual((await im.request('fetchUserInfoList', [])).result, []);
  });

  test('strangers and unknown accounts are left out alike', async () => {
    // Neither omission leaves an error or a gap, so the caller cannot tell a stranger from an
    // account that does not exist.
    const reply = await im.request('fetchUserInfoList', [String(outsider.id), '999999999', String(li.id)]);
    assert.deepEqual(
      reply.result.map((p: { account: string }) => p.account),
      [String(li.id)],
    );
  });

  test('refuses malformed ids and batches over 500', async () => {
    const friend = String(li.id);
    // Each first element is the whole argument list: [] sends no argument, ['12'] sends bare text
    // instead of a list, and [[friend, '01']] sends a list with one bad id. That one bad id
    // refuses the batch although the other is a valid friend.
    const cases: [unknown[], string][] = [
      [[], '参数错误'],
      [['12'], '参数错误'],
      [[[friend, '01']], '参数错误'],
      [[[friend, -3]], '参数错误'],
      [[[friend, { id: 1 }]], '参数错误'],
      [[Array.from({ length: 501 }, () => friend)], '一次最多查询500个账号'],
    ];
    for (const [args, error] of cases) {
      const reply = await im.request('fetchUserInfoList', ...args);
      assert.deepEqual([reply.ok, reply.error], [false, error], JSON.stringify(args).slice(0, 60));
    }
    // The limit is inclusive and counts ids as sent, before repeats are dropped: 501 copies of one
    // friend are refused above, while 500 copies pass and give a single record.
    const full = await im.request(
      'fetchUserInfoList',
      Array.from({ length: 500 }, () => friend),
    );
    assert.equal(full.ok, true);
    assert.equal(full.result.length, 1);
  });

  test('needs a signed-in connection, as every op', async () => {
    // A bare socket is used because ImClient can only be had through open, which signs in first.
    const WebSocket = (await import('ws')).default;
    const ws = new WebSocket(`${h.base.replace('http', 'ws')}/im`);
    await new Promise((resolve) => ws.once('open', resolve));
    const reply = await new Promise<any>((resolve) => {
      // The listener is attached before the request is sent, so the reply cannot slip past it.
      ws.once('message', (data) => resolve(JSON.parse(String(data))));
      ws.send(JSON.stringify({ id: 1, op: 'fetchUserInfoList', args: [[String(li.id)]] }));
    });
    // Closed before the assertion, so a failure leaves no open connection behind.
    ws.close();
    assert.deepEqual([reply.ok, reply.error], [false, '未登录']);
  });
});
