// Friends and groups seen from both sides: what a blacklist does to a friend's
// messages, and a group's life (creation with the name dialog's checks, members
// added and removed, leaving, dissolving) with the notices its chat shows.
import type { Locator, Page } from '@playwright/test';

import { heading, notice, signedIn, tab } from './support/app';
import { chatRow, messagesTab, openChatWith, sendText } from './support/chat';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends } from './support/hooks';

/** The back button of the screen on top (the screens below stay in the page). */
async function back(page: Page): Promise<void> {
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
}

/** The grey notice lines of the open chat. */
function chatNotices(page: Page): Locator {
  return page.getByTestId('chat-list').filter({ visible: true }).getByTestId('notice-pill');
}

/** The notice texts of the open chat, oldest first, as the list reads. */
async function expectNotices(page: Page, texts: string[]): Promise<void> {
  await expect.poll(async () => await chatNotices(page).allTextContents()).toEqual(texts);
}

/** Flips the blacklist switch on a friend's details, reached from the contacts tab. */
async function setBlacklisted(page: Page, friend: string, on: boolean): Promise<void> {
  await tab(page, '首页').click();
  await tab(page, '联系人').click();
  await page.getByTestId(`contact-friend-${friend}`).click();
  await expect(page.getByText(`昵称：${friend}`, { exact: true })).toBeVisible();
  await expect(page.getByTestId(on ? 'switch-off' : 'switch-on')).toBeVisible();
  await page.getByRole('switch').click();
  await expect(page.getByTestId(on ? 'switch-on' : 'switch-off')).toBeVisible();
  await back(page);
}

test('a blacklisted friend’s messages fail on their side and never arrive; unblocked, they flow again', async ({
  page,
  server,
  newBrowserPage,
}) => {
  const zhang = await createUser(server, { mobile: '13800000101', nickname: '张三' });
  const li = await createUser(server, { mobile: '13800000102', nickname: '李四' });
  await makeFriends(server, zhang, li);
  const other = await newBrowserPage();
  await signedIn(page, zhang);
  await signedIn(other, li);

  // before: a message reaches 张三's open chat
  await openChatWith(page, '李四');
  await openChatWith(other, '张三');
  await sendText(other, '你好');
  await expect(chatRow(page, '你好')).toBeVisible();
  await expect(chatRow(other, '你好').getByTestId('send-failed')).toHaveCount(0);

  // 张三 blocks 李四; 李四's next message is marked failed on their side
  await page.getByTestId('header-back').click();
  await setBlacklisted(page, '李四', true);
  await sendText(other, '拉黑后的消息');
  await expect(chatRow(other, '拉黑后的消息').getByTestId('send-failed')).toBeVisible();
  await expect(chatRow(other, '拉黑后的消息').getByTestId('send-going')).toHaveCount(0);

  // unblocked: 张三 opens the chat afresh, and only the later message arrives
  await setBlacklisted(page, '李四', false);
  await openChatWith(page, '李四');
  await expect(chatRow(page, '你好')).toBeVisible();
  await sendText(other, '解除后的消息');
  await expect(chatRow(page, '解除后的消息')).toBeVisible();
  await expect(chatRow(other, '解除后的消息').getByTestId('send-failed')).toHaveCount(0);
  await expect(chatRow(page, '拉黑后的消息')).toHaveCount(0);
  // nor does it wait in the list: the preview is the message that got through
  await page.getByTestId('header-back').click();
  const row = page.locator('[data-testid^="conversation-row-"]').filter({ hasText: '李四' });
  await expect(row.getByText('解除后的消息')).toBeVisible();

  // the failed message stays failed for its sender
  await expect(chatRow(other, '拉黑后的消息').getByTestId('send-failed')).toBeVisible();
});

test.describe('a group from start to end', () => {
  test.setTimeout(120_000);

  function members(page: Page): Locator {
    return page.locator('[data-testid^="member-"]').filter({ visible: true });
  }

  async function openGroupChat(page: Page, name: string): Promise<void> {
    await tab(page, '首页').click();
    await tab(page, '联系人').click();
    await page.getByText('群聊', { exact: true }).first().click();
    await expect(heading(page, '群聊')).toBeVisible();
    await page.getByText(name, { exact: true }).click();
    await expect(page.getByTestId('toolbar-input')).toBeVisible();
  }

  async function openDetails(page: Page): Promise<void> {
    await page.getByLabel('聊天信息', { exact: true }).filter({ visible: true }).click();
    await expect(heading(page, '聊天信息')).toBeVisible();
  }

  /** Ticks the named people in the member selector and confirms; back on the details afterwards. */
  async function pickInSelector(page: Page, title: string, names: string[], done: string): Promise<void> {
    await expect(heading(page, title)).toBeVisible();
    for (const name of names) await page.getByText(name, { exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '完成', exact: true }).filter({ visible: true }).click();
    await expect(notice(page, done)).toBeVisible();
    await expect(heading(page, '聊天信息')).toBeVisible();
    await expect(heading(page, title)).toHaveCount(0);
  }

  test('created through "发起群聊" after the name checks; members added, removed, leaving and dissolving, each told in the chat', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const zhang = await createUser(server, { mobile: '13800000201', nickname: '张三' });
    const li = await createUser(server, { mobile: '13800000202', nickname: '李四' });
    const wang = await createUser(server, { mobile: '13800000203', nickname: '王五' });
    const zhao = await createUser(server, { mobile: '13800000204', nickname: '赵六' });
    for (const friend of [li, wang, zhao]) await makeFriends(server, zhang, friend);
    await signedIn(page, zhang);

    // "发起群聊": "完成" only with two friends ticked
    await messagesTab(page).click();
    await page.getByTestId('messages-plus').click();
    await page.getByTestId('plus-menu-AddGroupFromSearch').click();
    await expect(heading(page, '添加群聊')).toBeVisible();
    const done = page.getByRole('button', { name: '完成', exact: true });
    await expect(done).toBeDisabled();
    await page.getByTestId('group-friend-李四').getByText('李四').click();
    await expect(done).toBeDisabled();
    await page.getByTestId('group-friend-王五').getByText('王五').click();
    await expect(done).toBeEnabled();

    // the name dialog refuses an empty name, a name with a symbol, and an empty introduction
    const name = page.getByPlaceholder('(1-8个字)');
    const introduction = page.getByPlaceholder('(1-12个字)');
    const cases: [string, string, string][] = [
      ['', '爬山', '群名称不支持特殊字符'],
      ['周末!', '爬山', '群名称不支持特殊字符'],
      ['周末 爬山', '爬山', '群名称不支持特殊字符'],
      ['周末', '', '群备注不支持特殊字符'],
    ];
    for (const [typedName, typedIntroduction, refusal] of cases) {
      await done.click();
      await expect(page.getByText('请输入群名称', { exact: true })).toBeVisible();
      await name.fill(typedName);
      await introduction.fill(typedIntroduction);
      await page.getByText('提交', { exact: true }).click();
      await expect(notice(page, refusal)).toBeVisible();
      await expect(page.getByText('请输入群名称', { exact: true })).toHaveCount(0);
      await expect(heading(page, '添加群聊')).toBeVisible();
    }
    // the dialog keeps what was typed; a 9th character is not taken
    await done.click();
    await expect(name).toHaveValue('周末');
    await name.fill('周末爬山周末爬山多');
    await expect(name).toHaveValue('周末爬山周末爬山');
    await name.fill('周末');
    await introduction.fill('爬山');
    await page.getByText('提交', { exact: true }).click();
    await expect(notice(page, '添加群聊成功')).toBeVisible();

    // the chat opens under the group's name and size, with the invitation shortened to the invitees
    await expect(heading(page, '周末(3)')).toBeVisible();
    await expectNotices(page, ['李四、王五加入群']);

    // 李四 and, once invited, 赵六 follow the group in browsers of their own
    const liPage = await newBrowserPage();
    await signedIn(liPage, li);
    await openGroupChat(liPage, '周末');
    await expectNotices(liPage, ['李四、王五加入群']);

    // add 赵六: the selector offers only the friends who are not in the group
    await openDetails(page);
    await expect(members(page)).toHaveText(['张三', '李四', '王五']);
    await page.getByLabel('添加成员', { exact: true }).click();
    await expect(heading(page, '选择联系人')).toBeVisible();
    const selectorRows = page.getByLabel('详情', { exact: true }).filter({ visible: true });
    await expect(selectorRows).toHaveCount(1);
    await pickInSelector(page, '选择联系人', ['赵六'], '添加成员成功');
    await expect(members(page)).toHaveText(['张三', '李四', '王五', '赵六']);

    // remove 王五: the manager is not offered
    await page.getByLabel('删除成员', { exact: true }).click();
    await expect(heading(page, '删除成员')).toBeVisible();
    await expect(selectorRows).toHaveCount(3);
    await expect(page.getByText('张三', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await pickInSelector(page, '删除成员', ['王五'], '删除成员成功');
    await expect(members(page)).toHaveText(['张三', '李四', '赵六']);

    await back(page);
    const sofar = ['李四、王五加入群', '赵六加入群', '张三将王五移出了群聊'];
    await expectNotices(page, sofar);
    await expectNotices(liPage, sofar);

    // 赵六 sees the chat from his joining on
    const zhaoSofar = sofar.slice(1);
    const zhaoPage = await newBrowserPage();
    await signedIn(zhaoPage, zhao);
    await openGroupChat(zhaoPage, '周末');
    await expectNotices(zhaoPage, zhaoSofar);

    // 李四 leaves
    await openDetails(liPage);
    await liPage.getByRole('button', { name: '退出群', exact: true }).click();
    await expect(notice(liPage, '退出群组成功')).toBeVisible();
    await expect(tab(liPage, '消息')).toHaveAttribute('aria-selected', 'true');
    await expectNotices(page, [...sofar, '李四退出了群聊']);
    await expectNotices(zhaoPage, [...zhaoSofar, '李四退出了群聊']);
    await openDetails(page);
    await expect(members(page)).toHaveText(['张三', '赵六']);

    // 张三 dissolves it; 赵六's open chat tells so
    await page.getByRole('button', { name: '解散群', exact: true }).click();
    await expect(notice(page, '解散群组成功')).toBeVisible();
    await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
    await expectNotices(zhaoPage, [...zhaoSofar, '李四退出了群聊', '张三解散了群聊']);
  });
});
