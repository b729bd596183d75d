import type { Page } from '@playwright/test';

import { chatRow, openChatWith, sendText, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';
import { routeImLink } from './support/network';
import { pngPicture } from './support/png';

const BANNER = '网络连接不可用，正在重连…';

/** The texts of the chat's text bubbles as they stand on the screen, top to bottom. */
async function chatTexts(page: Page): Promise<string[]> {
  const bubbles = await page.getByTestId('text-bubble').filter({ visible: true }).all();
  const placed = await Promise.all(
    bubbles.map(async (b) => ({ text: await b.innerText(), y: (await b.boundingBox())?.y ?? 0 })),
  );
  return placed.sort((p, q) => p.y - q.y).map((p) => p.text);
}

async function sendPicture(page: Page, rgb: [number, number, number]) {
  await page.getByTestId('toolbar-plus').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('action-照片').click();
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: pngPicture(64, 48, rgb) });
}

test.describe('delivery over a flaky connection', () => {
  test('texts and a picture sent while down show as going and reach the peer once, in order', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const link = await routeImLink(page);
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');

    await link.cut();
    await expect(a.getByText(BANNER).filter({ visible: true })).toBeVisible();
    for (const text of ['第一条', '第二条', '第三条']) await sendText(a, text);
    await sendPicture(a, [30, 160, 60]);
    // all of them at once at the end of the chat, each with the going mark
    await expect(chatRow(a, '第三条').getByTestId('send-going')).toBeVisible();
    await expect(a.getByTestId('send-going')).toHaveCount(4);
    await expect(a.getByTestId('image-bubble-picture')).toBeVisible();
    expect(await chatTexts(a)).toEqual(['第一条', '第二条', '第三条']);

    await link.restore();
    await expect(a.getByText(BANNER)).toHaveCount(0);
    await expect(a.getByTestId('send-going')).toHaveCount(0);
    await expect(b.getByTestId('image-bubble-picture')).toBeVisible();
    expect(await chatTexts(b)).toEqual(['第一条', '第二条', '第三条']);
    // the picture came last, after the texts
    const pictureTop = (await b.getByTestId('image-bubble-picture').boundingBox())?.y ?? 0;
    const lastTextTop = (await chatRow(b, '第三条').getByTestId('text-bubble').boundingBox())?.y ?? 0;
    expect(pictureTop).toBeGreaterThan(lastTextTop);
    // the sender's rows stayed where they were: the same order, nothing doubled
    expect(await chatTexts(a)).toEqual(['第一条', '第二条', '第三条']);
    await expect(a.getByTestId('image-bubble-picture')).toHaveCount(1);
    await expect(b.getByTestId('image-bubble-picture')).toHaveCount(1);
  });

  test('a reload while down keeps the pending texts and sends them after start-up', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const link = await routeImLink(page);
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');

    await link.cut();
    await sendText(a, '断网时写的');
    await sendText(a, '还有这条');
    await expect(a.getByTestId('send-going')).toHaveCount(2);

    await a.reload();
    // still signed in and still down: the texts are there, waiting
    await openChatWith(a, '李四');
    await expect(chatRow(a, '还有这条').getByTestId('send-going')).toBeVisible();
    expect(await chatTexts(a)).toEqual(['断网时写的', '还有这条']);

    await link.restore();
    await expect(chatRow(b, '还有这条')).toBeVisible();
    expect(await chatTexts(b)).toEqual(['断网时写的', '还有这条']);
    await expect(a.getByTestId('send-going')).toHaveCount(0);
    expect(await chatTexts(a)).toEqual(['断网时写的', '还有这条']);
  });

  test('what the peer sent while down appears in the open chat without reopening it', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const link = await routeImLink(page);
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');
    await sendText(b, '在吗');
    await expect(chatRow(a, '在吗')).toBeVisible();

    await link.cut();
    await expect(a.getByText(BANNER).filter({ visible: true })).toBeVisible();
    for (const text of ['你掉线了', '看到回我', '第三句']) await sendText(b, text);
    await expect(chatRow(b, '第三句')).toBeVisible();

    await link.restore();
    await expect(chatRow(a, '第三句')).toBeVisible();
    expect(await chatTexts(a)).toEqual(['在吗', '你掉线了', '看到回我', '第三句']);
    await expect(a.getByText(BANNER)).toHaveCount(0);
  });

  test('a picture upload shows its progress and arrives', async ({ page, server, newBrowserPage }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');
    // the upload is held until its percentage has been seen
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await a.route('**/common/api/file/UploadAttachment**', async (route) => {
      await held;
      await route.continue();
    });
    await sendPicture(a, [200, 120, 20]);
    await expect(a.getByTestId('image-bubble-percent')).toBeVisible();
    release();
    await expect(a.getByTestId('image-bubble-percent')).toHaveCount(0);
    const received = b.getByTestId('image-bubble-picture');
    await expect(received).toBeVisible();
    await expect
      .poll(() => received.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(64);
  });
});
