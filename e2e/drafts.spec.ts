import { chatRow, friendsInChat, messagesTab } from './support/chat';
import { expect, test } from './support/fixtures';

test('a draft survives a reload, shows in the conversation list and goes once sent', async ({
  page,
  server,
}) => {
  await friendsInChat(server, page);
  await page.getByTestId('toolbar-input').fill('先发一条');
  await page.keyboard.press('Enter');
  await expect(chatRow(page, '先发一条')).toHaveCount(1);

  await page.getByTestId('toolbar-input').fill('还没写完的\n第二行');
  await page.getByTestId('header-back').click();
  const row = page.locator('[data-testid^="conversation-row-"]').filter({ hasText: '李四' });
  await expect(row.getByText('[草稿]')).toBeVisible();
  await expect(row).toContainText('[草稿] 还没写完的 第二行');
  await expect(row).not.toContainText('先发一条');
  expect(await row.getByText('[草稿]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(208, 49, 45)');

  await page.reload();
  await messagesTab(page).click();
  await expect(row).toContainText('[草稿] 还没写完的 第二行');
  await row.click();
  await expect(page.getByTestId('toolbar-input')).toHaveValue('还没写完的\n第二行');

  await page.keyboard.press('End');
  await page.getByTestId('toolbar-send').click();
  await expect(page.getByTestId('toolbar-input')).toHaveValue('');
  await page.getByTestId('header-back').click();
  await expect(row).toContainText('第二行');
  await expect(row.getByText('[草稿]')).toHaveCount(0);

  await page.reload();
  await messagesTab(page).click();
  await row.click();
  await expect(chatRow(page, '第二行')).toHaveCount(1);
  await expect(page.getByTestId('toolbar-input')).toHaveValue('');
});
