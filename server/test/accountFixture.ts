import assert from 'node:assert/strict';

import { api, call, GOOD_PASSWORD, type Harness } from './httpHarness';

/** Creates a user through the test hook and signs in; hands back the session token. */
export async function userWithToken(
  h: Harness,
  mobile: string,
  password = GOOD_PASSWORD,
): Promise<{ token: string; id: number }> {
  const created = await call(h, 'POST', '/__test/users', { body: { mobile, nickname: '用户', password } });
  assert.equal(created.status, 200, created.text);
  return { ...(await signIn(h, mobile, password)), id: created.json.id };
}

export async function signIn(h: Harness, mobile: string, password: string): Promise<{ token: string }> {
  const res = await api(h, 'POST', '/SignIn', { body: { username: mobile, password, deviceNumber: '' } });
  assert.equal(res.json.code, 0, `sign-in of ${mobile}: ${res.text}`);
  return { token: res.json.content.signature };
}

/** The result code that a main-API request with this token gets (0 while the session lives). */
export async function sessionCode(h: Harness, token: string): Promise<number> {
  return (await api(h, 'POST', '/GetLogin', { token })).json.code;
}
