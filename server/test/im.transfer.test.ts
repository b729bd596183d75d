// The app's IM bridge against the real service: a picture read from a local
// file goes up in the send frame, and the receiver's download reports its real
// bytes and ends with the record carrying the local file.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { fetchWithProgress, type LocalFiles } from '../../src/services/im/files';
import { ImClient, type WebSocketConstructor } from '../../src/services/im/imClient';
import { createWsBridge } from '../../src/services/im/wsBridge';
import { fakePng, startImHarness, type ImHarness } from '../im/testing';

/**
 * A file store for the bridge on plain paths: a uri is a path on disk, and a download is gathered
 * in memory and then written under dir. Since find returns null, no earlier copy is ever offered,
 * and posterFrame gives no still picture.
 */
function nodeFiles(dir: string): LocalFiles {
  return {
    readBase64: async (uri) => fs.readFileSync(uri).toString('base64'),
    posterFrame: async () => null,
    find: async () => null,
    async download(url, name, onProgress) {
      const { chunks } = await fetchWithProgress(url, onProgress, (u) => fetch(u) as never);
      const target = path.join(dir, name);
      fs.writeFileSync(target, Buffer.concat(chunks));
      return target;
    },
    isUsable: () => true,
    remember: () => {},
    clear: async () => {},
  };
}

describe('app IM bridge: attachments end to end', () => {
  let h: ImHarness;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-device-'));
  const clients: ImClient[] = [];

  // The client and its bridge share one bus, so the events of both land in the caller's array in
  // the order they were emitted. Each client is also kept for the logout in after.
  function device(events: [string, unknown][]) {
    const bus = { emit: (name: string, payload: unknown) => void events.push([name, payload]) };
    const client = new ImClient({
      url: h.url,
      bus,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    });
    clients.push(client);
    return createWsBridge(client, { files: nodeFiles(dir), bus, sourceBase: `${h.base}/common` });
  }

  before(async () => {
    h = await startImHarness();
    h.relations.befriend(101, 102);
  });
  after(async () => {
    // Clients log out while the service still runs, and the folder goes last because downloads are
    // written there.
    for (const client of clients) await client.logout();
    await h.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('uploads from a local file and downloads with progress on the other side', async () => {
    // The 300000 extra bytes count towards the size, so the progress total must equal the whole
    // buffer and not just the picture's header.
    const picture = Buffer.concat([fakePng(30, 20), Buffer.alloc(300000, 9)]);
    const source = path.join(dir, 'photo.png');
    fs.writeFileSync(source, picture);

    const senderEvents: [string, unknown][] = [];
    const receiverEvents: [string, unknown][] = [];
    const sender = device(senderEvents);
    const receiver = device(receiverEvents);
    await sender.login('101', 'tok-101');
    await receiver.login('102', 'tok-102');
    await sender.startSession('102', '0');
    const sent = (await sender.sendImageMessage(source, 'image')) as any;
    assert.equal(sent.status, 'send_succeed');

    await receiver.startSession('101', '0');
    const [record] = await receiver.queryMessageListEx('', 20);
    // The sender's record holds a path relative to the server, and the receiver's bridge puts its
    // sourceBase in front of it.
    assert.equal(record.extend?.url, `${h.base}/common${sent.extend.url}`);
    // '1' answers that a download has started; its end is reported later by observeMsgStatus,
    // hence the polling below.
    assert.equal(await receiver.downloadAttachment(record.msgId, '0'), '1');

    const deadline = Date.now() + 3000;
    // The wait gives up after three seconds, and a missing event then fails the checks that
    // follow.
    while (!receiverEvents.some(([name]) => name === 'observeMsgStatus') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const progress = receiverEvents
      .filter(([name]) => name === 'observeAttachmentProgress')
      .map(([, p]) => p as any);
    assert.ok(progress.length >= 1);
    assert.ok(progress.every((p) => p._id === record.msgId && p.total === picture.length));
    // Progress has to finish on the full size, so the last chunk must be reported too.
    assert.equal(progress.at(-1).transferred, picture.length);
    const done = receiverEvents.find(([name]) => name === 'observeMsgStatus')![1] as any[];
    assert.equal(done[0].msgId, record.msgId);
    assert.deepEqual(fs.readFileSync(done[0].extend.path), picture);
    // Once the record carries its local file, the same request answers '0' and starts nothing new.
    assert.equal(await receiver.downloadAttachment(record.msgId, '0'), '0');
  });
});
