// A PostgreSQL server of its own for `npm run cluster`: initdb in a folder under the data folder
// (once), pg_ctl start on a loopback port with the socket in that folder, a database "palvane".
// PostgreSQL refuses to run as root: as root the folder is given to an unprivileged user (postgres,
// else nobody) and the programs run as that user.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const VERSIONED = '/usr/lib/postgresql';

/** The folder of Debian's PostgreSQL programs (the newest version), or null. */
export function postgresBin() {
  if (process.env.PALVANE_PG_BIN) return process.env.PALVANE_PG_BIN;
  if (!fs.existsSync(VERSIONED)) return null;
  const versions = fs
    .readdirSync(VERSIONED)
    .filter((v) => fs.existsSync(path.join(VERSIONED, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(VERSIONED, versions[0], 'bin') : null;
}

function runAs(user, command, args) {
  const [program, argv] = user ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args];
  const result = spawnSync(program, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${(result.stderr || result.stdout || '').trim()}`);
  }
  return result.stdout;
}

function unprivilegedUser() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', name]).status === 0) return name;
  }
  throw new Error('running as root, and no unprivileged user (postgres, nobody) to run PostgreSQL as');
}

/** Starts (creating it the first time) the server in `dir` on `port`; answers its URL and a stop. */
export function startLocalPostgres(dir, port) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const user = unprivilegedUser();
  const data = path.join(dir, 'pgdata');
  fs.mkdirSync(dir, { recursive: true });
  if (user) {
    fs.mkdirSync(data, { recursive: true, mode: 0o700 });
    spawnSync('chown', ['-R', `${user}:`, data]);
  }
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    runAs(user, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'palvane',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
  }
  const options = `-p ${port} -k ${data} -c listen_addresses=127.0.0.1`;
  runAs(user, path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-o',
    options,
    '-l',
    path.join(data, 'server.log'),
    '-w',
    'start',
  ]);
  const exists = runAs(user, path.join(bin, 'psql'), [
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-U',
    'palvane',
    '-d',
    'postgres',
    '-tAc',
    "SELECT 1 FROM pg_database WHERE datname = 'palvane'",
  ]);
  if (exists.trim() !== '1') {
    runAs(user, path.join(bin, 'createdb'), [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'palvane',
      'palvane',
    ]);
  }
  return {
    url: `postgres://palvane@127.0.0.1:${port}/palvane`,
    stop() {
      try {
        runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch (error) {
        console.error(`[cluster] ${error.message}`);
      }
    },
  };
}
