import path from 'node:path';

import { normaliseOrigin } from './origins';

export type SmsMode = 'log' | 'silent';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Directory of the file area served under /common. */
  filesDir: string;
  dbFile: string;
  tokenTtlSeconds: number;
  seed: boolean;
  demoPassword: string;
  smsMode: SmsMode;
  testHooks: boolean;
  webDir: string;
  /** Origins besides the server's own whose pages may change state and open the IM socket. */
  allowedOrigins: string[];
  /** Clock in milliseconds; tests replace it to move time. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? '1' : '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

function origins(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const origin = normaliseOrigin(entry);
      if (!origin || !/^https?:\/\/[^/]+\/?$/i.test(entry)) {
        throw new Error(`${name} must list origins like http://host:port, got "${entry}"`);
      }
      return origin;
    });
}

/** Reads the PALVANE_* settings; every one has a safe default. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const dataDir = path.resolve(cwd, text(env, 'PALVANE_DATA_DIR', './data'));
  const smsMode = text(env, 'PALVANE_SMS_MODE', 'log');
  if (smsMode !== 'log' && smsMode !== 'silent') {
    throw new Error(`PALVANE_SMS_MODE must be "log" or "silent", got "${smsMode}"`);
  }
  return {
    host: text(env, 'PALVANE_HOST', '127.0.0.1'),
    port: integer(env, 'PALVANE_PORT', 8080, 0, 65535),
    dataDir,
    filesDir: path.join(dataDir, 'files'),
    dbFile: env.PALVANE_DB_FILE?.trim()
      ? path.resolve(cwd, env.PALVANE_DB_FILE.trim())
      : path.join(dataDir, 'palvane.sqlite'),
    tokenTtlSeconds: integer(env, 'PALVANE_TOKEN_TTL_SECONDS', 604800, 1, 10 * 365 * 86400),
    seed: flag(env, 'PALVANE_SEED', true),
    demoPassword: text(env, 'PALVANE_DEMO_PASSWORD', 'Palvane2026'),
    smsMode,
    testHooks: flag(env, 'PALVANE_TEST_HOOKS', false),
    webDir: path.resolve(cwd, text(env, 'PALVANE_WEB_DIR', './dist')),
    allowedOrigins: origins(env, 'PALVANE_ALLOWED_ORIGINS'),
    now: () => Date.now(),
  };
}
