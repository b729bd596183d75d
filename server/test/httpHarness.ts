import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type BuiltServer } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { createLogger } from '../logging';
import { engineEnv } from './support/engines';

export interface Harness {
  base: string;
  built: BuiltServer;
  config: ServerConfig;
  /** The lines the server logged, as written (JSON). */
  logLines: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** A server on a free loopback port with its own temp data directory and a movable clock. */
export async function startServer(env: Record<string, string> = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-http-'));
  let clock = Date.now();
  const config: ServerConfig = {
    ...loadConfig({
      PALVANE_DATA_DIR: dataDir,
      PALVANE_SEED: '0',
      PALVANE_TEST_HOOKS: '1',
      PALVANE_PORT: '0',
      ...(await engineEnv()),
      ...env,
    }),
    now: () => clock,
  };
  const logLines: string[] = [];
  const built = await buildServer(
    config,
    createLogger(config.logLevel, { write: (line) => logLines.push(line) }),
  );
  await built.fastify.listen({ host: '127.0.0.1', port: 0 });
  const address = built.fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    built,
    config,
    logLines,
    advance(ms) {
      clock += ms;
    },
    async close() {
      await built.fastify.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  query?: Record<string, string | number>;
  body?: unknown;
  /** A raw body sent as is (for malformed JSON). */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

/** One request the way the client sends it: JSON content type always, X-Token when given. */
export async function call(h: Harness, method: string, pathname: string, options: CallOptions = {}) {
  const url = new URL(pathname, h.base);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': 'zh-CN',
    'X-Version': '1.0',
    'X-Platform': '3',
    'X-Timestamp': String(Date.now()),
    ...options.headers,
  };
  if (options.token) headers['X-Token'] = options.token;
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json, text, headers: res.headers };
}

export const api = (h: Harness, method: string, p: string, o?: CallOptions) => call(h, method, `/api${p}`, o);
export const common = (h: Harness, method: string, p: string, o?: CallOptions) =>
  call(h, method, `/common/api${p}`, o);

/** The last SMS code of a number through the test hook. */
export async function lastCode(h: Harness, mobile: string, type: number): Promise<string> {
  const res = await call(h, 'GET', '/__test/sms/last', { query: { mobile, type } });
  if (res.status !== 200) throw new Error(`no code for ${mobile}/${type}`);
  return res.json.code as string;
}

/** Sends a code and verifies it; hands back the code, as the screens keep it for the next request. */
export async function verifiedCode(h: Harness, mobile: string, type: number): Promise<string> {
  const sent = await common(h, 'PUT', '/sms/send', { query: { mobile, type } });
  if (sent.json?.Code !== 0) throw new Error(`send failed: ${sent.text}`);
  const code = await lastCode(h, mobile, type);
  const verified = await common(h, 'PUT', '/sms/verifycode', { query: { mobile, type, code } });
  if (verified.json?.Code !== 0) throw new Error(`verify failed: ${verified.text}`);
  return code;
}

export const GOOD_PASSWORD = 'abc12345';
