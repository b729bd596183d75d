// The app's own IM client against the real service on loopback: both sides of
// the frame protocol, the kick and a reconnect after the service restarts.

import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { ImClient, type WebSocketConstructor } from '../../src/services/im/imClient';
import { createWsBridge } from '../../src/services/im/wsBridge';
import { attachImService, type ImServiceHandle } from '../im';

/**
 * The token must be "tok-" followed by the account: "201" with "tok-201" signs in as user 201.
 * Anything else gives null, which refuses the sign-in.
 */
function authenticate(account: string, token: string) {
  return token === `tok-${account}` ? { id: Number(account), nickname: `u${account}`, avatar: '' } : null;
}

/**
 * Checks at once and then every 10 ms. The condition is tested before the deadline, so one that
 * comes true at the last moment still counts.
 */
function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() > deadline) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(poll, 10);
    };
    poll();
  });
}

// The HTTP server lives through the whole suite, while the service attached to it is replaced in
// the second test. The URL stays the same, which the reconnect needs.
describe('app IM client against the IM service', () => {
  const server = http.createServer();
  let im: ImServiceHandle;
  let url: string;
  const clients: ImClient[] = [];

  const attach = () => attachImService({ server, path: '/im', authenticate });

  function makeClient() {
    const events: string[] = [];
    // The bus keeps only the names of events, in order, which is enough to prove that an event
    // came or that none did.
    const bus = { emit: (name: string) => void events.push(name) };
    const client = new ImClient({
      url,
      bus,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      timeoutMs: 2000,
      reconnectInitialMs: 50,
    });
    // Remembered so that the end of the suite can log every client out, including those of a
    // failed test.
    clients.push(client);
    return { client, bridge: createWsBridge(client), events };
  }

  before(async () => {
    // The URL is known only after listen has picked a free port, so makeClient must not run before
    // this hook is done.
    im = attach();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/im`;
  });
  after(async () => {
    // Clients go first, so that none tries to reconnect to a closing service. The server goes
    // last, because its close waits for open connections to end.
    await Promise.all(clients.map((c) => c.logout()));
    await im.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('signs in, is refused with a bad token, and is kicked by a second sign-in', async () => {
    const bad = makeClient();
    await assert.rejects(bad.bridge.login('201', 'nope'), { code: 'refused' });

    const a = makeClient();
    const b = makeClient();
    await a.bridge.login('201', 'tok-201');
    assert.deepEqual(await a.bridge.getRecentContactList(), { recents: [] });
    await b.bridge.login('201', 'tok-201');
    await until(() => a.events.includes('observeOnKick'), 'the kick');
    assert.deepEqual(a.events, ['observeOnKick']);
    // The kicked client stays idle. If it signed in again by itself, it would kick the second
    // client, and the two would take turns.
    assert.equal(a.client.state, 'idle');
    assert.deepEqual(await b.bridge.queryMessageListEx('', 20), []);
    await assert.rejects(b.bridge.sendTextMessage('你好'), { message: '暂不可用' });
    await b.bridge.logout();
    assert.equal(im.isOnline('201'), false);
  });

  it('signs in again by itself after the service restarts', async () => {
    const c = makeClient();
    await c.bridge.login('202', 'tok-202');
    await im.close();
    // Either state proves the drop, since polling may catch the client between attempts or during
    // one.
    await until(() => c.client.state === 'reconnecting' || c.client.state === 'connecting', 'the drop');
    im = attach();
    // Nothing calls login again here: the client repeats the sign-in with what it was first given.
    await until(() => c.client.state === 'ready', 'the new sign-in');
    assert.equal(im.isOnline('202'), true);
    assert.deepEqual(await c.bridge.startSession('203', '1'), null);
    // The restart must pass without an event, above all without looking like a kick.
    assert.deepEqual(c.events, []);
  });
});
