/*
 * Signs a user in over HTTP, then opens an IM socket with the credentials that the backend
 * returns. The token from SignIn authorises GetLogin, whose id and rongtoken log the socket in.
 * After that, requests share one socket and are matched to their answers by a numeric id.
 */
import WebSocket from 'ws';

import type { TestUser } from './hooks';
import type { TestServer } from './server';

async function postJson(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

export interface ImDevice {
  /** The user's id, as the IM service names the account. */
  id: string;
  /** The backend session's token. */
  token: string;
  /** One request; answers its result or throws with the service's refusal. */
  call<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
  close(): void;
}

/** A user's IM session straight over the socket, as another device of theirs. */
export async function imDevice(server: TestServer, user: TestUser): Promise<ImDevice> {
  const signIn = await postJson(`${server.url}/api/SignIn`, {
    username: user.mobile,
    password: user.password,
    deviceNumber: '',
  });
  const token = (signIn.content as { signature: string }).signature;
  const login = await postJson(`${server.url}/api/GetLogin`, null, token);
  const data = (login.content as { data: { id: number; rongtoken: string } }).data;
  // Only the leading "http" is replaced, so an https URL would turn into wss.
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/im`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map<number, (frame: { ok: boolean; result?: unknown; error?: unknown }) => void>();
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { id?: number; ok: boolean; result?: unknown; error?: unknown };
    // A frame without a numeric id, or with one that no call registered, is ignored.
    if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame);
  });
  const call = <T>(op: string, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      // Keyed by id, so answers may come back in any order: login takes 1 and the caller's first
      // request 2.
      waiting.set(id, (frame) =>
        frame.ok ? resolve(frame.result as T) : reject(new Error(`${op}: ${String(frame.error)}`)),
      );
      socket.send(JSON.stringify({ id, op, args }));
    });
  // Awaited before the device is handed out, so a refused login rejects imDevice itself. The
  // numeric id is sent as a string.
  await call('login', String(data.id), data.rongtoken);
  return { id: String(data.id), token, call, close: () => socket.close() };
}
