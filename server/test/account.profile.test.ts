/*
 * Checks over HTTP the changes a signed-in user can make to the own account: mobile number, search
 * and friend switches, signature and nickname. Each group starts one server. After a change the
 * tests read the user back with `me`, so they prove what was stored and not just what was
 * answered. Moving to a new number needs a verified type-20 code of that new number, and the
 * settings tests share one user whose fields carry over from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signIn, userWithToken } from './accountFixture';
import { api, call, GOOD_PASSWORD, type Harness, startServer, verifiedCode } from './httpHarness';

const me = async (h: Harness, token: string) =>
  (await api(h, 'POST', '/GetLogin', { token })).json.content.data;

describe('phone number change', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  // As the screen does it: the current password first, then the change.
  const update = async (h: Harness, token: string, mobile: string, smsCode: string) => {
    // `update` stops here on a wrong password before it asks for the move, so a refusal that a
    // test sees comes from UpdateMobile itself.
    const checked = await api(h, 'POST', '/CheckPassword', { token, body: { oldPassword: GOOD_PASSWORD } });
    assert.equal(checked.json.code, 0, checked.text);
    return api(h, 'POST', '/Account/UpdateMobile', { token, query: { mobile, smsCode } });
  };

  test('a verified type-20 code of the new number moves the account to it, once', async () => {
    const { token } = await userWithToken(h, '13800000101');
    const code = await verifiedCode(h, '13800000201', 20);
    const ok = await update(h, token, '13800000201', code);
    assert.equal(ok.json.code, 0, ok.text);
    const user = await me(h, token);
    assert.equal(user.mobile, '13800000201');
    assert.equal(user.username, '13800000201');
    await signIn(h, '13800000201', GOOD_PASSWORD);

    // The used code moves no second account to the number (nor back).
    const { token: second } = await userWithToken(h, '13800000102');
    // The two refusals differ: 13800000201 is now taken, and that is what gets reported, while
    // 13800000101 was left free by the move and only the verification is lacking.
    assert.equal((await update(h, second, '13800000201', code)).json.message, '该手机号已注册');
    assert.equal((await update(h, token, '13800000101', code)).json.message, '请先完成短信验证');
  });

  test('refuses codes of another number or type, unverified codes, and numbers taken meanwhile', async () => {
    const { token } = await userWithToken(h, '13800000103');
    const forOther = await verifiedCode(h, '13800000202', 20);
    assert.equal((await update(h, token, '13800000203', forOther)).json.message, '请先完成短信验证');
    const signUpCode = await verifiedCode(h, '13800000203', 10);
    assert.equal((await update(h, token, '13800000203', signUpCode)).json.message, '请先完成短信验证');

    // Registered between the verification and the change.
    const code = await verifiedCode(h, '13800000204', 20);
    // Another account takes the number through the test hook after the code was verified, so a
    // valid code alone must not be enough: the number has to be checked again at the change.
    await call(h, 'POST', '/__test/users', {
      body: { mobile: '13800000204', nickname: '抢注', password: GOOD_PASSWORD },
    });
    assert.equal((await update(h, token, '13800000204', code)).json.message, '该手机号已注册');

    assert.equal((await update(h, token, '1380000020', '123456')).json.message, '手机号码格式不正确');
    assert.equal((await update(h, token, '13800000205', '')).json.message, '请输入6位验证码');
    assert.equal((await me(h, token)).mobile, '13800000103');
  });
});

describe('account settings, nickname', () => {
  let h: Harness;
  let token: string;
  before(async () => {
    h = await startServer();
    ({ token } = await userWithToken(h, '13800000301'));
  });
  after(() => h.close());

  const updateAccount = (body: unknown) => api(h, 'POST', '/Account/UpdateAccount', { token, body });

  test('switches map onto the user fields and take only 0 or 1', async () => {
    const off = await updateAccount({ mobileSearch: 0, qrCodeSearch: '0', groupSearch: 0, addFriend: 0 });
    assert.equal(off.json.code, 0, off.text);
    let user = await me(h, token);
    assert.deepEqual([user.mobilesearch, user.qrcodesearch, user.groupsearch, user.addfriend], [0, 0, 0, 0]);

    // Only one switch is sent, and the other three keep their 0: fields left out are not reset.
    assert.equal((await updateAccount({ groupSearch: 1 })).json.code, 0);
    user = await me(h, token);
    assert.deepEqual([user.mobilesearch, user.qrcodesearch, user.groupsearch, user.addfriend], [0, 0, 1, 0]);

    // `Number(true)` is 1, so a plain numeric conversion before the check would let `true`
    // through.
    for (const value of [2, -1, '', 'on', 0.5, true]) {
      const res = await updateAccount({ addFriend: value });
      assert.notEqual(res.json.code, 0, `addFriend ${JSON.stringify(value)}`);
    }
    // A refusal changes none of the fields of the request.
    assert.notEqual((await updateAccount({ signature: '不该保存', mobileSearch: 3 })).json.code, 0);
    user = await me(h, token);
    assert.equal(user.signature, '');
    assert.equal(user.addfriend, 0);
    assert.equal((await updateAccount({})).json.message, '没有要修改的内容');
  });

  test('the signature holds up to 50 UTF-16 code units, and may be emptied', async () => {
    // Length counts code units, not visible characters: 签 is one unit, so 50 fit, while 😀 is two,
    // so 25 of them make 50 and one more letter makes 51. The markup case must come back
    // unchanged.
    const cases: [string, boolean][] = [
      ['签'.repeat(50), true],
      ['签'.repeat(51), false],
      ['😀'.repeat(25), true],
      ['😀'.repeat(25) + 'a', false],
      ['<b>任何字符 & "都行"</b>', true],
      ['', true],
    ];
    for (const [signature, accepted] of cases) {
      const res = await updateAccount({ signature });
      assert.equal(res.json.code === 0, accepted, `${signature.length}: ${res.text}`);
      if (accepted) assert.equal((await me(h, token)).signature, signature);
    }
    assert.equal((await updateAccount({ signature: 'x'.repeat(51) })).json.message, '个人简介不能超过50个字');
  });

  test('the nickname follows the name rule', async () => {
    const rename = (nickname: string) =>
      api(h, 'POST', '/Account/UpdateNickname', { token, query: { nickname } });
    for (const [nickname, message] of [
      ['a-b', '昵称不支持特殊字符'],
      ['😀', '昵称不支持特殊字符'],
      ['', '请输入昵称'],
    ]) {
      assert.equal((await rename(nickname)).json.message, message, nickname);
    }
    // Still the name that `userWithToken` gave the account, so none of the refused names was
    // saved.
    assert.equal((await me(h, token)).nickname, '用户');
    assert.equal((await rename('张三_abc123')).json.code, 0);
    assert.equal((await me(h, token)).nickname, '张三_abc123');
  });

  test('every operation needs a live session', async () => {
    // The requests carry no token, and for two of the paths not even their own fields. Answer 99
    // instead of a complaint about the input shows that the session is checked first.
    for (const path of ['/Account/UpdateAccount', '/Account/UpdateNickname', '/Account/UpdateMobile']) {
      assert.equal((await api(h, 'POST', path, { query: { nickname: 'x' } })).json.code, 99, path);
    }
  });
});
