import { expect } from '@playwright/test';

import { heading, openApp, passwordInput, phoneInput, signInButton, tab } from './support/app';
import { chatRow, openChatWith, signedInOnMessages } from './support/chat';
import { test } from './support/fixtures';
import { createUser, makeFriends } from './support/hooks';

test.describe('a reload reopens the screen its address names', () => {
  test('mid-chat with its history and draft, on a deeper settings screen, and not a chat that is gone', async ({
    page,
    server,
  }) => {
    const zhang = await createUser(server, { mobile: '13911110001', nickname: '张三' });
    const li = await createUser(server, { mobile: '13911110002', nickname: '李四' });
    await makeFriends(server, zhang, li);
    await signedInOnMessages(page, zhang);

    await openChatWith(page, '李四');
    await page.getByTestId('toolbar-input').fill('重载前发的');
    await page.keyboard.press('Enter');
    await expect(chatRow(page, '重载前发的')).toHaveCount(1);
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

  test('without a session a chat address asks for signing in first', async ({ page, server }) => {
    const zhang = await createUser(server, { mobile: '13911110001', nickname: '张三' });
    await openApp(page);
    const address = `/conversation?session=${encodeURIComponent(JSON.stringify({ contactId: '5', sessionType: '0' }))}`;
    await page.goto(address);
    await expect(phoneInput(page)).toBeVisible();
    await phoneInput(page).fill(zhang.mobile);
    await passwordInput(page).fill(zhang.password);
    await signInButton(page).click();
    await expect(phoneInput(page)).toHaveCount(0);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  });
});
