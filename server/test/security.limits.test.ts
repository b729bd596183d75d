// Guessing and lookup attacks over loopback, each the way it was tried against an unlimited server,
// and the legitimate path beside it. Requests leave from different loopback addresses (127.0.0.x)
// so that the server sees distinct clients.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openStorage } from '../storage';
import { call, GOOD_PASSWORD, type Harness, lastCode, startServer } from './httpHarness';
import { onPostgres, sqliteOnly, storageAt } from './support/engines';

const OTHER_PASSWORD = 'xyz98765';
/**
 * The general refusal for spent budgets and for too many sign-ins at once. Lockouts after wrong
 * passwords or codes have their own texts that name a waiting time, so the tests can tell which
 * limit answered.
 */
const TOO_FREQUENT = '操作过于频繁，请稍后再试';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface Reply {
  status: number;
  code: number;
  message: string;
  content: any;
}

/** One JSON request from the given local address; reads both envelope spellings. */
function from(
  h: Harness,
  address: string,
  method: string,
  pathname: string,
  options: { query?: Record<string, string | number>; body?: unknown; token?: string } = {},
): Promise<Reply> {
  const url = new URL(pathname, h.base);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // localAddress binds the near end of the connection, which is what the server sees as the
    // client, and agent: false gives each request a connection of its own. The system running the
    // tests must allow binding to loopback addresses other than the usual one.
    const req = http.request(
      url,
      {
        method,
        localAddress: address,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          ...(options.token ? { 'X-Token': options.token } : {}),
        },
      },
      (res) => {
        let text = '';
        // The replies contain Chinese text; decoding in the stream keeps a character whole when
        // its bytes are split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const json = JSON.parse(text);
          // "??" and not "||", because a code of 0 means success and must not fall through to the
          // other spelling.
          resolve({
            status: res.statusCode ?? 0,
            code: json.code ?? json.Code,
            message: json.message ?? json.Message,
            content: json.content ?? json.Content,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const signIn = (h: Harness, address: string, username: string, password: string) =>
  from(h, address, 'POST', '/api/SignIn', { body: { username, password, deviceNumber: 'test' } });
const sendCode = (h: Harness, address: string, mobile: string, type: number) =>
  from(h, address, 'PUT', '/common/api/sms/send', { query: { mobile, type } });
const checkCode = (h: Harness, address: string, mobile: string, type: number, code: string) =>
  from(h, address, 'PUT', '/common/api/sms/verifycode', { query: { mobile, type, code } });
/**
 * Adds i and wraps at a million, keeping six digits: '000041' gives '000042' and '999999' gives
 * '000000'. For i from 1 to 999999 the result differs from the code, and different i give
 * different guesses.
 */
const wrongOf = (code: string, i = 1) => String((Number(code) + i) % 1_000_000).padStart(6, '0');

async function addUser(h: Harness, mobile: string, password = GOOD_PASSWORD): Promise<number> {
  const res = await call(h, 'POST', '/__test/users', { body: { mobile, nickname: '用户', password } });
  assert.equal(res.status, 200, res.text);
  return res.json.id as number;
}

/**
 * Signs in for real, so the address given here is one the server has seen succeed. The signature
 * in the reply is what later requests send as X-Token.
 */
async function tokenOf(h: Harness, address: string, mobile: string, password = GOOD_PASSWORD) {
  const res = await signIn(h, address, mobile, password);
  assert.equal(res.code, 0, res.message);
  return res.content.signature as string;
}

describe('password guessing', () => {
  // One server serves all tests of this group, so failures and locks carry over from one to the
  // next. A new test needs an address without earlier failures, unless it is meant to meet a lock.
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  test('one address guessing one account is locked out, with the right password too; the owner elsewhere is not', async () => {
    await addUser(h, '13600000001');
    const messages: string[] = [];
    for (let i = 0; i < 8; i++)
      messages.push((await signIn(h, '127.0.0.2', '13600000001', `guess${i}abc`)).message);
    // The fifth failure reaches the limit for this pair of address and account and is itself
    // answered with the lock, so four tries learn that the password was wrong and the rest learn
    // nothing.
    assert.deepEqual(messages, [
      ...Array(4).fill('账号或密码错误'),
      ...Array(4).fill('密码错误次数过多，请15分钟后再试'),
    ]);
    // The guesser that finally hits the password is still refused.
    const hit = await signIn(h, '127.0.0.2', '13600000001', GOOD_PASSWORD);
    assert.equal(hit.code, 1);
    assert.equal(hit.message, '密码错误次数过多，请15分钟后再试');
    // The owner, from their own address, signs in.
    assert.equal((await signIn(h, '127.0.0.3', '13600000001', GOOD_PASSWORD)).code, 0);
    // The lock expires.
    h.advance(15 * MINUTE);
    assert.equal((await signIn(h, '127.0.0.2', '13600000001', GOOD_PASSWORD)).code, 0);
  });

  test('an unknown number locks the same way, so the lock tells nothing about who is registered', async () => {
    const messages: string[] = [];
    for (let i = 0; i < 6; i++)
      messages.push((await signIn(h, '127.0.0.4', '13600009999', `guess${i}abc`)).message);
    // The change comes at the fifth try, just as for the registered number above; a different
    // count or text would give away which numbers have an account.
    assert.deepEqual(messages.slice(3), [
      '账号或密码错误',
      '密码错误次数过多，请15分钟后再试',
      '密码错误次数过多，请15分钟后再试',
    ]);
  });

  test('one address guessing across accounts is stopped after its own limit', async () => {
    for (let i = 0; i < 5; i++) await addUser(h, `1360000010${i}`);
    let refusedAt = -1;
    for (let i = 0; i < 25 && refusedAt < 0; i++) {
      const res = await signIn(h, '127.0.0.5', `1360000010${i % 5}`, `spray${i}abc`);
      if (res.message.startsWith('密码错误次数过多')) refusedAt = i;
    }
    // Four wrong tries on each of five accounts stay below the pair limit; the 20th failure locks the address.
    assert.equal(refusedAt, 19);
    // This address made no try on this account before, and the password is right, so the refusal
    // comes from the lock on the address.
    assert.equal((await signIn(h, '127.0.0.5', '13600000001', GOOD_PASSWORD)).code, 1);
    // The account had four failures from the locked address, yet its owner gets in from another
    // one: the spray locked the guesser and not its targets.
    assert.equal((await signIn(h, '127.0.0.6', '13600000100', GOOD_PASSWORD)).code, 0);
  });

  test('a stolen session guessing through /CheckPassword and the password change is locked out', async () => {
    await addUser(h, '13600000002');
    const token = await tokenOf(h, '127.0.0.7', '13600000002');
    // The token was issued to one address and is used from another here, so the failures are
    // charged to the second one and the owner's stays free of them.
    const check = (password: string) =>
      from(h, '127.0.0.8', 'POST', '/api/CheckPassword', { token, body: { oldPassword: password } });
    const change = (old: string) =>
      from(h, '127.0.0.8', 'POST', '/api/Account/Password/Change', {
        token,
        body: { OldPassword: old, NewPassword: 'new12345' },
      });
    // The awaits in the array run one after the other, which fixes the order of the failures.
    // Alternating between the two routes shows that both add to one count.
    const messages = [
      (await check('guess1abc')).message,
      (await change('guess2abc')).message,
      (await check('guess3abc')).message,
      (await change('guess4abc')).message,
      (await check('guess5abc')).message,
      (await check(GOOD_PASSWORD)).message,
      (await change(GOOD_PASSWORD)).message,
    ];
    // Had the last entry gone through, the password would now be a different one and the owner's
    // check below would fail.
    assert.deepEqual(messages, [
      '密码错误',
      '当前密码错误',
      '密码错误',
      '当前密码错误',
      ...Array(3).fill('密码错误次数过多，请15分钟后再试'),
    ]);
    // The owner's own device checks its password as before.
    const own = await from(h, '127.0.0.7', 'POST', '/api/CheckPassword', {
      token,
      body: { oldPassword: GOOD_PASSWORD },
    });
    assert.equal(own.code, 0);
  });

  test('many addresses guessing one account lock it for everyone, until the lock expires', async () => {
    // A server of its own, so the lower account limit doesn't affect the other tests.
    const h2 = await startServer({ PALVANE_PASSWORD_FAILURES_PER_ACCOUNT: '12' });
    try {
      await addUser(h2, '13600000003');
      const answers: string[] = [];
      // Twelve tries over four addresses make three for each, below the five that lock a pair, so
      // the account's own limit must be what answers.
      for (let i = 0; i < 12; i++) {
        answers.push((await signIn(h2, `127.0.1.${1 + (i % 4)}`, '13600000003', `guess${i}abc`)).message);
      }
      assert.equal(answers.at(-1), '密码错误次数过多，请15分钟后再试');
      // This address hasn't failed before; it is refused because the whole account is locked.
      assert.equal((await signIn(h2, '127.0.1.9', '13600000003', GOOD_PASSWORD)).code, 1);
      h2.advance(15 * MINUTE);
      assert.equal((await signIn(h2, '127.0.1.9', '13600000003', GOOD_PASSWORD)).code, 0);
    } finally {
      await h2.close();
    }
  });

  test('a flood of concurrent guesses is refused early and a real sign-in beside it goes through', async () => {
    await addUser(h, '13600000004');
    await addUser(h, '13600000005');
    const flood = Array.from({ length: 64 }, (_, i) =>
      signIn(h, `127.0.2.${1 + (i % 4)}`, '13600000004', `flood${i}abc`),
    );
    // Sent before the flood is awaited, so it competes with the guesses for a place. After the
    // await it would meet an idle server and prove nothing.
    const real = signIn(h, '127.0.2.200', '13600000005', GOOD_PASSWORD);
    const answers = await Promise.all(flood);
    assert.equal((await real).code, 0);
    // Few guesses were compared at all (four per address before its pair is locked): the rest were turned away (too many at once, or locked)
    // without hashing.
    assert.ok(answers.every((a) => a.code === 1));
    // The message about a wrong password is the mark of a compared guess. With four addresses and
    // four such answers each, 16 is the most there can be; fewer is normal, as some are turned
    // away first.
    const compared = answers.filter((a) => a.message === '账号或密码错误').length;
    assert.ok(compared <= 4 * 4, `${compared} guesses compared`);
    assert.ok(answers.some((a) => a.message === TOO_FREQUENT));
  });
});

describe('SMS code guessing', () => {
  // The tests build on each other: the one on the daily limit counts on the five codes the first
  // one obtained for the same number, and the clock moves forward for all of them.
  let h: Harness;
  before(async () => {
    h = await startServer();
    await addUser(h, '13700000002');
    await addUser(h, '13700000003');
  });
  after(() => h.close());

  test('request a recovery code, send five guesses, repeat: codes and guesses run out, nothing passes', async () => {
    const answers = new Map<string, number>();
    const note = (m: string) => answers.set(m, (answers.get(m) ?? 0) + 1);
    let sent = 0;
    let rightRefused = 0;
    // Both branches move the clock by 61 seconds, just over the 60 second gap between codes.
    // Thirty rounds take 1830 seconds, about half an hour, so the hourly limits don't lapse on the
    // way.
    for (let round = 0; round < 30; round++) {
      // From a new address each round, as a guesser with many addresses would.
      const address = `127.0.3.${1 + round}`;
      const res = await sendCode(h, address, '13700000002', 31);
      note(res.message);
      if (res.code !== 0) {
        h.advance(61_000);
        continue;
      }
      sent += 1;
      const code = await lastCode(h, '13700000002', 31);
      let lastGuess = '';
      for (let i = 1; i <= 5; i++) {
        // i runs from 1 to 5, so the five guesses differ from each other and from the real code.
        const guess = await checkCode(h, address, '13700000002', 31, wrongOf(code, i));
        assert.notEqual(guess.code, 0);
        note(guess.message);
        lastGuess = guess.message;
      }
      // Past the number's wrong-code limit not even the right code is compared.
      if (/^验证码错误次数过多，请\d+分钟后再试$/.test(lastGuess)) {
        // This answer isn't passed to note, so the totals below count the wrong guesses alone.
        const right = await checkCode(h, address, '13700000002', 31, code);
        assert.match(right.message, /^验证码错误次数过多，请\d+分钟后再试$/);
        rightRefused += 1;
      }
      h.advance(61_000);
    }
    // Thirty rounds in about half an hour: five codes, ten wrong guesses compared (two codes voided
    // on the way), then every guess refused uncompared and every further code refused.
    const counted = (m: RegExp) => [...answers].filter(([k]) => m.test(k)).reduce((n, [, v]) => n + v, 0);
    // Rounds 1 and 2 each give four plain wrong answers and a fifth that voids the code: 8 and 2,
    // which makes the ten wrong tries allowed in an hour. In rounds 3 to 5 the 15 guesses are
    // refused uncompared, and so is the right code, 3 times. The other 25 rounds get no code.
    assert.equal(sent, 5);
    assert.equal(answers.get('验证码错误'), 8);
    assert.equal(answers.get('验证码错误次数过多，请重新获取'), 2);
    // The minutes in these two messages shrink as the clock moves on, so they are stored under
    // several keys and have to be added up by pattern.
    assert.equal(counted(/^验证码错误次数过多，请\d+分钟后再试$/), 15);
    assert.equal(counted(/^该手机号获取验证码次数过多，请\d+分钟后再试$/), 25);
    assert.equal(rightRefused, 3);
  });

  test('the daily limit holds after the hourly one and lifts after a day; the owner recovers then', async () => {
    // 13700000002 had five codes within the last half hour; five more over the next hour and a bit.
    h.advance(HOUR);
    // These codes are of another type than the first five, and yet the ten together use up the
    // day: the limit belongs to the number and not to the type.
    for (let i = 0; i < 5; i++) {
      assert.equal((await sendCode(h, '127.0.4.1', '13700000002', 30)).code, 0);
      h.advance(61_000);
    }
    // Lets the hourly limit lapse again, so the refusal that follows must come from the daily one.
    // Its text names hours where the hourly one names minutes.
    h.advance(HOUR);
    const refused = await sendCode(h, '127.0.4.1', '13700000002', 30);
    assert.match(refused.message, /^该手机号获取验证码次数过多，请\d+小时后再试$/);
    h.advance(24 * HOUR);
    assert.equal((await sendCode(h, '127.0.4.2', '13700000002', 31)).code, 0);
    const code = await lastCode(h, '13700000002', 31);
    assert.equal((await checkCode(h, '127.0.4.2', '13700000002', 31, code)).code, 0);
    // Sends the code that was just checked once more, so a successful check must leave it usable;
    // voiding it there would break recovery.
    const reset = await from(h, '127.0.4.2', 'POST', '/api/Account/Password/Find', {
      body: { Mobile: '13700000002', NewPassword: OTHER_PASSWORD, SmsCode: code },
    });
    assert.equal(reset.code, 0, reset.message);
  });

  test('a user under the limits is never refused: the 60 s resend and a few typos', async () => {
    assert.equal((await sendCode(h, '127.0.5.1', '13700000003', 31)).code, 0);
    assert.equal(
      (await sendCode(h, '127.0.5.1', '13700000003', 31)).message,
      '验证码发送过于频繁，请60秒后再试',
    );
    // Exactly the 60 seconds the message asked for must be enough, with no extra second.
    h.advance(60_000);
    assert.equal((await sendCode(h, '127.0.5.1', '13700000003', 31)).code, 0);
    const code = await lastCode(h, '13700000003', 31);
    // Two wrong tries stay below the five that void a code, so the right one still passes
    // afterwards.
    assert.equal((await checkCode(h, '127.0.5.1', '13700000003', 31, wrongOf(code))).message, '验证码错误');
    assert.equal(
      (await checkCode(h, '127.0.5.1', '13700000003', 31, wrongOf(code, 2))).message,
      '验证码错误',
    );
    assert.equal((await checkCode(h, '127.0.5.1', '13700000003', 31, code)).code, 0);
  });

  test('one address is limited in sends and checks, whatever they answer', async () => {
    const sends: string[] = [];
    // None of these numbers is registered and no code goes out, but each request uses up one of
    // the 20 sends, since its answer tells whether the number has an account.
    for (let i = 0; i < 21; i++)
      sends.push((await sendCode(h, '127.0.6.1', `1370001${String(i).padStart(4, '0')}`, 30)).message);
    assert.deepEqual(sends, [...Array(20).fill('该手机号未注册'), TOO_FREQUENT]);
    // Sign-up tells the same (registered or not) and shares the budget.
    const signUp = await from(h, '127.0.6.1', 'POST', '/api/SignUp', {
      body: { mobile: '13700000002', nickname: '新用户', password: GOOD_PASSWORD, publicKey: '' },
    });
    // The number is registered. Answering that instead of the refusal would let sign-up be used
    // for lookups once the sends are spent.
    assert.equal(signUp.message, TOO_FREQUENT);
    const checks: string[] = [];
    // The same address has no sends left but still gets its 30 checks, so the two budgets are
    // counted apart.
    for (let i = 0; i < 31; i++)
      checks.push((await checkCode(h, '127.0.6.1', '13700000009', 31, '123456')).message);
    assert.deepEqual(checks, [...Array(30).fill('验证码已失效，请重新获取'), TOO_FREQUENT]);
    // Another address still gets the ordinary answer, so the refusal was tied to the first one.
    assert.equal((await sendCode(h, '127.0.6.2', '13700000001', 30)).message, '该手机号未注册');
    h.advance(HOUR);
    assert.equal((await sendCode(h, '127.0.6.1', '13700000001', 30)).message, '该手机号未注册');
  });

  test('requests for one number at the same moment, on two nodes, get one code between them', async () => {
    const dir = await import('node:fs').then((fs) => fs.mkdtempSync(path.join(h.config.dataDir, 'race-')));
    // Five codes an hour leave room for more than one, so the seven refusals must come from the
    // gap between codes and not from a spent quota.
    const caps = { codesPerHour: 5, codesPerDay: 10, wrongPerHour: 10, wrongPerDay: 20 };
    const where = await storageAt(dir);
    const first = await openStorage({ ...where, tokenTtlSeconds: 60, now: Date.now });
    // a second node on the same database; SQLite is one process's, its transactions take turns anyway
    const second = onPostgres() ? await openStorage({ ...where, tokenTtlSeconds: 60, now: Date.now }) : first;
    try {
      // Odd calls go to the second node and even ones to the first. Both must see the winner's
      // code in the database; a check kept in one node's memory would let two through.
      const issued = await Promise.all(
        Array.from({ length: 8 }, (_, i) => (i % 2 ? second : first).sms.issue('13700000007', 10, caps)),
      );
      assert.equal(issued.filter((r) => r.ok).length, 1);
      assert.ok(issued.every((r) => r.ok || r.reason === 'resend'));
      const code = (issued.find((r) => r.ok) as { code: string }).code;
      // One right code among seven wrong ones, in no fixed order.
      const checks = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 ? second : first).sms.verify('13700000007', 10, i === 0 ? code : wrongOf(code), caps),
        ),
      );
      // five tries per code, each counted once, whatever the order they ran in
      assert.ok(checks.filter((c) => c.result === 'wrong').length <= 4, JSON.stringify(checks));
      // The right code may run after the fifth wrong try has voided it, so no success at all is a
      // valid outcome; two successes would mean the code was used twice.
      assert.ok(checks.filter((c) => c.result === 'ok').length <= 1);
    } finally {
      await first.close();
      // On SQLite both names refer to one storage, which must not be closed twice.
      if (second !== first) await second.close();
    }
  });

  test('the per-number counts are kept in the database, so a restart does not reset them', async () => {
    const dir = await import('node:fs').then((fs) => fs.mkdtempSync(path.join(h.config.dataDir, 'restart-')));
    let t = Date.now();
    const caps = { codesPerHour: 5, codesPerDay: 10, wrongPerHour: 10, wrongPerDay: 20 };
    const where = await storageAt(dir);
    const open = () => openStorage({ ...where, tokenTtlSeconds: 60, now: () => t });
    let storage = await open();
    for (let i = 0; i < 5; i++) {
      assert.equal((await storage.sms.issue('13700000004', 10, caps)).ok, true);
      t += 61_000;
    }
    await storage.close();
    storage = await open();
    try {
      // The clock already stands 61 seconds after the fifth code, so the gap between codes is
      // over, and the refusal must come from the count read back from the database.
      const again = await storage.sms.issue('13700000004', 10, caps);
      assert.equal(again.ok, false);
      // The first half narrows the type: reason exists on a refusal and not on a success.
      assert.equal(!again.ok && again.reason, 'quota');
    } finally {
      await storage.close();
    }
  });
});

test('checks that failed before their try was stored count as wrong tries of the live code', async () => {
  const fs = await import('node:fs');
  const os = await import('node:os');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-owed-'));
  const storage = await openStorage({
    ...(await storageAt(dir)),
    tokenTtlSeconds: 60,
    now: Date.now,
  });
  const caps = { codesPerHour: 5, codesPerDay: 10, wrongPerHour: 10, wrongPerDay: 20 };
  try {
    const sent = await storage.sms.issue('13700000005', 10, caps);
    assert.ok(sent.ok);
    // Three owed and one wrong now: one try left, then the right code is too late.
    assert.deepEqual(await storage.sms.verify('13700000005', 10, wrongOf(sent.code), caps, 3), {
      result: 'wrong',
    });
    // The fifth try for this code, 3 owed + 1 + 1, voids it. After that there is no live code, so
    // the right one is answered with 'missing' and not 'wrong'.
    assert.deepEqual(await storage.sms.verify('13700000005', 10, wrongOf(sent.code), caps), {
      result: 'exhausted',
    });
    assert.deepEqual(await storage.sms.verify('13700000005', 10, sent.code, caps), { result: 'missing' });
    const again = await storage.sms.issue('13700000006', 10, caps);
    assert.ok(again.ok);
    // Five owed tries use up the code by themselves: they are charged before the comparison, so
    // even the right code is too late.
    assert.deepEqual(await storage.sms.verify('13700000006', 10, again.code, caps, 5), {
      result: 'exhausted',
    });
  } finally {
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a code store still locked after the busy wait answers a refusal, and the check it kept from counting is owed', async () => {
  const h = await startServer();
  try {
    const sms = h.built.storage.sms;
    // Rejects with the code that SQLite errors carry when the file is locked. The server calls
    // through this same sms object, so replacing a method on it is enough to simulate the lock.
    const locked = () =>
      Promise.reject(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }));
    // Kept so that they can be put back on the object later; called as sms.issue and sms.verify
    // again, they have their usual "this".
    const { issue, verify } = sms;
    sms.issue = locked;
    const refused = await sendCode(h, '127.0.8.1', '13700000007', 10);
    // The refusal travels in the reply body with HTTP status 200, as for other refusals, and not
    // as a server error.
    assert.deepEqual([refused.status, refused.message], [200, '系统繁忙，请稍后再试']);
    sms.issue = issue;
    // Works at once, without waiting 60 seconds: the failed attempt stored no code that the next
    // one would have to keep its distance from.
    assert.equal((await sendCode(h, '127.0.8.1', '13700000007', 10)).code, 0);
    const code = await lastCode(h, '13700000007', 10);
    sms.verify = locked;
    const check = await checkCode(h, '127.0.8.1', '13700000007', 10, wrongOf(code));
    assert.deepEqual([check.status, check.message], [200, '系统繁忙，请稍后再试']);
    sms.verify = verify;
    // the refused check counts with the next one: two wrong tries of this code, the right one still in time
    assert.equal((await checkCode(h, '127.0.8.1', '13700000007', 10, code)).code, 0);
  } finally {
    await h.close();
  }
});

// another process writing the same SQLite file
describe('SMS checks under write load', { skip: sqliteOnly() }, () => {
  test('no check answers a server error while another connection keeps writing, and each counts', async () => {
    // One address makes 40 sends and 40 × 6 = 240 checks here, far above the usual 20 and 30 an
    // hour, so both limits are raised out of the way.
    const h = await startServer({
      PALVANE_SMS_SENDS_PER_ADDRESS_HOUR: '1000',
      PALVANE_SMS_CHECKS_PER_ADDRESS_HOUR: '1000',
    });
    // A second process writing to the same file in short transactions, as other traffic would.
    const writer = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.pragma('busy_timeout = 5000');
         db.exec('CREATE TABLE IF NOT EXISTS load (v)');
         const put = db.prepare('INSERT INTO load VALUES (?)');
         const burst = db.transaction(() => { for (let i = 0; i < 200; i++) put.run(i); });
         process.stdout.write('ready\\n');
         const until = Date.now() + 60000;
         while (Date.now() < until) burst();`,
        h.config.dbFile,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The writer prints this line after creating its table and just before its loop, so the
      // checks start when the load does. Its loop also ends by itself after a minute, in case it
      // isn't killed.
      await new Promise<void>((resolve) => writer.stdout!.once('data', () => resolve()));
      const statuses = new Map<number, number>();
      let wrongCounted = 0;
      for (let round = 0; round < 40; round++) {
        // A new number for each round avoids the gap between codes and the limits per number.
        const mobile = `1380000${String(round).padStart(4, '0')}`;
        assert.equal((await sendCode(h, '127.0.7.1', mobile, 10)).code, 0);
        const code = await lastCode(h, mobile, 10);
        const answers = await Promise.all(
          Array.from({ length: 5 }, (_, i) => checkCode(h, '127.0.7.1', mobile, 10, wrongOf(code, i + 1))),
        );
        for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
        // Five wrong tries in parallel: the last counted one voids the code, so the right one fails now.
        const right = await checkCode(h, '127.0.7.1', mobile, 10, code);
        assert.notEqual(right.code, 0, answers.map((a) => a.message).join());
        // This text means that no live code was left, so all five wrong tries were counted. A
        // round that ended with another refusal is not added.
        if (right.message === '验证码已失效，请重新获取') wrongCounted++;
      }
      assert.deepEqual([...statuses.keys()], [200]);
      // Unless the database stayed locked past the busy wait (a refusal, still counted as a try), the
      // five wrong tries voided the code.
      assert.ok(wrongCounted >= 35, `${wrongCounted} of 40`);
    } finally {
      // Told to stop before the server closes, so that the server doesn't have to shut down
      // against a stream of writes.
      writer.kill();
      await h.close();
    }
  });
});

describe('phone number lookups', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  test('walking the 10,000 middles of a masked number stops after 30 searches an hour', async () => {
    await addUser(h, '13800000001');
    await addUser(h, '13900000002');
    const token = await tokenOf(h, '127.0.8.1', '13900000002');
    const search = (mobile: string, t = token) =>
      from(h, '127.0.8.1', 'GET', '/api/Account/GetStrangerByMoblie', { token: t, query: { mobile } });
    let found: string | null = null;
    let refused = 0;
    // The registered number has the middle 0000, which this walk would reach last. The first 30
    // searches, 9990 down to 9961, are answered; the next five are refused and end the loop.
    for (let middle = 9990; middle >= 0 && refused < 5; middle -= 1) {
      const mobile = `138${String(middle).padStart(4, '0')}0001`;
      const res = await search(mobile);
      if (res.code !== 0) {
        assert.equal(res.message, TOO_FREQUENT);
        refused++;
      } else if (res.content.length) found = mobile;
    }
    assert.equal(found, null);
    assert.equal(refused, 5);
    // Another user searches as usual, and the first one again after the hour.
    await addUser(h, '13900000003');
    const other = await tokenOf(h, '127.0.8.1', '13900000003');
    // Same address, different user: the search budget belongs to the signed-in account.
    assert.equal((await search('13800000001', other)).content.length, 1);
    h.advance(HOUR);
    // The first user now finds the number, so the walk came up empty because of the limit and not
    // because the search can't find it.
    assert.equal((await search('13800000001')).content.length, 1);
  });
});
