/*
 * Drives two browser pages through a one-to-one chat and checks what each side sees: text with
 * emoji, a photo, paged history, a recall, deletions and a swiped-away conversation. Each test
 * gets its pair from twoFriends: a finds the other user as 李四, and b finds a's user as 张三. One
 * page acts, and the retrying assertions on the other wait until the change has arrived there,
 * which is what keeps the two pages in step.
 */
import type { Locator, Page } from '@playwright/test';

import { chatRow, messagesTab, openChatWith, sendText, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';
import { pngPicture } from './support/png';

/** A long press: the button held down longer than the press delay. */
async function longPress(target: Locator) {
  // delay is the time in milliseconds between mouse down and mouse up, not a wait before the
  // click.
  await target.click({ delay: 900 });
}

/**
 * The part of the test id after the prefix varies by conversation, so the row is picked by its
 * text. hasText matches a substring anywhere in the row, the message preview included, so a name
 * that also occurs in another row's preview would match both.
 */
function conversationRow(page: Page, name: string): Locator {
  return page.locator('[data-testid^="conversation-row-"]').filter({ hasText: name });
}

test.describe('messaging between two friends', () => {
  test('text with emoji both ways, unread badges and read marks', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);

    await openChatWith(a, '李四');
    await a.getByTestId('toolbar-input').fill('早上好');
    await a.getByTestId('toolbar-emoji').click();
    await a.getByTestId('emoji-key-/{weixiao}').click();
    // The input holds the emoji as its label, [微笑], while the key and the drawn emoji are
    // identified by the code /{weixiao}.
    await expect(a.getByTestId('toolbar-input')).toHaveValue('早上好[微笑]');
    await a.getByTestId('toolbar-send').click();
    // A locator is looked up anew on each use, so the same one serves again below when the mark
    // has changed from unread to read.
    const sent = chatRow(a, '早上好');
    await expect(sent.getByTestId('emoji-/{weixiao}')).toBeVisible();
    await expect(sent.getByTestId('read-mark-unread')).toBeVisible();

    // the other side: badge on the row and on the tab, the preview with the label
    const row = conversationRow(b, '张三');
    // The badges have to be checked before the click on the row, because opening the chat reads
    // the message and clears them.
    await expect(row.getByTestId('conversation-badge')).toHaveText('1');
    await expect(row.getByText('早上好[微笑]')).toBeVisible();
    await expect(messagesTab(b).getByTestId('tab-badge').first()).toHaveText('1');

    await row.click();
    await expect(chatRow(b, '早上好').getByTestId('emoji-/{weixiao}')).toBeVisible();
    // Nothing is done on a's page here: b opening the chat is what changes the mark.
    await expect(sent.getByTestId('read-mark-read')).toBeVisible();

    await b.getByTestId('toolbar-input').fill('你好');
    await b.getByTestId('toolbar-emoji').click();
    await b.getByTestId('emoji-key-/{ok}').click();
    await b.getByTestId('toolbar-send').click();
    await expect(chatRow(a, '你好').getByTestId('emoji-/{ok}')).toBeVisible();

    // back in the list, the opened chat has no badge any more
    await b.getByTestId('header-back').click();
    await expect(conversationRow(b, '张三').getByTestId('conversation-badge')).toHaveCount(0);
  });

  test('a photo through the file chooser reaches the other side', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');

    await a.getByTestId('toolbar-plus').click();
    // The wait starts before the click and is awaited only after it; started later, it could miss
    // the event and hang until the timeout.
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('action-照片').click();
    await (
      await chooser
    ).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: pngPicture(64, 48, [220, 40, 40]) });

    await expect(a.getByTestId('image-bubble-picture')).toBeVisible();
    const received = b.getByTestId('image-bubble-picture');
    await expect(received).toBeVisible();
    // the picture really loaded on the other side
    await expect
      .poll(() => received.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(64);
    await b.getByTestId('header-back').click();
    await expect(conversationRow(b, '张三').getByText('[图片]')).toBeVisible();
  });

  test('history pages back 20 at a time', async ({ page, server, newBrowserPage }) => {
    // 45 messages typed one after another, plus up to 30 seconds of scrolling, get two minutes.
    test.setTimeout(120_000);
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    // 第 and 条 enclose the number, so a search for 第1条 does not also match 第11条 or 第21条.
    for (let i = 1; i <= 45; i++) await sendText(a, `第${i}条`);
    await expect(chatRow(a, '第45条')).toBeVisible();

    await openChatWith(b, '张三');
    await expect(chatRow(b, '第45条')).toBeVisible();
    // With 45 messages and pages of 20, the first page holds 26 to 45: 26 is the oldest one loaded
    // and 25 is not there yet.
    await expect(chatRow(b, '第26条')).toHaveCount(1);
    await expect(chatRow(b, '第25条')).toHaveCount(0);

    const list = b.getByTestId('chat-list');
    // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
    await list.hover();
    // Two more pages are needed, 6 to 25 and then 1 to 5, so one turn of the wheel is not enough.
    // The short inner timeout ends a failed attempt quickly, and toPass scrolls again.
    await expect(async () => {
      await b.mouse.wheel(0, -1500);
      await expect(chatRow(b, '第1条')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    // Exactly one row: the repeated scrolling has not added the oldest page twice.
    await expect(chatRow(b, '第1条')).toHaveCount(1);
  });

  test('a recall turns into a notice on both sides', async ({ page, server, newBrowserPage }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');
    await sendText(a, '说错了');
    await expect(chatRow(b, '说错了')).toBeVisible();

    await longPress(chatRow(a, '说错了').getByTestId('text-bubble'));
    // Given an array, toHaveText checks the number of items and their order too, so the shorter
    // list at the end of this test proves that 撤回 is absent.
    await expect(a.getByRole('menuitem')).toHaveText(['复制', '删除', '多选', '撤回']);
    await a.getByRole('menuitem', { name: '撤回' }).click();

    await expect(a.getByText('你撤回了一条消息')).toBeVisible();
    await expect(b.getByText(/撤回了一条消息/)).toBeVisible();
    await expect(chatRow(a, '说错了')).toHaveCount(0);
    await expect(chatRow(b, '说错了')).toHaveCount(0);

    // received messages offer no recall
    await sendText(b, '收到');
    await longPress(chatRow(a, '收到').getByTestId('text-bubble'));
    await expect(a.getByRole('menuitem')).toHaveText(['复制', '删除', '多选']);
  });

  test('delete one message, and several through multi-select, for the user only', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');
    for (const text of ['一号', '二号', '三号', '四号']) await sendText(a, text);
    // Once the last message has reached b, the final check on b can speak about a's deletions and
    // not about messages still on their way.
    await expect(chatRow(b, '四号')).toBeVisible();

    await longPress(chatRow(a, '一号').getByTestId('text-bubble'));
    await a.getByRole('menuitem', { name: '删除' }).click();
    await expect(chatRow(a, '一号')).toHaveCount(0);

    await longPress(chatRow(a, '二号').getByTestId('text-bubble'));
    // 多选 starts with the pressed message already selected: only 三号 is clicked afterwards, yet both
    // are deleted.
    await a.getByRole('menuitem', { name: '多选' }).click();
    await expect(a.getByText('取消', { exact: true })).toBeVisible();
    await chatRow(a, '三号').click();
    await a.getByTestId('delete-bar-button').click();
    await expect(chatRow(a, '二号')).toHaveCount(0);
    await expect(chatRow(a, '三号')).toHaveCount(0);
    await expect(chatRow(a, '四号')).toBeVisible();
    // 取消 goes away with the deletion, which shows that the selection mode has ended.
    await expect(a.getByText('取消', { exact: true })).toHaveCount(0);

    // the other side keeps all of them
    for (const text of ['一号', '二号', '三号', '四号']) await expect(chatRow(b, text)).toBeVisible();
  });

  test('a conversation swiped left is deleted', async ({ page, server, newBrowserPage }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await sendText(a, '在吗');

    const row = conversationRow(b, '张三');
    await expect(row).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the check above has to come
    // first.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await b.mouse.move(box.x + box.width - 20, y);
    await b.mouse.down();
    // Drags 200 pixels to the left in ten moves, so that the page sees a continuous movement and
    // not one jump. For a row from x = 0 to 400 the pointer goes from 380 to 180.
    for (let step = 1; step <= 10; step++) await b.mouse.move(box.x + box.width - 20 - step * 20, y);
    await b.mouse.up();
    await b.getByText('删除', { exact: true }).click();
    await expect(conversationRow(b, '张三')).toHaveCount(0);
  });
});
