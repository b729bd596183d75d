import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { startServer, type TestServer } from './server';

interface Fixtures {
  /** Extra PALVANE_* settings for this test's server (`test.use({ serverEnv: {...} })`). */
  serverEnv: Record<string, string>;
  /** A server of this test's own, on a free port with fresh data; stopped after the test. */
  server: TestServer;
  /** Opens another browser (its own context: own storage, own session) on the test's server. */
  newBrowserPage: () => Promise<Page>;
}

export const test = base.extend<Fixtures>({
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

  newBrowserPage: async ({ browser, server, locale, viewport, timezoneId }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(async () => {
      const context = await browser.newContext({ baseURL: server.url, locale, viewport, timezoneId });
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

export { expect } from '@playwright/test';
