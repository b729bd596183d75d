// Picture, voice and video messages: the upload in the send frame, the files in
// the file area (and nowhere else), the still picture of a video, and what
// each side's record says about the attachment.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { fakeJpeg, fakePng, startImHarness, type ImHarness, type TestClient } from '../im/testing';

/**
 * Only the head resembles a video, the rest is filler. The byte range test reads bytes 4 to 11 of
 * it, so a change here must be matched there.
 */
const mp4 = Buffer.concat([
  Buffer.from('00000018667479706d703432', 'hex'),
  Buffer.from('mp42isomavc1'),
  Buffer.alloc(500, 3),
]);
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(300, 5)]);
const b64 = (bytes: Buffer) => bytes.toString('base64');

/**
 * One harness and three clients serve all the tests, so files and messages pile up from one to the
 * next.
 */
let h: ImHarness;
let a: TestClient;
let b: TestClient;
let c: TestClient;

/**
 * Record urls start at /im/, and the server offers them under /common. The body is kept as bytes
 * so that it can be compared with the upload exactly.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${h.base}/common${url}`, { headers });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

function storedFiles(): string[] {
  return fs.readdirSync(path.join(h.filesDir, 'im')).sort();
}

describe('im media messages', () => {
  before(async () => {
    h = await startImHarness();
    h.relations.befriend(101, 102);
    [a, b, c] = await Promise.all([h.client('101'), h.client('102'), h.client('103')]);
    // This session stays open for the whole suite, which is why the sends below name no recipient.
    await a.ok('startSession', '102', '0');
  });
  after(() => h.stop());

  it('stores a picture under a random name, reads its size, and gives the local path to the sender only', async () => {
    const png = fakePng(640, 480);
    const sent = await a.ok('sendImageMessage', 'blob:http://localhost/abc', 'image', { data: b64(png) });
    assert.equal(sent.status, 'send_succeed');
    // Nothing of the path the client gave appears in the url: it consists of a token, a name of 32
    // hex digits and the extension.
    assert.match(sent.extend.url, /^\/im\/[0-9a-z]+\.[\w-]{22}\/[0-9a-f]{32}\.png$/);
    assert.deepEqual(
      [sent.extend.imageWidth, sent.extend.imageHeight, sent.extend.path],
      ['640', '480', 'blob:http://localhost/abc'],
    );
    assert.equal(sent.attachStatus, '2');
    const [received] = (await b.nextEvents('observeReceiveMessage'))[0];
    assert.equal(received.extend.url, sent.extend.url);
    assert.equal(received.extend.path, undefined);
    assert.equal(received.attachStatus, '0');

    const file = await get(sent.extend.url);
    assert.deepEqual([file.status, file.type], [200, 'image/png']);
    assert.deepEqual(file.body, png);
    // Expects exactly one file in the area, so this test has to run before any other that stores
    // something.
    assert.deepEqual(storedFiles(), [path.basename(sent.extend.url)]);

    const download = await b.ok('downloadAttachment', sent.msgId, '0');
    assert.equal(download.extend.url, sent.extend.url);
    // The third client is not part of this chat and is told that the message does not exist, not
    // that access is denied.
    assert.equal((await c.call('downloadAttachment', sent.msgId, '0')).error, '消息不存在');
    assert.equal((await b.ok('getRecentContactList')).recents[0].content, '[图片]');
  });

  it('keeps a voice note with its duration in milliseconds', async () => {
    const sent = await a.ok('sendAudioMessage', '/data/voice/1.aac', '2500', { data: b64(webm) });
    assert.deepEqual([sent.msgType, sent.extend.duration], ['voice', '2500']);
    // The given path ends in .aac, yet the stored name ends in .webm, so the extension is not
    // taken from the client's path.
    assert.match(sent.extend.url, /\.webm$/);
    assert.deepEqual((await get(sent.extend.url)).body, webm);
    assert.equal((await b.ok('getRecentContactList')).recents[0].content, '[语音]');
  });

  it('serves a video with byte ranges and its poster frame at ?vframe=1', async () => {
    const poster = fakeJpeg(320, 240);
    const sent = await a.ok('sendVideoMessage', 'blob:v', '3000', 320, 240, 'video/mp4', {
      data: b64(mp4),
      poster: b64(poster),
      thumbPath: 'blob:poster',
    });
    assert.deepEqual(
      [sent.extend.duration, sent.extend.imageWidth, sent.extend.imageHeight, sent.extend.thumbPath],
      ['3000', '320', '240', 'blob:poster'],
    );
    const whole = await get(sent.extend.url);
    assert.deepEqual([whole.status, whole.type], [200, 'video/mp4']);
    assert.deepEqual(whole.body, mp4);
    // Both ends of a range are included, so 4-11 asks for eight bytes and is answered with 206 for
    // partial content.
    const part = await get(sent.extend.url, { Range: 'bytes=4-11' });
    assert.deepEqual([part.status, part.body.toString('latin1')], [206, 'ftypmp42']);
    // The poster has no url of its own in this test: the video's url with the query added returns
    // the JPEG.
    const frame = await get(`${sent.extend.url}?vframe=1`);
    assert.deepEqual([frame.status, frame.type], [200, 'image/jpeg']);
    assert.deepEqual(frame.body, poster);
    assert.equal((await b.ok('getRecentContactList')).recents[0].content, '[视频]');
  });

  it('refuses bytes that are not a file of the kind, with no record and no file', async () => {
    // Files and status events are counted beforehand, because earlier tests have left some of
    // both. A refusal must change neither.
    const before = storedFiles();
    const count = a.events('observeMsgStatus').length;
    const bad: [string, unknown[]][] = [
      ['text as a picture', ['p', 'image', { data: b64(Buffer.from('hello, not a picture')) }]],
      ['no file', ['p', 'image']],
      ['not base64', ['p', 'image', { data: '@@@@' }]],
      ['a picture as voice', ['p', '1000', { data: b64(fakePng(2, 2)) }]],
      [
        'a poster that is not a JPEG',
        ['p', '1', 1, 1, 'video/mp4', { data: b64(mp4), poster: b64(fakePng(1, 1)) }],
      ],
    ];
    // Matched to the rows above by index: three go to the picture operation, one to voice and one
    // to video. A new row needs an entry here at the same place.
    const ops = [
      'sendImageMessage',
      'sendImageMessage',
      'sendImageMessage',
      'sendAudioMessage',
      'sendVideoMessage',
    ];
    for (const [i, [name, args]] of bad.entries()) {
      const reply = await a.call(ops[i], ...args);
      assert.deepEqual([reply.ok, reply.error], [false, '文件格式不支持或文件过大'], name);
    }
    assert.equal(a.events('observeMsgStatus').length, count);
    // The last row matters most here: its video is acceptable and only the poster is wrong, and
    // still the video must not be left behind.
    assert.deepEqual(storedFiles(), before);
  });

  it('serves nothing but the files it stored, wherever the client says the file came from', async () => {
    const sent = await a.ok('sendImageMessage', '../../../etc/passwd', '../../x', {
      data: b64(fakePng(1, 1)),
    });
    assert.ok(fs.existsSync(path.join(h.filesDir, 'im', path.basename(sent.extend.url))));
    // Splitting /im/token/name at the slashes gives an empty string, im, the token and the name,
    // so the token is at index 2.
    const token = sent.extend.url.split('/')[2];
    // The slashes are written as %2F because fetch would resolve a plain ../ before sending, and
    // the server would never see it. The last two use the token of a real file, to show that it
    // does not open other names.
    for (const url of [
      '/im/..%2F..%2Fim.sqlite',
      '/im/%2e%2e%2fim.sqlite',
      '/im/x.png',
      '/im/passwd',
      `/im/${token}/..%2F..%2Fim.sqlite`,
      `/im/${token}/passwd`,
    ]) {
      assert.equal((await get(url)).status, 403, url);
    }
    // the area holds the IM's files and its own incoming folder, nothing named by the client
    assert.equal(fs.readdirSync(h.filesDir).sort().join(), '.incoming,im');
  });

  it('deletes the files of a recalled message', async () => {
    const sent = await a.ok('sendVideoMessage', 'blob:v', '1000', 2, 2, 'video/mp4', {
      data: b64(mp4),
      poster: b64(fakeJpeg(2, 2)),
    });
    // Shows that the poster was there before the recall, so that the 404 afterwards can only come
    // from its removal.
    assert.equal((await get(`${sent.extend.url}?vframe=1`)).status, 200);
    await a.ok('revokeMessage', sent.msgId);
    assert.equal((await get(sent.extend.url)).status, 404);
    assert.equal((await get(`${sent.extend.url}?vframe=1`)).status, 404);
    assert.equal((await b.call('downloadAttachment', sent.msgId, '0')).ok, false);
  });
});
