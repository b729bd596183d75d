// Runs the server test files once per storage engine: SQLite, then PostgreSQL on a cluster started
// for the run (a new database per harness in it). Arguments are test files (default: all) and are
// handed to node's test runner with the options of the npm script.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { testEngines } from './engines';
import { startPostgres } from './postgres';

const root = path.resolve(__dirname, '../../..');
const args = process.argv.slice(2);
const files =
  args.filter((a) => !a.startsWith('-')).length > 0
    ? args.filter((a) => !a.startsWith('-'))
    : fs
        .readdirSync(path.join(root, 'server/test'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('server/test', name));
const options = args.filter((a) => a.startsWith('-'));
const only = process.env.PALVANE_TEST_ENGINES?.split(',').filter(Boolean);

function run(env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', ...options, ...files],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  let failed = false;
  for (const engine of testEngines()) {
    if (only && !only.includes(engine)) continue;
    console.log(`\n# server tests on ${engine}`);
    const started = Date.now();
    let code: number;
    if (engine === 'postgres') {
      const cluster = await startPostgres();
      // a stop signal ends the run without leaving the cluster behind
      const interrupted = () => {
        cluster.stopNow();
        process.exit(130);
      };
      process.once('SIGINT', interrupted);
      process.once('SIGTERM', interrupted);
      const admin = new URL(cluster.url);
      admin.pathname = '/postgres';
      try {
        code = await run({ PALVANE_TEST_ENGINE: 'postgres', PALVANE_TEST_POSTGRES_URL: admin.toString() });
      } finally {
        process.off('SIGINT', interrupted);
        process.off('SIGTERM', interrupted);
        await cluster.stop();
      }
    } else {
      code = await run({ PALVANE_TEST_ENGINE: 'sqlite' });
    }
    console.log(
      `# server tests on ${engine}: ${code === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s`,
    );
    if (code !== 0) failed = true;
  }
  process.exit(failed ? 1 : 0);
}

void main();
