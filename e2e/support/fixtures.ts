import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { watchPolicy } from './policy';
import { startServer, type TestServer } from './server';

interface Fixtures {
  /** Extra PALVANE_* settings for this test's server (`test.use({ serverEnv: {...} })`). */
  serverEnv: Record<string, string>;
  /** A server of this test's own, on a free port with fresh data; stopped after the test. */
  server: TestServer;
  /** Opens another browser (its own context: own storage, own session) on the test's server. */
  newBrowserPage: () => Promise<Page>;
}

export const test = base.extend<Fixtures & { policyViolations: string[] }>({
  // the server's Content-Security-Policy must allow everything the client does: a violation fails the test
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  policyViolations: async ({}, provide) => {
    const found: string[] = [];
    await provide(found);
    expect(found, 'Content-Security-Policy violations').toEqual([]);
  },

  context: async ({ context, policyViolations }, provide) => {
    await watchPolicy(context, policyViolations);
    await provide(context);
  },

  serverEnv: [{}, { option: true }],

  server: async ({ serverEnv }, provide, testInfo) => {
    const server = await startServer(serverEnv);
    try {
      await provide(server);
    } finally {
      await server.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server-output', { body: server.output(), contentType: 'text/plain' });
      }
    }
  },

  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },

  newBrowserPage: async ({ browser, server, locale, viewport, timezoneId, policyViolations }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(async () => {
      const context = await browser.newContext({ baseURL: server.url, locale, viewport, timezoneId });
      await watchPolicy(context, policyViolations);
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

export { expect } from '@playwright/test';
