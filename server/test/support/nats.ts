// A NATS server of a test's own: Debian's nats-server on a free loopback port, its files in a
// temporary folder, stopped with the test. Where nats-server is missing the tests that need it are
// skipped with a message, unless PALVANE_TEST_REQUIRE_NATS=1 (set by the CI) makes that a failure.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './freePort';

const CANDIDATES = [process.env.PALVANE_NATS_SERVER, '/usr/sbin/nats-server', '/usr/bin/nats-server'];

/** The nats-server program, or null when there is none. */
export function natsServerPath(): string | null {
  for (const candidate of CANDIDATES) if (candidate && fs.existsSync(candidate)) return candidate;
  const found = spawnSync('sh', ['-c', 'command -v nats-server'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

/**
 * The `skip` option of a test that needs nats-server: false when it is there, else the reason.
 * Under PALVANE_TEST_REQUIRE_NATS=1 a missing server throws instead.
 */
export function skipWithoutNats(): false | string {
  if (natsServerPath()) return false;
  if (process.env.PALVANE_TEST_REQUIRE_NATS === '1') {
    throw new Error('nats-server is missing, and PALVANE_TEST_REQUIRE_NATS=1 requires it');
  }
  const reason = 'nats-server is not installed (apt-get install nats-server): test skipped';
  console.log(`# ${reason}`);
  return reason;
}

export interface NatsServer {
  url: string;
  stop(): Promise<void>;
}

export async function startNats(): Promise<NatsServer> {
  const program = natsServerPath();
  if (!program) throw new Error('nats-server is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-nats-'));
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child: ChildProcess = spawn(
      program,
      ['-a', '127.0.0.1', '-p', String(port), '-P', path.join(dir, 'pid')],
      {
        cwd: dir,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const deadline = Date.now() + 5000;
    while (!/Server is ready/.test(output) && child.exitCode === null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (/Server is ready/.test(output)) {
      return {
        url: `nats://127.0.0.1:${port}`,
        async stop() {
          if (child.exitCode === null) child.kill('SIGKILL');
          await exited;
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    child.kill('SIGKILL');
    await exited;
    // the port was taken between the probe and the start: another one
    if (attempt >= 3) throw new Error(`nats-server did not start:\n${output}`);
  }
}
