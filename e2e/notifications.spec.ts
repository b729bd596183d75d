/*
 * Checks the browser notices for new messages, the switch that turns them on and the unread count
 * in the page title. A script installed in the page swaps window.Notification for a recording
 * subclass, and the tests read the recorded titles and bodies back while b sends messages to a.
 * The hidden state is simulated by overriding what the document reports. The permission and the
 * recorder are set up before twoFriends gets the page, so that they are in place when the app
 * starts.
 */
import type { Page } from '@playwright/test';

import { tab } from './support/app';
import { chatRow, messagesTab, openChatWith, sendText, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';

/** Keeps every notification the page shows in window.__notices, and still shows it. */
function recordNotifications() {
  // Playwright sends this function to the page as source text, so it may use nothing from the
  // module around it. It runs again on each page load, which starts a new, empty list.
  const Real = window.Notification;
  const shown: { title: string; body?: string; notice: Notification }[] = [];
  (window as unknown as { __notices: typeof shown }).__notices = shown;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body, notice: this });
    }
  }
  // permission is a getter, so a change made after this script ran is still seen.
  // requestPermission stays bound to the real class and asks the browser itself.
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
  window.Notification = Recorded as typeof Notification;
}

function notices(page: Page) {
  // Only plain data survives the way out of the page, so the Notification object is left behind
  // and just the title and body are copied.
  return page.evaluate(() =>
    (window as unknown as { __notices: { title: string; body?: string }[] }).__notices.map(
      ({ title, body }) => ({ title, body }),
    ),
  );
}

/** The page as the browser reports it when another window or tab is in front. */
function hidePage(page: Page) {
  // Properties set on the document itself hide the built-in ones of its prototype. The event is
  // needed as well, since listeners would not otherwise learn of the change. The override lasts
  // until the next page load.
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('new messages while the page is hidden', () => {
  test('the switch in 聊天设置 turns notices on; a notice names the sender, shows the preview and opens the chat; the title counts unread', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    await page.context().grantPermissions(['notifications']);
    await page.addInitScript(recordNotifications);
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await expect(a).toHaveTitle('Corvido');

    await tab(a, '设置').click();
    await a.getByText('聊天设置', { exact: true }).click();
    const toggle = a.getByRole('switch', { name: '新消息通知' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await a.getByRole('button', { name: '返回', exact: true }).click();
    await messagesTab(a).click();

    // seen while the page is in front: counted in the title, no notice
    await openChatWith(b, '张三');
    await sendText(b, '在吗');
    await expect(a).toHaveTitle('(1) Corvido');
    // This reads the list once, without retrying. It can, because the title above has already
    // shown that the message arrived.
    expect(await notices(a)).toEqual([]);

    await hidePage(a);
    await sendText(b, '明天上午十点开会');
    await expect(a).toHaveTitle('(2) Corvido');
    await expect.poll(() => notices(a)).toEqual([{ title: '李四', body: '明天上午十点开会' }]);

    // The system draws the notice outside the page, where a locator cannot reach it, so the click
    // is dispatched on the recorded object. The chat it opens reads both messages, and the title
    // drops its (2).
    await a.evaluate(() =>
      (window as unknown as { __notices: { notice: Notification }[] }).__notices[0].notice.dispatchEvent(
        new Event('click'),
      ),
    );
    await expect(chatRow(a, '明天上午十点开会')).toBeVisible();
    await expect(a).toHaveTitle('Corvido');

    // the chat left open behind another window: its messages are read, and still announced
    await sendText(b, '收到请回复');
    await expect(chatRow(a, '收到请回复')).toBeVisible();
    await expect
      .poll(() => notices(a))
      .toEqual([
        { title: '李四', body: '明天上午十点开会' },
        { title: '李四', body: '收到请回复' },
      ]);
    await expect(a).toHaveTitle('Corvido');
  });

  test('the switch survives a reload and stays off when the browser refuses', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a } = await twoFriends(server, page, newBrowserPage);
    await tab(a, '设置').click();
    await a.getByText('聊天设置', { exact: true }).click();
    const toggle = a.getByRole('switch', { name: '新消息通知' });
    // without a grant, the headless browser answers the request with a refusal
    await toggle.click();
    await expect(a.getByTestId('new-message-notices').getByTestId('switch-off')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    await a.context().grantPermissions(['notifications']);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // the reload reopens 聊天设置
    await a.reload();
    await expect(a.getByRole('switch', { name: '新消息通知' })).toHaveAttribute('aria-checked', 'true');
  });
});
