// Attachments uploaded over HTTP before they are sent, then sent by reference: the kind checked
// from the bytes, the quota, references that only their uploader can send once, lapsed ones.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fakeJpeg, fakePng } from '../im/testing';
import { call, type Harness, startServer } from './httpHarness';
import { imUser, type ImUser, uploadAttachment } from './imFixture';

const GONE = '文件不存在或已过期，请重新发送';
/**
 * The whole suite shares this quota for user a, so what earlier tests stored still counts in later
 * ones. The small pictures and the 412-byte video have to fit within it together.
 */
const QUOTA = 4096;
/**
 * 'ftyp' sits at offset 4, where an MP4 file carries it; the rest is filler.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.alloc(400, 3)]);

describe('attachments uploaded before the send', () => {
  let h: Harness;
  let a: ImUser;
  let b: ImUser;
  let imDir: string;
  before(async () => {
    h = await startServer({ PALVANE_STORAGE_QUOTA_BYTES: String(QUOTA) });
    a = await imUser(h, '13500000001', '甲');
    b = await imUser(h, '13500000002', '乙');
    await call(h, 'POST', '/__test/im/friends', { body: { a: a.id, b: b.id } });
    // The open chat belongs to the connection, so this single call serves a's sends in all the
    // tests below.
    await a.im.ok('startSession', b.id, '0');
    imDir = path.join(h.config.filesDir, 'im');
  });
  after(async () => {
    a.im.ws.terminate();
    b.im.ws.terminate();
    await h.close();
  });

  test('a picture sent by its reference reaches the peer, once, with its size and file', async () => {
    const png = fakePng(30, 20);
    const up = await uploadAttachment(h, a.token, 'image', png);
    assert.equal(up.Code, 0, JSON.stringify(up));
    assert.equal(up.Content.Size, png.length);
    assert.match(up.Content.Ref, /^[\w-]{20,64}$/);

    const options = { ref: up.Content.Ref, clientId: 'up_picture_01' };
    // The local path given here comes back in the sender's own record as extend.path, while width
    // and height are strings and the size is a number.
    const sent = await a.im.ok('sendImageMessage', '/local/p.png', 'p.png', options);
    assert.equal(sent.status, 'send_succeed');
    assert.deepEqual(
      [sent.extend.imageWidth, sent.extend.imageHeight, sent.extend.size, sent.extend.path],
      ['30', '20', png.length, '/local/p.png'],
    );
    // The event's payload is itself a list of messages, so the first event and then its first
    // message are unpacked.
    const [[received]] = await b.im.nextEvents('observeReceiveMessage');
    assert.equal(received.msgId, sent.msgId);
    const served = await fetch(`${h.base}/common${received.extend.url}`);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

    // the same ref with the same client id is the repeat; with another it is used up
    assert.equal((await a.im.ok('sendImageMessage', '', '', options)).msgId, sent.msgId);
    const other = await a.im.call('sendImageMessage', '', '', {
      ref: up.Content.Ref,
      clientId: 'up_picture_02',
    });
    assert.equal(other.error, GONE);
    // The peer still has one event, so neither the repeat nor the refused send was delivered. The
    // count also relies on no earlier test having sent to b.
    assert.equal(b.im.events('observeReceiveMessage').length, 1);
  });

  test('a video with its still picture, and a voice note, sent by reference', async () => {
    const poster = fakeJpeg(16, 9);
    // One upload returns two references, one for the video and one for its still picture, and the
    // send below has to name both.
    const up = await uploadAttachment(h, a.token, 'video', MP4, poster);
    assert.equal(up.Code, 0, JSON.stringify(up));
    const { Ref, PosterRef } = up.Content;
    assert.ok(PosterRef);
    const sent = await a.im.ok('sendVideoMessage', '/v.mp4', '3', '16', '9', 'video/mp4', {
      ref: Ref,
      posterRef: PosterRef,
      thumbPath: '/t.jpg',
      clientId: 'up_video_0001',
    });
    assert.equal(sent.status, 'send_succeed');
    assert.equal(sent.extend.thumbPath, '/t.jpg');
    // The still picture has no address of its own in the record: it is served from the video's url
    // with vframe=1.
    const still = await fetch(`${h.base}/common${sent.extend.url}?vframe=1`);
    assert.deepEqual(Buffer.from(await still.arrayBuffer()), poster);

    // 'OggS' is the marker that opens an Ogg stream, so these 64 bytes pass as a voice note.
    const voice = await uploadAttachment(
      h,
      a.token,
      'voice',
      Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60, 2)]),
    );
    const note = await a.im.ok('sendAudioMessage', '/n.ogg', '2300', { ref: voice.Content.Ref });
    assert.deepEqual([note.msgType, note.extend.duration], ['voice', '2300']);
  });

  test('refuses bytes of another kind, leaving no file behind, and a file past the quota', async () => {
    // uploads stream into the area's incoming folder before they are kept
    const incoming = path.join(h.config.filesDir, '.incoming');
    // Counts kept files and those still streaming in, so a leftover in either folder changes the
    // sum.
    const files = () => fs.readdirSync(imDir).length + fs.readdirSync(incoming).length;
    const before = files();
    // The last pair has valid picture bytes but a kind that doesn't exist, so either of the two
    // messages is accepted.
    for (const [kind, bytes] of [
      ['voice', fakePng(2, 2)],
      ['image', Buffer.from('<html><script>alert(1)</script></html>')],
      ['video', fakePng(2, 2)],
      ['sticker', fakePng(2, 2)],
    ] as const) {
      const res = await uploadAttachment(h, a.token, kind, bytes);
      assert.notEqual(res.Code, 0, kind);
      assert.match(res.Message, /文件格式不支持|参数错误/, kind);
    }
    // past the 18 MiB of one attachment: refused while it streams in, before the quota is asked
    const huge = await uploadAttachment(
      h,
      a.token,
      'video',
      Buffer.concat([MP4, Buffer.alloc(18 * 1024 * 1024)]),
    );
    assert.equal(huge.Message, '文件格式不支持或文件过大');
    // The video is acceptable and only its still picture is of the wrong kind, yet the whole
    // upload is refused and the video must not stay behind.
    const poster = await uploadAttachment(h, a.token, 'video', MP4, fakePng(2, 2));
    assert.equal(poster.Message, '文件格式不支持或文件过大');
    // It begins as a valid picture and is larger than the entire quota, so it is refused whatever
    // is already stored.
    const tooMuch = await uploadAttachment(
      h,
      a.token,
      'image',
      Buffer.concat([fakePng(1, 1), Buffer.alloc(QUOTA)]),
    );
    assert.equal(tooMuch.Message, '存储空间不足，无法保存文件');
    assert.equal(files(), before, 'no stored or temporary file is left behind');
    assert.notEqual((await uploadAttachment(h, undefined, 'image', fakePng(1, 1))).Code, 0);
  });

  test("refuses another user's reference, an unknown one and one past its day", async () => {
    const mine = (await uploadAttachment(h, a.token, 'image', fakePng(3, 3))).Content.Ref;
    // b needs a chat of its own before sending, or the refusals below could come from the missing
    // chat and not from the reference.
    await b.im.ok('startSession', a.id, '0');
    for (const ref of [mine, 'no-such-ref-at-all', 42]) {
      assert.equal((await b.im.call('sendImageMessage', '', '', { ref })).error, GONE, String(ref));
    }
    // the wrong kind of file for the op is not that upload either
    assert.equal((await a.im.call('sendAudioMessage', '', '1000', { ref: mine })).error, GONE);
    // One millisecond past 24 hours on the server's clock, so the test needs no real waiting.
    h.advance(24 * 3600_000 + 1);
    assert.equal((await a.im.call('sendImageMessage', '', '', { ref: mine })).error, GONE);

    // lapsed uploads leave with their files, and their bytes leave the quota
    const used = async () => (await h.built.ctx.im?.storageUsed(a.id)) ?? -1;
    const stored = () => fs.readdirSync(imDir).filter((name) => !name.startsWith('.')).length;
    // Taken after the reference has lapsed but while its file and bytes still count; the next
    // upload is what removes them.
    const before = [await used(), stored()];
    const fresh = await uploadAttachment(h, a.token, 'image', fakePng(4, 4));
    assert.equal(fresh.Code, 0);
    // The 3 by 3 picture leaves the quota and the 4 by 4 one enters it. One file goes and one
    // comes, so the number of stored files stays the same.
    assert.equal(await used(), before[0] - fakePng(3, 3).length + fakePng(4, 4).length);
    assert.equal(stored(), before[1]);
  });
});
