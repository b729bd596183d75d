/*
 * Checks over real sockets that the id and token given out by HTTP sign-in open an IM session on
 * the same server. One account is created through the test hook before the tests, then signs in
 * over HTTP. Its answer feeds the login attempts, each on a socket of its own, so a refused one
 * cannot affect the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { api, call, GOOD_PASSWORD, type Harness, startServer } from './httpHarness';

/** Opens /im, sends one login frame and resolves with its reply. */
function imLogin(h: Harness, account: string, token: string): Promise<{ ok: boolean; result?: any }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${h.base.replace('http', 'ws')}/im`);
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'login', args: [account, token] })));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      // A frame with another id is not the login's answer; skipping it keeps the promise waiting
      // for the right one.
      if (frame.id !== 1) return;
      ws.close();
      resolve(frame);
    });
  });
}

describe('IM service on the same server', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
    await call(h, 'POST', '/__test/users', {
      body: { mobile: '13400000001', nickname: '丙', password: GOOD_PASSWORD },
    });
  });
  after(() => h.close());

  test('accepts the id and IM token from sign-in and refuses any other pair', async () => {
    const login = await api(h, 'POST', '/SignIn', {
      body: { username: '13400000001', password: GOOD_PASSWORD, deviceNumber: '' },
    });
    const { id, rongtoken } = login.json.content.data;
    const ok = await imLogin(h, String(id), rongtoken);
    assert.equal(ok.ok, true);
    assert.equal(ok.result.nickname, '丙');

    // Each row spoils one half of the good pair: a token of the same alphabet but wrong, the
    // following id, an account that is not a number, and another credential from the same sign-in.
    for (const [account, token] of [
      [String(id), 'f'.repeat(32)],
      [String(id + 1), rongtoken],
      ['1x', rongtoken],
      [String(id), login.json.content.signature],
    ]) {
      assert.equal((await imLogin(h, account, token)).ok, false, `${account}/${token}`);
    }
  });
});
