// The IM service inside the whole server: accounts from the backend, the test
// hook that declares a friendship, and attachments served from the file area.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fakeJpeg } from '../im/testing';
import { call, type Harness, startServer } from './httpHarness';
import { imUser, type ImUser } from './imFixture';

// The tests share one server and two accounts and depend on their order. The first needs the two
// to be strangers. The third opens no chat of its own and sends into the one the second left open.
describe('IM messaging on the whole server', () => {
  let h: Harness;
  const users: ImUser[] = [];

  before(async () => {
    h = await startServer();
    users.push(await imUser(h, '13500000001', '甲'), await imUser(h, '13500000002', '乙'));
  });
  after(async () => {
    // terminate cuts each socket without waiting for a closing handshake, so the server has no
    // test client left when it is closed.
    for (const user of users) user.im.ws.terminate();
    await h.close();
  });

  it('sends only after the test hook made the two friends, with names from the backend', async () => {
    const [x, y] = users;
    await x.im.ok('startSession', y.id, '0');
    // A refused send is still an answered request, so the refusal shows in the status and not as
    // an error.
    assert.equal((await x.im.ok('sendTextMessage', 'hi')).status, 'send_failed');
    const res = await call(h, 'POST', '/__test/im/friends', { body: { a: x.id, b: y.id } });
    assert.equal(res.status, 200);
    const sent = await x.im.ok('sendTextMessage', 'hi');
    assert.equal(sent.status, 'send_succeed');
    assert.equal(sent.fromUser.name, '甲');
    // This is the list as y sees it, so the contact is x. The unread count is 1 after two sends
    // because the failed one never counted for y.
    const [entry] = (await y.im.ok('getRecentContactList')).recents;
    assert.deepEqual([entry.contactId, entry.nick, entry.unreadCount], [x.id, '甲', 1]);
  });

  it('follows the friendships and blacklists the backend keeps', async () => {
    const [x, y] = users;
    const relations = h.built.storage.contacts.relations;
    // Takes back what the hook declared in the first test. The next send can then succeed only
    // through the friendship set in the backend's relations.
    await call(h, 'POST', '/__test/im/friends', { body: { a: x.id, b: y.id, on: false } });
    await x.im.ok('startSession', y.id, '0');
    await relations.setFriends(Number(x.id), Number(y.id), true);
    assert.equal((await x.im.ok('sendTextMessage', 'friends now')).status, 'send_succeed');
    // The relation is looked up from y to x, since it is y who shuts x out. It exists because
    // setFriends ran just before, which the `!` relies on.
    await relations.setBlack((await relations.of(Number(y.id), Number(x.id)))!, true);
    assert.equal((await x.im.ok('sendTextMessage', 'blocked')).status, 'send_failed');
    await relations.setBlack((await relations.of(Number(y.id), Number(x.id)))!, false);
    // The blacklist is lifted first, so the last failure can come only from the ended friendship.
    await relations.setFriends(Number(x.id), Number(y.id), false);
    assert.equal((await x.im.ok('sendTextMessage', 'no longer')).status, 'send_failed');
    await call(h, 'POST', '/__test/im/friends', { body: { a: x.id, b: y.id } });
  });

  it('serves a video and its still picture under /common', async () => {
    const [x] = users;
    // 4 + 8 + 64 = 76 bytes, with the "ftyp" marker at offset 4, where an MP4 file has it. The
    // content is otherwise empty.
    const video = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
    const poster = fakeJpeg(8, 6);
    const sent = await x.im.ok('sendVideoMessage', 'blob:v', '1000', 8, 6, 'video/mp4', {
      data: video.toString('base64'),
      poster: poster.toString('base64'),
    });
    const plain = await fetch(`${h.base}/common${sent.extend.url}`);
    assert.deepEqual(Buffer.from(await plain.arrayBuffer()), video);
    // The same URL gives the still picture once vframe=1 is added. Comparing bytes shows that the
    // uploaded poster is served unchanged.
    const frame = await fetch(`${h.base}/common${sent.extend.url}?vframe=1`);
    assert.equal(frame.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await frame.arrayBuffer()), poster);
  });
});
