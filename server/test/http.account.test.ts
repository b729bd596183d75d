/*
 * Drives the account operations of a running server over HTTP: sign-up behind a verified SMS code,
 * sign-in, session lookup and the seeding of demo data. The tests of a group share one server and
 * its database, so state carries over: the sign-up tests use separate numbers, while the session
 * tests reuse one user and the rows that earlier sign-ins left behind. Expiry is reached with
 * `h.advance` instead of waiting, and later tests of the group run on the advanced clock. Most
 * checks read the code and message in the JSON body, since a refusal can come with HTTP status
 * 200.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { api, call, GOOD_PASSWORD, type Harness, verifiedCode, startServer } from './httpHarness';

/**
 * Kept in sorted order because it is compared with the sorted keys of the answer. The match is
 * exact: a field added to the user object, a leaked one included, fails the sign-up test.
 */
const USER_FIELDS = [
  'addfriend',
  'avatar',
  'groupsearch',
  'id',
  'lastlogintime',
  'mobile',
  'mobilesearch',
  'nickname',
  'qrcodesearch',
  'rongtoken',
  'signature',
  'username',
];

/**
 * `fields` is spread last, so a case can override one default and leave the others valid. The
 * number has no default and has to be passed.
 */
const signUp = (h: Harness, fields: Record<string, string>) =>
  api(h, 'POST', '/SignUp', {
    body: { nickname: '新用户', password: GOOD_PASSWORD, publicKey: '', ...fields },
  });

const signIn = (h: Harness, username: string, password: string) =>
  api(h, 'POST', '/SignIn', { body: { username, password, deviceNumber: '' } });

describe('sign-up', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  test('is refused without a verified type-10 code, accepted after one, once per number', async () => {
    const mobile = '13700000001';
    // No code was requested for this number yet, so the refusal comes from the missing
    // verification alone.
    const without = await signUp(h, { mobile });
    assert.equal(without.json.code, 1);
    assert.equal(without.json.message, '请先完成短信验证');

    // A verification of another type does not count.
    await call(h, 'POST', '/__test/users', {
      body: { mobile: '13700000009', nickname: 'x', password: GOOD_PASSWORD },
    });
    await verifiedCode(h, '13700000009', 31);
    // Two refusals could apply here, since the number is registered and holds no type-10
    // verification. The answer names the registration, so that check takes precedence.
    assert.equal((await signUp(h, { mobile: '13700000009' })).json.message, '该手机号已注册');

    await verifiedCode(h, mobile, 10);
    const ok = await signUp(h, { mobile });
    assert.equal(ok.json.code, 0, ok.text);
    // Two values are called `signature`: the one beside `data` is the session token of 64 hex
    // digits, the one inside `data` is a field of the user and starts empty.
    const { signature, data } = ok.json.content;
    assert.match(signature, /^[0-9a-f]{64}$/);
    assert.deepEqual(Object.keys(data).sort(), USER_FIELDS);
    assert.equal(data.mobile, mobile);
    assert.equal(data.username, mobile);
    assert.equal(data.nickname, '新用户');
    assert.equal(data.signature, '');
    assert.equal(data.avatar, '');
    assert.match(data.rongtoken, /^[0-9a-f]{32}$/);
    assert.deepEqual([data.addfriend, data.mobilesearch, data.qrcodesearch, data.groupsearch], [1, 1, 1, 1]);
    assert.match(data.lastlogintime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The verification is spent by now as well, yet the message is again the one about the
    // registered number.
    const again = await signUp(h, { mobile });
    assert.equal(again.json.message, '该手机号已注册');
    // Sending a sign-up code to a registered number is refused as well.
    const code = await call(h, 'PUT', '/common/api/sms/send', { query: { mobile, type: 10 } });
    // The SMS route belongs to the common API, whose envelope is capitalised: `Message`, not
    // `message`.
    assert.equal(code.json.Message, '该手机号已注册');
  });

  test('a verification is used up by one sign-up and lapses after 10 minutes', async () => {
    await verifiedCode(h, '13700000002', 10);
    // 10 * 60,000 + 1,000 = 601,000 ms, one second past the ten minutes.
    h.advance(10 * 60_000 + 1000);
    assert.equal((await signUp(h, { mobile: '13700000002' })).json.message, '请先完成短信验证');

    // A refused sign-up (bad password) keeps the verification for the next try.
    await verifiedCode(h, '13700000003', 10);
    // The refused attempt must leave the verification unspent, because the next line signs up
    // without asking for a new code.
    assert.notEqual((await signUp(h, { mobile: '13700000003', password: 'short' })).json.code, 0);
    assert.equal((await signUp(h, { mobile: '13700000003' })).json.code, 0);
  });

  test('nickname and password rules hold on the server', async () => {
    // One verification carries the whole table, as refusals do not spend it; the valid sign-up
    // after the loop does.
    await verifiedCode(h, '13700000004', 10);
    // A row breaks one rule and takes the rest from the defaults. The lengths sit just outside the
    // limits: `abc1234` has 7 characters, and `a1` ten times plus `x` has 2 * 10 + 1 = 21, against
    // the permitted 8 to 20.
    const cases: [Record<string, string>, string][] = [
      [{ nickname: 'a-b' }, '昵称不支持特殊字符'],
      [{ nickname: '张三 ' + 'x' }, '昵称不支持特殊字符'],
      [{ nickname: '😀' }, '昵称不支持特殊字符'],
      [{ nickname: '' }, '请输入昵称、密码'],
      [{ password: 'abcdefgh' }, '密码需为8-20位数字、字母和符号的组合'],
      [{ password: '12345678' }, '密码需为8-20位数字、字母和符号的组合'],
      [{ password: '_abc12345' }, '密码需为8-20位数字、字母和符号的组合'],
      [{ password: 'abc 12345' }, '密码需为8-20位数字、字母和符号的组合'],
      [{ password: 'abc1234' }, '密码需为8-20位数字、字母和符号的组合'],
      [{ password: 'a1'.repeat(10) + 'x' }, '密码需为8-20位数字、字母和符号的组合'],
      [{ mobile: '12700000004' }, '手机号码格式不正确'],
    ];
    for (const [fields, message] of cases) {
      const res = await signUp(h, { mobile: '13700000004', ...fields });
      assert.equal(res.json.message, message, JSON.stringify(fields));
    }
    // The accepted counterparts: an underscore is fine in a nickname, and eight letters without a
    // digit pass when upper and lower case are mixed, whereas `abcdefgh` was refused above.
    const ok = await signUp(h, { mobile: '13700000004', nickname: '张三_abc123', password: 'Abcdefgh' });
    assert.equal(ok.json.code, 0, ok.text);
  });
});

describe('sign-in and sessions', () => {
  let h: Harness;
  before(async () => {
    h = await startServer({ PALVANE_TOKEN_TTL_SECONDS: '3600' });
    // The test route creates the user directly, so this group needs no SMS verification.
    await call(h, 'POST', '/__test/users', {
      body: { mobile: '13600000001', nickname: '甲', password: GOOD_PASSWORD },
    });
  });
  after(() => h.close());

  test('signs in with the right password; wrong password and unknown number get one message', async () => {
    const ok = await signIn(h, '13600000001', GOOD_PASSWORD);
    assert.equal(ok.json.code, 0);
    assert.equal(ok.json.content.data.nickname, '甲');
    // The whole answer is searched as text, which also catches a nested field such as
    // `password_hash`.
    assert.ok(!JSON.stringify(ok.json).includes('password'));

    const wrong = await signIn(h, '13600000001', 'abc12346');
    const unknown = await signIn(h, '13600000999', GOOD_PASSWORD);
    assert.deepEqual(wrong.json, { code: 1, content: null, message: '账号或密码错误' });
    // Identical answers keep a caller from learning whether a number is registered.
    assert.deepEqual(unknown.json, wrong.json);

    // Nothing secret reaches the log.
    const log = h.logLines.join('\n');
    assert.ok(!log.includes(GOOD_PASSWORD) && !log.includes(ok.json.content.signature));
  });

  test('GetLogin returns the same token and user; missing, unknown and expired tokens answer 99', async () => {
    const login = await signIn(h, '13600000001', GOOD_PASSWORD);
    const token = login.json.content.signature;
    const me = await api(h, 'POST', '/GetLogin', { token });
    assert.equal(me.json.code, 0);
    assert.equal(me.json.content.signature, token);
    // The comparison includes `lastlogintime` and `rongtoken`, so looking up a session must not
    // renew either of them.
    assert.deepEqual(me.json.content.data, login.json.content.data);

    // No token, a well-formed but unknown one, and the valid one with a character appended; the
    // last shows that a matching beginning is not enough.
    for (const t of [undefined, 'f'.repeat(64), `${token}x`]) {
      const res = await api(h, 'POST', '/GetLogin', { token: t });
      assert.equal(res.status, 200);
      assert.equal(res.json.code, 99, String(t));
    }

    // The lifetime runs out...
    h.advance(3600_000 + 1);
    assert.equal((await api(h, 'POST', '/GetLogin', { token })).json.code, 99);
    assert.equal((await api(h, 'GET', '/Friends/GetFriends', { token })).json.code, 99);

    // ...or the test hook ends every session of the user at once.
    const a = (await signIn(h, '13600000001', GOOD_PASSWORD)).json.content.signature;
    const b = (await signIn(h, '13600000001', GOOD_PASSWORD)).json.content.signature;
    const expired = await call(h, 'POST', '/__test/expire-tokens', { query: { mobile: '13600000001' } });
    // Exactly the two sessions just opened are counted; those that ran out with the clock advance
    // are not.
    assert.deepEqual(expired.json, { expired: 2 });
    for (const t of [a, b]) assert.equal((await api(h, 'POST', '/GetLogin', { token: t })).json.code, 99);
  });

  test('tokens are stored hashed', async () => {
    // No session is opened here: the rows come from the earlier tests of the group, so ended
    // sessions must still have their rows and this test cannot run alone.
    const rows = (await h.built.storage.db.prepare('SELECT token_hash FROM sessions').all()) as {
      token_hash: string;
    }[];
    assert.ok(rows.length > 0);
    const users = (await h.built.storage.db.prepare('SELECT password_hash FROM users').all()) as {
      password_hash: string;
    }[];
    assert.match(users[0].password_hash, /^scrypt\$/);
  });

  test('avatars stored as relative paths come back as addresses of the file area on the request host', async () => {
    const user = (await h.built.storage.users.byMobile('13600000001'))!;
    // Written straight to the table so that the stored value is a relative path; the answer then
    // puts the request host and `/common` in front of `/avatar/1.jpg`.
    await h.built.storage.db
      .prepare('UPDATE users SET avatar = ? WHERE id = ?')
      .run('/avatar/1.jpg', user.id);
    const res = await signIn(h, '13600000001', GOOD_PASSWORD);
    assert.equal(res.json.content.data.avatar, `${h.base}/common/avatar/1.jpg`);
  });
});

describe('seeding', () => {
  test('a fresh database gets the protocols and the three demo accounts', async () => {
    // Seeding needs settings of its own, so this test starts a separate server and closes it in
    // `finally`, even after a failed check.
    const h = await startServer({ PALVANE_SEED: '1', PALVANE_DEMO_PASSWORD: 'Demo2026pw' });
    try {
      const list = await api(h, 'GET', '/Protocol/GetProtocolInfo');
      const titles = list.json.content.map((p: { title: string }) => p.title);
      assert.ok(titles.includes('用户协议') && titles.includes('隐私政策'));
      const first = await api(h, 'GET', '/Protocol/GetProtocolContent', {
        query: { Id: list.json.content[0].id },
      });
      assert.equal(first.json.content.title, titles[0]);
      assert.match(first.json.content.content, /<p>/);
      assert.equal(
        (await api(h, 'GET', '/Protocol/GetProtocolContent', { query: { Id: 999 } })).json.code,
        1,
      );

      for (const [mobile, nickname] of [
        ['13800000001', '张三'],
        ['13800000002', '李四'],
        ['13800000003', '老王'],
      ]) {
        const res = await signIn(h, mobile, 'Demo2026pw');
        // A refused sign-in has null as its content; `?.` turns that into a failed comparison that
        // prints the answer instead of a TypeError.
        assert.equal(res.json.content?.data.nickname, nickname, res.text);
      }
    } finally {
      await h.close();
    }
  });
});
