// Several server processes as the nodes of one deployment: one database, one NATS server, one
// shared file area and one file link key, each node on its own port with its own data folder.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServer, type ServerProcess } from '../serverProcess';
import { onPostgres, newPostgresDatabase } from './engines';
import { type NatsServer, startNats } from './nats';

/** The database every node uses: the settings that name it, and how to stop it when it is a server. */
export interface SharedDatabase {
  env: Record<string, string>;
  stop?(): Promise<void>;
}

/** Where the nodes' database comes from, given the deployment's temporary folder. */
export type DatabaseSource = (dir: string) => SharedDatabase | Promise<SharedDatabase>;

/** One SQLite file that every node opens (WAL; several processes may write it). */
export const sharedSqlite: DatabaseSource = (dir) => ({
  env: { PALVANE_DB_FILE: path.join(dir, 'shared.sqlite') },
});

/** A new database in the test run's PostgreSQL cluster. */
export const sharedPostgres: DatabaseSource = async () => ({
  env: { PALVANE_DATABASE_URL: await newPostgresDatabase() },
});

/** The database of the run's engine: a shared SQLite file, or a PostgreSQL database. */
export const engineDatabase: DatabaseSource = (dir) =>
  onPostgres() ? sharedPostgres(dir) : sharedSqlite(dir);

export interface Deployment {
  nats: NatsServer;
  dir: string;
  /** The settings every node gets. */
  env: Record<string, string>;
  nodes: ServerProcess[];
  /** Starts one more node. */
  startNode(extra?: Record<string, string>): Promise<ServerProcess>;
  stop(): Promise<void>;
}

export async function startDeployment(
  count: number,
  database: DatabaseSource = sharedSqlite,
  extra: Record<string, string> = {},
): Promise<Deployment> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-nodes-'));
  const nats = await startNats();
  const db = await database(dir);
  const env = {
    ...db.env,
    PALVANE_NATS_URL: nats.url,
    PALVANE_FILES_DIR: path.join(dir, 'files'),
    PALVANE_FILE_LINK_KEY: crypto.randomBytes(32).toString('hex'),
    ...extra,
  };
  const nodes: ServerProcess[] = [];
  let serial = 0;
  const startNode = async (more: Record<string, string> = {}) => {
    const dataDir = path.join(dir, `node-${++serial}`);
    fs.mkdirSync(dataDir, { recursive: true });
    const node = await spawnServer({ dataDir, env: { ...env, ...more } });
    nodes.push(node);
    return node;
  };
  // one after the other: the first makes the schema
  for (let i = 0; i < count; i++) await startNode();
  return {
    nats,
    dir,
    env,
    nodes,
    startNode,
    async stop() {
      await Promise.all(
        nodes.map(async (node) => {
          if (node.child.exitCode === null && node.child.signalCode === null) node.child.kill('SIGKILL');
          await node.exited;
        }),
      );
      await nats.stop();
      await db.stop?.();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
