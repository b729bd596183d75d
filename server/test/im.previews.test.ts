// Previews of chat pictures: made when a picture is uploaded or sent, small, signed like the original
// and served only to those the signature was made for; pictures that cannot or should not be decoded
// keep their original as the preview, and a decompression bomb is never decoded.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { fakePng } from '../im/testing';
import { call, type Harness, startServer } from './httpHarness';
import { imUser, type ImUser, uploadAttachment } from './imFixture';

/**
 * Uploads the bytes as the holder of `token` and returns the reference that `sendImageMessage`
 * accepts in place of inline data. A non-zero Code fails the test at once, with the whole answer
 * as the message.
 */
async function uploadPicture(h: Harness, token: string, bytes: Buffer): Promise<string> {
  const answer = await uploadAttachment(h, token, 'image', bytes);
  assert.equal(answer.Code, 0, JSON.stringify(answer));
  return answer.Content.Ref;
}

/** A photo-like picture (noise does not compress away) of the given size and format. */
async function photo(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' | 'gif',
): Promise<Buffer> {
  const picture = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });
  // a GIF of noise is slow to encode at its best palette
  return (
    format === 'gif' ? picture.gif({ effort: 1, colours: 64, dither: 0 }) : picture[format]()
  ).toBuffer();
}

/**
 * A grey PNG of `side` × `side` pixels whose rows are all zeros: a few hundred kilobytes that would
 * decode to side² bytes.
 */
async function bombPng(side: number): Promise<Buffer> {
  // The CRC-32 table that PNG checksums use, one entry for each byte value. JavaScript's bitwise
  // operators give signed 32-bit results, so `>>> 0` brings each entry back to an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The final `>>> 0` matters: `writeUInt32BE` throws on a negative number, and the XOR alone
    // can give one.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data, so the empty IEND comes to 12 bytes: 4 of length, 4 of type, 0 of data, 4 of
  // checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Bytes 10 to 12 (compression, filter and interlace methods) stay at the zeros that `alloc`
  // wrote, which are the values a plain PNG needs.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey
  // each row: filter byte 0, then zeros
  const rows = Buffer.alloc((side + 1) * 500);
  // The rows are compressed as a stream so that the test never holds the raw picture itself: at
  // side 20000 that would be 20001 × 20000 = 400,020,000 bytes, against the one reused block of
  // 10,000,500.
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  for (let row = 0; row < side; row += 500) {
    // The last block is shorter when the side is not a multiple of 500; a side of 1200 would give
    // 500, 500 and 200 rows.
    const count = Math.min(500, side - row);
    // A false return means the stream's buffer is full. Waiting for `drain` keeps the queued input
    // bounded.
    if (!deflate.write(rows.subarray(0, (side + 1) * count))) {
      await new Promise((resolve) => deflate.once('drain', resolve));
    }
  }
  deflate.end();
  // `end` comes only after the last `data` event, so `parts` is complete from here on.
  await done;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The shape of a signed preview address: a token made of a lowercase alphanumeric part, a dot and
 * 22 further characters, then the original's file name with `.thumb.webp` added after its own
 * extension.
 */
const SIGNED_PREVIEW = /^\/im\/[0-9a-z]+\.[\w-]{22}\/[0-9a-f]{32}\.(jpg|png|webp|gif)\.thumb\.webp$/;

/**
 * Returns the status instead of throwing on a refusal, so callers can assert a 403 as well as a
 * 200.
 */
async function fetchBytes(h: Harness, url: string) {
  const res = await fetch(`${h.base}/common${url}`);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

describe('picture previews', () => {
  let h: Harness;
  let a: ImUser;
  let b: ImUser;
  let imDir: string;
  let sends = 0;

  /** Sends the picture from 甲 to 乙 by upload reference (or in the frame); answers both records. */
  async function send(bytes: Buffer, how: 'upload' | 'frame' = 'upload') {
    // The counter gives each send its own client id (`preview_0001`, `preview_0002`), as all the
    // tests in this suite share one pair of users.
    sends += 1;
    b.im.reset();
    const clientId = `preview_${String(sends).padStart(4, '0')}`;
    const file =
      how === 'upload'
        ? { ref: await uploadPicture(h, a.token, bytes), clientId }
        : { data: bytes.toString('base64'), clientId };
    const sent = await a.im.ok('sendImageMessage', '/local/p.jpg', 'p.jpg', file);
    assert.equal(sent.status, 'send_succeed');
    const [[received]] = await b.im.nextEvents('observeReceiveMessage');
    assert.equal(received.msgId, sent.msgId);
    return { sent, received };
  }

  before(async () => {
    h = await startServer();
    a = await imUser(h, '13600000001', '甲');
    b = await imUser(h, '13600000002', '乙');
    await call(h, 'POST', '/__test/im/friends', { body: { a: a.id, b: b.id } });
    // `send` names no recipient, so its messages go to the session opened here. A test that opens
    // another session for 甲 would redirect the later ones.
    await a.im.ok('startSession', b.id, '0');
    imDir = path.join(h.config.filesDir, 'im');
  });
  after(async () => {
    a.im.ws.terminate();
    b.im.ws.terminate();
    await h.close();
  });

  for (const format of ['jpeg', 'png', 'webp', 'gif'] as const) {
    test(`a ${format} picture gets a small WebP preview beside its original`, async () => {
      const original = await photo(1200, 900, format);
      const { sent, received } = await send(original);
      assert.match(received.extend.thumbPath, SIGNED_PREVIEW);
      assert.deepEqual([received.extend.imageWidth, received.extend.imageHeight], ['1200', '900']);
      // the sender's own record carries it too, beside the local path the sender gave
      assert.match(sent.extend.thumbPath, SIGNED_PREVIEW);
      assert.equal(sent.extend.path, '/local/p.jpg');

      const preview = await fetchBytes(h, received.extend.thumbPath);
      assert.equal(preview.status, 200);
      assert.equal(preview.type, 'image/webp');
      const meta = await sharp(preview.bytes).metadata();
      // 1200 × 900 is scaled by 0.3 to a width of 360.
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 360, 270]);
      assert.ok(preview.bytes.length < original.length / 5, `${preview.bytes.length} of ${original.length}`);
      assert.deepEqual((await fetchBytes(h, received.extend.url)).bytes, original);
    });
  }

  test('a picture sent inside the frame gets its preview too, and a tall one keeps its width', async () => {
    const { received } = await send(await photo(600, 3000, 'jpeg'), 'frame');
    assert.match(received.extend.thumbPath, SIGNED_PREVIEW);
    const meta = await sharp((await fetchBytes(h, received.extend.thumbPath)).bytes).metadata();
    // The scale is 0.48 here: a width of 360 would make the preview 1800 high, so the height stops
    // at 1440 and the width follows at 288. Fitting it into a 360 square would have left it only
    // 72 wide.
    assert.deepEqual([meta.width, meta.height], [288, 1440]);
  });

  test('a preview opens only at its own live signed address', async () => {
    const { received } = await send(await photo(800, 600, 'jpeg'));
    // The path starts with a slash, so the split gives an empty string, `im`, the token and the
    // file name; the first two are skipped.
    const [, , token, previewName] = received.extend.thumbPath.split('/');
    const [, , originalToken, originalName] = received.extend.url.split('/');
    assert.equal(previewName, `${originalName}.thumb.webp`);
    // Changes only the last character, so the token keeps its length and its alphabet and differs
    // in value alone.
    const forged = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    // In order: no token, the original's token on the preview, the preview's token on the
    // original, and an altered token. The middle two show that the signature covers the exact file
    // name.
    for (const url of [
      `/im/${previewName}`,
      `/im/${originalToken}/${previewName}`,
      `/im/${token}/${originalName}`,
      `/im/${forged}/${previewName}`,
    ]) {
      assert.equal((await fetchBytes(h, url)).status, 403, url);
    }
    assert.equal((await fetchBytes(h, received.extend.thumbPath)).status, 200);
    // Moves the server's clock two hours beyond the link lifetime. The clock belongs to the shared
    // server, so the tests after this one run at the later time.
    h.advance(h.config.fileLinkTtlSeconds * 1000 + 2 * 3600_000);
    assert.equal((await fetchBytes(h, received.extend.thumbPath)).status, 403);
    // asking for the record again gives a fresh address
    await b.im.ok('startSession', a.id, '0');
    const [fresh] = await b.im.ok('queryMessageListEx', '', 1);
    assert.equal((await fetchBytes(h, fresh.extend.thumbPath)).status, 200);
  });

  test('recalling the message deletes its preview with the original', async () => {
    const { sent, received } = await send(await photo(800, 600, 'png'));
    const names = [received.extend.url, received.extend.thumbPath].map((url: string) =>
      url.split('/').pop()!,
    );
    // Without this check first, the one after the recall would pass even if the files had never
    // been written.
    assert.ok(names.every((name) => fs.existsSync(path.join(imDir, name))));
    await a.im.ok('revokeMessage', sent.msgId);
    assert.ok(names.every((name) => !fs.existsSync(path.join(imDir, name))));
  });

  test('pictures that get no preview keep their original in its place', async () => {
    const frames = await Promise.all(
      [0x20, 0x80, 0xe0].map((v) =>
        sharp({ create: { width: 400, height: 300, channels: 3, background: { r: v, g: v, b: 255 - v } } })
          .png()
          .toBuffer(),
      ),
    );
    const animated = await sharp(frames, { join: { animated: true } })
      .gif({ loop: 0 })
      .toBuffer();
    // The two bombs hold 400,000,000 and 64,000,000 pixels, and the first picture already fits
    // within 360 × 1440.
    const cases: [string, Buffer][] = [
      ["already of a preview's size", await photo(300, 200, 'jpeg')],
      ['animated', animated],
      ['not decodable', fakePng(1200, 900)],
      ['a 20000 × 20000 decompression bomb', await bombPng(20_000)],
      ['past the pixel limit', await bombPng(8_000)],
    ];
    const previews = () => fs.readdirSync(imDir).filter((file) => file.endsWith('.thumb.webp')).length;
    // Earlier tests leave their previews in the same directory, so the count is compared with this
    // starting figure and not with zero.
    const before = previews();
    for (const [name, bytes] of cases) {
      const { received } = await send(bytes);
      assert.equal(received.extend.thumbPath, undefined, name);
      const original = await fetchBytes(h, received.extend.url);
      assert.equal(original.status, 200, name);
      assert.equal(original.bytes.length, bytes.length, name);
    }
    assert.equal(previews(), before, 'no preview file is left behind');
  });
});

describe('picture previews with a lifted pixel limit', () => {
  test('a picture past the default limit is decoded once the limit is lifted', async () => {
    // 8000 × 8000 is 64,000,000 pixels, just under the 70,000,000 set here. The limit is given at
    // start, hence a server of its own.
    const h = await startServer({ PALVANE_PREVIEW_MAX_PIXELS: String(70_000_000) });
    const a = await imUser(h, '13600000011', '甲');
    const b = await imUser(h, '13600000012', '乙');
    try {
      await call(h, 'POST', '/__test/im/friends', { body: { a: a.id, b: b.id } });
      const ref = await uploadPicture(h, a.token, await bombPng(8_000));
      await a.im.ok('startSession', b.id, '0');
      await a.im.ok('sendImageMessage', '', '', { ref, clientId: 'preview_lifted' });
      const [[received]] = await b.im.nextEvents('observeReceiveMessage');
      assert.match(received.extend.thumbPath, SIGNED_PREVIEW);
    } finally {
      a.im.ws.terminate();
      b.im.ws.terminate();
      await h.close();
    }
  });
});
