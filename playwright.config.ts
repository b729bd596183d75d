/*
 * Configures the browser tests: specs run in parallel in a phone-sized Chromium window with fixed
 * locale and time zone, after one global setup.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './e2e/support/chromium';

/**
 * Unset, non-numeric or 0 falls back to 4; "2" gives 2.
 */
const workers = Number(process.env.PALVANE_E2E_WORKERS) || 4;

/**
 * When findChromium returns null, `undefined` leaves the choice of browser to Playwright.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers,
  // A test that passes only on a second try is a failing test.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results',
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs,
    },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 390, height: 844 },
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
