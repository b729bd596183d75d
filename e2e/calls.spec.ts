// Audio and video calls between two friends, each in a browser of their own:
// the call rings on the other side, is accepted, rejected or cancelled, and
// leaves a call record in both chats.
import type { Locator, Page } from '@playwright/test';

import { openChatWith, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';

/** Starts a call from the chat's action panel. */
async function callFromChat(page: Page, kind: '音频通话' | '视频通话') {
  // The chat must already be open, since the plus button belongs to its toolbar. The kind doubles
  // as the end of the test id, so '视频通话' clicks "action-视频通话".
  await page.getByTestId('toolbar-plus').click();
  await page.getByTestId(`action-${kind}`).click();
}

const callScreen = (page: Page): Locator => page.getByTestId('call-screen');
/**
 * Looking only inside the call screen keeps a button of the same name elsewhere on the page from
 * matching.
 */
const callButton = (page: Page, label: '取消' | '拒绝' | '接听' | '挂断') =>
  callScreen(page).getByRole('button', { name: label, exact: true });

/**
 * A string matches anywhere in the record's text, while a pattern can be anchored with ^ and $ to
 * pin the whole of it, as the duration checks do.
 */
function callRecord(page: Page, text: string | RegExp): Locator {
  return page.getByTestId('call-record').filter({ hasText: text });
}

/** The width of the picture a video element plays (0 until frames arrive). */
function videoWidth(video: Locator): Promise<number> {
  // This reads the width once and does not wait for frames, so callers wrap it in expect.poll.
  return video.evaluate((element) => (element as HTMLVideoElement).videoWidth);
}

test.describe('calls between two friends', () => {
  test('a video call is accepted, both see the time run and the pictures, and it is hung up', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await callFromChat(a, '视频通话');

    await expect(callScreen(a).getByText('李四', { exact: true })).toBeVisible();
    await expect(callScreen(a).getByText('正在等待对方接听…', { exact: true })).toBeVisible();
    await expect(callScreen(b).getByText('张三', { exact: true })).toBeVisible();
    await expect(callScreen(b).getByText('邀请你视频通话', { exact: true })).toBeVisible();
    await expect(callButton(b, '拒绝')).toBeVisible();
    await callButton(b, '接听').click();

    for (const side of [a, b]) {
      // The check retries until the clock shows 00:01 to 00:09; 00:00 is refused, so a clock that
      // never starts fails.
      await expect(side.getByTestId('call-duration')).toHaveText(/^00:0[1-9]$/);
      // the fake camera's picture arrives over the peer connection
      await expect
        .poll(() => videoWidth(side.getByTestId('call-remote-video')), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await expect.poll(() => videoWidth(side.getByTestId('call-local-video'))).toBeGreaterThan(0);
    }
    // A second reading of at least 00:02 shows that the clock moves on and did not stop at 00:01.
    await expect(b.getByTestId('call-duration')).toHaveText(/^00:0[2-9]$/);
    await callButton(a, '挂断').click();

    // The closing texts are checked before the screens are expected to go, because they vanish
    // with the screen, which closes without another click.
    await expect(callScreen(a).getByText('通话已结束', { exact: true })).toBeVisible();
    await expect(callScreen(b).getByText('对方已挂断', { exact: true })).toBeVisible();
    await expect(callScreen(a)).toHaveCount(0);
    await expect(callScreen(b)).toHaveCount(0);

    // Any length from 00:01 to 00:59 passes, because waiting for the pictures makes the exact
    // duration unpredictable.
    await expect(callRecord(a, /^通话时长：00:(0[1-9]|[1-5]\d)$/)).toBeVisible();
    await openChatWith(b, '张三');
    await expect(callRecord(b, /^通话时长：00:(0[1-9]|[1-5]\d)$/)).toBeVisible();
  });

  test('an audio call is rejected: "对方已拒绝" for the caller, "已拒绝" for the callee', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await callFromChat(a, '音频通话');

    await expect(callScreen(b).getByText('邀请你语音通话', { exact: true })).toBeVisible();
    await callButton(b, '拒绝').click();
    // Exact matching keeps the two sides apart: '已拒绝' is part of '对方已拒绝', so a loose match would
    // accept the caller's wording on the callee's screen.
    await expect(callScreen(a).getByText('对方已拒绝', { exact: true })).toBeVisible();
    await expect(callScreen(b).getByText('已拒绝', { exact: true })).toBeVisible();
    await expect(callScreen(a)).toHaveCount(0);

    await expect(callRecord(a, '对方已拒绝')).toBeVisible();
    await openChatWith(b, '张三');
    await expect(callRecord(b, '已拒绝')).toBeVisible();
  });

  test('a call cancelled by the caller stops ringing on the other side', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await callFromChat(a, '音频通话');

    // Cancelling waits until the other side rings; otherwise the call could end before it was ever
    // shown there, and the test would not prove that ringing stops.
    await expect(callScreen(b).getByText('邀请你语音通话', { exact: true })).toBeVisible();
    await callButton(a, '取消').click();
    await expect(callScreen(a).getByText('通话已取消', { exact: true })).toBeVisible();
    await expect(callScreen(b).getByText('对方已取消', { exact: true })).toBeVisible();
    await expect(callScreen(b)).toHaveCount(0);

    await expect(callRecord(a, '已取消')).toBeVisible();
    await openChatWith(b, '张三');
    await expect(callRecord(b, '对方已取消')).toBeVisible();
  });
});
