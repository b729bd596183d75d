/*
 * Checks what clients meet around the individual operations: the two answer envelopes, error and
 * sign-in codes, the file area, and the web client with its fallback page. Each group starts its
 * own server before its tests and closes it afterwards; the last one first builds a small web
 * directory, because the server is given its path at the start. API requests go through the
 * harness helpers, which return the parsed JSON beside the status, while files and pages are
 * requested with plain fetch to inspect headers and raw bodies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { api, call, common, type Harness, startServer } from './httpHarness';

describe('envelopes and error answers', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  test('main API uses code/content/message, common API Code/Content/Message', async () => {
    const main = await api(h, 'GET', '/Protocol/GetProtocolInfo');
    assert.equal(main.status, 200);
    // The key sets are compared whole, so an additional key in either envelope fails as well.
    assert.deepEqual(Object.keys(main.json).sort(), ['code', 'content', 'message']);
    assert.equal(main.json.code, 0);
    // This server was started without `PALVANE_SEED`, and having no protocols is answered with an
    // empty list, not null.
    assert.deepEqual(main.json.content, []);

    const sms = await common(h, 'PUT', '/sms/send', { query: { mobile: '12345', type: 10 } });
    // A rejected number is an application error: HTTP stays at 200 and only `Code` tells the
    // failure.
    assert.equal(sms.status, 200);
    assert.deepEqual(Object.keys(sms.json).sort(), ['Code', 'Content', 'Message']);
    assert.notEqual(sms.json.Code, 0);
    assert.equal(sms.json.Message, '手机号码格式不正确');
  });

  test('unknown paths answer 404 "接口不存在" in the envelope of their API', async () => {
    // `GET /SignIn` uses a path that exists for POST; a wrong method is answered like an unknown
    // path, with 404 and not 405. The key names in a row select the casing of the envelope.
    const cases = [
      { res: await api(h, 'GET', '/Nope/Nothing'), code: 'code', message: 'message' },
      { res: await api(h, 'GET', '/SignIn'), code: 'code', message: 'message' },
      { res: await common(h, 'POST', '/sms/unknown'), code: 'Code', message: 'Message' },
    ];
    for (const { res, code, message } of cases) {
      assert.equal(res.status, 404);
      assert.equal(res.json[code], 404);
      assert.equal(res.json[message], '接口不存在');
    }
  });

  test('malformed JSON and wrong parameter shapes answer 400 "请求参数错误" without a stack', async () => {
    // In order: JSON cut off midway, an array where an object belongs, an object where a string
    // belongs, a number that is none, and a `__proto__` key.
    const cases = [
      await api(h, 'POST', '/SignIn', { raw: '{"username": ' }),
      await api(h, 'POST', '/SignIn', { body: ['13800000001'] }),
      await api(h, 'POST', '/SignIn', { body: { username: { $ne: 1 }, password: 'x' } }),
      await api(h, 'GET', '/Protocol/GetProtocolContent', { query: { Id: 'abc' } }),
      await api(h, 'POST', '/SignIn', { raw: '{"__proto__": {"x": 1}}' }),
    ];
    for (const res of cases) {
      assert.equal(res.status, 400, res.text);
      // Comparing the whole body leaves no room for parser messages or other details beside the
      // fixed text.
      assert.deepEqual(res.json, { code: 400, content: null, message: '请求参数错误' });
    }
  });

  test('an empty body with the JSON content type is accepted as no body', async () => {
    // Fastify by default refuses an empty body under the JSON content type with 400. Code 99 shows
    // that the request got past parsing and reached the token check.
    const res = await api(h, 'POST', '/GetLogin', { raw: '' });
    assert.equal(res.status, 200);
    assert.equal(res.json.code, 99);
  });

  test('operations that need a user answer 99 before anything else', async () => {
    const anon = await api(h, 'POST', '/Friends/AddFriends', { query: { userid: 1 } });
    assert.equal(anon.json.code, 99);
    // The upload carries no file, yet the answer is 99 and not a parameter error, so the sign-in
    // check comes before the body is looked at.
    const upload = await common(h, 'POST', '/file/Upload', { raw: '' });
    assert.equal(upload.json.Code, 99);

    const user = await call(h, 'POST', '/__test/users', {
      body: { mobile: '13900000001', nickname: 'tester', password: 'abc12345' },
    });
    const login = await api(h, 'POST', '/SignIn', {
      body: { username: '13900000001', password: 'abc12345', deviceNumber: '' },
    });
    assert.equal(user.status, 200);
    const token = login.json.content.signature;
    // The same kind of call with a valid token must get through, which shows that 99 depends on
    // the token alone.
    for (const [method, p] of [
      ['GET', '/Team/GetTeamList'],
      ['GET', '/Recommend/GetRecommendList'],
    ]) {
      const res = await api(h, method, p, { token });
      assert.equal(res.json.code, 0, p);
    }
    // Signed-out pages need no token: without their parameters they answer 400, not 99.
    for (const p of ['/WebSite/GetBanner', '/Team/GetTeamInfo']) {
      assert.equal((await api(h, 'GET', p)).json.code, 400);
    }

    // These calls only read, so they can run side by side. A new user gets empty lists, never null
    // or an error.
    const lists = await Promise.all(
      ['/Friends/GetFriends', '/ChatGroup/GetChatGroupList', '/Friends/GetBlackList'].map((p) =>
        api(h, 'GET', p, { token }),
      ),
    );
    for (const res of lists) assert.deepEqual(res.json, { code: 0, content: [], message: '操作成功' });
  });
});

describe('file area and web client', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  test('serves files with their type and byte ranges, never outside the area', async () => {
    // The files are written after the server has started, so it has to find them at request time
    // and not from a listing made at the start.
    fs.mkdirSync(path.join(h.config.filesDir, 'voice'), { recursive: true });
    fs.writeFileSync(path.join(h.config.filesDir, 'voice', 'a.webm'), Buffer.from('0123456789'));
    // The secret lies in the data directory, outside the file area, and its content is what the
    // loop below looks for.
    fs.writeFileSync(path.join(h.config.dataDir, 'secret.txt'), 'secret');

    const whole = await fetch(`${h.base}/common/voice/a.webm`);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/webm');
    assert.equal(await whole.text(), '0123456789');

    const part = await fetch(`${h.base}/common/voice/a.webm`, { headers: { Range: 'bytes=2-4' } });
    assert.equal(part.status, 206);
    assert.equal(await part.text(), '234');

    // fetch resolves `..` and `%2e%2e` before sending, so the first two arrive as `/secret.txt`;
    // only the third reaches the server with its encoded slash. The body must not contain the word
    // at all, which also rules out an error text that repeats the requested path.
    for (const p of ['/common/../secret.txt', '/common/%2e%2e/secret.txt', '/common/..%2fsecret.txt']) {
      const res = await fetch(`${h.base}${p}`);
      assert.notEqual(res.status, 200, p);
      assert.ok(!(await res.text()).includes('secret'), p);
    }
  });
});

/**
 * The long hex part marks the name as tied to its content, which is what the caching test depends
 * on.
 */
const HASHED = 'index-0123456789abcdef0123456789abcdef.js';
/**
 * A repetitive text of 19 * 50 = 950 bytes.
 */
const SCRIPT = Buffer.from('console.log("app");'.repeat(50));

describe('web client fallback', () => {
  let h: Harness;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, 'app.wasm'), Buffer.from([0, 97, 115, 109]));
    const js = path.join(webDir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(js, HASHED), SCRIPT);
    // The compressed copies sit beside the script under its full name plus `.br` or `.gz` and
    // unpack to the same bytes.
    fs.writeFileSync(path.join(js, `${HASHED}.br`), zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(js, `${HASHED}.gz`), zlib.gzipSync(SCRIPT));
    h = await startServer({ PALVANE_WEB_DIR: webDir });
  });
  after(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('client routes fall back to index.html; assets keep their type; service paths do not fall back', async () => {
    // A path without a file behind it, requested as a page, gets index.html with status 200 so
    // that the client can do the routing itself.
    const page = await fetch(`${h.base}/IMConversation/abc`, { headers: { Accept: 'text/html' } });
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>app<\/title>/);

    const wasm = await fetch(`${h.base}/app.wasm`);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');

    // A missing script must stay a 404; with the fallback, the browser would receive HTML where it
    // expects code.
    const missingAsset = await fetch(`${h.base}/missing.js`, { headers: { Accept: '*/*' } });
    assert.equal(missingAsset.status, 404);

    // The Accept header is the one that triggers the fallback above, so here the path prefix alone
    // has to prevent it.
    for (const p of ['/api/Nope', '/common/missing.png', '/im', '/__test/none']) {
      const res = await fetch(`${h.base}${p}`, { headers: { Accept: 'text/html' } });
      assert.equal(res.status, 404, p);
      assert.doesNotMatch(await res.text(), /<title>app/, p);
    }
  });

  test('scripts go out precompressed as accepted; hashed files are cached for good, pages are not', async () => {
    const url = `${h.base}/_expo/static/js/web/${HASHED}`;
    // With several encodings on offer brotli wins over gzip, although it is listed last; for
    // `identity` the header must be absent, which reads as null.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await fetch(url, { headers: { 'Accept-Encoding': accept } });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers.get('content-encoding'), encoding, accept);
      // 31536000 seconds are 365 days. That is sound only because changed content gets a new file
      // name.
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable', accept);
      // Needed on the uncompressed answer too, or a shared cache could hand one encoding to a
      // client that asked for another.
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i, accept);
      // fetch unpacks brotli and gzip by itself, so the text is the same in all three cases.
      assert.equal(await res.text(), SCRIPT.toString(), accept);
    }
    // These names stay the same when their content changes, app.wasm included. `no-cache` still
    // allows storing, but the copy has to be revalidated before each use.
    for (const p of ['/', '/index.html', '/IMConversation/abc', '/app.wasm']) {
      const res = await fetch(`${h.base}${p}`, { headers: { Accept: 'text/html' } });
      assert.equal(res.headers.get('cache-control'), 'no-cache', p);
    }
  });
});
