// Voice notes, videos, copying and the conversation search between two friends, each in a browser
// of their own. The browser's fake microphone feeds the recorder.
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';

import { chatRow, openChatWith, sendText, signedInOnMessages, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends } from './support/hooks';

const CLIP = path.join(__dirname, 'fixtures', 'clip-3s.mp4');

function chatRows(page: Page): Locator {
  return page.locator('[data-testid^="message-row-"]:not([data-testid="message-row-touch"])');
}

function conversationRow(page: Page, name: string): Locator {
  return page.locator('[data-testid^="conversation-row-"]').filter({ hasText: name });
}

const overlay = (page: Page) => page.getByTestId('voice-overlay');

/** Switches the toolbar to voice and puts the mouse on "按住 说话". */
async function toVoiceMode(page: Page): Promise<{ x: number; y: number }> {
  await page.getByTestId('toolbar-voice').click();
  const button = page.getByTestId('hold-to-talk');
  await expect(button).toHaveText('按住 说话');
  const box = (await button.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(point.x, point.y);
  return point;
}

/** Presses the button and waits until the overlay shows the recorder's level, as the user sees it. */
async function startHolding(page: Page) {
  await page.mouse.down();
  await expect(page.getByTestId('hold-to-talk')).toHaveText('松开 发送');
  await expect(overlay(page).getByText('手指上滑，取消发送', { exact: true })).toBeVisible();
}

/**
 * Keeps the button held for a while. This is the length of the user's gesture, not a wait for the
 * app: a voice note lasts as long as the finger stays down.
 */
async function keepHolding(page: Page, ms: number) {
  await page.waitForTimeout(ms);
}

test.describe('voice notes, videos and copying between two friends', () => {
  test('a voice note held for two seconds reaches the other side with its length and plays', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');

    await toVoiceMode(a);
    await startHolding(a);
    await keepHolding(a, 2300);
    await a.mouse.up();
    await expect(a.getByTestId('hold-to-talk')).toHaveText('按住 说话');

    const sent = a.getByTestId('voice-bubble');
    await expect(sent).toHaveCount(1);
    await expect(chatRows(a).filter({ has: sent })).toContainText(/[23]"/);
    const received = chatRows(b).filter({ has: b.getByTestId('voice-bubble') });
    await expect(received).toHaveCount(1);
    await expect(received).toContainText(/[23]"/);

    // playing animates the speaker (frames 0 and 1); at the end of the note it rests on frame 2 again
    await expect(received.getByTestId('voice-frame-2')).toBeVisible();
    await b.getByTestId('voice-bubble').click();
    await expect(received.getByTestId(/^voice-frame-[01]$/)).toBeVisible();
    await expect(received.getByTestId('voice-frame-2')).toBeVisible({ timeout: 15_000 });

    await b.getByTestId('header-back').click();
    await expect(conversationRow(b, '张三').getByText('[语音]')).toBeVisible();
  });

  test('a hold under a second says "说话时间太短" and a hold slid up is cancelled; neither is sent', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');

    const button = await toVoiceMode(a);
    await startHolding(a);
    await a.mouse.up();
    await expect(overlay(a).getByText('说话时间太短', { exact: true })).toBeVisible();
    await expect(overlay(a)).toHaveCount(0);

    await startHolding(a);
    // slide well above the chat view's top edge: the cancel picture replaces the level
    await a.mouse.move(button.x, button.y - 300, { steps: 5 });
    await expect(overlay(a).getByText('松开手指，取消发送', { exact: true })).toBeVisible();
    await keepHolding(a, 1500);
    await a.mouse.up();
    await expect(overlay(a)).toHaveCount(0);
    await expect(a.getByTestId('hold-to-talk')).toHaveText('按住 说话');

    // a text sent afterwards arrives alone: no voice note went before it
    await a.getByTestId('toolbar-keyboard').click();
    await sendText(a, '刚才没说');
    await expect(chatRow(b, '刚才没说')).toBeVisible();
    for (const side of [a, b]) {
      await expect(chatRows(side)).toHaveCount(1);
      await expect(side.getByTestId('voice-bubble')).toHaveCount(0);
    }
  });

  test('a video shows its cover, downloads with progress on the other side and plays', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');

    await a.getByTestId('toolbar-plus').click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('action-发视频消息').click();
    await (await chooser).setFiles(CLIP);

    for (const side of [a, b]) {
      const cover = side.getByTestId('video-bubble-cover').locator('img');
      await expect(cover).toHaveCount(1);
      // a real still picture of the clip, in its own size
      await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
      await expect(side.getByTestId('video-bubble-play')).toBeVisible();
    }

    // a slow line, so that the download takes a few seconds to watch
    const cdp = await b.context().newCDPSession(b);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 16 * 1024,
      uploadThroughput: -1,
    });
    await b.getByTestId('video-bubble').click();
    await expect(b.getByTestId('video-bubble-percent')).toHaveText(/^\d{1,2}%$/);
    await expect(b.getByTestId('video-bubble-play')).toBeVisible({ timeout: 20_000 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // the file is at hand now: a tap plays it
    await b.getByTestId('video-bubble').click();
    const screen = b.getByTestId('common-video');
    await expect(screen).toBeVisible();
    await expect(screen.getByTestId('video-duration')).toHaveText('00:03');
    const video = screen.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
    await expect(screen.getByTestId('video-toggle')).toHaveText('暂停');
    await screen.getByTestId('video-back').click();
    await expect(b.getByTestId('video-bubble')).toBeVisible();
  });

  test('"复制" puts the message text on the clipboard', async ({ page, server, newBrowserPage }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const { a } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await sendText(a, '会议改到下午三点');

    await chatRow(a, '会议改到下午三点').getByTestId('text-bubble').click({ delay: 900 });
    await a.getByRole('menuitem', { name: '复制' }).click();
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe('会议改到下午三点');
  });

  test('the conversation search finds a chat by name, and friends without one', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const zhang = await createUser(server, { mobile: '13911130011', nickname: '张三' });
    const li = await createUser(server, { mobile: '13911130012', nickname: '李四' });
    const wang = await createUser(server, { mobile: '13911130013', nickname: '王五' });
    const zhao = await createUser(server, { mobile: '13911130014', nickname: '赵六' });
    for (const friend of [li, wang, zhao]) await makeFriends(server, zhang, friend);
    for (const [user, text] of [
      [li, '李四的消息'],
      [wang, '王五的消息'],
    ] as const) {
      const other = await newBrowserPage();
      await signedInOnMessages(other, user);
      await openChatWith(other, '张三');
      await sendText(other, text);
      await expect(chatRow(other, text).getByTestId('read-mark-unread')).toBeVisible();
    }

    await signedInOnMessages(page, zhang);
    await expect(conversationRow(page, '李四')).toBeVisible();
    await expect(conversationRow(page, '王五')).toBeVisible();

    const search = page.getByPlaceholder('搜索');
    await search.fill('王');
    await expect(conversationRow(page, '王五')).toBeVisible();
    await expect(conversationRow(page, '李四')).toHaveCount(0);
    await conversationRow(page, '王五').click();
    await expect(chatRow(page, '王五的消息')).toBeVisible();
    await page.getByTestId('header-back').click();

    // a friend with no conversation yet is found too, and opens an empty chat
    await search.fill('赵');
    await expect(page.locator('[data-testid^="conversation-row-"]')).toHaveCount(0);
    await page.getByText('赵六', { exact: true }).click();
    await expect(page.getByTestId('toolbar-input')).toBeVisible();
    await expect(chatRows(page)).toHaveCount(0);
    await page.getByTestId('header-back').click();

    await search.fill('');
    await expect(conversationRow(page, '李四')).toBeVisible();
    await expect(conversationRow(page, '王五')).toBeVisible();
  });
});
