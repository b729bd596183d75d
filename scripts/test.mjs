#!/usr/bin/env node
// Runs every check of the project in order and stops at the first failure:
//   typecheck, lint, unit tests, server tests, Android bundle export, web build, browser tests.
// `node scripts/test.mjs e2e unit` runs only the named steps (in the usual order).
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const CHROMIUM_PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];

/**
 * Order matters here: e2e relies on the web build and the browser that earlier entries provide.
 * Each run function blocks until done and returns true or false.
 */
const steps = [
  { name: 'typecheck', run: () => npm('typecheck') },
  { name: 'lint', run: () => npm('lint') },
  { name: 'unit', run: () => npm('test:unit', ['--ci']) },
  { name: 'server', run: () => npm('test:server') },
  { name: 'android', run: () => npm('build:android') },
  { name: 'web', run: () => npm('build:web') },
  { name: 'chromium', run: ensureChromium },
  // The web build above is the one the browser tests use.
  { name: 'e2e', run: () => npm('test:e2e', [], { PALVANE_E2E_SKIP_BUILD: '1' }) },
];

/**
 * Child output goes straight to this terminal, and env entries override inherited variables of the
 * same name while the rest, PATH included, stay.
 */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // Set when the command could not be started, for instance because it is not installed; there is
  // no exit code to judge then.
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return false;
  }
  // A child killed by a signal has a null status, so it counts as failed too.
  return result.status === 0;
}

function npm(script, extra = [], env = {}) {
  const args = ['run', script];
  // The bare -- makes npm hand what follows to the script itself, as in npm run test:unit -- --ci.
  if (extra.length) args.push('--', ...extra);
  return run('npm', args, env);
}

/**
 * Returns the first executable candidate or null; a PALVANE_CHROMIUM that cannot be executed is
 * passed over for the next one.
 */
function findChromium() {
  const candidates = [];
  if (process.env.PALVANE_CHROMIUM) candidates.push(process.env.PALVANE_CHROMIUM);
  candidates.push('/usr/bin/chromium');
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // An empty PATH entry would join to the relative path "chromium" and match a file in the
    // working directory.
    if (dir) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  return (
    candidates.find((file) => {
      try {
        accessSync(file, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    }) ?? null
  );
}

function ensureChromium() {
  const found = findChromium();
  if (found) {
    console.log(`chromium: ${found}`);
    return true;
  }
  // Where getuid does not exist, as on Windows, undefined !== 0 also leads to the manual
  // instructions.
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        `Install it with:  sudo apt-get update && sudo apt-get install -y ${CHROMIUM_PACKAGES.join(' ')}\n` +
        'or set PALVANE_CHROMIUM to the path of a chromium binary.',
    );
    return false;
  }
  console.log('chromium not found: installing it with apt-get');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['update'], env)) return false;
  if (!run('apt-get', ['install', '-y', ...CHROMIUM_PACKAGES], env)) return false;
  // Looked up again because a successful apt-get does not prove that a binary sits at one of the
  // searched paths.
  const installed = findChromium();
  if (!installed) console.error('chromium is still missing after apt-get install');
  return installed !== null;
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

const wanted = process.argv.slice(2);
/**
 * Names are checked before any step starts, so a typo costs no run; it exits with 2, a failed step
 * with 1.
 */
const unknown = wanted.filter((name) => !steps.some((step) => step.name === name));
if (unknown.length) {
  console.error(`unknown step(s): ${unknown.join(', ')}; steps are ${steps.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
/**
 * Filtering steps rather than wanted keeps the table's order and runs a repeated name once;
 * prerequisites are not added.
 */
const selected = wanted.length ? steps.filter((step) => wanted.includes(step.name)) : steps;

const timings = [];
const startedAll = Date.now();
let failed = null;
for (const step of selected) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const ok = step.run();
  // Recorded before the failure check so that the failing step appears in the summary.
  timings.push({ name: step.name, ms: Date.now() - started, ok });
  if (!ok) {
    failed = step.name;
    break;
  }
}

console.log('\n=== summary ===');
for (const { name, ms, ok } of timings) {
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name.padEnd(10)} ${seconds(ms)}`);
}
console.log(`total ${seconds(Date.now() - startedAll)}`);
if (failed) {
  console.error(`\nstep "${failed}" failed`);
  process.exit(1);
}
