/*
 * Checks how the chat field reacts to Enter and to growing text, how a long unbroken message
 * wraps, and how the message list orders and scrolls its rows. Each test starts from
 * friendsInChat, which leaves the page in an open chat, then types into the field and reads the
 * outcome from the rows or from measured boxes. Sizes and scroll positions are mostly polled or
 * retried, because they settle some time after the key press that causes them.
 */
import { chatRow, friendsInChat, openChatWith } from './support/chat';
import { expect, test } from './support/fixtures';

test.describe('the chat field on the web', () => {
  test('Enter sends without a trailing line break, Shift+Enter adds a line, composing Enter does not send', async ({
    page,
    server,
  }) => {
    await friendsInChat(server, page);
    const field = page.getByTestId('toolbar-input');
    await field.click();
    await page.keyboard.type('第一行');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('第二行');
    await expect(field).toHaveValue('第一行\n第二行');

    // the Enter that confirms an input-method composition only confirms it
    await field.evaluate((el) =>
      el.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true }),
      ),
    );
    // A key event dispatched from script inserts no line break by itself, so unchanged text means
    // that the page's own handler did not send and clear the field.
    await expect(field).toHaveValue('第一行\n第二行');

    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('');
    const row = chatRow(page, '第二行');
    // One row also shows that the composing Enter sent nothing earlier.
    await expect(row).toHaveCount(1);
    const text = await row
      .getByText(/第一行/)
      .first()
      .evaluate((el) => (el as HTMLElement).innerText);
    // innerText keeps the rendered line break, and the strict comparison fails on a trailing one.
    expect(text).toBe('第一行\n第二行');

    // a long message grows the field; once sent, it is one line high again
    const oneLine = (await field.boundingBox())!.height;
    // The baseline height was taken while the field was empty after sending. fill replaces the
    // whole value, so this makes five lines whatever stood there before.
    await field.fill('一\n二\n三\n四\n五');
    await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(oneLine);
    // deleting lines shrinks it back too
    await field.fill('一');
    await expect.poll(async () => (await field.boundingBox())!.height).toBe(oneLine);
    await field.fill('一\n二\n三\n四\n五');
    await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(oneLine);
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('');
    await expect.poll(async () => (await field.boundingBox())!.height).toBe(oneLine);
  });

  test('a 200-character URL stays inside its bubble', async ({ page, server }) => {
    await friendsInChat(server, page);
    // The address part has 20 characters and the repeated block 10 × 18 = 180, 200 in all, with no
    // space at which the text could wrap.
    const url = 'https://example.com/' + 'a1b2c3d4e5'.repeat(18);
    await page.getByTestId('toolbar-input').fill(url);
    await page.keyboard.press('Enter');
    const row = chatRow(page, url.slice(0, 30));
    await expect(row).toHaveCount(1);
    const text = row.getByText(url.slice(0, 30)).first();
    const box = (await text.boundingBox())!;
    const viewport = page.viewportSize()!;
    // the text wraps inside the column and does not run under the avatar
    const column = await page.evaluate(() =>
      document.querySelector('#root')!.getBoundingClientRect().toJSON(),
    );
    expect(box.x + box.width).toBeLessThanOrEqual(Math.min(viewport.width, column.right));
    expect(box.height).toBeGreaterThan(40);
    // scrollWidth exceeds clientWidth when content sticks out sideways; both are rounded to whole
    // pixels, hence the tolerance of 1.
    const overflow = await text.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(1);
  });
});

test.describe('the chat list in reading order', () => {
  test('the DOM reads oldest first, newest at the bottom, PageUp goes back and loads older pages', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await friendsInChat(server, page);
    const field = page.getByTestId('toolbar-input');
    for (let i = 1; i <= 30; i++) {
      await field.fill(`第${i}条`);
      await page.keyboard.press('Enter');
      // Waiting for each row before typing the next keeps the sending order equal to the
      // numbering, which the order check relies on.
      await expect(chatRow(page, `第${i}条`)).toBeVisible();
    }
    // reopen: the first page is the newest 20
    await page.getByTestId('header-back').click();
    await openChatWith(page, '李四');
    await expect(chatRow(page, '第30条')).toBeInViewport();
    const order = await page
      .locator('[data-testid^="message-row-"]:not([data-testid="message-row-touch"])')
      .allInnerTexts();
    // '第12条' gives 12; a row without such a number gives NaN, which fails n > 0 and drops out.
    const numbers = order.map((t) => Number(/第(\d+)条/.exec(t)?.[1])).filter((n) => n > 0);
    // With fewer than two numbers the order check below would pass without proving anything.
    expect(numbers.length).toBeGreaterThan(1);
    // The copy matters: sort works in place, so sorting numbers itself would compare the array
    // with itself.
    expect([...numbers].sort((x, y) => x - y)).toEqual(numbers);

    const list = page.getByTestId('chat-list');
    // The focus moves from the text field to the list so that the paging keys scroll it.
    await list.focus();
    // Message 1 lies outside the newest 20, so one press may not reach it. The short inner timeout
    // lets the loop press again soon.
    await expect(async () => {
      await page.keyboard.press('PageUp');
      await expect(chatRow(page, '第1条')).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    await expect(chatRow(page, '第30条')).not.toBeInViewport();

    // PageDown goes back towards the newest
    await expect(async () => {
      await page.keyboard.press('PageDown');
      await expect(chatRow(page, '第30条')).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 30_000 });

    // pinned at the bottom, a new message stays in view
    await field.fill('最新的一条');
    await page.keyboard.press('Enter');
    await expect(chatRow(page, '最新的一条')).toBeInViewport();
  });
});
