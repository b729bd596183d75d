/*
 * Checks that an address is enough to bring its screen back: after a reload, on a direct visit,
 * and after a sign-in that the address had to wait for. Most tests start from friendsInChat, which
 * leaves the page in the chat with 李四, and take page.url() there as the address to return to.
 * Addresses that name no usable chat must end on 首页 instead. signInHere returns only when the
 * sign-in form has gone, so the callers can check right away where the page went on to.
 */
import { expect, type Page } from '@playwright/test';

import { heading, holdApi, passwordInput, phoneInput, signInButton, tab } from './support/app';
import { chatRow, friendsInChat, sendText } from './support/chat';
import { test } from './support/fixtures';
import { createUser, type TestUser } from './support/hooks';

test.describe('a reload reopens the screen its address names', () => {
  test('mid-chat with its history and draft, on a deeper settings screen, and not a chat that is gone', async ({
    page,
    server,
  }) => {
    await friendsInChat(server, page);
    await page.getByTestId('toolbar-input').fill('重载前发的');
    await page.keyboard.press('Enter');
    await expect(chatRow(page, '重载前发的')).toHaveCount(1);
    // This text is not sent: it is the draft that has to be in the input again after the reload.
    await page.getByTestId('toolbar-input').fill('写了一半');
    const chatAddress = page.url();
    expect(new URL(chatAddress).pathname).toBe('/conversation');

    await page.reload();
    await expect(page.getByTestId('toolbar-input')).toHaveValue('写了一半');
    await expect(heading(page, '李四')).toBeVisible();
    await expect(chatRow(page, '重载前发的')).toHaveCount(1);
    expect(page.url()).toBe(chatAddress);
    // the tab shell is below it: back goes to the conversation list
    await page.getByTestId('header-back').click();
    await expect(page.getByTestId('messages-search')).toBeVisible();

    await tab(page, '设置').click();
    await page.getByText('聊天设置', { exact: true }).click();
    await page.getByText('聊天背景设置', { exact: true }).click();
    await expect(page.getByTestId('wallpaper-0')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('wallpaper-0')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/chat-background');

    // a chat address of someone who is no friend (any more): 首页, with the tabs working
    const stale = new URL(chatAddress);
    // Only the session parameter is replaced. Its JSON is well formed, so this address fails
    // because the contact is not a friend, whereas "oops" further down is not JSON at all.
    stale.searchParams.set('session', JSON.stringify({ contactId: '987654', sessionType: '0' }));
    await page.goto(stale.toString());
    await expect(page.getByText('该聊天已不存在')).toBeVisible();
    await expect(page.getByTestId('toolbar-input')).toHaveCount(0);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await tab(page, '消息').click();
    await expect(page.getByTestId('messages-search')).toBeVisible();

    // an address that names no usable chat opens 首页 at once
    await page.goto(new URL('/conversation?session=oops', chatAddress).toString());
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('toolbar-input')).toHaveCount(0);
  });

  test('a reload on the conversation list shows the list once a slow start-up has signed in', async ({
    page,
    server,
  }) => {
    await friendsInChat(server, page);
    await sendText(page, '重载前的最后一条');
    await page.getByTestId('header-back').click();
    const row = page.locator('[data-testid^="conversation-row-"]').filter({ hasText: '李四' });
    await expect(row).toContainText('重载前的最后一条');

    // the list is on screen before the user data and the IM sign-in have come
    const login = await holdApi(page, '/GetLogin');
    await page.reload();
    await expect(page.getByTestId('messages-search')).toBeVisible();
    await login.release();
    await expect(row).toContainText('重载前的最后一条');
  });

  test('without a session an address asks for signing in and opens once signed in', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { zhang } = await friendsInChat(server, page);
    await sendText(page, '登录前发的');
    const chatAddress = page.url();

    const other = await newBrowserPage();
    await other.goto(chatAddress);
    await expect(phoneInput(other)).toBeVisible();
    // Only the path is compared here. That the target address survived the reload shows further
    // down, when the page ends on chatAddress.
    expect(new URL(other.url()).pathname).toBe('/signin');
    // a reload of the sign-in screen still knows where it goes on to
    await other.reload();
    await signInHere(other, zhang);
    await expect(heading(other, '李四')).toBeVisible();
    await expect(chatRow(other, '登录前发的')).toHaveCount(1);
    expect(other.url()).toBe(chatAddress);
    // the tab shell is below it
    await other.getByTestId('header-back').click();
    await expect(other.getByTestId('messages-search')).toBeVisible();

    // a deeper settings screen, in a browser of its own
    const third = await newBrowserPage();
    await third.goto('/chat-background');
    await signInHere(third, zhang);
    await expect(third.getByTestId('wallpaper-0')).toBeVisible();
    expect(new URL(third.url()).pathname).toBe('/chat-background');
  });

  test('a sign-in goes on to no other site and to no chat the address cannot name', async ({
    page,
    server,
  }) => {
    const zhang = await createUser(server, { mobile: '13911110001', nickname: '张三' });
    const origin = new URL(server.url).origin;
    // The first two begin with a slash like a local path but name another host: // keeps the
    // scheme and changes the host, and browsers read a backslash in a web address as a slash. The
    // third is a full foreign address. The last stays on this site, but its session cannot be
    // parsed.
    for (const next of [
      '//example.com/chat-background',
      '/\\example.com/chat-background',
      'https://example.com/',
      '/conversation?session=oops',
    ]) {
      // The encoding keeps the ?, = and slashes of the target inside the one next parameter.
      await page.goto(`/signin?next=${encodeURIComponent(next)}`);
      await signInHere(page, zhang);
      await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
      expect(new URL(page.url()).origin).toBe(origin);
      await expect(page.getByTestId('toolbar-input')).toHaveCount(0);
      // Clears the stored session, so that the next round gets the sign-in form again.
      await page.evaluate(() => localStorage.clear());
    }
  });
});

/** Signs in on the sign-in screen shown and waits until it has closed. */
async function signInHere(page: Page, user: TestUser): Promise<void> {
  await phoneInput(page).fill(user.mobile);
  await passwordInput(page).fill(user.password);
  await signInButton(page).click();
  await expect(phoneInput(page)).toHaveCount(0);
}
