// The file area as an interface: /common, the signed chat attachments, the picture previews and the
// demo enterprise pictures all work on an area that is no directory (one kept in memory), with the
// validators, conditional requests and byte ranges of a static file server.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { loadConfig } from '../config';
import { copyEnterpriseAssets } from '../enterprise/seed';
import { ASSET_SOURCE } from '../enterprise/seedData';
import { registerProtectiveHeaders } from '../headers';
import { startImHarness, type ImHarness, type TestClient } from '../im/testing';
import { registerWeb } from '../web';
import { memoryFileArea, type MemoryFileArea } from './support/memoryFileArea';

/** A request as written (no client-side normalising of the path, no cache headers added). */
function get(base: string, url: string, headers: Record<string, string> = {}, method = 'GET') {
  // Only host and port come from `base`; `url` goes into the request line as it stands. fetch
  // would resolve it first, so `/common/voice/%2e%2e/page.html` would be sent as
  // `/common/page.html` and find a real file. A failed connection rejects the promise, while an
  // error status such as 404 resolves like a success.
  return new Promise<{ status: number; headers: Headers; body: Buffer }>((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const request = http.request({ hostname, port, path: url, method, headers });
    request.on('response', async (res) => {
      const chunks: Buffer[] = [];
      // Bytes are gathered unconverted, so a picture can be compared with its source buffer as
      // well as text with a string.
      for await (const chunk of res) chunks.push(chunk as Buffer);
      const list = new Headers();
      // Node hands over `set-cookie` as an array, which is left out here. For a header the server
      // did not send, `get` on the result gives null, and the range cases below rely on that.
      for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') list.set(k, v);
      resolve({ status: res.statusCode ?? 0, headers: list, body: Buffer.concat(chunks) });
    });
    request.on('error', reject);
    request.end();
  });
}

describe('/common on an area that is no directory', () => {
  let app: FastifyInstance;
  let base: string;
  let area: MemoryFileArea;
  before(async () => {
    area = memoryFileArea();
    // Ten bytes, each digit equal to its offset, so the body of a range answer shows directly
    // which positions were sent.
    await area.put('voice/a.webm', Buffer.from('0123456789'));
    await area.put('page.html', Buffer.from('<script>alert(1)</script>'));
    // The content is the marker that the test of the private part searches for in the answers, so
    // the two strings must stay the same.
    await area.put('im/0123456789abcdef0123456789abcdef.png', Buffer.from('private'));
    app = Fastify({ logger: false });
    registerProtectiveHeaders(app);
    registerWeb(app, loadConfig({ PALVANE_WEB_DIR: path.join(area.incoming, 'no-web') }), area);
    // Port 0 lets the system pick a free port; the real number can be read only once listen has
    // finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  after(async () => {
    await app.close();
    fs.rmSync(area.incoming, { recursive: true, force: true });
  });

  test('a file is streamed with its type, validators and the sandbox of the file area', async () => {
    const whole = await get(base, '/common/voice/a.webm');
    assert.equal(whole.status, 200);
    assert.equal(whole.body.toString(), '0123456789');
    assert.equal(whole.headers.get('content-type'), 'video/webm');
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.equal(whole.headers.get('x-content-type-options'), 'nosniff');
    // The length of ten bytes shows up as `a`, hexadecimal for 10, in front of the dash.
    assert.match(whole.headers.get('etag') ?? '', /^W\/"a-[0-9a-f]+"$/);
    const page = await get(base, '/common/page.html');
    assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(
      page.headers.get('content-security-policy'),
      "default-src 'none';sandbox;frame-ancestors 'none'",
    );

    // HEAD has to announce the length a GET would deliver, 10, while sending no body.
    const head = await get(base, '/common/voice/a.webm', {}, 'HEAD');
    assert.deepEqual([head.status, head.headers.get('content-length'), head.body.length], [200, '10', 0]);
  });

  test('byte ranges and conditional requests', async () => {
    // The validators are read from a live answer, so the cases hold for whatever tag and date the
    // file carries.
    const { headers } = await get(base, '/common/voice/a.webm');
    const etag = headers.get('etag') ?? '';
    const modified = headers.get('last-modified') ?? '';
    // A row holds a label, the request headers, then the expected status, body and
    // `Content-Range`, with null for a header that must be absent. Both ends of a range count:
    // `bytes=2-4` is three bytes, 234. A suffix counts from the end: `-2` of 10 bytes starts at 10
    // - 2 = 8 and gives 8-9. Offset 10 is one past the last byte, hence 416 with only the size.
    const cases: [string, Record<string, string>, number, string, string | null][] = [
      ['a range', { Range: 'bytes=2-4' }, 206, '234', 'bytes 2-4/10'],
      ['an open range', { Range: 'bytes=7-' }, 206, '789', 'bytes 7-9/10'],
      ['a suffix', { Range: 'bytes=-2' }, 206, '89', 'bytes 8-9/10'],
      ['a range past the end, cut at it', { Range: 'bytes=8-99' }, 206, '89', 'bytes 8-9/10'],
      ['a range beyond the file', { Range: 'bytes=10-' }, 416, '', 'bytes */10'],
      ['several ranges: the whole file', { Range: 'bytes=0-1,4-5' }, 200, '0123456789', null],
      ['a malformed range: the whole file', { Range: 'bytes=x-y' }, 200, '0123456789', null],
      [
        'a range for another version',
        { Range: 'bytes=0-1', 'If-Range': 'W/"other"' },
        200,
        '0123456789',
        null,
      ],
      ['a range for this version', { Range: 'bytes=0-1', 'If-Range': etag }, 206, '01', 'bytes 0-1/10'],
      ['the tag the client holds', { 'If-None-Match': etag }, 304, '', null],
      ['one of several tags', { 'If-None-Match': `W/"x", ${etag}` }, 304, '', null],
      ['another tag', { 'If-None-Match': 'W/"x"' }, 200, '0123456789', null],
      ['not changed since', { 'If-Modified-Since': modified }, 304, '', null],
      ['changed since', { 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' }, 200, '0123456789', null],
      ['a precondition that fails', { 'If-Match': 'W/"x"' }, 412, '', null],
    ];
    for (const [what, request, status, body, range] of cases) {
      const res = await get(base, '/common/voice/a.webm', request);
      assert.equal(res.status, status, what);
      assert.equal(res.body.toString(), body, what);
      assert.equal(res.headers.get('content-range'), range, what);
    }
  });

  test('nothing outside the public files: detours, hidden parts, the private IM part', async () => {
    // The first four aim at the same private picture: by its plain path, in another letter case,
    // with a doubled slash and through an encoded slash. `/common/voice/%2e%2e/page.html` leads to
    // a file that is public and is refused all the same, because of the detour.
    for (const url of [
      '/common/im/0123456789abcdef0123456789abcdef.png',
      '/common/IM/0123456789abcdef0123456789abcdef.png',
      '/common//im/0123456789abcdef0123456789abcdef.png',
      '/common/voice/..%2Fim/0123456789abcdef0123456789abcdef.png',
      '/common/voice%2Fa.webm',
      '/common/voice/%2e%2e/page.html',
      '/common/%E0%A4%A/page.html',
      '/common/.incoming/x',
      '/common/voice/',
      '/common/missing.png',
    ]) {
      const res = await get(base, url);
      // (a path that is no valid encoding stops at the router: 400)
      assert.ok([400, 404].includes(res.status), `${url}: ${res.status}`);
      // The status alone is not enough: a refusal must not carry the content of the file either.
      assert.ok(!res.body.includes('private'), url);
    }
  });
});

describe('chat attachments and previews on an area that is no directory', () => {
  let h: ImHarness;
  let a: TestClient;
  let b: TestClient;
  let area: MemoryFileArea;
  before(async () => {
    area = memoryFileArea();
    // The harness is handed the area, yet `h.filesDir` still names a directory; the picture test
    // checks that the upload does not land there.
    h = await startImHarness({ files: area });
    h.relations.befriend(101, 102);
    [a, b] = await Promise.all([h.client('101'), h.client('102')]);
    await a.ok('startSession', '102', '0');
  });
  after(async () => {
    // Stopping comes first, so the server is down before the incoming directory is removed.
    await h.stop();
    fs.rmSync(area.incoming, { recursive: true, force: true });
  });

  test('a picture is stored, previewed and served at its signed address, with ranges', async () => {
    // At 800 pixels the source is wider than the 360 expected of the preview, so that width proves
    // a real resize. Noise compresses badly, which keeps the JPEG well above the 200 bytes the
    // range request needs.
    const picture = await sharp({
      create: {
        width: 800,
        height: 600,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const sent = await a.ok('sendImageMessage', '/p.jpg', 'p.jpg', { data: picture.toString('base64') });
    const [[received]] = await b.nextEvents('observeReceiveMessage');
    // The last path segment doubles as the key under `im/`. Anything appended to the address, such
    // as a query, would make the lookups below miss.
    const name = path.basename(sent.extend.url);
    assert.deepEqual(area.files.get(`im/${name}`)?.bytes, picture);
    // There is no wait before this check, so the preview has to be in the area by the time the
    // recipient has the message.
    assert.ok(area.files.has(`im/${name}.thumb.webp`), 'the preview was made from the area and kept there');
    assert.ok(!fs.existsSync(path.join(h.filesDir, 'im', name)), 'nothing went to the directory');

    // The header names the last byte, `subarray` the one after it: 100-199 and (100, 200) are the
    // same 100 bytes.
    const part = await get(h.base, `/common${received.extend.url}`, { Range: 'bytes=100-199' });
    assert.equal(part.status, 206);
    assert.deepEqual(part.body, picture.subarray(100, 200));
    assert.equal(part.headers.get('cache-control'), 'private, max-age=3600');
    const preview = await get(h.base, `/common${received.extend.thumbPath}`);
    assert.equal(preview.headers.get('content-type'), 'image/webp');
    assert.equal((await sharp(preview.body).metadata()).width, 360);

    // Revoking must remove the stored bytes themselves; the address that answered 206 a moment ago
    // then has nothing to serve.
    await a.ok('revokeMessage', sent.msgId);
    assert.ok(!area.files.has(`im/${name}`));
    assert.equal((await get(h.base, `/common${received.extend.url}`)).status, 404);
  });
});

test('the demo enterprise pictures are copied into the area, again over themselves', async () => {
  const area = memoryFileArea();
  try {
    // The recursive listing also yields directories, which are dropped because the area holds
    // files only under their full keys.
    const expected = fs
      .readdirSync(ASSET_SOURCE, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(ASSET_SOURCE, path.join(entry.parentPath, entry.name)));
    await copyEnterpriseAssets(area);
    // The second run meets its own files. It must neither fail nor add entries under other names,
    // which the size comparison would reveal.
    await copyEnterpriseAssets(area);
    assert.equal(area.files.size, expected.length);
    // Keys in the area use forward slashes, so a path with the separator of the platform is
    // rewritten before the lookup.
    for (const file of expected) {
      assert.deepEqual(
        area.files.get(`enterprise/${file.split(path.sep).join('/')}`)?.bytes,
        fs.readFileSync(path.join(ASSET_SOURCE, file)),
        file,
      );
    }
  } finally {
    fs.rmSync(area.incoming, { recursive: true, force: true });
  }
});
