import { expect, type Locator, type Page } from '@playwright/test';

import { signedIn } from './app';
import { createUser, makeFriends, type TestUser } from './hooks';
import type { TestServer } from './server';

/** The "消息" tab; its name starts with the unread count while there is one. */
export function messagesTab(page: Page): Locator {
  return page.getByRole('tab').filter({ hasText: '消息' });
}

/** Opens the chat with a friend through the search of the conversation list. */
export async function openChatWith(page: Page, name: string): Promise<void> {
  await messagesTab(page).click();
  await page.getByTestId('messages-search').fill(name);
  await page.getByText(name, { exact: true }).first().click();
  await expect(page.getByTestId('toolbar-input')).toBeVisible();
}

/** Types a text into the open chat and sends it. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('toolbar-input').fill(text);
  await page.getByTestId('toolbar-send').click();
  await expect(page.getByTestId('toolbar-input')).toHaveValue('');
}

/** The message rows of the chat that hold this text. */
export function chatRow(page: Page, text: string): Locator {
  return page.locator('[data-testid^="message-row-"]:not([data-testid="message-row-touch"])').filter({
    hasText: text,
  });
}

/** Signs in and waits on the conversation list. */
export async function signedInOnMessages(page: Page, user: TestUser): Promise<void> {
  await signedIn(page, user);
  await messagesTab(page).click();
  await expect(page.getByPlaceholder('搜索')).toBeVisible();
}

/** 张三 and 李四, friends. */
export async function zhangAndLi(server: TestServer): Promise<{ zhang: TestUser; li: TestUser }> {
  const zhang = await createUser(server, { mobile: '13911110001', nickname: '张三' });
  const li = await createUser(server, { mobile: '13911110002', nickname: '李四' });
  await makeFriends(server, zhang, li);
  return { zhang, li };
}

/** 张三 and 李四 become friends, and 张三 signs in on `page`, waiting on the conversation list. */
export async function friendsSignedIn(
  server: TestServer,
  page: Page,
): Promise<{ zhang: TestUser; li: TestUser }> {
  const friends = await zhangAndLi(server);
  await signedInOnMessages(page, friends.zhang);
  return friends;
}

/** 张三 and 李四 become friends, and 张三 signs in on `page` and opens the chat with 李四. */
export async function friendsInChat(
  server: TestServer,
  page: Page,
): Promise<{ zhang: TestUser; li: TestUser }> {
  const friends = await friendsSignedIn(server, page);
  await openChatWith(page, '李四');
  return friends;
}

/** Two friends, 张三 on `page` and 李四 in a browser of their own, both on the conversation list. */
export async function twoFriends(
  server: TestServer,
  page: Page,
  newBrowserPage: () => Promise<Page>,
): Promise<{ a: Page; b: Page }> {
  const { zhang, li } = await zhangAndLi(server);
  const other = await newBrowserPage();
  await signedInOnMessages(page, zhang);
  await signedInOnMessages(other, li);
  return { a: page, b: other };
}
