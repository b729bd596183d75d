// The IM service inside the whole server: accounts from the backend, the test
// hook that declares a friendship, and attachments served from the file area.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fakeJpeg, TestClient } from '../im/testing';
import { api, call, GOOD_PASSWORD, type Harness, startServer } from './httpHarness';

describe('IM messaging on the whole server', () => {
  let h: Harness;
  const users: { id: number; rongtoken: string; client: TestClient }[] = [];

  before(async () => {
    h = await startServer();
    for (const [mobile, nickname] of [
      ['13500000001', '甲'],
      ['13500000002', '乙'],
    ]) {
      await call(h, 'POST', '/__test/users', { body: { mobile, nickname, password: GOOD_PASSWORD } });
      const login = await api(h, 'POST', '/SignIn', {
        body: { username: mobile, password: GOOD_PASSWORD, deviceNumber: '' },
      });
      const { id, rongtoken } = login.json.content.data;
      const client = await TestClient.open(`${h.base.replace('http', 'ws')}/im`);
      await client.ok('login', String(id), rongtoken);
      users.push({ id, rongtoken, client });
    }
  });
  after(async () => {
    for (const user of users) user.client.ws.terminate();
    await h.close();
  });

  it('sends only after the test hook made the two friends, with names from the backend', async () => {
    const [x, y] = users;
    await x.client.ok('startSession', String(y.id), '0');
    assert.equal((await x.client.ok('sendTextMessage', 'hi')).status, 'send_failed');
    const res = await call(h, 'POST', '/__test/im/friends', { body: { a: x.id, b: y.id } });
    assert.equal(res.status, 200);
    const sent = await x.client.ok('sendTextMessage', 'hi');
    assert.equal(sent.status, 'send_succeed');
    assert.equal(sent.fromUser.name, '甲');
    const [entry] = (await y.client.ok('getRecentContactList')).recents;
    assert.deepEqual([entry.contactId, entry.nick, entry.unreadCount], [String(x.id), '甲', 1]);
  });

  it('follows the friendships and blacklists the backend keeps', async () => {
    const [x, y] = users;
    const relations = h.built.storage.contacts.relations;
    await call(h, 'POST', '/__test/im/friends', { body: { a: x.id, b: y.id, on: false } });
    await x.client.ok('startSession', String(y.id), '0');
    await relations.setFriends(x.id, y.id, true);
    assert.equal((await x.client.ok('sendTextMessage', 'friends now')).status, 'send_succeed');
    await relations.setBlack((await relations.of(y.id, x.id))!, true);
    assert.equal((await x.client.ok('sendTextMessage', 'blocked')).status, 'send_failed');
    await relations.setBlack((await relations.of(y.id, x.id))!, false);
    await relations.setFriends(x.id, y.id, false);
    assert.equal((await x.client.ok('sendTextMessage', 'no longer')).status, 'send_failed');
    await call(h, 'POST', '/__test/im/friends', { body: { a: x.id, b: y.id } });
  });

  it('serves a video and its still picture under /common', async () => {
    const [x] = users;
    const video = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
    const poster = fakeJpeg(8, 6);
    const sent = await x.client.ok('sendVideoMessage', 'blob:v', '1000', 8, 6, 'video/mp4', {
      data: video.toString('base64'),
      poster: poster.toString('base64'),
    });
    const plain = await fetch(`${h.base}/common${sent.extend.url}`);
    assert.deepEqual(Buffer.from(await plain.arrayBuffer()), video);
    const frame = await fetch(`${h.base}/common${sent.extend.url}?vframe=1`);
    assert.equal(frame.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await frame.arrayBuffer()), poster);
  });
});
