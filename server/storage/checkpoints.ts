// WAL checkpoints away from the request thread. With SQLite's automatic checkpoint, the commit that
// fills the log copies it into the database file and syncs both before it returns, a pause of many
// milliseconds every few hundred writes. Here a worker thread with its own connection does that work
// on a timer; the request thread only appends to the log. Should the worker fail, the automatic
// checkpoint comes back.

import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;
const EVERY_MS = 100;
/**
 * A passive checkpoint never waits for the writer, and the log only starts over after a checkpoint
 * that saw no commit while it ran: under steady writes it would keep growing. Past this size the
 * worker restarts it, which makes the writer wait for a moment.
 */
const RESTART_ABOVE_BYTES = 64 * 1024 * 1024;

// The restart holds the write lock for as long as it takes to sync the database file. A writer that
// finds the lock taken sleeps in SQLite's busy handler (1 ms, then 2, then 5, ...), with the event
// loop stopped; writers that would rather wait on a timer look at the gate first. Two slots of one
// shared array: the worker raises RESTARTING, then waits until no gated write is running; a gated
// writer raises WRITING, then backs off if RESTARTING is up. Each raises its own slot before it
// reads the other's, so at least one of the two sees the other.
const RESTARTING = 0;
const WRITING = 1;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
const pageSize = db.pragma('page_size', { simple: true });
let stopped = false;
const gate = new Int32Array(workerData.gate);
const timer = setInterval(() => {
  if (stopped) return;
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
  if (log * pageSize <= workerData.restartAbove) return;
  Atomics.store(gate, ${RESTARTING}, 1);
  try {
    while (Atomics.load(gate, ${WRITING}) === 1) Atomics.wait(gate, ${WRITING}, 1, 5);
    db.pragma('wal_checkpoint(RESTART)');
  } finally {
    Atomics.store(gate, ${RESTARTING}, 0);
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  stopped = true;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /**
   * Stops the worker and resolves once its connection is closed, so that the database files are
   * no longer touched by it; the main connection's own close then checkpoints what is left.
   */
  stop(): Promise<void>;
}

const gates = new WeakMap<Database.Database, Int32Array>();

/**
 * Runs `write` (a transaction on `db`) unless the checkpoint worker is restarting the log, which
 * would make it wait for the write lock: then answers undefined at once, and nothing ran.
 */
export function writeUnlessRestarting<T>(db: Database.Database, write: () => T): { value: T } | undefined {
  const gate = gates.get(db);
  if (!gate) return { value: write() };
  Atomics.store(gate, WRITING, 1);
  try {
    if (Atomics.load(gate, RESTARTING) === 1) return undefined;
    return { value: write() };
  } finally {
    Atomics.store(gate, WRITING, 0);
    Atomics.notify(gate, WRITING);
  }
}

/**
 * The same for a write that awaits: the gate stays raised until `write` has settled, so the worker
 * does not restart the log under a transaction that is still open.
 */
export async function whenNotRestarting<T>(
  db: Database.Database,
  write: () => Promise<T>,
): Promise<{ value: T } | undefined> {
  const gate = gates.get(db);
  if (!gate) return { value: await write() };
  Atomics.store(gate, WRITING, 1);
  try {
    if (Atomics.load(gate, RESTARTING) === 1) return undefined;
    return { value: await write() };
  } finally {
    Atomics.store(gate, WRITING, 0);
    Atomics.notify(gate, WRITING);
  }
}

/** Moves the checkpoints of a WAL database file off this thread. */
export function startCheckpointer(db: Database.Database, file: string): Checkpointer {
  const gate = new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file,
      everyMs: EVERY_MS,
      restartAbove: RESTART_ABOVE_BYTES,
      gate,
    },
  });
  gates.set(db, new Int32Array(gate));
  worker.unref();
  let running = true;
  const fallBack = () => {
    if (!running) return;
    running = false;
    if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT_PAGES}`);
  };
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', fallBack);
  worker.on('exit', () => {
    // a worker that ended mid-restart must not leave the gate up for good
    gates.delete(db);
    fallBack();
  });
  db.pragma('wal_autocheckpoint = 0');
  return {
    stop() {
      if (running) {
        running = false;
        // keep the process alive until the worker has closed its connection
        worker.ref();
        worker.postMessage('stop');
      }
      return exited;
    },
  };
}
