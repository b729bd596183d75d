/*
 * Runs picture uploads and avatar changes against a running server over HTTP. One server and one
 * signed-in user are shared by the tests; `upload` posts a multipart form, and the `VirtualPath`
 * it gets back is then fetched from the file area or, with a slash in front, handed to
 * `UpdateAvatar`. The upload endpoint answers with `Code` and `Message`, the account endpoints
 * with `code` and `message`, so the two kinds of answer must not be read alike.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { userWithToken } from './accountFixture';
import { api, call, type Harness, startServer } from './httpHarness';

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Just the opening bytes of each format. The tests pad them with 64 zero bytes, and such a file is
 * expected to pass, so acceptance does not need a picture that can be decoded.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const GIF_HEAD = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00', 'latin1');
const WEBP_HEAD = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/** One upload as the client sends it: part "file", file name "photo.jpg", query `type`. */
async function upload(h: Harness, token: string | undefined, bytes: Buffer, type = 'image/jpeg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg');
  const headers: Record<string, string> = { 'X-Platform': '3' };
  if (token) headers['X-Token'] = token;
  const res = await fetch(`${h.base}/common/api/file/Upload?type=${encodeURIComponent(type)}`, {
    method: 'POST',
    headers,
    body: form,
  });
  return { status: res.status, json: (await res.json()) as any };
}

const updateAvatar = (h: Harness, token: string, avatar: string) =>
  api(h, 'POST', '/Account/UpdateAvatar', { token, query: { avatar } });

describe('picture upload and avatar', () => {
  let h: Harness;
  let token: string;
  let userId: number;
  before(async () => {
    h = await startServer();
    ({ token, id: userId } = await userWithToken(h, '13800000401'));
  });
  after(() => h.close());

  test('a PNG is stored under a random name and served from the file area', async () => {
    const res = await upload(h, token, PNG, 'image/png');
    assert.equal(res.json.Code, 0, JSON.stringify(res.json));
    const { VirtualPath } = res.json.Content;
    assert.match(VirtualPath, new RegExp(`^upload/${userId}/[0-9a-f]{32}\\.png$`));

    const served = await fetch(`${h.base}/common/${VirtualPath}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

    const second = await upload(h, token, PNG, 'image/png');
    assert.notEqual(second.json.Content.VirtualPath, VirtualPath);
  });

  test('the kind comes from the bytes: JPEG, GIF and WebP pass, other content named photo.jpg does not', async () => {
    // A null marks content that must be refused. The RIFF case with WAVE in it starts like a WebP
    // file, so checking the container alone would let it in, and the last case is a PNG cut to 6
    // bytes, too short to be accepted.
    const cases: [Buffer, string | null][] = [
      [Buffer.concat([JPEG_HEAD, Buffer.alloc(64)]), 'jpg'],
      [Buffer.concat([GIF_HEAD, Buffer.alloc(64)]), 'gif'],
      [Buffer.concat([WEBP_HEAD, Buffer.alloc(64)]), 'webp'],
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
      [Buffer.from('<html><body>not a picture</body></html>'), null],
      [Buffer.from('RIFF\x04\x00\x00\x00WAVEfmt ', 'latin1'), null],
      [PNG.subarray(0, 6), null],
    ];
    for (const [bytes, extension] of cases) {
      // No type is passed, so every case claims image/jpeg and only the bytes differ.
      const res = await upload(h, token, bytes);
      if (extension) {
        assert.equal(res.json.Code, 0, JSON.stringify(res.json));
        assert.ok(res.json.Content.VirtualPath.endsWith(`.${extension}`));
      } else {
        assert.equal(res.json.Code, 1, bytes.toString('latin1'));
        assert.equal(res.json.Message, '只能上传PNG、JPEG、GIF或WebP格式的图片');
      }
    }
  });

  test('refuses pictures over 5 MiB and uploads without a session', async () => {
    // 5 × 1024 × 1024 zero bytes after the PNG put the file over the limit by just the length of
    // the PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    assert.equal((await upload(h, token, big, 'image/png')).json.Message, '图片不能超过5MB');
    // Up to the limit (well above the JSON body limit) is fine.
    const fine = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    assert.equal((await upload(h, token, fine, 'image/png')).json.Code, 0);
    assert.equal((await upload(h, undefined, PNG, 'image/png')).json.Code, 99);
  });

  test('UpdateAvatar takes only a path that this user uploaded', async () => {
    const mine = (await upload(h, token, PNG, 'image/png')).json.Content.VirtualPath as string;
    const other = await userWithToken(h, '13800000402');
    const theirs = (await upload(h, other.token, PNG, 'image/png')).json.Content.VirtualPath as string;
    fs.writeFileSync(path.join(h.config.filesDir, 'outside.png'), PNG);

    // The entries fail for different reasons: another user's file, the own path without its
    // leading slash, two ways out of the own folder, a file that exists but lies outside the
    // upload folder, a well-formed name that was not uploaded, and an address on another host.
    const refused = [
      `/${theirs}`,
      mine,
      `/upload/${userId}/../${other.id}/${theirs.split('/').pop()}`,
      `/upload/${userId}/../../palvane.sqlite`,
      '/outside.png',
      `/upload/${userId}/${'0'.repeat(32)}.png`,
      `http://elsewhere.example/${mine}`,
      '',
    ];
    for (const avatar of refused) {
      const res = await updateAvatar(h, token, avatar);
      assert.equal(res.json.message, '头像图片无效，请重新上传', avatar);
    }
    const before = (await api(h, 'POST', '/GetLogin', { token })).json.content.data;
    assert.equal(before.avatar, '');

    assert.equal((await updateAvatar(h, token, `/${mine}`)).json.code, 0);
    const after = (await api(h, 'POST', '/GetLogin', { token })).json.content.data;
    // The path is sent as /upload/… and comes back as a full address under /common.
    assert.equal(after.avatar, `${h.base}/common/${mine}`);
  });

  test('the file area never serves what lies outside it', async () => {
    for (const address of [
      '/common/../palvane.sqlite',
      '/common/%2e%2e/palvane.sqlite',
      '/common/..%2fpalvane.sqlite',
    ]) {
      const res = await call(h, 'GET', address);
      // A SQLite database file starts with this text. The body is checked rather than the status,
      // so an answer passes as long as it does not hand out the file.
      assert.ok(!res.text.startsWith('SQLite format'), address);
    }
  });
});
