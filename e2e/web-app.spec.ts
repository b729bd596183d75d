/*
 * Drives the web build in a browser to check its manifest, its start without a server and the
 * layout of the chat panels in a wide window. The offline tests depend on order: they wait until a
 * service worker controls the page and the shell is cached, and only then stop the server and
 * reload. They read Cache Storage and localStorage from inside the page, since that is where the
 * state that must outlive the server is kept.
 */
import type { Page } from '@playwright/test';

import { openApp, tab } from './support/app';
import { messagesTab, openChatWith, sendText, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';

const OFFLINE_TEXT = '网络连接不可用，正在重连…';

/**
 * `hasText` matches any substring of the row, message preview included, so the name must not occur
 * in another row's text.
 */
function conversationRow(page: Page, name: string) {
  return page.locator('[data-testid^="conversation-row-"]').filter({ hasText: name });
}

test.describe('the installable web app', () => {
  test('names its manifest with the app name and icons', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({ name: 'Corvido', start_url: '/', display: 'standalone' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const answer = await request.get(icon.src);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    // toEqual also fixes the order of the icons, 192 before 512.
    expect((manifest.icons as { sizes: string }[]).map((i) => i.sizes)).toEqual(['192x192', '512x512']);
  });

  test('starts from its cache with the server stopped and shows the last conversation list', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    // Page `a` belongs to 张三 and `b` to 李四, so what `b` sends shows up on `a` in the row named 李四.
    await openChatWith(b, '张三');
    await sendText(b, '离线前的最后一条');
    await expect(conversationRow(a, '李四').getByText('离线前的最后一条')).toBeVisible();

    // the worker has taken over and kept the shell; the list is kept for the account
    await a.waitForFunction(async () => {
      // Without a controlling worker, a reload would go straight to the stopped server.
      if (!navigator.serviceWorker.controller) return false;
      const cache = await caches.open('corvido-shell-v1');
      const kept = (await cache.keys()).map((r) => new URL(r.url).pathname);
      return (
        kept.includes('/') &&
        kept.some((p) => p.startsWith('/_expo/static/js/')) &&
        kept.some((p) => p.startsWith('/assets/'))
      );
    });
    // Seeing the message on screen does not prove it was stored, so this waits for the copy the
    // offline start will need.
    await a.waitForFunction(() =>
      Object.keys(localStorage).some(
        (k) => k.startsWith('@conversations:') && localStorage.getItem(k)!.includes('离线前的最后一条'),
      ),
    );

    await server.stop();
    await a.reload();
    // the start opens 首页; the session kept on the device is signed in
    await messagesTab(a).click();
    await expect(a.getByText(OFFLINE_TEXT)).toBeVisible();
    await expect(conversationRow(a, '李四').getByText('离线前的最后一条')).toBeVisible();
  });
  test('drops the kept files of earlier builds once a page of this build has come, and still starts offline', async ({
    page,
    server,
    request,
  }) => {
    await openApp(page);
    const keptPaths = () =>
      page.evaluate(async () => {
        const cache = await caches.open('corvido-shell-v1');
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      });
    // toBe(true) is retried, so returning false while no worker has control just means asking
    // again.
    await expect
      .poll(async () => {
        if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) return false;
        const kept = await keptPaths();
        return kept.includes('/') && kept.some((p) => p.startsWith('/_expo/static/js/'));
      })
      .toBe(true);

    // what an earlier build left behind: its bundle and a picture, under names this build does not have
    const earlier = [
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      '/assets/src/assets/images/gone.0123456789abcdef0123456789abcdef.png',
    ];
    await page.evaluate(async (paths) => {
      const cache = await caches.open('corvido-shell-v1');
      for (const p of paths) await cache.put(p, new Response('from an earlier build'));
    }, earlier);
    const before = await keptPaths();
    // Proves the planted entries are in the cache; otherwise the check for their removal would
    // pass without anything being removed.
    expect(before).toEqual(expect.arrayContaining(earlier));

    await page.reload();
    // Polled because the removal may still be running when the reload resolves.
    await expect.poll(async () => (await keptPaths()).filter((p) => earlier.includes(p))).toEqual([]);
    // everything of this build is still there, and only what its list names
    const after = await keptPaths();
    // arrayContaining allows new entries but fails if a path kept before the reload, other than
    // the planted two, is gone.
    expect(after).toEqual(expect.arrayContaining(before.filter((p) => !earlier.includes(p))));
    // The list has to be fetched while the server is still up.
    const { files } = (await (await request.get('/build-files.json')).json()) as { files: string[] };
    const hashed = after.filter((p) => p.startsWith('/_expo/') || p.startsWith('/assets/'));
    // An empty `hashed` would make the next check pass without testing anything.
    expect(hashed.length).toBeGreaterThan(0);
    expect(hashed.filter((p) => !files.includes(p))).toEqual([]);

    await server.stop();
    await page.reload();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('in a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the chat panels size themselves to the column: all five actions and eight emoji keys a row', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    const column = (await a.locator('#root').boundingBox())!;
    expect(column.width).toBe(480);
    // Allows half a pixel for rounding: a 480 wide column at x = 400 accepts boxes from 399.5 to
    // 880.5. An element without a box counts as outside.
    const inColumn = async (box: { x: number; width: number } | null) =>
      !!box && box.x >= column.x - 0.5 && box.x + box.width <= column.x + column.width + 0.5;

    await a.getByTestId('toolbar-plus').click();
    const actions = a.getByTestId('action-panel').locator('[data-testid^="action-"]');
    await expect(actions).toHaveCount(5);
    for (const action of await actions.all()) {
      await expect(action).toBeInViewport();
      expect(await inColumn(await action.boundingBox())).toBe(true);
    }

    await a.getByTestId('toolbar-emoji').click();
    const keys = a.getByTestId('emoji-page-0').locator('[data-testid^="emoji-key-"]');
    // DOMRect objects are turned into plain ones so that their numbers survive the trip back from
    // the page.
    const boxes = await keys.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
    // Keys whose top is within 2 pixels of the first key's count as its row: with a first y of
    // 600, 601 belongs and 640 does not.
    const firstRow = boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 2);
    expect(firstRow).toHaveLength(8);
    for (const box of firstRow) expect(await inColumn(box)).toBe(true);
    await expect(keys.first()).toBeInViewport();
    // Index 7 is the eighth key, the last of the first row.
    await expect(keys.nth(7)).toBeInViewport();
  });
});
