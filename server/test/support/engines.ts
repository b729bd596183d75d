// The storage engines the server suite runs on. `npm run test:server` runs every test file once
// per engine of `testEngines()` (see runEngines.ts); within a run, PALVANE_TEST_ENGINE names the
// engine and the harnesses put their data there: a new SQLite file, or a new database in the
// PostgreSQL cluster the run started (or, for a file run on its own, one this process starts).

import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { type Db, postgresDb, sqliteDb } from '../../storage/db';
import { migratePostgres } from '../../storage/schemaPostgres';
import { postgresAvailable, type PostgresInstance, startPostgres } from './postgres';

export type TestEngine = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL when its binaries are here (PALVANE_TEST_REQUIRE_POSTGRES=1: must be). */
export function testEngines(): TestEngine[] {
  return postgresAvailable() ? ['sqlite', 'postgres'] : ['sqlite'];
}

/**
 * The engine of this run: PALVANE_TEST_ENGINE as runEngines.ts sets it; for a file run on its own,
 * also PALVANE_TEST_ENGINES when it names one engine.
 */
export function testEngine(): TestEngine {
  const named = process.env.PALVANE_TEST_ENGINES?.split(',').filter(Boolean);
  const engine = process.env.PALVANE_TEST_ENGINE ?? (named?.length === 1 ? named[0] : 'sqlite');
  if (engine !== 'sqlite' && engine !== 'postgres') {
    throw new Error(`PALVANE_TEST_ENGINE must be sqlite or postgres, got "${engine}"`);
  }
  return engine;
}

export const onPostgres = () => testEngine() === 'postgres';

/** For a test of what only SQLite has (its files, its log, its migrations of older files). */
export const sqliteOnly = () => (onPostgres() ? 'SQLite only' : false);

let own: Promise<PostgresInstance> | null = null;

/**
 * A file run on its own starts a cluster for itself: it goes when the process does, at the end of
 * the file's tests (nothing of ours keeps the process alive past them) or at a stop signal.
 */
function stopAtExit(instance: PostgresInstance): void {
  process.once('exit', () => instance.stopNow());
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => {
      instance.stopNow();
      process.exit(code);
    });
  }
}
let count = 0;

/** The postgres:// URL of a new, empty database in this run's cluster. */
export async function newPostgresDatabase(): Promise<string> {
  const admin = process.env.PALVANE_TEST_POSTGRES_URL;
  if (!admin) {
    if (!own) {
      own = startPostgres();
      stopAtExit(await own);
    }
    return (await own).createDatabase();
  }
  const name = `t${process.pid}_${++count}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${name}" TEMPLATE template0`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The settings that put a server's data on this run's engine (nothing for SQLite). */
export async function engineEnv(): Promise<Record<string, string>> {
  return onPostgres() ? { PALVANE_DATABASE_URL: await newPostgresDatabase() } : {};
}

/**
 * A database with the whole schema on this run's engine: SQLite in memory (or in `file`), or a new
 * PostgreSQL database (pass `url` to open one made before, e.g. after a restart).
 */
export async function openTestDb(
  options: { file?: string; url?: string } = {},
): Promise<Db & { url?: string }> {
  if (!onPostgres()) return sqliteDb(new Database(options.file ?? ':memory:'));
  const url = options.url ?? (await newPostgresDatabase());
  const db = postgresDb({ url, poolSize: 4 });
  await migratePostgres(db);
  return Object.assign(db, { url });
}

const storageDatabases = new Map<string, string>();

/**
 * Where `openStorage` keeps the data of a test folder on this run's engine: the SQLite file in it,
 * or a PostgreSQL database made for it (the same one each time, as a reopened file would be).
 */
export async function storageAt(dir: string): Promise<{ dbFile: string; databaseUrl?: string }> {
  const dbFile = path.join(dir, 'db.sqlite');
  if (!onPostgres()) return { dbFile };
  let databaseUrl = storageDatabases.get(dir);
  if (!databaseUrl) {
    databaseUrl = await newPostgresDatabase();
    storageDatabases.set(dir, databaseUrl);
  }
  return { dbFile, databaseUrl };
}
