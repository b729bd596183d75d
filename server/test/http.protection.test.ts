/*
 * Checks the server's defences against hostile web pages: the headers on its replies and the
 * refusal of foreign origins. The header suite serves a temporary web client and two planted
 * files, then reads the replies over HTTP. The origin suite runs one table of origins against both
 * HTTP APIs and the IM handshake, so the three must agree on who is let in. The last suite tests
 * the parsing of the origin list and the comparison with the Host header directly, without a
 * server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { loadConfig } from '../config';
import { originCheck } from '../origins';
import { api, call, GOOD_PASSWORD, type Harness, startServer } from './httpHarness';

/**
 * An origin that differs from the test server's; it is accepted only because the settings below
 * list it.
 */
const EXTRA = 'http://127.0.0.1:19006';

/** Opens /im with the given headers; resolves with the HTTP status of a refusal, or 101 once the socket is open. */
function openIm(h: Harness, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${h.base.replace('http', 'ws')}/im`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // The ws library emits this when the handshake is answered with an ordinary HTTP response.
    // With a listener here the status can be read; without one the refusal would surface as an
    // error and reject the promise.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      // The body is not needed, but it has to be drained for the connection to be released.
      res.resume();
    });
    ws.on('error', reject);
  });
}

describe('protective headers', () => {
  let h: Harness;
  let webDir: string;
  before(async () => {
    // Created before the server starts, because its path goes in through the settings. The harness
    // removes only its own data directory on close, so the after hook deletes this one.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>t</title>');
    h = await startServer({ PALVANE_WEB_DIR: webDir });
    // a "picture" that is really an HTML page with a script
    const files = h.config.filesDir;
    fs.mkdirSync(files, { recursive: true });
    fs.writeFileSync(path.join(files, 'evil.png'), '<html><script>alert(1)</script></html>');
    fs.writeFileSync(path.join(files, 'page.html'), '<script>alert(1)</script>');
  });
  after(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('every kind of reply carries nosniff, no-referrer and refuses framing', async () => {
    // The rows cover the web client's page, a client-side route, an API answer, an unknown API
    // path, a stored file and a missing file, so error replies are held to the same headers as
    // good ones.
    const paths = [
      ['/', 'text/html'],
      ['/some/client/route', 'text/html'],
      ['/api/Protocol/GetProtocolInfo', 'application/json'],
      ['/api/Nope', 'application/json'],
      ['/common/evil.png', '*/*'],
      ['/common/missing.png', '*/*'],
    ];
    for (const [p, accept] of paths) {
      const res = await fetch(h.base + p, { headers: { accept } });
      // Reads the body to its end so that the connection is free for the next request.
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', p);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', p);
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, p);
    }
  });

  test('the web client may run its own scripts and wasm, with inline styles; nothing else', async () => {
    const res = await fetch(`${h.base}/`, { headers: { accept: 'text/html' } });
    assert.equal(res.status, 200);
    // Turns the policy into a map from directive to sources: "object-src 'none'" becomes the key
    // object-src with the list ['none'], the inner quotes kept.
    const csp = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // An exact comparison, so an added source fails the test, and so does a change of order.
    assert.deepEqual(csp['script-src'], ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(csp['style-src'], ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(csp['object-src'], ["'none'"]);
    assert.ok(csp['connect-src'].includes("'self'"));
  });

  test('files are served in a sandbox that runs nothing, whatever they contain', async () => {
    for (const name of ['evil.png', 'page.html']) {
      const res = await fetch(`${h.base}/common/${name}`);
      assert.equal(res.status, 200);
      // The script is still in the body: the content is delivered unaltered, and the headers alone
      // keep it from running.
      assert.match(await res.text(), /<script>/);
      assert.equal(
        res.headers.get('content-security-policy'),
        "default-src 'none';sandbox;frame-ancestors 'none'",
      );
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    }
    // The type follows the file's extension, not its content, which here is HTML.
    assert.equal((await fetch(`${h.base}/common/evil.png`)).headers.get('content-type'), 'image/png');
  });
});

describe('foreign origins', () => {
  let h: Harness;
  let account: { id: number; rongtoken: string };
  before(async () => {
    // The space after the comma and the trailing slash are deliberate: both entries must still
    // match the plain origins in the table below.
    h = await startServer({ PALVANE_ALLOWED_ORIGINS: `${EXTRA}, https://admin.example.com/` });
    await call(h, 'POST', '/__test/users', {
      body: { mobile: '13500000001', nickname: '甲', password: GOOD_PASSWORD },
    });
    const signIn = await api(h, 'POST', '/SignIn', {
      body: { username: '13500000001', password: GOOD_PASSWORD, deviceNumber: '' },
    });
    account = signIn.json.content.data;
  });
  after(() => h.close());

  const own = () => h.base;
  // Each row holds a name, a function giving the Origin value, and whether it is allowed. The
  // values are functions because the table is built while the suite is being defined, before the
  // hook has started the server and its port is known. Browsers send the literal text null for
  // pages with an opaque origin, so that row is a string, not a missing header.
  const cases: [string, () => string | undefined, boolean][] = [
    ['no Origin (phones, scripts)', () => undefined, true],
    ['the server itself', own, true],
    ['the server itself, by another host name', () => own().replace('127.0.0.1', 'localhost'), false],
    ['a listed extra origin', () => EXTRA, true],
    ['a listed extra origin written with a trailing slash', () => 'https://admin.example.com', true],
    ['another site', () => 'http://evil.example', false],
    ['the same host on another port', () => 'http://127.0.0.1:1', false],
    ['a sandboxed or file page', () => 'null', false],
  ];

  test('state-changing API calls: foreign pages get 403 in the envelope of their API', async () => {
    for (const [name, origin, allowed] of cases) {
      const headers: Record<string, string> = {};
      const value = origin();
      // Without a value the header is left out altogether, which is a different case from sending
      // it empty.
      if (value !== undefined) headers.Origin = value;
      const main = await api(h, 'POST', '/SignIn', {
        body: { username: '13500000001', password: GOOD_PASSWORD, deviceNumber: '' },
        headers,
      });
      const common = await call(h, 'PUT', '/common/api/sms/send', {
        query: { mobile: '13500000009', type: 10 },
        headers,
      });
      if (allowed) {
        assert.equal(main.status, 200, name);
        assert.equal(main.json.code, 0, name);
        // Only the origin refusal is ruled out here. Every row sends to the same number and the
        // server's clock stands still, so after the first allowed row the 60-second resend wait
        // applies.
        assert.notEqual(common.status, 403, name);
      } else {
        assert.equal(main.status, 403, name);
        // The two APIs name their envelope fields differently, lower case here and capitalised
        // below, and a refusal has to keep to each form.
        assert.deepEqual(main.json, { code: 403, content: null, message: '请求来源不被允许' }, name);
        assert.equal(common.status, 403, name);
        assert.deepEqual(common.json, { Code: 403, Content: null, Message: '请求来源不被允许' }, name);
      }
    }
  });

  test('reads stay open to any page (they change nothing and CORS keeps their answers private)', async () => {
    const res = await api(h, 'GET', '/Protocol/GetProtocolInfo', {
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(res.status, 200);
    // Without this header a browser withholds the answer from the foreign page's script.
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  test('the IM socket: foreign pages are refused before the upgrade, ours sign in', async () => {
    for (const [name, origin, allowed] of cases) {
      const value = origin();
      const status = await openIm(h, value === undefined ? {} : { Origin: value });
      // A 403 here is the HTTP status of the handshake itself, so no socket was ever opened for
      // that origin.
      assert.equal(status, allowed ? 101 : 403, name);
    }
    // the legitimate path all the way to a signed-in session
    const ws = new WebSocket(`${h.base.replace('http', 'ws')}/im`, { headers: { Origin: h.base } });
    const reply = await new Promise<any>((resolve, reject) => {
      ws.on('error', reject);
      ws.on('open', () =>
        ws.send(JSON.stringify({ id: 1, op: 'login', args: [String(account.id), account.rongtoken] })),
      );
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data));
        if (frame.id === 1) resolve(frame);
      });
    });
    ws.close();
    assert.equal(reply.ok, true);
  });
});

describe('origin settings', () => {
  test('PALVANE_ALLOWED_ORIGINS takes origins only; a path, a scheme other than http(s) or junk stops the start', () => {
    assert.deepEqual(loadConfig({}).allowedOrigins, []);
    assert.deepEqual(
      loadConfig({ PALVANE_ALLOWED_ORIGINS: 'http://a:19006/, HTTPS://B.example:443' }).allowedOrigins,
      ['http://a:19006', 'https://b.example'],
    );
    // In order: no scheme, a scheme other than http(s), a path, and a wildcard.
    for (const bad of ['a.example', 'ftp://a', 'http://a/path', '*']) {
      assert.throws(() => loadConfig({ PALVANE_ALLOWED_ORIGINS: bad }), /PALVANE_ALLOWED_ORIGINS/, bad);
    }
  });

  test('a default port in the Host header matches an origin without one', () => {
    // With an empty list, only a match with the Host header can let an origin through.
    const check = originCheck([]);
    assert.equal(check('http://host.example', 'host.example:80'), true);
    assert.equal(check('https://host.example', 'host.example:443'), true);
    // The origin's scheme decides which port is the default: https implies 443, so a Host with
    // port 80 is a different origin.
    assert.equal(check('https://host.example', 'host.example:80'), false);
    // A missing or malformed Host gives a refusal, not an exception.
    assert.equal(check('http://host.example', undefined), false);
    assert.equal(check('http://host.example', 'bad host'), false);
  });
});
