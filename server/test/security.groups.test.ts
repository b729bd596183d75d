// Group privacy and the file area, attacked the way a signed-in stranger would:
// guessing group ids, joining a group to read its past, sending into a group
// one does not belong to, filling the disk with failed picture sends and
// fetching other people's attachments. Each attack is refused; the members'
// own use of the chat goes on.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { loadConfig } from '../config';
import { fileLinkKey, KEY_FILE } from '../fileLinkKey';
import { FileLinks } from '../im/fileLinks';
import { openImStore } from '../im/store';
import { fakePng } from '../im/testing';
import { befriend, ImClient, makeGroupCircle, makeUser, type TestUser } from './contactsFixture';
import { startServer, type Harness } from './httpHarness';
import { sqliteOnly } from './support/engines';

/**
 * Small on purpose of arithmetic: at most five pictures of 700 bytes fit (3500), a sixth would
 * pass 4000.
 */
const QUOTA = 4000;
const b64 = (bytes: Buffer) => bytes.toString('base64');
/** A PNG of about `size` bytes (the header says 2 × 2; the rest is padding). */
const picture = (size = 200) => Buffer.concat([fakePng(2, 2), Buffer.alloc(Math.max(0, size - 33), 7)]);

/** A GET with the path sent exactly as written (fetch would resolve "..", "//" and the like). */
function rawGet(h: Harness, pathname: string): Promise<{ status: number; body: Buffer }> {
  const { port } = new URL(h.base);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: pathname }, (res) => {
      const chunks: Buffer[] = [];
      // The response emits "end" after its data has been consumed, so this listener is needed even
      // by callers that look at the status alone.
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

async function upload(h: Harness, token: string, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.jpg');
  const res = await fetch(`${h.base}/common/api/file/Upload?type=image/png`, {
    method: 'POST',
    headers: { 'X-Platform': '3', 'X-Token': token },
    body: form,
  });
  // This endpoint answers with Code, Message and Content, while the chat group calls below answer
  // in lower case, so callers must use the right spelling.
  return (await res.json()) as any;
}

function imFiles(h: Harness): string[] {
  const dir = path.join(h.config.filesDir, 'im');
  // Before the first stored attachment the directory may not exist, which counts as no files.
  // Sorting lets two snapshots be compared entry by entry.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

describe('group privacy and the file area under attack', () => {
  // The tests share this server, its group and its clock, and run in order. The history test lists
  // every message of the group, so a test that posts there must come after it, and the quota test
  // starts with the bytes zhang's earlier group pictures used.
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  let mallory: TestUser;
  let groupId: number;
  let im: Record<'zhang' | 'li' | 'mallory', ImClient>;
  /** The picture said in the group before the stranger came. */
  let earlyPicture: any;

  before(async () => {
    h = await startServer({ PALVANE_STORAGE_QUOTA_BYTES: String(QUOTA) });
    ({ zhang, li, wang } = await makeGroupCircle(h));
    mallory = await makeUser(h, '路人甲');
    const made = await zhang.post('/ChatGroup/AddChatGroup', {
      ChatGroupName: '家人',
      GroupRemarks: '群',
      MemberId: `${li.id},${wang.id}`,
    });
    groupId = made.content;
    im = {
      zhang: await ImClient.open(h, zhang),
      li: await ImClient.open(h, li),
      mallory: await ImClient.open(h, mallory),
    };
    // startSession picks the conversation that later sends and queries of this client act on; they
    // name no target themselves. '1' stands for a group here and '0' for a single person. The text
    // and the picture sent now are what the newcomer must not see later.
    await im.zhang.request('startSession', String(groupId), '1');
    assert.equal(
      (await im.zhang.request('sendTextMessage', '银行卡密码是 123456')).result.status,
      'send_succeed',
    );
    earlyPicture = (await im.zhang.request('sendImageMessage', 'p', 'image', { data: b64(picture()) }))
      .result;
    assert.equal(earlyPicture.status, 'send_succeed');
  });
  after(async () => {
    // The fallbacks cover a setup that failed halfway: with no clients or no server, the cleanup
    // still runs and doesn't hide the first error behind its own.
    for (const c of Object.values(im ?? {})) c.close();
    await h?.close();
  });

  test('group ids are random in a large range: neighbours of a known id lead nowhere', async () => {
    const ids = [groupId];
    for (let i = 0; i < 3; i++) {
      const made = await zhang.post('/ChatGroup/AddChatGroup', {
        ChatGroupName: `群${i}`,
        GroupRemarks: '群',
        MemberId: `${li.id},${wang.id}`,
      });
      ids.push(made.content);
    }
    for (const id of ids) {
      // Numbers from 1e14 up to 1e15 have exactly 15 digits and lie below 2^53, so an id passes
      // through JSON as a number without losing digits.
      assert.ok(Number.isSafeInteger(id) && id >= 1e14 && id < 1e15, String(id));
      assert.match(String(id), /^\d{15}$/);
    }
    assert.equal(new Set(ids).size, ids.length);
    // The guesses cover both neighbours of a real id and the small numbers a running counter would
    // have given out.
    for (const guess of [groupId - 1, groupId + 1, 1, 2, 3]) {
      const res = await mallory.post('/ChatGroup/ApplyJoinGroup', { ChatGroupId: guess, NikeName: '路人甲' });
      assert.deepEqual([res.code, res.message], [404, '群聊不存在'], String(guess));
    }
  });

  test('a stranger who joins by the id reads nothing that was said before', async () => {
    // The signed address has a token between the directory and the file name; basename drops it,
    // leaving the plain address of the same file.
    const unsigned = `/common/im/${path.basename(earlyPicture.extend.url)}`;
    const joined = await mallory.post('/ChatGroup/ApplyJoinGroup', {
      ChatGroupId: groupId,
      NikeName: '路人甲',
    });
    // Joining succeeds, so the protection tested below is in what a new member can read and not in
    // keeping them out.
    assert.equal(joined.code, 0);
    const m = im.mallory;
    await m.request('startSession', String(groupId), '1');
    // An empty first argument asks for the latest messages, and a msgId asks for those before it.
    // Within a page the oldest message comes first, so history[0] is the right cursor for going
    // further back.
    const history = (await m.request('queryMessageListEx', '', 100)).result;
    assert.deepEqual(
      history.map((r: any) => [r.msgType, r.text]),
      [['notification', '路人甲通过扫描二维码加入群聊']],
    );
    // older pages, the picture by its id, and its file by the plain address all fail too
    assert.deepEqual((await m.request('queryMessageListEx', history[0].msgId, 100)).result, []);
    // Mallory is a member by now and has a real message id, yet the answer is that the message
    // does not exist, so the reply doesn't confirm the id either.
    assert.equal((await m.request('downloadAttachment', earlyPicture.msgId, '0')).error, '消息不存在');
    assert.equal((await m.request('deleteMessage', earlyPicture.msgId)).error, '消息不存在');
    assert.equal((await rawGet(h, unsigned)).status, 403);
    // The contact list carries a preview and an unread count, two further places where earlier
    // messages could show through.
    const entry = (await m.request('getRecentContactList')).result.recents.find(
      (r: any) => r.contactId === String(groupId),
    );
    assert.deepEqual([entry.content, entry.unreadCount], ['路人甲通过扫描二维码加入群聊', 0]);

    // what is said from now on reaches the new member, pictures included; the old members keep it all
    const from = m.events.length;
    const later = (await im.zhang.request('sendImageMessage', 'p', 'image', { data: b64(picture()) })).result;
    const [received] = await m.waitFor('observeReceiveMessage', from);
    assert.equal(received.msgId, later.msgId);
    assert.equal((await rawGet(h, `/common${received.extend.url}`)).status, 200);
    const now = (await m.request('queryMessageListEx', '', 100)).result.map((r: any) => r.msgId);
    assert.deepEqual(now, [history[0].msgId, later.msgId]);
    await im.li.request('startSession', String(groupId), '1');
    const old = (await im.li.request('queryMessageListEx', '', 100)).result.map((r: any) => r.msgType);
    // The old member sees five entries where the newcomer sees the last two, so the cut applies to
    // the reader and nothing was removed from the group.
    assert.deepEqual(old, ['notification', 'text', 'image', 'notification', 'image']);
  });

  test('a send into a group one does not belong to fails and shows nothing of the chat', async () => {
    const outsider = await makeUser(h, '外人');
    const o = await ImClient.open(h, outsider);
    try {
      await o.request('startSession', String(groupId), '1');
      const sent = (await o.request('sendTextMessage', '让我看看')).result;
      // The refused message still comes back to its sender as a record with its text and a msgId.
      // isOutgoing is '0' even though the outsider wrote it.
      assert.deepEqual([sent.status, sent.text, sent.isOutgoing], ['send_failed', '让我看看', '0']);
      const picture1 = (await o.request('sendImageMessage', 'p', 'image', { data: b64(picture()) })).result;
      assert.equal(picture1.status, 'send_failed');
      // Resending takes just the id of the failed message, a second way into the group, so it has
      // to meet the same refusal.
      assert.equal((await o.request('resendMessage', sent.msgId)).result.status, 'send_failed');
      assert.deepEqual((await o.request('getRecentContactList')).result.recents, []);
      assert.deepEqual((await o.request('queryMessageListEx', '', 100)).result, []);
      // an entry left by such a send before this fix shows nothing either
      await h.built.storage.db
        .prepare(
          `INSERT INTO im_recents (account, conv_key, contact_id, session_type) VALUES (?, ?, ?, '1')
           ON CONFLICT (account, conv_key) DO UPDATE SET visible = 1, updated_at = 0, unread_from = 0,
             read_seq = 0, cleared_seq = 0`,
        )
        .run(String(outsider.id), `g:${groupId}`, String(groupId));
      // Where the row already existed, the upsert set visible to 1, so that flag can't be what
      // keeps the list empty; the reader's membership has to count when the list is read.
      assert.deepEqual((await o.request('getRecentContactList')).result.recents, []);
      // the members never hear of it
      assert.ok(!im.li.events.some((e) => JSON.stringify(e.payload ?? '').includes('让我看看')));
    } finally {
      // The after hook closes the clients held in im, and this one isn't among them.
      o.close();
    }
  });

  test('a picture to a non-friend is refused without storing a byte, resent or not', async () => {
    const before = imFiles(h);
    const m = im.mallory;
    await m.request('startSession', String(zhang.id), '0');
    // Five pictures of 2000 bytes come to 10000, well over the quota of 4000. If refused sends
    // were charged, later rounds would meet the quota refusal instead of send_failed.
    for (let i = 0; i < 5; i++) {
      const sent = (await m.request('sendImageMessage', 'p', 'image', { data: b64(picture(2000)) })).result;
      assert.equal(sent.status, 'send_failed');
      assert.equal((await m.request('resendMessage', sent.msgId)).result.status, 'send_failed');
    }
    assert.deepEqual(imFiles(h), before);
    // Mallory received a group picture in an earlier test; the zero shows that receiving one isn't
    // charged to the receiver.
    assert.equal(await h.built.im.storageUsed(String(mallory.id)), 0);
  });

  test('the file area serves an attachment only at its live signed address', async () => {
    await im.zhang.request('startSession', String(groupId), '1');
    const sent = (await im.zhang.request('sendImageMessage', 'p', 'image', { data: b64(picture()) })).result;
    const url = sent.extend.url as string;
    const name = path.basename(url);
    // The address has the form /im/token/name, so splitting at the slashes gives an empty string,
    // "im", the token and the name. Inside the token the expiry stands before the dot and the
    // signature after it, which the forged expiry below makes use of.
    const token = url.split('/')[2];
    const good = await rawGet(h, `/common${url}`);
    assert.equal(good.status, 200);

    // Built by the same class with a lifetime of a day, so the address is well formed and
    // unexpired, and the signing key is what is wrong with it.
    const other = new FileLinks(Buffer.alloc(32, 1), 86400_000, () => Date.now()).url(name);
    // The first entries spell the path in ways that a file route might match without looking at a
    // signature. The later ones keep the signed form and change one part of it: the key, the file
    // name or the expiry.
    const attempts: [string, string][] = [
      ['the plain address', `/common/im/${name}`],
      ['a doubled slash', `/common//im/${name}`],
      ['an encoded slash', `/common/im%2F${name}`],
      ['a detour through uploads', `/common/upload/../im/${name}`],
      ['an encoded detour', `/common/upload/%2e%2e/im/${name}`],
      ['upper case', `/common/IM/${name}`],
      ['the directory', '/common/im/'],
      ['a signature of another key', `/common${other}`],
      ['the signature of another file', `/common/im/${token}/${'0'.repeat(32)}.png`],
      ['a forged expiry', `/common/im/zzzzzzzz.${token.split('.')[1]}/${name}`],
      ['the poster under its own name', `/common/im/${token}/${name}.vframe.jpg`],
    ];
    for (const [what, attempt] of attempts) {
      const res = await rawGet(h, attempt);
      // Which of the two statuses comes back depends on the route a spelling ends up at; what
      // counts is that no file is served.
      assert.ok([403, 404].includes(res.status), `${what}: ${res.status}`);
    }
    // the address lapses: past its expiry (at least a day, rounded up to the hour) it is refused
    h.advance(86400_000 + 3600_000 + 1000);
    // A day, an hour and a second is past the latest possible expiry, since rounding up adds less
    // than an hour to the day.
    assert.equal((await rawGet(h, `/common${url}`)).status, 403);
    // a member asking for the message again gets a fresh address
    const again = (await im.li.request('downloadAttachment', sent.msgId, '0')).result;
    // The address differs because the expiry inside its token has moved on with the clock. So a
    // client has to ask again and can't keep an address for good.
    assert.notEqual(again.extend.url, url);
    assert.equal((await rawGet(h, `/common${again.extend.url}`)).status, 200);
    // pictures people show publicly (avatars, uploaded QR pictures) stay public
    const uploaded = await upload(h, li.token, picture(100));
    assert.equal(uploaded.Code, 0);
    assert.equal((await rawGet(h, `/common/${uploaded.Content.VirtualPath}`)).status, 200);
  });

  test('each user has a storage quota with a clear refusal; what is freed can be used again', async () => {
    const z = im.zhang;
    await z.request('startSession', String(li.id), '0');
    // The pictures sent to the group have used some of the quota. Both bounds matter: with nothing
    // used the sum wouldn't show that group sends are charged, and at the limit the loop below
    // couldn't store a picture to recall later.
    const used = await h.built.im.storageUsed(String(zhang.id));
    assert.ok(used > 0 && used < QUOTA);
    const sent: any[] = [];
    let refusal: any = null;
    // By the sizes sent, three group pictures of about 200 bytes leave about 3400, so four of 700
    // fit and the fifth, at about 4100, is refused. The bound of 20 ends the loop if no refusal
    // comes, and the check on refusal then fails.
    for (let i = 0; i < 20 && !refusal; i++) {
      const before = imFiles(h).length;
      const statuses = z.events.length;
      const reply = await z.request('sendImageMessage', 'p', 'image', { data: b64(picture(700)) });
      if (reply.ok) sent.push(reply.result);
      else {
        // Unlike the refusal for a non-friend, which returns a message marked send_failed, running
        // out of space fails the request itself, so there is no message to resend.
        refusal = reply;
        // no record and no file
        assert.equal(imFiles(h).length, before);
        assert.ok(!z.events.slice(statuses).some((e) => e.event === 'observeMsgStatus'));
      }
    }
    assert.equal(refusal?.error, '存储空间不足，无法保存文件');
    assert.ok((await h.built.im.storageUsed(String(zhang.id))) <= QUOTA);
    // Plain uploads draw on the same quota as chat attachments: the space left is less than 700
    // bytes for this route too.
    const full = await upload(h, zhang.token, picture(700));
    assert.deepEqual([full.Code, full.Message], [1, '存储空间不足，无法保存文件']);
    // texts still go, and another user under the quota is never refused
    assert.equal((await z.request('sendTextMessage', '在吗')).result.status, 'send_succeed');
    // A picture between non-friends would fail for that reason, so the friendship has to exist
    // before the quota can be tested.
    await befriend(h, wang, li);
    const w = await ImClient.open(h, wang);
    try {
      await w.request('startSession', String(li.id), '0');
      const ok = await w.request('sendImageMessage', 'p', 'image', { data: b64(picture(700)) });
      assert.equal(ok.result.status, 'send_succeed');
    } finally {
      w.close();
    }
    // recalling a picture frees its bytes
    assert.equal((await z.request('revokeMessage', sent[sent.length - 1].msgId)).ok, true);
    const again = await z.request('sendImageMessage', 'p', 'image', { data: b64(picture(700)) });
    assert.equal(again.result.status, 'send_succeed');
  });
});

describe('an IM database from before', { skip: sqliteOnly() }, () => {
  test('keeps what its group members saw and counts its stored files towards the quota', async () => {
    // The tables are written out in their earlier form, with a roster that records no starting
    // point for a member and messages whose size is found in the extend JSON alone. openImStore
    // has to cope with both.
    const db = new Database(':memory:');
    db.exec(`
      CREATE TABLE im_messages (id INTEGER PRIMARY KEY, msg_id TEXT NOT NULL UNIQUE, seq INTEGER NOT NULL,
        conv_key TEXT NOT NULL, session_type TEXT NOT NULL, from_account TEXT NOT NULL, to_id TEXT NOT NULL,
        msg_type TEXT NOT NULL, body TEXT NOT NULL DEFAULT '', extend TEXT NOT NULL DEFAULT '{}',
        own_extend TEXT NOT NULL DEFAULT '{}', files TEXT NOT NULL DEFAULT '[]', status TEXT NOT NULL,
        recalled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      CREATE TABLE im_group_roster (conv_key TEXT NOT NULL, account TEXT NOT NULL,
        left_seq INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (conv_key, account)) WITHOUT ROWID;
      INSERT INTO im_group_roster VALUES ('g:7', '1', 0);
      INSERT INTO im_messages (msg_id, seq, conv_key, session_type, from_account, to_id, msg_type, extend,
        files, status, created_at) VALUES
        ('a', 1, 'g:7', '1', '2', '7', 'text', '{}', '[]', 'send_succeed', 1),
        ('b', 2, 'g:7', '1', '2', '7', 'image', '{"url":"/im/x.png","size":1500}', '["x.png"]', 'send_succeed', 2),
        ('c', 3, 'g:7', '1', '2', '7', 'image', '{"size":900}', '[]', 'send_failed', 3);
    `);
    const store = openImStore(db);
    // Account 1 was on the old roster, so it keeps the messages from before the upgrade, newest
    // first here. Message c, a failed send of account 2, is not listed.
    assert.deepEqual(
      (await store.page('g:7', '1', 10)).map((m) => m.msg_id),
      ['b', 'a'],
    );
    // Message b counts with its 1500 bytes. The 900 of c are left out: its send failed and its
    // file list is empty.
    assert.equal(await store.usage('2'), 1500);
    // Opening the same database again must not count the old files twice, which would give 3000.
    openImStore(db);
    assert.equal(await store.usage('2'), 1500);
  });
});

describe('the key that signs attachment addresses', () => {
  test('is made once per data directory and kept across restarts, unless one is configured', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-key-'));
    try {
      const config = loadConfig({ PALVANE_DATA_DIR: dir });
      const first = fileLinkKey(config);
      assert.equal(first.length, 32);
      // Loading the configuration anew for the same directory stands for a restart. A different
      // key here would make every address handed out earlier fail.
      assert.deepEqual(fileLinkKey(loadConfig({ PALVANE_DATA_DIR: dir })), first);
      // The mask removes the file type bits from the mode and leaves the permissions: read and
      // write for the owner, nothing for others.
      assert.equal(fs.statSync(path.join(dir, KEY_FILE)).mode & 0o777, 0o600);
      // Created inside dir, so the one removal at the end takes it along.
      const other = fs.mkdtempSync(path.join(dir, 'other-'));
      assert.notDeepEqual(fileLinkKey(loadConfig({ PALVANE_DATA_DIR: other })), first);
      const set = 'x'.repeat(40);
      // dir already holds a generated key, so this also shows that a configured one takes
      // precedence. It is used as its own bytes, 40 of them here, and isn't cut to 32.
      assert.deepEqual(
        fileLinkKey(loadConfig({ PALVANE_DATA_DIR: dir, PALVANE_FILE_LINK_KEY: set })),
        Buffer.from(set),
      );
      // A key that is too short stops the program while the configuration is loaded, before an
      // address could be signed with it, and the error names the setting.
      assert.throws(() => loadConfig({ PALVANE_FILE_LINK_KEY: 'short' }), /PALVANE_FILE_LINK_KEY/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
