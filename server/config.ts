import path from 'node:path';

import { DEFAULT_IM_LIMITS, type ImLimits } from './im/budget';
import { DEFAULT_PREVIEW_LIMITS, type PreviewLimits } from './im/previewLimits';
import { LOG_LEVELS, type LogLevel } from './logging';
import { normaliseOrigin } from './origins';

export type SmsMode = 'log' | 'silent';

/** Limits against guessing and bulk lookups (see the settings table). */
export interface LimitSettings {
  passwordFailuresPerAccountAddress: number;
  passwordFailuresPerAddress: number;
  passwordFailuresPerAccount: number;
  passwordLockMinutes: number;
  passwordHashWorkers: number;
  passwordHashesPerAddress: number;
  passwordHashQueue: number;
  smsCodesPerNumberHour: number;
  smsCodesPerNumberDay: number;
  smsWrongCodesPerNumberHour: number;
  smsWrongCodesPerNumberDay: number;
  smsSendsPerAddressHour: number;
  smsChecksPerAddressHour: number;
  phoneSearchesPerUserHour: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Directory of the file area served under /common (one that every node mounts, in a cluster). */
  filesDir: string;
  /** NATS address(es) that join this server's IM service with the other nodes; null: a node on its own. */
  natsUrl: string | null;
  /** Server processes started on the one port (node's cluster module); 1: this process serves. */
  workers: number;
  dbFile: string;
  /** A postgres:// URL: the data lives in that PostgreSQL database, not in `dbFile`. */
  databaseUrl: string | null;
  /** Connections of the PostgreSQL pool. */
  databasePool: number;
  tokenTtlSeconds: number;
  /** Live sessions one account may hold; a new sign-in ends the oldest beyond it. */
  maxSessionsPerAccount: number;
  /** How long a confirmed current password allows one phone-number change, in seconds. */
  passwordCheckSeconds: number;
  seed: boolean;
  demoPassword: string;
  smsMode: SmsMode;
  /** Lines below this level are not logged. */
  logLevel: LogLevel;
  testHooks: boolean;
  webDir: string;
  /** Key that signs attachment addresses; null: the key kept in DATA_DIR/file-link.key (made once). */
  fileLinkKey: string | null;
  /** How long a signed attachment address works, at least (rounded up to the hour). */
  fileLinkTtlSeconds: number;
  /** Bytes of chat attachments and uploaded pictures one user may keep. */
  storageQuotaBytes: number;
  /** Limits of decoding chat pictures for their previews. */
  previewLimits: PreviewLimits;
  /** Budgets and caps of the IM service's connections and accounts. */
  imLimits: ImLimits;
  /** Origins besides the server's own whose pages may change state and open the IM socket. */
  allowedOrigins: string[];
  limits: LimitSettings;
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

function linkKey(env: Env): string | null {
  const key = text(env, 'PALVANE_FILE_LINK_KEY', '');
  if (key === '') return null;
  if (key.length < 32) throw new Error('PALVANE_FILE_LINK_KEY must have at least 32 characters');
  return key;
}

function imLimits(env: Env): ImLimits {
  const d = DEFAULT_IM_LIMITS;
  const mib = 1024 * 1024;
  const limits: ImLimits = {
    frameRate: integer(env, 'PALVANE_IM_FRAME_RATE', d.frameRate, 1, 1_000_000),
    frameBurst: integer(env, 'PALVANE_IM_FRAME_BURST', d.frameBurst, 1, 10_000_000),
    frameExcess: integer(env, 'PALVANE_IM_FRAME_EXCESS', d.frameExcess, 0, 10_000_000),
    queueLimit: integer(env, 'PALVANE_IM_QUEUE_LIMIT', d.queueLimit, 1, 1_000_000),
    outgoingHighBytes: integer(env, 'PALVANE_IM_OUTGOING_HIGH_BYTES', d.outgoingHighBytes, 1024, 1024 * mib),
    outgoingMaxBytes: integer(env, 'PALVANE_IM_OUTGOING_MAX_BYTES', d.outgoingMaxBytes, 1024, 4096 * mib),
    sendRate: integer(env, 'PALVANE_IM_SEND_RATE', d.sendRate, 1, 1_000_000),
    sendBurst: integer(env, 'PALVANE_IM_SEND_BURST', d.sendBurst, 1, 10_000_000),
  };
  if (limits.outgoingMaxBytes < limits.outgoingHighBytes) {
    throw new Error('PALVANE_IM_OUTGOING_MAX_BYTES must not be below PALVANE_IM_OUTGOING_HIGH_BYTES');
  }
  return limits;
}

function natsUrl(env: Env): string | null {
  const value = text(env, 'PALVANE_NATS_URL', '');
  if (value === '') return null;
  for (const entry of value.split(',')) {
    if (!/^(nats|tls):\/\/[^/\s]+\/?$/i.test(entry.trim())) {
      throw new Error(`PALVANE_NATS_URL must list addresses like nats://host:4222, got "${entry.trim()}"`);
    }
  }
  return value;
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

const LIMIT = 1_000_000;

function limitSettings(env: Env): LimitSettings {
  const count = (name: string, fallback: number) => integer(env, name, fallback, 1, LIMIT);
  return {
    passwordFailuresPerAccountAddress: count('PALVANE_PASSWORD_FAILURES_PER_ACCOUNT_ADDRESS', 5),
    passwordFailuresPerAddress: count('PALVANE_PASSWORD_FAILURES_PER_ADDRESS', 20),
    passwordFailuresPerAccount: count('PALVANE_PASSWORD_FAILURES_PER_ACCOUNT', 100),
    passwordLockMinutes: integer(env, 'PALVANE_PASSWORD_LOCK_MINUTES', 15, 1, 7 * 24 * 60),
    passwordHashWorkers: integer(env, 'PALVANE_PASSWORD_HASH_WORKERS', 2, 1, 64),
    passwordHashesPerAddress: integer(env, 'PALVANE_PASSWORD_HASHES_PER_ADDRESS', 4, 1, 1024),
    passwordHashQueue: integer(env, 'PALVANE_PASSWORD_HASH_QUEUE', 32, 1, 100_000),
    smsCodesPerNumberHour: count('PALVANE_SMS_CODES_PER_NUMBER_HOUR', 5),
    smsCodesPerNumberDay: count('PALVANE_SMS_CODES_PER_NUMBER_DAY', 10),
    smsWrongCodesPerNumberHour: count('PALVANE_SMS_WRONG_CODES_PER_NUMBER_HOUR', 10),
    smsWrongCodesPerNumberDay: count('PALVANE_SMS_WRONG_CODES_PER_NUMBER_DAY', 20),
    smsSendsPerAddressHour: count('PALVANE_SMS_SENDS_PER_ADDRESS_HOUR', 20),
    smsChecksPerAddressHour: count('PALVANE_SMS_CHECKS_PER_ADDRESS_HOUR', 30),
    phoneSearchesPerUserHour: count('PALVANE_PHONE_SEARCHES_PER_USER_HOUR', 30),
  };
}

/** PALVANE_DATABASE_URL: unset or empty for the SQLite file; otherwise a postgres:// URL. */
function databaseUrl(env: Env): string | null {
  const value = env.PALVANE_DATABASE_URL?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('PALVANE_DATABASE_URL must be a postgres:// URL');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`PALVANE_DATABASE_URL must be a postgres:// URL, got "${url.protocol}//…"`);
  }
  return value;
}

/** Reads the PALVANE_* settings; every one has a safe default. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const dataDir = path.resolve(cwd, text(env, 'PALVANE_DATA_DIR', './data'));
  const smsMode = text(env, 'PALVANE_SMS_MODE', 'log');
  if (smsMode !== 'log' && smsMode !== 'silent') {
    throw new Error(`PALVANE_SMS_MODE must be "log" or "silent", got "${smsMode}"`);
  }
  const logLevel = text(env, 'PALVANE_LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`PALVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  return {
    host: text(env, 'PALVANE_HOST', '127.0.0.1'),
    port: integer(env, 'PALVANE_PORT', 8080, 0, 65535),
    dataDir,
    filesDir: env.PALVANE_FILES_DIR?.trim()
      ? path.resolve(cwd, env.PALVANE_FILES_DIR.trim())
      : path.join(dataDir, 'files'),
    natsUrl: natsUrl(env),
    workers: integer(env, 'PALVANE_WORKERS', 1, 1, 256),
    dbFile: env.PALVANE_DB_FILE?.trim()
      ? path.resolve(cwd, env.PALVANE_DB_FILE.trim())
      : path.join(dataDir, 'palvane.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePool: integer(env, 'PALVANE_DATABASE_POOL', 10, 1, 1000),
    tokenTtlSeconds: integer(env, 'PALVANE_TOKEN_TTL_SECONDS', 604800, 1, 10 * 365 * 86400),
    maxSessionsPerAccount: integer(env, 'PALVANE_MAX_SESSIONS_PER_ACCOUNT', 10, 1, 1000),
    passwordCheckSeconds: integer(env, 'PALVANE_PASSWORD_CHECK_SECONDS', 600, 1, 86400),
    seed: flag(env, 'PALVANE_SEED', true),
    demoPassword: text(env, 'PALVANE_DEMO_PASSWORD', 'Palvane2026'),
    smsMode,
    logLevel,
    testHooks: flag(env, 'PALVANE_TEST_HOOKS', false),
    webDir: path.resolve(cwd, text(env, 'PALVANE_WEB_DIR', './dist')),
    fileLinkKey: linkKey(env),
    fileLinkTtlSeconds: integer(env, 'PALVANE_FILE_LINK_TTL_SECONDS', 86400, 60, 30 * 86400),
    storageQuotaBytes: integer(env, 'PALVANE_STORAGE_QUOTA_BYTES', 1024 ** 3, 0, Number.MAX_SAFE_INTEGER),
    previewLimits: {
      maxPixels: integer(env, 'PALVANE_PREVIEW_MAX_PIXELS', DEFAULT_PREVIEW_LIMITS.maxPixels, 1, 268_402_689),
      timeoutSeconds: integer(
        env,
        'PALVANE_PREVIEW_TIMEOUT_SECONDS',
        DEFAULT_PREVIEW_LIMITS.timeoutSeconds,
        1,
        600,
      ),
      concurrency: integer(env, 'PALVANE_PREVIEW_CONCURRENCY', DEFAULT_PREVIEW_LIMITS.concurrency, 1, 64),
    },
    imLimits: imLimits(env),
    allowedOrigins: origins(env, 'PALVANE_ALLOWED_ORIGINS'),
    limits: limitSettings(env),
    now: () => Date.now(),
  };
}
