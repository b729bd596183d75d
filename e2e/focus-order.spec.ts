/*
 * Walks keyboard focus through the running app and fails when it lands on something the user
 * cannot see. The first two tests build the panels or tabs beforehand, because an element that was
 * never built could not take focus and the check would prove nothing. The stops come back from
 * tabStops as a list; the unseen or skipped ones must be none, and certain names must or must not
 * be among them. The third test follows focus into a call on both sides and back out again.
 */
import type { Page } from '@playwright/test';

import { tab } from './support/app';
import { friendsInChat, friendsSignedIn, openChatWith, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';
import { tabStops } from './support/focusWalk';

/** Scroll offsets of everything scrolled inside the chat view, and where the chat view is drawn. */
function chatScroll(page: Page) {
  // The callback runs in the browser, so it returns plain data that two calls can compare with
  // toEqual.
  return page.getByTestId('chat-view').evaluate((view) => {
    // Only elements scrolled away from zero are listed, so one scrolled 120 down adds an entry
    // ending in ":0,120" and an unscrolled view gives an empty list.
    const offsets = [view, ...Array.from(view.querySelectorAll('*'))]
      .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
      .map((el) => `${el.getAttribute('data-testid') ?? el.tagName}:${el.scrollLeft},${el.scrollTop}`);
    let top = view.getBoundingClientRect().top;
    for (let p = view.parentElement; p; p = p.parentElement) if (p.scrollTop) top -= p.scrollTop;
    return { offsets, top, page: document.scrollingElement?.scrollTop ?? 0 };
  });
}

test.describe('nothing hidden takes focus', () => {
  test('Tab through a chat whose panels were opened and closed lands only on what is shown', async ({
    page,
    server,
  }) => {
    await friendsInChat(server, page);
    const field = page.getByTestId('toolbar-input');
    await field.fill('你好');
    await page.keyboard.press('Enter');

    // both panels built once, then closed again
    await page.getByTestId('toolbar-emoji').click();
    await expect(page.getByTestId('emoji-panel')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('toolbar-plus').click();
    await expect(page.getByTestId('action-panel')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('toolbar-plus').click();
    // Being out of the viewport is enough here: a closed panel may stay in the page, which is the
    // case the walk below is about.
    await expect(page.getByTestId('action-panel')).not.toBeInViewport();

    await field.fill('再写一句');
    await field.focus();
    // Taken after typing and focusing, so any scrolling those cause is already in the snapshot and
    // a difference can only come from the walk.
    const before = await chatScroll(page);
    const stops = await tabStops(page, 40);
    // Comparing the filtered list with an empty one makes a failure print the offending stops.
    expect(stops.filter((s) => !s.seen || s.skipped)).toEqual([]);
    // the walk went round the chat's own controls
    expect(stops.map((s) => s.name)).toEqual(expect.arrayContaining(['toolbar-send', 'toolbar-emoji']));
    expect(await chatScroll(page)).toEqual(before);

    // an open panel's keys take focus; the closed one's do not
    await page.getByTestId('toolbar-emoji').click();
    await expect(page.getByTestId('emoji-panel')).toBeInViewport({ ratio: 1 });
    const open = await tabStops(page, 30);
    expect(open.filter((s) => !s.seen || s.skipped)).toEqual([]);
    expect(open.some((s) => s.name.startsWith('emoji-key-'))).toBe(true);
    expect(open.some((s) => s.name.startsWith('action-'))).toBe(false);
  });

  test('Tab on the tab shell never reaches a hidden tab or a screen below the top one', async ({
    page,
    server,
  }) => {
    await friendsSignedIn(server, page);
    // every tab visited once, so that each one is built
    for (const name of ['联系人', '设置', '首页', '消息'] as const) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    }
    await page.getByTestId('messages-search').focus();
    const stops = await tabStops(page, 40);
    expect(stops.filter((s) => !s.seen || s.skipped)).toEqual([]);

    // with a chat open, nothing of the tab shell below it
    await openChatWith(page, '李四');
    await page.getByTestId('toolbar-input').focus();
    const inChat = await tabStops(page, 30);
    expect(inChat.filter((s) => !s.seen || s.skipped)).toEqual([]);
    expect(inChat.some((s) => s.name === 'messages-search' || /^tab/.test(s.name))).toBe(false);
  });

  test('a call screen takes the focus, keeps Tab and screen readers in it and hands the focus back', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await a.getByTestId('toolbar-plus').click();
    const audioCall = a.getByTestId('action-音频通话');
    await audioCall.focus();
    await a.keyboard.press('Enter');

    const sides: [Page, string[]][] = [
      [a, ['call-cancel']],
      [b, ['call-reject', 'call-accept']],
    ];
    for (const [side, buttons] of sides) {
      await expect(side.getByRole('dialog')).toBeFocused();
      // the app under it is left out of what is read out
      await expect(side.getByRole('textbox')).toHaveCount(0);
      await expect(side.getByRole('tab')).toHaveCount(0);
      // Two rounds of the buttons and two to spare: 4 stops for the caller's single button, 6 for
      // the other side's two. Focus escaping from the dialog would show up as a further name.
      const stops = await tabStops(side, 2 * buttons.length + 2);
      expect(stops.filter((s) => !s.seen || s.skipped)).toEqual([]);
      // The set drops repeats from going round more than once, and body is left out because focus
      // may rest on the document between rounds.
      expect(new Set(stops.map((s) => s.name).filter((name) => name !== 'body'))).toEqual(new Set(buttons));
    }

    // cancelled from the keyboard: the focus is back on what started the call
    const cancel = a.getByTestId('call-cancel');
    // The walk above may have ended off the button, so Tab is pressed only while it lacks focus,
    // four times at most. The expectation after the loop fails if it was never reached.
    for (let i = 0; i < 4 && !(await cancel.evaluate((el) => el === document.activeElement)); i += 1) {
      await a.keyboard.press('Tab');
    }
    await expect(cancel).toBeFocused();
    await a.keyboard.press('Enter');
    await expect(a.getByTestId('call-screen')).toHaveCount(0);
    await expect(audioCall).toBeFocused();
    await expect(a.getByTestId('toolbar-input')).toBeVisible();
    // Role queries pass over what is hidden from screen readers, so finding a text box again shows
    // the app is readable once more.
    await expect(a.getByRole('textbox')).not.toHaveCount(0);
    await expect(b.getByTestId('call-screen')).toHaveCount(0);
    await expect(b.getByRole('tab')).toHaveCount(4);
  });
});
