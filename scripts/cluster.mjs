#!/usr/bin/env node
// `npm run cluster`: the service as a deployment of two nodes on this machine, to try by hand.
// Starts a PostgreSQL server (initdb in the data folder the first time, pg_ctl), a NATS server
// (nats-server from Debian) and two server processes on two ports that share the database, one file
// area and one file link key, each serving the web build (dist/). Ctrl-C stops them all. Where the
// server has no PostgreSQL engine, or with PALVANE_CLUSTER_DB=sqlite, the nodes share one SQLite file.
//
//   PALVANE_CLUSTER_DIR    the data folder (default ./data/cluster): database, files, node logs
//   PALVANE_CLUSTER_DB     postgres or sqlite (default postgres where the server has that engine)
//   PALVANE_PG_PORT        PostgreSQL's port (default 5433)
//   PALVANE_CLUSTER_PORTS  the nodes' ports (default 8081,8082)
//   PALVANE_NATS_PORT      NATS's port (default 4222)
//   PALVANE_NATS_SERVER    the nats-server program (default /usr/sbin/nats-server)
// Other PALVANE_* settings of the shell reach both nodes.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { postgresBin, startLocalPostgres } from './localPostgres.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dir = path.resolve(process.env.PALVANE_CLUSTER_DIR ?? path.join(root, 'data', 'cluster'));
const ports = (process.env.PALVANE_CLUSTER_PORTS ?? '8081,8082').split(',').map((p) => p.trim());
const natsPort = process.env.PALVANE_NATS_PORT ?? '4222';
const natsProgram =
  process.env.PALVANE_NATS_SERVER ??
  ['/usr/sbin/nats-server', '/usr/bin/nats-server'].find((p) => fs.existsSync(p)) ??
  'nats-server';

fs.mkdirSync(dir, { recursive: true });
if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
  console.warn('[cluster] no web build in dist/: run `npm run build:web` first to use the app in a browser');
}

// one key for every node, made once: an attachment address signed by one node opens on the other
const keyFile = path.join(dir, 'file-link.key');
if (!fs.existsSync(keyFile))
  fs.writeFileSync(keyFile, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
const fileLinkKey = fs.readFileSync(keyFile, 'utf8').trim();

const serverHasPostgres = fs
  .readFileSync(path.join(root, 'server', 'config.ts'), 'utf8')
  .includes('PALVANE_DATABASE_URL');
const engine = process.env.PALVANE_CLUSTER_DB ?? (serverHasPostgres && postgresBin() ? 'postgres' : 'sqlite');
if (engine !== 'postgres' && engine !== 'sqlite') {
  console.error(`[cluster] PALVANE_CLUSTER_DB must be postgres or sqlite, got "${engine}"`);
  process.exit(1);
}

const children = [];
let stopping = false;
let postgres = null;

function start(name, command, args, env = {}) {
  const logFile = path.join(dir, `${name}.log`);
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (data) => {
      fs.appendFileSync(logFile, data);
      for (const line of String(data).split('\n')) {
        if (/^Palvane listening/.test(line)) console.log(`[${name}] ${line}`);
      }
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[cluster] ${name} stopped (${signal ?? code}); see ${logFile}`);
      stop(1);
    }
  });
  children.push(child);
  return child;
}

function waitForLine(child, pattern, what) {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start`)), 20000);
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (data) => {
        text += data;
        if (pattern.test(text)) {
          clearTimeout(timer);
          resolve();
        }
      });
    }
    child.once('exit', () => reject(new Error(`${what} exited at start`)));
  });
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const exited = (c) =>
    c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r));
  const force = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    postgres?.stop();
    process.exit(code);
  }, 4000);
  force.unref();
  // the nodes first (they close their sockets and the database), NATS last
  const [nats, ...nodes] = children;
  for (const child of nodes) if (child.exitCode === null) child.kill('SIGTERM');
  Promise.all(nodes.map(exited))
    .then(() => {
      if (nats && nats.exitCode === null) nats.kill('SIGTERM');
      return nats && exited(nats);
    })
    .then(() => {
      postgres?.stop();
      process.exit(code);
    });
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  const nats = start('nats', natsProgram, ['-a', '127.0.0.1', '-p', natsPort]);
  await waitForLine(nats, /Server is ready/, 'nats-server');
  let database;
  if (engine === 'postgres') {
    postgres = startLocalPostgres(path.join(dir, 'postgres'), process.env.PALVANE_PG_PORT ?? '5433');
    database = { PALVANE_DATABASE_URL: process.env.PALVANE_DATABASE_URL ?? postgres.url };
    console.log(`[cluster] PostgreSQL at ${database.PALVANE_DATABASE_URL}`);
  } else {
    database = { PALVANE_DB_FILE: process.env.PALVANE_DB_FILE ?? path.join(dir, 'palvane.sqlite') };
    console.log(`[cluster] the nodes share the SQLite file ${database.PALVANE_DB_FILE}`);
  }
  const shared = {
    ...database,
    PALVANE_NATS_URL: `nats://127.0.0.1:${natsPort}`,
    PALVANE_FILES_DIR: process.env.PALVANE_FILES_DIR ?? path.join(dir, 'files'),
    PALVANE_FILE_LINK_KEY: process.env.PALVANE_FILE_LINK_KEY ?? fileLinkKey,
    // each node's page and IM socket are its own origin; the other node's page may use it too
    PALVANE_ALLOWED_ORIGINS: ports.map((p) => `http://127.0.0.1:${p}`).join(','),
  };
  // one after the other: the first brings the database up to date and seeds a new one
  for (const [i, port] of ports.entries()) {
    const name = `node-${i + 1}`;
    const nodeDir = path.join(dir, name);
    fs.mkdirSync(nodeDir, { recursive: true });
    const child = start(name, process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      ...shared,
      PALVANE_DATA_DIR: nodeDir,
      PALVANE_PORT: port,
    });
    await waitForLine(child, /Palvane listening/, name);
  }
  console.log(
    `[cluster] ${ports.length} nodes on NATS port ${natsPort}, data in ${dir}; Ctrl-C stops them all`,
  );
} catch (error) {
  console.error(`[cluster] ${error.message}`);
  stop(1);
}
