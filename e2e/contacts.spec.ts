// Two people find each other by phone number, become friends, and one of them
// sets a remark, blacklists and unblacklists the other, and deletes them.
import type { Locator, Page } from '@playwright/test';

import { notice, signedIn, tab } from './support/app';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends } from './support/hooks';

/** The "联系人" tab, whose name also holds its badge while one shows. */
const contactsTab = (page: Page) => page.getByRole('tab', { name: /联系人$/ });

const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).first();

/** The letter bands of the contacts list, top to bottom. */
async function letterBands(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="letter-section-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('letter-section-'.length));
}

/** The row of the contacts list with this name, which must sit right under the band of `letter`. */
async function expectUnderLetter(page: Page, name: string, letter: string): Promise<Locator> {
  const row = page.getByTestId(`contact-friend-${name}`);
  await expect(row).toBeVisible();
  const band = page.getByTestId(`letter-section-${letter}`);
  await expect(band).toBeVisible();
  const [rowBox, bandBox] = [await row.boundingBox(), await band.boundingBox()];
  expect(rowBox && bandBox).toBeTruthy();
  // the first row of a section starts where its band ends
  expect(Math.abs(rowBox!.y - (bandBox!.y + bandBox!.height))).toBeLessThan(2);
  return row;
}

async function openContacts(page: Page): Promise<void> {
  // coming into view asks for the friend list again
  await tab(page, '首页').click();
  await contactsTab(page).click();
  await expect(page.getByText('新的朋友', { exact: true })).toBeVisible();
}

test('find by phone, request, accept, remark, blacklist and delete', async ({
  page,
  server,
  newBrowserPage,
}) => {
  const zhang = await createUser(server, { mobile: '13800000011', nickname: '张三', password: 'Passw0rd!' });
  const wang = await createUser(server, { mobile: '13800000012', nickname: '老王', password: 'Passw0rd!' });
  const other = await newBrowserPage();
  await signedIn(page, zhang);
  await signedIn(other, wang);

  // 张三 finds 老王 by number and asks to be friends
  await openContacts(page);
  await expect(page.getByText('0位联系人', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '添加联系人', exact: true }).click();
  await page.getByText('搜索手机号添加', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill('1380000001');
  await page.getByText('搜索手机号: 1380000001', { exact: true }).click();
  await expect(notice(page, '请输入正确手机号！')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(wang.mobile);
  await page.getByText(`搜索手机号: ${wang.mobile}`, { exact: true }).click();
  await expect(page.getByTestId('details-title')).toHaveText('老王');
  await page.getByText('添加好友', { exact: true }).click();
  await expect(notice(page, '申请成功')).toBeVisible();
  // the details screen closes by itself, back to the search
  await expect(page.getByText(`搜索手机号: ${wang.mobile}`, { exact: true })).toBeVisible();
  await back(page).click();
  await back(page).click();
  await expect(page.getByText('0位联系人', { exact: true })).toBeVisible();

  // 老王 sees the badge on the tab and on "新的朋友", and accepts
  // the tab bar draws the icon (and its badge) once for each of its two looks
  await expect(contactsTab(other).getByTestId('tab-badge').first()).toHaveText('1');
  await openContacts(other);
  await expect(other.getByTestId('new-friends-badge')).toHaveText('1');
  await other.getByText('新的朋友', { exact: true }).click();
  const request = other.getByTestId('request-张三');
  await expect(request.getByText('请求添加你为好友')).toBeVisible();
  await request.getByRole('button', { name: '查看' }).click();
  await expect(other.getByText('来源', { exact: true })).toBeVisible();
  await expect(other.getByText('通过手机号搜索添加', { exact: true })).toBeVisible();
  await other.getByText('通过验证', { exact: true }).click();
  await expect(other.getByText('通过验证', { exact: true })).toHaveCount(0);
  await expect(other.getByTestId('request-张三').getByText('已添加', { exact: true })).toBeVisible();
  await back(other).click();
  await openContacts(other);
  await expectUnderLetter(other, '张三', 'Z');
  await expect(other.getByTestId('new-friends-badge')).toHaveCount(0);

  // 张三 finds 老王 under L
  await openContacts(page);
  await expectUnderLetter(page, '老王', 'L');
  expect(await letterBands(page)).toEqual(['L']);
  await expect(page.getByText('1位联系人', { exact: true })).toBeVisible();

  // a remark files 老王 under the remark's initial
  await page.getByTestId('contact-friend-老王').click();
  await expect(page.getByText('昵称：老王', { exact: true })).toBeVisible();
  await page.getByText('设置备注', { exact: true }).click();
  await page.getByTestId('common-form-input').fill('王哥!');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(notice(page, '不支持特殊字符')).toBeVisible();
  await page.getByTestId('common-form-input').fill('Wang哥');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByTestId('details-title')).toHaveText('Wang哥');
  await expect(page.getByText('昵称：老王', { exact: true })).toBeVisible();

  // blacklist and back: the switch shows the store's state, also on the next visit
  const blacklist = page.getByRole('switch');
  await expect(page.getByTestId('switch-off')).toBeVisible();
  await blacklist.click();
  await expect(page.getByTestId('switch-on')).toBeVisible();
  await back(page).click();
  await openContacts(page);
  await page.getByTestId('contact-friend-Wang哥').click();
  await expect(page.getByTestId('switch-on')).toBeVisible();
  await blacklist.click();
  await expect(page.getByTestId('switch-off')).toBeVisible();

  await back(page).click();
  await openContacts(page);
  await expectUnderLetter(page, 'Wang哥', 'W');

  // delete, with the question first
  await page.getByTestId('contact-friend-Wang哥').click();
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByText('删除', { exact: true }).click();
  await expect(
    page.getByText('将联系人老王删除, 同时删除与该联系人的聊天记录', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(notice(page, '删除好友成功')).toBeVisible();
  await expect(page.getByText('设置备注', { exact: true })).toHaveCount(0);
  await openContacts(page);
  await expect(page.getByText('0位联系人', { exact: true })).toBeVisible();

  // the friendship is gone on the other side too
  await openContacts(other);
  await expect(other.getByText('0位联系人', { exact: true })).toBeVisible();
});

test('the letter column scrolls the contacts list to a section', async ({ page, server }) => {
  const me = await createUser(server, { mobile: '13800000020', nickname: '张三', password: 'Passw0rd!' });
  // more friends than the window holds, from A to Z and "#"
  const names = [
    'Amy',
    '白云',
    '陈晨',
    '丁丁',
    '额尔',
    '方方',
    '高山',
    '何欢',
    '金金',
    '孔明',
    '老王',
    '马力',
  ];
  names.push('牛牛', '欧阳', '潘潘', '钱多', '任我', '孙悟', '唐僧', '吴用', '谢谢', '杨过', '周周', '1号');
  for (const [i, nickname] of names.entries()) {
    const mobile = `139000000${String(i).padStart(2, '0')}`;
    await createUser(server, { mobile, nickname, password: 'Passw0rd!' });
    await makeFriends(server, me, { mobile });
  }
  await signedIn(page, me);
  await openContacts(page);
  await expect(page.getByText(`${names.length}位联系人`, { exact: true })).toBeAttached();

  const last = page.getByTestId('contact-friend-1号');
  await expect(page.getByTestId('contact-friend-Amy')).toBeInViewport();
  await expect(last).not.toBeInViewport();
  await page.getByTestId('letter-index-#').click();
  await expect(last).toBeInViewport();
  await expect(page.getByTestId('letter-section-#')).toBeInViewport();
  // a section in the middle lands at the top of the list: the band, not the rows above it
  await page.getByTestId('letter-index-M').click();
  await expect(page.getByTestId('letter-section-M')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('contact-friend-老王')).not.toBeInViewport();
  await page.getByTestId('letter-index-A').click();
  await expect(page.getByTestId('contact-friend-Amy')).toBeInViewport();
});
