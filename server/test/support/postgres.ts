// A throwaway PostgreSQL for tests: a cluster made with initdb in a temporary folder, listening on
// a free loopback port, without fsync (or, for a benchmark, with the settings of a deployment),
// stopped with `-m immediate` and removed afterwards. The
// server binaries come from PATH or from Debian's versioned folder. PostgreSQL refuses to run as
// root; when root, the cluster runs as `nobody` in a folder that user owns.

import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { freePort } from './freePort';

const run = promisify(execFile);

const USER = 'palvane';

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  const fromPath = whichDir('pg_ctl');
  if (fromPath && fs.existsSync(path.join(fromPath, 'initdb'))) return fromPath;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

function whichDir(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, command))) return dir;
  }
  return null;
}

/** Whether the tests run on PostgreSQL too: its binaries are here, or the run demands it. */
export function postgresAvailable(): boolean {
  if (postgresBinDir()) return true;
  if (process.env.PALVANE_TEST_REQUIRE_POSTGRES === '1') {
    throw new Error('PALVANE_TEST_REQUIRE_POSTGRES=1 but no PostgreSQL binaries (initdb, pg_ctl) were found');
  }
  return false;
}

export interface PostgresInstance {
  /** postgres:// URL of the database `palvane` in the new cluster. */
  url: string;
  /** Another fresh, empty database in the same cluster (CREATE DATABASE from the empty template). */
  createDatabase(name?: string): Promise<string>;
  stop(): Promise<void>;
  /** Stops the cluster synchronously (for a process that is exiting). */
  stopNow(): void;
}

let databaseCount = 0;

/** What a test cluster gives up for speed: nothing it holds has to outlive it. */
export const THROWAWAY_SETTINGS: Record<string, string> = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
};

export interface PostgresOptions {
  /** Server settings (`-c name=value`) instead of THROWAWAY_SETTINGS. */
  settings?: Record<string, string>;
}

/** Starts a new cluster (about a second) and answers the URL of an empty database in it. */
export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresInstance> {
  const settings = { max_connections: '200', ...(options.settings ?? THROWAWAY_SETTINGS) };
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL binaries (initdb, pg_ctl) not found');
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-pg-'));
  const dataDir = path.join(dir, 'data');
  if (asRoot) {
    const nobody = Number(execFileSync('id', ['-u', 'nobody']).toString().trim());
    const group = Number(execFileSync('id', ['-g', 'nobody']).toString().trim());
    fs.chownSync(dir, nobody, group);
  }
  const as = (command: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'nobody', '--', path.join(bin, command), ...args], { cwd: dir })
      : run(path.join(bin, command), args, { cwd: dir });

  await as('initdb', ['-D', dataDir, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
    ].join(' ');
    try {
      await as('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(dir, 'log'), '-w', '-s', 'start']);
      break;
    } catch (error) {
      // another process took the port between the probe and the start
      if (attempt >= 2) {
        fs.rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const base = `postgres://${USER}@127.0.0.1:${port}`;
  // a client for each new database, ended at once: no connection of ours keeps the process alive
  const createDatabase = async (name = `t${process.pid}_${++databaseCount}`): Promise<string> => {
    const admin = new pg.Client({ connectionString: `${base}/postgres` });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE "${name}" TEMPLATE template0`);
    } finally {
      await admin.end();
    }
    return `${base}/${name}`;
  };
  const url = await createDatabase('palvane');
  let stopped = false;
  return {
    url,
    createDatabase,
    async stop() {
      if (stopped) return;
      stopped = true;
      await as('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-s', 'stop']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
    stopNow() {
      if (stopped) return;
      stopped = true;
      const args = ['-D', dataDir, '-m', 'immediate', '-s', 'stop'];
      try {
        if (asRoot) execFileSync('runuser', ['-u', 'nobody', '--', path.join(bin, 'pg_ctl'), ...args]);
        else execFileSync(path.join(bin, 'pg_ctl'), args);
      } catch {
        // already gone
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
