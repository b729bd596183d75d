// The real server as a child process (`node --import tsx server/main.ts`), for what only a process
// shows: signals, its exit code, its log, a disk that fills up under it.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { engineEnv } from './support/engines';

const ROOT = path.resolve(__dirname, '..', '..');

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
}

export interface SpawnOptions {
  dataDir: string;
  env?: Record<string, string>;
  /** Writes the log to this file (as a redirected log would be) instead of pipes. */
  logFile?: string;
}

/** The PostgreSQL database of each data folder: a server started again on it finds its data. */
const databases = new Map<string, Record<string, string>>();

export async function spawnServer(options: SpawnOptions): Promise<ServerProcess> {
  let engine = databases.get(options.dataDir);
  if (!engine) {
    engine = await engineEnv();
    databases.set(options.dataDir, engine);
  }
  const logFd = options.logFile ? fs.openSync(options.logFile, 'a') : null;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PALVANE_PORT: '0',
      PALVANE_DATA_DIR: options.dataDir,
      PALVANE_TEST_HOOKS: '1',
      PALVANE_SEED: '0',
      PALVANE_SMS_MODE: 'silent',
      ...engine,
      ...options.env,
    },
    stdio: logFd === null ? ['ignore', 'pipe', 'pipe'] : ['ignore', logFd, logFd],
  });
  if (logFd !== null) fs.closeSync(logFd);
  let text = '';
  child.stdout?.on('data', (d) => (text += d));
  child.stderr?.on('data', (d) => (text += d));
  const output = () => (options.logFile ? readSafe(options.logFile) : text);
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const deadline = Date.now() + 15000;
  for (;;) {
    const match = /Palvane listening on (http:\/\/\S+)/.exec(output());
    if (match) return { base: match[1], child, output, exited };
    if (child.exitCode !== null) throw new Error(`the server exited at start:\n${output()}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function readSafe(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
