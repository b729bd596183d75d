import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { fillSignIn, openApp, tab } from './support/app';
import { messagesTab, openChatWith, sendText, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';

/** The critical and serious findings of axe-core on what the page shows now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    );
}

test.describe('accessibility', () => {
  test('sign-in, home, conversation list, contacts and settings have no critical or serious findings', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const found: Record<string, string[]> = {};

    await openApp(page);
    found['首页'] = await seriousViolations(page);
    await fillSignIn(page, { mobile: '13911110001', password: 'x' });
    found['登录'] = await seriousViolations(page);
    await page.getByRole('button', { name: '返回', exact: true }).click();

    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(b, '张三');
    await sendText(b, '你好');
    await expect(messagesTab(a).getByTestId('tab-badge').first()).toHaveText('1');
    found['消息'] = await seriousViolations(a);
    await tab(a, '联系人').click();
    await expect(a.getByText('李四', { exact: true }).first()).toBeVisible();
    found['联系人'] = await seriousViolations(a);
    await tab(a, '设置').click();
    await expect(a.getByText('张三', { exact: true }).first()).toBeVisible();
    found['设置'] = await seriousViolations(a);

    expect(found).toEqual({ 首页: [], 登录: [], 消息: [], 联系人: [], 设置: [] });
  });
});

test('a focused field shows a visible ring in the shape of the rounded box that holds it', async ({
  page,
  server,
  newBrowserPage,
}) => {
  const { a } = await twoFriends(server, page, newBrowserPage);
  const rings = async (field: ReturnType<Page['getByTestId']>) => {
    await field.focus();
    return field.evaluate((el) => {
      const own = getComputedStyle(el);
      const box = getComputedStyle(el.parentElement!);
      return {
        field: own.outlineStyle,
        box: box.outlineStyle,
        width: box.outlineWidth,
        rounded: parseFloat(box.borderTopLeftRadius) > 0,
      };
    });
  };
  expect(await rings(a.getByTestId('messages-search'))).toEqual({
    field: 'none',
    box: 'solid',
    width: '2px',
    rounded: true,
  });
  await openChatWith(a, '李四');
  expect(await rings(a.getByTestId('toolbar-input'))).toEqual({
    field: 'none',
    box: 'solid',
    width: '2px',
    rounded: true,
  });
});
