import type { Page, WebSocketRoute } from '@playwright/test';

export interface ImLink {
  /** Closes the page's IM socket and refuses new ones until `restore`. */
  cut(): Promise<void>;
  /** Lets sockets through again and tells the page the network is back. */
  restore(): Promise<void>;
  /** Sockets the page opened so far. */
  readonly opened: number;
}

/**
 * The page's IM socket through Playwright's WebSocket routing, so that a test can take the
 * connection down and hold it down (every reconnect is closed at once) while HTTP keeps working.
 * Install it before the page opens the app.
 */
export async function routeImLink(page: Page): Promise<ImLink> {
  let down = false;
  let opened = 0;
  const live = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await page.routeWebSocket(
    (url) => url.pathname === '/im',
    (ws) => {
      opened += 1;
      if (down) {
        void ws.close({ code: 1011, reason: 'network down' });
        return;
      }
      const server = ws.connectToServer();
      const pair = { page: ws, server };
      live.add(pair);
      ws.onClose(() => live.delete(pair));
      server.onClose(() => live.delete(pair));
    },
  );
  return {
    async cut() {
      down = true;
      for (const pair of [...live]) {
        live.delete(pair);
        await pair.server.close({ code: 1000 }).catch(() => undefined);
        await pair.page.close({ code: 1011, reason: 'network down' }).catch(() => undefined);
      }
    },
    async restore() {
      down = false;
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
    },
    get opened() {
      return opened;
    },
  };
}
