/*
 * Checks over HTTP how a password is changed by a signed-in user and recovered by someone without
 * a session. A change needs the current password or a verified SMS code of type 30; recovery needs
 * one of type 31. The tests watch the effects from outside: `sessionCode` tells whether a token
 * still lives (0) or has ended (99), and `signInCode` which password the account accepts. Each
 * group shares one server, so the tests use separate mobile numbers to keep accounts apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sessionCode, signIn, userWithToken } from './accountFixture';
import { api, common, GOOD_PASSWORD, type Harness, lastCode, startServer, verifiedCode } from './httpHarness';

const NEW_PASSWORD = 'Xyz98765!';

const change = (h: Harness, token: string, query: Record<string, string>) =>
  api(h, 'POST', '/Account/Password/Change', { token, query });
const find = (h: Harness, query: Record<string, string>) =>
  api(h, 'POST', '/Account/Password/Find', { query });
/**
 * Gives the bare result code instead of asserting success as `signIn` does, so a test can also
 * expect a refusal.
 */
const signInCode = async (h: Harness, mobile: string, password: string) =>
  (await api(h, 'POST', '/SignIn', { body: { username: mobile, password, deviceNumber: '' } })).json.code;

describe('password change', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  test('with the current password: ends every other session, keeps this one, swaps the password', async () => {
    const { token } = await userWithToken(h, '13900000001');
    const other = (await signIn(h, '13900000001', GOOD_PASSWORD)).token;

    const wrong = await change(h, token, { NewPassword: NEW_PASSWORD, OldPassword: 'abc12346' });
    assert.equal(wrong.json.message, '当前密码错误');
    assert.equal(await sessionCode(h, other), 0, 'a refused change ends nothing');

    const ok = await change(h, token, { NewPassword: NEW_PASSWORD, OldPassword: GOOD_PASSWORD });
    assert.equal(ok.json.code, 0, ok.text);
    assert.equal(await sessionCode(h, other), 99);
    assert.equal(await sessionCode(h, token), 0);
    assert.notEqual(await signInCode(h, '13900000001', GOOD_PASSWORD), 0);
    assert.equal(await signInCode(h, '13900000001', NEW_PASSWORD), 0);
    // The new password is sent as a query parameter, so a log that recorded whole request
    // addresses would contain it.
    assert.ok(!h.logLines.join('\n').includes(NEW_PASSWORD));
  });

  test('with a type-30 code of the bound number: once per code, the same session effects', async () => {
    const { token } = await userWithToken(h, '13900000002');
    const other = (await signIn(h, '13900000002', GOOD_PASSWORD)).token;

    const code = await verifiedCode(h, '13900000002', 30);
    const ok = await change(h, token, { NewPassword: NEW_PASSWORD, SmsCode: code });
    assert.equal(ok.json.code, 0, ok.text);
    assert.equal(await sessionCode(h, other), 99);
    assert.equal(await sessionCode(h, token), 0);
    assert.equal(await signInCode(h, '13900000002', NEW_PASSWORD), 0);

    // The answer names the SMS verification, not the password rule: a used code no longer counts.
    // The sign-in below shows that the password of the first change stayed.
    const again = await change(h, token, { NewPassword: 'Again1234', SmsCode: code });
    assert.equal(again.json.message, '请先完成短信验证');
    assert.equal(await signInCode(h, '13900000002', NEW_PASSWORD), 0);
  });

  test('a code of another number or another type does not change the password', async () => {
    const { token } = await userWithToken(h, '13900000003');
    await userWithToken(h, '13900000004');
    const foreign = await verifiedCode(h, '13900000004', 30);
    // Right number, wrong type: 31 belongs to recovery. The code above has the right type but
    // another number, so each fails on one point only.
    const recovery = await verifiedCode(h, '13900000003', 31);
    for (const SmsCode of [foreign, recovery]) {
      const res = await change(h, token, { NewPassword: NEW_PASSWORD, SmsCode });
      assert.equal(res.json.message, '请先完成短信验证');
    }
    // A code that was sent but never verified counts as no proof either.
    await common(h, 'PUT', '/sms/send', { query: { mobile: '13900000003', type: 30 } });
    // The digits are the ones that were sent, so only the missing verification can cause the
    // refusal.
    const unverified = await lastCode(h, '13900000003', 30);
    assert.equal(
      (await change(h, token, { NewPassword: NEW_PASSWORD, SmsCode: unverified })).json.message,
      '请先完成短信验证',
    );
    assert.equal(await signInCode(h, '13900000003', GOOD_PASSWORD), 0);
  });

  test('refuses a new password that breaks the rule, and a request without any proof', async () => {
    const { token } = await userWithToken(h, '13900000005');
    // The first two break the rule in different ways, digits only and a space inside; an empty one
    // gets its own message. With neither proof given, the answer asks for the current password,
    // and 12ab56 has six characters but not six digits.
    const cases: [Record<string, string>, string][] = [
      [{ NewPassword: '12345678', OldPassword: GOOD_PASSWORD }, '密码需为8-20位数字、字母和符号的组合'],
      [{ NewPassword: 'abc 12345', OldPassword: GOOD_PASSWORD }, '密码需为8-20位数字、字母和符号的组合'],
      [{ NewPassword: '', OldPassword: GOOD_PASSWORD }, '请输入新密码'],
      [{ NewPassword: NEW_PASSWORD }, '请输入当前密码'],
      [{ NewPassword: NEW_PASSWORD, SmsCode: '12ab56' }, '请输入6位验证码'],
    ];
    for (const [query, message] of cases) {
      assert.equal((await change(h, token, query)).json.message, message, JSON.stringify(query));
    }
    // Both passwords are valid here, so the only thing lacking is the session.
    assert.equal(
      (await change(h, '', { NewPassword: NEW_PASSWORD, OldPassword: GOOD_PASSWORD })).json.code,
      99,
    );
  });

  test('CheckPassword answers 0 for the right password only', async () => {
    const { token } = await userWithToken(h, '13900000006');
    const check = async (oldPassword: string) =>
      (await api(h, 'POST', '/CheckPassword', { token, query: { oldPassword } })).json;
    assert.equal((await check(GOOD_PASSWORD)).code, 0);
    assert.equal((await check('abc12346')).message, '密码错误');
    assert.equal((await check('')).message, '请输入当前密码');
  });
});

describe('password recovery', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  test('a verified type-31 code sets the new password and ends every session; the code works once', async () => {
    const { token } = await userWithToken(h, '13900000011');
    const code = await verifiedCode(h, '13900000011', 31);
    const ok = await find(h, { Mobile: '13900000011', NewPassword: NEW_PASSWORD, SmsCode: code });
    assert.equal(ok.json.code, 0, ok.text);
    assert.equal(await sessionCode(h, token), 99);
    assert.notEqual(await signInCode(h, '13900000011', GOOD_PASSWORD), 0);
    assert.equal(await signInCode(h, '13900000011', NEW_PASSWORD), 0);

    const again = await find(h, { Mobile: '13900000011', NewPassword: 'Again1234', SmsCode: code });
    assert.equal(again.json.message, '请先完成短信验证');
    assert.equal(await signInCode(h, '13900000011', NEW_PASSWORD), 0);
  });

  test('refuses an expired verification, a code other than the verified one, and a sign-up code', async () => {
    await userWithToken(h, '13900000012');
    const code = await verifiedCode(h, '13900000012', 31);
    // One above the real code, wrapped and padded to six digits so that it differs yet stays well
    // formed: 012345 gives 012346, and 999999 gives 000000.
    const otherCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await find(h, { Mobile: '13900000012', NewPassword: NEW_PASSWORD, SmsCode: otherCode });
    assert.equal(refused.json.message, '请先完成短信验证');

    // Moves the server's clock by 601,000 ms, ten minutes and one second, to get past the life of
    // the verification. The clock belongs to the shared server, so it stays ahead for the tests
    // that follow in this group.
    h.advance(10 * 60_000 + 1000);
    const late = await find(h, { Mobile: '13900000012', NewPassword: NEW_PASSWORD, SmsCode: code });
    assert.equal(late.json.message, '请先完成短信验证');

    // A sign-up verification of an unregistered number gives no recovery.
    const signUpCode = await verifiedCode(h, '13900000019', 10);
    // The number has no account and the code is of type 10, yet the answer is the same message as
    // for a wrong code.
    const unknown = await find(h, { Mobile: '13900000019', NewPassword: NEW_PASSWORD, SmsCode: signUpCode });
    assert.equal(unknown.json.message, '请先完成短信验证');
    assert.equal(await signInCode(h, '13900000012', GOOD_PASSWORD), 0);
  });

  test('checks the number and the password rule before it uses the code', async () => {
    await userWithToken(h, '13900000013');
    const code = await verifiedCode(h, '13900000013', 31);
    // Each request has one fault only. The first two carry the verified code and fail on a
    // ten-digit number and on a password of letters alone; neither may use the code up.
    const cases: [Record<string, string>, string][] = [
      [{ Mobile: '1390000001', NewPassword: NEW_PASSWORD, SmsCode: code }, '手机号码格式不正确'],
      [
        { Mobile: '13900000013', NewPassword: 'abcdefgh', SmsCode: code },
        '密码需为8-20位数字、字母和符号的组合',
      ],
      [{ Mobile: '13900000013', NewPassword: NEW_PASSWORD, SmsCode: '' }, '请输入6位验证码'],
    ];
    for (const [query, message] of cases) {
      assert.equal((await find(h, query)).json.message, message, JSON.stringify(query));
    }
    // The refusals left the verification unused.
    const ok = await find(h, { Mobile: '13900000013', NewPassword: NEW_PASSWORD, SmsCode: code });
    assert.equal(ok.json.code, 0, ok.text);
  });
});
