// Users of the whole server signed in to its IM service: through the backend's sign-in (with a real
// session token for the HTTP side), or straight in the store for the tests of load and budgets.

import assert from 'node:assert/strict';
import crypto from 'node:crypto';

import type { MemoryRelations } from '../im/relations';
import { TestClient } from '../im/testing';
import { api, call, GOOD_PASSWORD, type Harness } from './httpHarness';

export interface ImUser {
  id: string;
  /** The backend session token (X-Token). */
  token: string;
  im: TestClient;
}

/** Creates the user, signs in through the backend and then to the IM service. */
export async function imUser(h: Harness, mobile: string, nickname: string): Promise<ImUser> {
  await call(h, 'POST', '/__test/users', { body: { mobile, nickname, password: GOOD_PASSWORD } });
  const login = await api(h, 'POST', '/SignIn', {
    body: { username: mobile, password: GOOD_PASSWORD, deviceNumber: '' },
  });
  const { id, rongtoken } = login.json.content.data;
  const im = await TestClient.open(`${h.base.replace('http', 'ws')}/im`);
  await im.ok('login', String(id), rongtoken);
  return { id: String(id), token: login.json.content.signature, im };
}

/** Uploads a chat attachment (and a video's still picture); answers the common envelope. */
export async function uploadAttachment(
  h: Harness,
  token: string | undefined,
  kind: string,
  bytes: Buffer,
  poster?: Buffer,
): Promise<any> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'file.bin');
  if (poster) form.append('poster', new Blob([new Uint8Array(poster)]), 'poster.jpg');
  const headers: Record<string, string> = { 'X-Platform': '3' };
  if (token) headers['X-Token'] = token;
  const res = await fetch(`${h.base}/common/api/file/UploadAttachment?kind=${kind}`, {
    method: 'POST',
    headers,
    body: form,
  });
  return res.json();
}

export interface StoreAccount {
  account: string;
  /** The IM token of the account's session. */
  token: string;
}

/**
 * Users straight in the store (the sign-in itself is not under test), each with a session, all
 * friends of each other; their numbers are random after `mobileBase`.
 */
export async function storeAccounts(h: Harness, count: number, mobileBase: number): Promise<StoreAccount[]> {
  const overlay = (h.built.im.relations as { overlay?: MemoryRelations }).overlay as MemoryRelations;
  const users: StoreAccount[] = [];
  for (let i = 0; i < count; i++) {
    const user = await h.built.storage.users.create({
      mobile: String(mobileBase + crypto.randomInt(0, 99_999_999)),
      nickname: `用户${i}`,
      passwordHash: 'unused',
    });
    const { token: session } = await h.built.storage.sessions.create(user.id, 'test');
    users.push({ account: String(user.id), token: await h.built.storage.sessions.imToken(session) });
  }
  for (const a of users) for (const b of users) if (a !== b) overlay.befriend(a.account, b.account);
  return users;
}

/** An IM connection signed in as the account, in the chat with `peer` when given. */
export async function signedIn(h: Harness, user: StoreAccount, peer?: StoreAccount): Promise<TestClient> {
  const client = await TestClient.open(`${h.base.replace('http', 'ws')}/im`);
  const reply = await client.call('login', user.account, user.token);
  assert.equal(reply.ok, true, `login ${user.account}: ${reply.error}`);
  if (peer) await client.ok('startSession', peer.account, '0');
  return client;
}
