/*
 * Follows unsent text from the chat's input into the conversation list, through page reloads and
 * back into the input. The first test uses a chat that already has a message, the second a friend
 * without any conversation row. Both leave the chat with the back button before looking at the
 * list, and both reload to show that the state outlives the page. The row locators are lazy, so
 * the same ones serve before and after a reload.
 */
import { chatRow, friendsInChat, friendsSignedIn, messagesTab, openChatWith, sendText } from './support/chat';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends } from './support/hooks';

test('a draft survives a reload, shows in the conversation list and goes once sent', async ({
  page,
  server,
}) => {
  await friendsInChat(server, page);
  await page.getByTestId('toolbar-input').fill('先发一条');
  await page.keyboard.press('Enter');
  await expect(chatRow(page, '先发一条')).toHaveCount(1);

  // The draft has two lines on purpose: the list shows the break as a space, while the input must
  // get it back unchanged.
  await page.getByTestId('toolbar-input').fill('还没写完的\n第二行');
  await page.getByTestId('header-back').click();
  const row = page.locator('[data-testid^="conversation-row-"]').filter({ hasText: '李四' });
  await expect(row.getByText('[草稿]')).toBeVisible();
  await expect(row).toContainText('[草稿] 还没写完的 第二行');
  // The draft takes the place of the last message in the row's preview.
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
  // The second line alone matches the draft as well as the sent message, so the check for the
  // missing draft label below is what tells them apart.
  await expect(row).toContainText('第二行');
  await expect(row.getByText('[草稿]')).toHaveCount(0);

  await page.reload();
  await messagesTab(page).click();
  await row.click();
  // Both lines went out as one message, so exactly one row holds the second.
  await expect(chatRow(page, '第二行')).toHaveCount(1);
  await expect(page.getByTestId('toolbar-input')).toHaveValue('');
});

test('a draft to a friend never written to gets its own row until it is emptied', async ({
  page,
  server,
}) => {
  const { zhang } = await friendsSignedIn(server, page);
  const wang = await createUser(server, { mobile: '13911110003', nickname: '王五' });
  await makeFriends(server, zhang, wang);
  // The friendship was made on the server after the page had signed in; the reload lets the page
  // read its data anew.
  await page.reload();
  await openChatWith(page, '王五');
  await sendText(page, '早些时候的话');
  await page.getByTestId('header-back').click();
  // With the search empty the rows stand unfiltered, so the zero count for 李四 below means there is
  // no row.
  await page.getByTestId('messages-search').fill('');

  const rows = page.locator('[data-testid^="conversation-row-"]');
  const li = rows.filter({ hasText: '李四' });
  const wangRow = rows.filter({ hasText: '王五' });
  await expect(wangRow).toContainText('早些时候的话');
  await expect(li).toHaveCount(0);

  // from the contacts list: the friend's card, then 发消息
  await page.getByRole('tab', { name: /联系人$/ }).click();
  await page.getByTestId('contact-friend-李四').click();
  await page.getByText('发消息', { exact: true }).click();
  await page.getByTestId('toolbar-input').fill('第一次给李四写');
  // `:visible` picks the back button on the showing screen, since a click needs a locator that
  // matches one element.
  await page.locator('[data-testid="header-back"]:visible').click();
  await messagesTab(page).click();

  await expect(li).toContainText('[草稿] 第一次给李四写');
  // The draft was written after the message to 王五, and its row stands first.
  await expect(rows.first()).toContainText('李四');
  await expect(rows.nth(1)).toContainText('王五');

  await page.reload();
  await messagesTab(page).click();
  await expect(rows.first()).toContainText('[草稿] 第一次给李四写');
  await expect(wangRow).toContainText('早些时候的话');
  await li.click();
  await expect(page.getByTestId('toolbar-input')).toHaveValue('第一次给李四写');

  await page.getByTestId('toolbar-input').fill('');
  await page.getByTestId('header-back').click();
  // The other row is awaited first, so that the missing row is judged on a list that has been
  // drawn.
  await expect(wangRow).toBeVisible();
  await expect(li).toHaveCount(0);
  await page.reload();
  await messagesTab(page).click();
  await expect(wangRow).toBeVisible();
  await expect(li).toHaveCount(0);
});
