import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';

const root = path.resolve(__dirname, '..', '..');
const dist = path.join(root, 'dist');

/**
 * Builds the web client once for the whole run (skipped with PALVANE_E2E_SKIP_BUILD=1) and serves
 * the tests a private copy of it, so that a rebuild of dist/ during the run cannot change the
 * pages under test. Returns the teardown that removes the copy.
 */
export default function globalSetup(): () => void {
  if (!findChromium()) {
    throw new Error(
      'Chromium not found. Install it with `apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji` ' +
        'or point PALVANE_CHROMIUM at a chromium binary.',
    );
  }
  if (process.env.PALVANE_E2E_SKIP_BUILD === '1') {
    if (!existsSync(path.join(dist, 'index.html'))) {
      throw new Error(
        'PALVANE_E2E_SKIP_BUILD=1 but dist/index.html is missing: run `npm run build:web` first.',
      );
    }
  } else {
    const started = Date.now();
    const result = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) {
      throw new Error(`npm run build:web failed (exit ${result.status ?? result.signal})`);
    }
    console.log(`web client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  const copy = mkdtempSync(path.join(os.tmpdir(), 'palvane-e2e-web-'));
  cpSync(dist, copy, { recursive: true });
  // Read by the server fixture in every worker.
  process.env.PALVANE_E2E_WEB_DIR = copy;
  return () => rmSync(copy, { recursive: true, force: true });
}
