// Attacks on sessions over real HTTP and WebSocket on loopback: each is tried the way a holder of a
// stolen or left-behind token would, refused, and the legitimate path next to it still works.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../config';
import { CloseCodes } from '../im/closeCodes';
import { Events } from '../im/delivery';
import { TestClient } from '../im/testing';
import { sessionCode } from './accountFixture';
import { api, call, GOOD_PASSWORD, type Harness, lastCode, startServer, verifiedCode } from './httpHarness';

/** Every main-API operation that needs a user: an ended session must open none of them. */
const USER_ROUTES: [string, string][] = [
  ['POST', '/GetLogin'],
  ['GET', '/ChatGroup/GetChatGroupList'],
  ['GET', '/ChatGroup/FriendOrNot'],
  ['GET', '/ChatGroup/GetById'],
  ['POST', '/ChatGroup/AddChatGroup'],
  ['POST', '/ChatGroup/UpdateChatGroup'],
  ['POST', '/ChatGroup/UpdateGroupPersonalNotes'],
  ['POST', '/ChatGroup/AddMember'],
  ['POST', '/ChatGroup/DeleteMember'],
  ['POST', '/ChatGroup/SignOutGroup'],
  ['POST', '/ChatGroup/DeleteChatGroup'],
  ['POST', '/ChatGroup/ApplyJoinGroup'],
  ['POST', '/Account/UpdateNickname'],
  ['POST', '/CheckPassword'],
  ['POST', '/Account/UpdateMobile'],
  ['POST', '/Account/UpdateAccount'],
  ['POST', '/Account/Password/Change'],
  ['GET', '/Account/GetStrangerByMoblie'],
  ['GET', '/Account/GetStranger'],
  ['POST', '/Account/UpdateAvatar'],
  ['GET', '/Recommend/GetRecommendList'],
  ['GET', '/Friends/GetFriends'],
  ['GET', '/Friends/GetBlackList'],
  ['GET', '/Friends/FriendOrNot'],
  ['GET', '/Friends/BlackOrNot'],
  ['GET', '/Friends/GetByUserid'],
  ['GET', '/Friends/GetRequestToAdd'],
  ['POST', '/Friends/AddFriends'],
  ['POST', '/Friends/AgreeOrReject'],
  ['POST', '/Friends/DeleteFriends'],
  ['POST', '/Friends/AddBlack'],
  ['POST', '/Friends/RemoveBlack'],
  ['POST', '/Friends/UpdateNikeName'],
  ['GET', '/Team/GetTeamList'],
  ['POST', '/Team/applyJoinTeam'],
  ['POST', '/Team/CancelAttention'],
];

interface Device {
  token: string;
  id: number;
  imToken: string;
}

let nextMobile = 13700000000;

async function newAccount(h: Harness): Promise<string> {
  const mobile = String(++nextMobile);
  const made = await call(h, 'POST', '/__test/users', {
    body: { mobile, nickname: '用户', password: GOOD_PASSWORD },
  });
  assert.equal(made.status, 200, made.text);
  return mobile;
}

/** One sign-in of the account: a device with its session token and IM token. */
async function signIn(h: Harness, mobile: string, password = GOOD_PASSWORD): Promise<Device> {
  const res = await api(h, 'POST', '/SignIn', { body: { username: mobile, password, deviceNumber: 'd' } });
  assert.equal(res.json.code, 0, res.text);
  const { signature, data } = res.json.content;
  return { token: signature, id: data.id, imToken: data.rongtoken };
}

const KICK = 'observeOnKick';

const wsUrl = (h: Harness) => `${h.base.replace('http', 'ws')}/im`;

/** Every IM client the tests opened, dropped before the server stops. */
const clients: TestClient[] = [];

/** An IM connection and the reply to its login. */
async function imLogin(h: Harness, account: unknown, imToken: string) {
  const client = await TestClient.open(wsUrl(h));
  clients.push(client);
  const reply = await client.call('login', account, imToken);
  return { client, reply };
}

async function imConnected(h: Harness, device: Device): Promise<TestClient> {
  const { client, reply } = await imLogin(h, String(device.id), device.imToken);
  assert.equal(reply.ok, true, JSON.stringify(reply));
  return client;
}

const closed = (client: TestClient) => client.waitFor(() => client.closeCode ?? undefined, 'the close');

describe('attacks on sessions', () => {
  let h: Harness;
  before(async () => {
    h = await startServer({ PALVANE_MAX_SESSIONS_PER_ACCOUNT: '3', PALVANE_PASSWORD_CHECK_SECONDS: '300' });
  });
  after(async () => {
    for (const client of clients) client.ws.terminate();
    await h.close();
  });

  test('a stolen token cannot move the account to another number without the current password', async () => {
    const mobile = await newAccount(h);
    const owner = await signIn(h, mobile);
    const thief = await signIn(h, mobile); // the same account's token, in other hands
    const update = (token: string, number: string, smsCode: string) =>
      api(h, 'POST', '/Account/UpdateMobile', { token, query: { mobile: number, smsCode } });
    const checkPassword = (token: string, oldPassword: string) =>
      api(h, 'POST', '/CheckPassword', { token, body: { oldPassword } });

    // Straight to the change, with a number and code of the attacker's own.
    let code = await verifiedCode(h, '13700009901', 20);
    assert.equal((await update(thief.token, '13700009901', code)).json.message, '请先验证当前密码');
    // A wrong password does not count as a check.
    assert.equal((await checkPassword(thief.token, 'wrong-pass1')).json.message, '密码错误');
    assert.equal((await update(thief.token, '13700009901', code)).json.message, '请先验证当前密码');
    // The owner's check in another session does not open this one.
    assert.equal((await checkPassword(owner.token, GOOD_PASSWORD)).json.code, 0);
    assert.equal((await update(thief.token, '13700009901', code)).json.message, '请先验证当前密码');

    // A check grows stale: past the window it allows nothing.
    assert.equal((await checkPassword(thief.token, GOOD_PASSWORD)).json.code, 0);
    h.advance(301_000);
    code = await verifiedCode(h, '13700009902', 20);
    assert.equal((await update(thief.token, '13700009902', code)).json.message, '请先验证当前密码');
    assert.equal(
      (await api(h, 'POST', '/GetLogin', { token: owner.token })).json.content.data.mobile,
      mobile,
    );

    // The owner's flow: the password, then the code; a failed code keeps the check, and one check
    // allows one change.
    assert.equal((await checkPassword(owner.token, GOOD_PASSWORD)).json.code, 0);
    assert.equal((await update(owner.token, '13700009902', '000000')).json.message, '请先完成短信验证');
    assert.equal((await update(owner.token, '13700009902', code)).json.code, 0);
    code = await verifiedCode(h, '13700009903', 20);
    assert.equal((await update(owner.token, '13700009903', code)).json.message, '请先验证当前密码');
    assert.equal((await checkPassword(owner.token, GOOD_PASSWORD)).json.code, 0);
    assert.equal((await update(owner.token, '13700009903', code)).json.code, 0);
  });

  test('the token of a device that signed out opens none of the user routes, nor the IM service', async () => {
    const mobile = await newAccount(h);
    const left = await signIn(h, mobile);
    const stays = await signIn(h, mobile);
    const im = await imConnected(h, left);
    // The client signs out through the IM service; the reply comes once the session is over.
    assert.equal((await im.call('logout')).ok, true);
    assert.equal(await closed(im), CloseCodes.LOGOUT);

    for (const [method, route] of USER_ROUTES) {
      const res = await api(h, method, route, { token: left.token });
      assert.equal(res.json.code, 99, `${method} ${route}: ${res.text}`);
    }
    const upload = await call(h, 'POST', '/common/api/file/Upload', { token: left.token });
    assert.equal(upload.json.Code, 99, upload.text);
    const again = await imLogin(h, String(left.id), left.imToken);
    assert.equal(again.reply.ok, false);

    // The account's other device is not touched.
    assert.equal(await sessionCode(h, stays.token), 0);
    (await imConnected(h, stays)).ws.close();
  });

  test('a device kicked by a sign-in elsewhere loses its session; a reconnect of the same session keeps it', async () => {
    const mobile = await newAccount(h);
    const phone = await signIn(h, mobile);
    const first = await imConnected(h, phone);

    // A network drop: the same session signs in again on a new socket and replaces the old one.
    const reconnected = await imConnected(h, phone);
    assert.equal(await closed(first), CloseCodes.KICKED);
    assert.equal(await sessionCode(h, phone.token), 0);

    // Another device signs in: the phone is kicked, and its session with it.
    const tablet = await signIn(h, mobile);
    const tabletIm = await imConnected(h, tablet);
    await reconnected.nextEvents(KICK);
    assert.equal(await closed(reconnected), CloseCodes.KICKED);
    assert.equal(await sessionCode(h, phone.token), 99);
    assert.equal((await imLogin(h, String(phone.id), phone.imToken)).reply.ok, false);

    assert.equal(await sessionCode(h, tablet.token), 0);
    assert.equal((await tabletIm.call('getRecentContactList')).ok, true);
    tabletIm.ws.close();
  });

  test('every sign-in has an IM token of its own, and a password change or recovery ends the old ones', async () => {
    const mobile = await newAccount(h);
    const a = await signIn(h, mobile);
    const b = await signIn(h, mobile);
    assert.match(a.imToken, /^[0-9a-f]{32}$/);
    assert.notEqual(a.imToken, b.imToken);
    // Each session is given back its own IM token, never another's.
    for (const device of [a, b]) {
      const me = await api(h, 'POST', '/GetLogin', { token: device.token });
      assert.equal(me.json.content.data.rongtoken, device.imToken);
    }
    // An IM token of one account opens no other account.
    const stranger = await signIn(h, await newAccount(h));
    assert.equal((await imLogin(h, String(stranger.id), a.imToken)).reply.ok, false);
    assert.equal((await imLogin(h, String(a.id), stranger.imToken)).reply.ok, false);

    // A password change from b: a's session ends and its live IM connection is kicked; b stays.
    const aIm = await imConnected(h, a);
    const changed = await api(h, 'POST', '/Account/Password/Change', {
      token: b.token,
      body: { OldPassword: GOOD_PASSWORD, NewPassword: 'newpass123' },
    });
    assert.equal(changed.json.code, 0, changed.text);
    await aIm.nextEvents(KICK);
    assert.equal(await closed(aIm), CloseCodes.KICKED);
    assert.equal(await sessionCode(h, a.token), 99);
    assert.equal((await imLogin(h, String(a.id), a.imToken)).reply.ok, false);
    assert.equal(await sessionCode(h, b.token), 0);
    const bIm = await imConnected(h, b);

    // Recovery of the password by SMS ends every session, the IM token of the connected one too.
    const sent = await call(h, 'PUT', '/common/api/sms/send', { query: { mobile, type: 31 } });
    assert.equal(sent.json.Code, 0, sent.text);
    const code = await lastCode(h, mobile, 31);
    await call(h, 'PUT', '/common/api/sms/verifycode', { query: { mobile, type: 31, code } });
    const found = await api(h, 'POST', '/Account/Password/Find', {
      body: { Mobile: mobile, NewPassword: 'again1234', SmsCode: code },
    });
    assert.equal(found.json.code, 0, found.text);
    await bIm.nextEvents(KICK);
    assert.equal(await sessionCode(h, b.token), 99);
    assert.equal((await imLogin(h, String(b.id), b.imToken)).reply.ok, false);

    const fresh = await signIn(h, mobile, 'again1234');
    (await imConnected(h, fresh)).ws.close();
  });

  test('an account keeps at most the allowed number of live sessions, the oldest ending first', async () => {
    const mobile = await newAccount(h);
    const devices: Device[] = [];
    for (let i = 0; i < 3; i++) {
      devices.push(await signIn(h, mobile));
      h.advance(1000);
    }
    const oldestIm = await imConnected(h, devices[0]);
    devices.push(await signIn(h, mobile));
    // The oldest went, its IM connection with it; the three newest live.
    await oldestIm.nextEvents(KICK);
    assert.deepEqual(await Promise.all(devices.map((d) => sessionCode(h, d.token))), [99, 0, 0, 0]);
    assert.equal((await imLogin(h, String(devices[0].id), devices[0].imToken)).reply.ok, false);
  });

  test('a session opened before IM tokens were kept per session gets one, and only it', async () => {
    const mobile = await newAccount(h);
    const device = await signIn(h, mobile);
    // as an older server left its sessions: no IM token recorded
    await h.built.storage.db.prepare('UPDATE sessions SET im_token_hash = NULL').run();
    assert.equal((await imLogin(h, String(device.id), device.imToken)).reply.ok, false);
    const me = await api(h, 'POST', '/GetLogin', { token: device.token });
    assert.equal(me.json.content.data.rongtoken, device.imToken);
    (await imConnected(h, device)).ws.close();
  });

  test('an IM login under another spelling of an account id is refused, and so are sends to one', async () => {
    const owner = await signIn(h, await newAccount(h));
    const friend = await signIn(h, await newAccount(h));
    await call(h, 'POST', '/__test/friends', { body: { a: String(owner.id), b: String(friend.id) } });

    for (const account of [
      `0${owner.id}`,
      ` ${owner.id}`,
      `+${owner.id}`,
      `${owner.id}.0`,
      `${owner.id} `,
      -owner.id,
    ]) {
      const { client, reply } = await imLogin(h, account, owner.imToken);
      assert.equal(reply.ok, false, JSON.stringify(account));
      assert.equal(await closed(client), CloseCodes.LOGIN_REFUSED);
    }
    // The canonical text and the plain number are the same account.
    const byNumber = await imLogin(h, owner.id, owner.imToken);
    assert.equal(byNumber.reply.ok, true);
    assert.equal(byNumber.reply.result.account, String(owner.id));
    byNumber.client.ws.close();

    // A chat opened under "0<id>" reaches nobody; the canonical id reaches the friend.
    const im = await imConnected(h, owner);
    const friendIm = await imConnected(h, friend);
    await im.ok('startSession', `0${friend.id}`, '0');
    assert.equal((await im.ok('sendTextMessage', 'hi')).status, 'send_failed');
    await im.ok('startSession', String(friend.id), '0');
    assert.equal((await im.ok('sendTextMessage', 'hi')).status, 'send_succeed');
    const [[received]] = await friendIm.nextEvents(Events.RECEIVE);
    assert.equal(received.fromAccount, String(owner.id));
    im.ws.close();
    friendIm.ws.close();
  });
});

describe('session settings', () => {
  test('defaults protect a real deployment', () => {
    const config = loadConfig({});
    assert.equal(config.maxSessionsPerAccount, 10);
    assert.equal(config.passwordCheckSeconds, 600);
    assert.throws(
      () => loadConfig({ PALVANE_MAX_SESSIONS_PER_ACCOUNT: '0' }),
      /PALVANE_MAX_SESSIONS_PER_ACCOUNT/,
    );
  });
});
