import { expect, type Locator, type Page } from '@playwright/test';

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
