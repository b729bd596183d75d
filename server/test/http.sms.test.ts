/*
 * Checks the life of an SMS code over HTTP: sending, reading it back through the test hook, and
 * verifying it. The tests in the first suite share one server, and most use a phone number of
 * their own, so that attempts and resend waits do not carry over. Time passes only when a test
 * advances the harness clock, which makes the expiry and resend limits exact without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, common, GOOD_PASSWORD, type Harness, lastCode, startServer } from './httpHarness';

/**
 * The type may also be a string so that a test can send an empty one.
 */
const send = (h: Harness, mobile: string, type: number | string) =>
  common(h, 'PUT', '/sms/send', { query: { mobile, type } });
const verify = (h: Harness, mobile: string, type: number, code: string) =>
  common(h, 'PUT', '/sms/verifycode', { query: { mobile, type, code } });
/**
 * Gives a well-formed code that is sure to differ: 000042 becomes 000043, and 999999 wraps round
 * to 000000. The padding keeps it at six digits, so it fails as wrong and not as malformed.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
    await call(h, 'POST', '/__test/users', {
      body: { mobile: '13500000009', nickname: '乙', password: GOOD_PASSWORD },
    });
  });
  after(() => h.close());

  test('a code is six digits, written to the log by the development gateway, and passes once', async () => {
    assert.equal((await send(h, '13500000001', 10)).json.Code, 0);
    const code = await lastCode(h, '13500000001', 10);
    assert.match(code, /^\d{6}$/);
    assert.ok(h.logLines.some((line) => JSON.parse(line).msg === `[sms] 13500000001 10 ${code}`));

    assert.deepEqual((await verify(h, '13500000001', 10, code)).json, {
      Code: 0,
      Content: null,
      Message: '操作成功',
    });
    // The first success used the code up, so the same request now gets the answer of an expired
    // one.
    assert.equal((await verify(h, '13500000001', 10, code)).json.Message, '验证码已失效，请重新获取');
  });

  test('a code expires after five minutes', async () => {
    await send(h, '13500000002', 10);
    const code = await lastCode(h, '13500000002', 10);
    // One millisecond past the limit; the second half of the test stops a second short of it, at
    // 299,000 ms, and the code must still pass.
    h.advance(5 * 60_000 + 1);
    assert.equal((await verify(h, '13500000002', 10, code)).json.Message, '验证码已失效，请重新获取');

    await send(h, '13500000002', 10);
    const fresh = await lastCode(h, '13500000002', 10);
    h.advance(5 * 60_000 - 1000);
    assert.equal((await verify(h, '13500000002', 10, fresh)).json.Code, 0);
  });

  test('five wrong attempts void the code, even the right one after them', async () => {
    await send(h, '13500000003', 10);
    const code = await lastCode(h, '13500000003', 10);
    const messages = [];
    // One at a time, because the order of the answers matters: the fifth wrong attempt is the one
    // that voids the code and changes the message.
    for (let i = 0; i < 5; i++)
      messages.push((await verify(h, '13500000003', 10, wrongOf(code))).json.Message);
    assert.deepEqual(messages, [
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    assert.equal((await verify(h, '13500000003', 10, code)).json.Message, '验证码已失效，请重新获取');
  });

  test('one live code per number and type: resend waits 60 s, then replaces the old code', async () => {
    await send(h, '13500000004', 10);
    const first = await lastCode(h, '13500000004', 10);
    // The clock has not moved since the first send, so the message must name the full 60 seconds.
    const soon = await send(h, '13500000004', 10);
    assert.equal(soon.json.Code, 1);
    assert.match(soon.json.Message, /^验证码发送过于频繁，请60秒后再试$/);

    h.advance(60_000);
    assert.equal((await send(h, '13500000004', 10)).json.Code, 0);
    const second = await lastCode(h, '13500000004', 10);
    // Two codes drawn separately can happen to be equal, and then the old one would rightly pass.
    // When they differ, this costs one of the five attempts, which leaves the new code usable.
    if (second !== first) {
      assert.equal((await verify(h, '13500000004', 10, first)).json.Message, '验证码错误');
    }
    assert.equal((await verify(h, '13500000004', 10, second)).json.Code, 0);
  });

  test('types are separate: a code verifies only with the type it was sent with', async () => {
    // 13500000009 is registered, so it takes types 30 and 31.
    await send(h, '13500000009', 30);
    // Follows at once on the other send to this number: the resend wait is counted for each type
    // separately.
    await send(h, '13500000009', 31);
    const c30 = await lastCode(h, '13500000009', 30);
    const c31 = await lastCode(h, '13500000009', 31);
    if (c30 !== c31) assert.equal((await verify(h, '13500000009', 31, c30)).json.Message, '验证码错误');
    assert.equal((await verify(h, '13500000009', 30, c30)).json.Code, 0);
    assert.equal((await verify(h, '13500000009', 31, c31)).json.Code, 0);
    // No code was sent for type 20, and that gets the same answer as an expired code.
    assert.equal((await verify(h, '13500000009', 20, c31)).json.Message, '验证码已失效，请重新获取');
  });

  test('refuses bad numbers, unknown types, and numbers that do not fit the purpose', async () => {
    // 13500000009 was registered in the hook and 13500000005 was not. Types 10 and 20 need a free
    // number, 30 and 31 a registered one.
    const cases: [string, number | string, string][] = [
      ['1350000000', 10, '手机号码格式不正确'],
      ['+8613500000005', 10, '手机号码格式不正确'],
      ['13500000005', 11, '验证码类型不正确'],
      ['13500000005', '', '验证码类型不正确'],
      ['13500000009', 10, '该手机号已注册'],
      ['13500000009', 20, '该手机号已注册'],
      ['13500000005', 31, '该手机号未注册'],
      ['13500000005', 30, '该手机号未注册'],
    ];
    for (const [mobile, type, message] of cases) {
      assert.equal((await send(h, mobile, type)).json.Message, message, `${mobile}/${type}`);
    }
    // This number has no code at all, yet the answer concerns the format, so the format is checked
    // before any code is looked up.
    assert.equal((await verify(h, '13500000005', 10, '12ab56')).json.Message, '请输入6位验证码');
  });
});

describe('SMS gateway in silent mode', () => {
  test('writes no codes to the log', async () => {
    const h = await startServer({ PALVANE_SMS_MODE: 'silent' });
    try {
      assert.equal((await send(h, '13500000006', 10)).json.Code, 0);
      // The test hook still returns the code, so one was really made and the search below looks
      // for an actual value.
      const code = await lastCode(h, '13500000006', 10);
      assert.ok(!h.logLines.some((line) => line.includes(code)));
    } finally {
      await h.close();
    }
  });
});
