import http from 'node:http';

import type { TestServer } from './server';

export interface TestUser {
  mobile: string;
  nickname: string;
  password: string;
}

/**
 * One request on a connection of its own. Servers of earlier tests may have had the same port, so a
 * pooled keep-alive connection could reach a process that is gone.
 */
function request(url: string, method: string, body?: unknown): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent: false,
        headers: payload === undefined ? {} : { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function call(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const { status, text } = await request(`${server.url}${path}`, method, body);
  if (status < 200 || status >= 300) throw new Error(`${method} ${path} answered ${status}: ${text}`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${method} ${path} answered no JSON: ${text}`);
  }
}

/** A main-API request as the app makes it, answered by its envelope. */
export async function callApi(
  server: TestServer,
  path: string,
  body: unknown,
): Promise<{ code: number; content: unknown; message: string }> {
  return (await call(server, 'POST', `/api${path}`, body)) as {
    code: number;
    content: unknown;
    message: string;
  };
}

/** Envelopes of the main API carry `code` 0 on success; the hooks may answer with or without one. */
function unwrap(path: string, body: unknown): Record<string, unknown> {
  const record = (body ?? {}) as Record<string, unknown>;
  if (typeof record.code === 'number') {
    if (record.code !== 0) throw new Error(`${path} refused: ${JSON.stringify(record)}`);
    return (record.content ?? {}) as Record<string, unknown>;
  }
  return record;
}

/** Creates a verified account directly on the server. */
export async function createUser(server: TestServer, user: Partial<TestUser> = {}): Promise<TestUser> {
  const full: TestUser = {
    mobile: user.mobile ?? '13912345678',
    nickname: user.nickname ?? '测试用户',
    password: user.password ?? 'Passw0rd!',
  };
  unwrap('/__test/users', await call(server, 'POST', '/__test/users', full));
  return full;
}

/** Makes two users friends directly on the server, both ways. */
export async function makeFriends(
  server: TestServer,
  a: Pick<TestUser, 'mobile'>,
  b: Pick<TestUser, 'mobile'>,
): Promise<void> {
  unwrap('/__test/friends', await call(server, 'POST', '/__test/friends', { a: a.mobile, b: b.mobile }));
}

/** The last SMS code the development gateway sent to a number for a code type. */
export async function lastSmsCode(
  server: TestServer,
  mobile: string,
  type: number | string,
): Promise<string> {
  const path = `/__test/sms/last?mobile=${encodeURIComponent(mobile)}&type=${encodeURIComponent(String(type))}`;
  const body = (await call(server, 'GET', path)) as Record<string, unknown>;
  const code = typeof body.code === 'string' ? body.code : unwrap(path, body).code;
  if (typeof code !== 'string') throw new Error(`${path} gave no code: ${JSON.stringify(body)}`);
  return code;
}

/** Makes every session token of a user expired. */
export async function expireTokens(server: TestServer, mobile: string): Promise<void> {
  const path = `/__test/expire-tokens?mobile=${encodeURIComponent(mobile)}`;
  unwrap(path, await call(server, 'POST', path));
}
