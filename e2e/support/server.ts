import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const READY_LINE = /Palvane listening on (http:\/\/[^\s]+)/;
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;

export interface TestServer {
  /** Base address of the server, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** The server's private data folder (removed when the server stops). */
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts one server process on a free port with an empty data folder, no demo data and the test
 * hooks on, and resolves once it prints its listening line. `env` adds or overrides settings.
 */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'palvane-e2e-'));
  const childEnv: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    // Settings of the developer's own shell must not leak into a test server.
    if (!key.startsWith('PALVANE_')) childEnv[key] = value;
  }
  Object.assign(childEnv, {
    PALVANE_HOST: '127.0.0.1',
    PALVANE_PORT: '0',
    PALVANE_DATA_DIR: dataDir,
    PALVANE_SEED: '0',
    PALVANE_TEST_HOOKS: '1',
    PALVANE_WEB_DIR: process.env.PALVANE_E2E_WEB_DIR ?? path.join(root, 'dist'),
    ...env,
  });

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: childEnv as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => (log += chunk));

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanup = async () => {
    await stopProcess(child, exited);
    rmSync(dataDir, { recursive: true, force: true });
  };

  let url: string;
  try {
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      child.stdout!.on('data', (chunk: string) => {
        log += chunk;
        const match = READY_LINE.exec(log);
        if (match) {
          clearTimeout(timer);
          resolve(match[1].replace(/\/+$/, ''));
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`server exited before listening (code ${code}, signal ${signal})`));
      });
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
  } catch (err) {
    await cleanup();
    throw new Error(`${(err as Error).message}\n--- server output ---\n${log}`);
  }

  return { url, dataDir, output: () => log, stop: cleanup };
}

async function stopProcess(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timedOut = await Promise.race([
    exited.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(true), STOP_TIMEOUT_MS).unref()),
  ]);
  if (timedOut) {
    child.kill('SIGKILL');
    await exited;
  }
}
