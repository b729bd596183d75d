/*
 * Drives the settings tab through a real browser: profile, privacy, chat background, cleaning,
 * blacklist, about, device and protocol screens. Tests create their own user on the test server,
 * sign in through openSettings, walk down the menu with row and return with back. Where a setting
 * must survive, the page is reloaded and the same text, picture or switch is checked again, so a
 * change held only in page memory would fail. The blacklist test prepares its data over the API
 * first, using the token from apiToken. The device and protocol groups differ in the browser's
 * user agent and the server's environment, which is why they stand in separate describe blocks.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { createUser, lastSmsCode, type TestUser } from './support/hooks';
import { expectSignedOut, heading, notice, noticeOverlay, signedIn, tab } from './support/app';
import { pngPicture } from './support/png';
import { recordTexts, textsShown } from './support/recorder';

// ---- helpers of these journeys ---------------------------------------------------------------

/** A white menu row by its label. */
function row(page: Page, label: string) {
  // The exact match compares the whole text, so the label 投诉 does not also find a longer line
  // containing it. Playwright refuses to click when two elements match, so a label must be unique
  // on the screen at that moment.
  return page.getByText(label, { exact: true });
}

/**
 * Starts every journey here. The user must already exist on the server, and the final wait means
 * callers can press rows straight away.
 */
async function openSettings(page: Page, user: TestUser): Promise<void> {
  await signedIn(page, user);
  await tab(page, '设置').click();
  await expect(heading(page, '设置')).toBeVisible();
}

/**
 * Works only from the settings screen, since the card it presses is there.
 */
async function openPersonInformation(page: Page): Promise<void> {
  await page.getByTestId('settings-user-card').click();
  await expect(heading(page, '个人信息')).toBeVisible();
}

/**
 * Earlier screens can stay in the document below the current one, each with its own back button.
 * Taking the last match picks the one latest in document order; without it, several matches would
 * make the click fail.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
}

/**
 * The field is the suffix of the test id, so 'addfriend' looks inside account-switch-addfriend.
 * This is the control to press; its state is read from the pictures by the two helpers below.
 */
function switchOf(page: Page, field: string) {
  return page.getByTestId(`account-switch-${field}`).getByRole('switch');
}

/** "true" when the switch shows its switched-on picture. */
async function switchShown(page: Page, field: string): Promise<'true' | 'false'> {
  const on = page.getByTestId(`account-switch-${field}`).getByTestId('switch-on');
  const off = page.getByTestId(`account-switch-${field}`).getByTestId('switch-off');
  // count() answers immediately without waiting, so this line first waits until one of the two
  // pictures is drawn. Without it, a switch still loading would count zero "on" pictures and be
  // reported as 'false'.
  await expect(on.or(off)).toBeVisible();
  return (await on.count()) > 0 ? 'true' : 'false';
}

/**
 * Unlike switchShown, this retries until the wanted picture appears, so it suits the moment after
 * a click or reload when the state is still changing.
 */
async function expectSwitch(page: Page, field: string, shown: 'true' | 'false'): Promise<void> {
  await expect(
    page.getByTestId(`account-switch-${field}`).getByTestId(shown === 'true' ? 'switch-on' : 'switch-off'),
  ).toBeVisible();
}

/** Signs a user in over the API and answers the session token, for setting up fixtures. */
async function apiToken(request: APIRequestContext, user: TestUser): Promise<string> {
  const reply = await request.post('/api/SignIn', {
    data: { username: user.mobile, password: user.password, deviceNumber: '' },
  });
  // The cast checks nothing at run time. The code is compared with 0 before the signature is used,
  // so a refused sign-in stops the test here and not at a later call with a bad token.
  const body = (await reply.json()) as { code: number; content: { signature: string } };
  expect(body.code).toBe(0);
  return body.content.signature;
}

// ---- journeys --------------------------------------------------------------------------------

test.describe('settings and profile', () => {
  test('a phone change shows the new number masked on the profile and on the settings card', async ({
    page,
    server,
  }) => {
    // The number is fixed so the masked form is known: 13912345678 keeps its first three and last
    // four digits and becomes 139****5678.
    const user = await createUser(server, { mobile: '13912345678' });
    await openSettings(page, user);
    await expect(page.getByTestId('settings-number')).toHaveText('139****5678');
    await openPersonInformation(page);
    await expect(page.getByTestId('profile-phone')).toHaveText('139****5678');

    await row(page, '手机号').click();
    await expect(page.getByText('输入登录密码', { exact: true })).toBeVisible();
    // A wrong password must raise a notice and leave the password step open; the new number is
    // asked for only after the right one.
    await page.getByPlaceholder('请输入当前密码').fill('wrong-Passw0rd');
    await page.getByRole('button', { name: '下一步', exact: true }).click();
    await expect(noticeOverlay(page)).toBeVisible();
    await expect(page.getByText('输入登录密码', { exact: true })).toBeVisible();

    // fill replaces the whole value, so the wrong password needs no clearing first.
    await page.getByPlaceholder('请输入当前密码').fill(user.password);
    await page.getByRole('button', { name: '下一步', exact: true }).click();
    await expect(page.getByText('输入新手机号码', { exact: true })).toBeVisible();
    await page.getByPlaceholder('请输入新手机号').fill('13700001111');
    await page.getByRole('button', { name: '获取验证码', exact: true }).click();
    // The remaining seconds change while the test runs, so the pattern accepts any number.
    await expect(page.getByText(/^\d+s后可重新发送$/)).toBeVisible();

    // The code is looked up under the new number, because that is where the message goes.
    const code = await lastSmsCode(server, '13700001111', 20);
    await page.getByTestId('code-input-field').fill(code);
    await page.getByRole('button', { name: '确认修改', exact: true }).click();
    await expect(notice(page, '修改成功')).toBeVisible();
    await expect(heading(page, '个人信息')).toBeVisible();
    await expect(page.getByTestId('profile-phone')).toHaveText('137****1111');
    await back(page);
    // Checked before the reload as well, so the card has to follow the change within the running
    // app.
    await expect(page.getByTestId('settings-number')).toHaveText('137****1111');

    // the backend took it: the new number signs in after a reload
    await page.reload();
    await tab(page, '设置').click();
    await expect(page.getByTestId('settings-number')).toHaveText('137****1111');
  });

  test('an avatar chosen in the file chooser is uploaded at most 200 × 200 and shown on the settings card', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    await openSettings(page, user);
    await openPersonInformation(page);

    await row(page, '头像').click();
    // The wait is started before the click and deliberately not awaited yet. Awaiting it here
    // would hang, as nothing has opened the chooser, and starting it after the click could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择', exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: pngPicture(400, 300, [200, 40, 60]),
    });
    await expect(notice(page, '上传成功')).toBeVisible();

    await back(page);
    const picture = page.getByTestId('settings-avatar').locator('img');
    // An address under the server's /common/ shows that the uploaded picture is displayed, not a
    // local preview of the chosen file.
    await expect(picture).toHaveAttribute('src', new RegExp(`^${server.url}/common/`));
    // decode() resolves once the image data is ready; before that the natural size can read as 0.
    // The natural size is that of the stored file, whatever size the page draws it at.
    const size = await picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The longer side sets the scale: 400 × 300 times 200/400 gives 200 × 150, so the proportions
    // are kept.
    expect(size).toEqual([200, 150]);

    // kept by the backend
    await page.reload();
    await tab(page, '设置').click();
    await expect(page.getByTestId('settings-avatar').locator('img')).toHaveAttribute(
      'src',
      new RegExp(`^${server.url}/common/`),
    );
  });

  test('the signature takes 50 characters, counts 50/50, refuses the 51st, and shows shortened', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    await openSettings(page, user);
    await openPersonInformation(page);
    await row(page, '个人简介').click();
    await expect(heading(page, '个人简介')).toBeVisible();

    const input = page.getByTestId('signature-input');
    // Four characters twelve times make 48, and the last two bring it to exactly 50.
    const fifty = '签名文字'.repeat(12) + '完毕';
    await input.fill(fifty);
    await expect(page.getByTestId('signature-counter')).toHaveText('50/50');
    // The caret goes to the end and the extra character is typed onto the existing text; fill
    // would replace the text and never reach 51.
    await input.press('End');
    await input.pressSequentially('多');
    await expect(input).toHaveValue(fifty);
    await expect(page.getByTestId('signature-counter')).toHaveText('50/50');

    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(notice(page, '修改成功')).toBeVisible();
    // The profile row shows the first eight characters followed by three dots.
    await expect(page.getByTestId('profile-signature')).toHaveText('签名文字签名文字...');
  });

  test('the privacy switches hold after a reload', async ({ page, server }) => {
    const user = await createUser(server);
    await openSettings(page, user);
    await row(page, '隐私与安全').click();
    await row(page, '隐私开关').click();
    await expect(heading(page, '隐私开关')).toBeVisible();
    const flipped = (value: 'true' | 'false') => (value === 'true' ? 'false' : 'true');
    // The starting state is read, not assumed, so the test holds whichever way a new account's
    // switches are set.
    const verify = await switchShown(page, 'addfriend');
    await switchOf(page, 'addfriend').click();
    await expectSwitch(page, 'addfriend', flipped(verify));

    await row(page, '添加我的方式').click();
    await expect(heading(page, '添加我的方式')).toBeVisible();
    // All three states are noted before any click. mobilesearch is then left alone, so the check
    // after the reload also shows that flipping its neighbours did not change it.
    const before = {
      mobilesearch: await switchShown(page, 'mobilesearch'),
      qrcodesearch: await switchShown(page, 'qrcodesearch'),
      groupsearch: await switchShown(page, 'groupsearch'),
    };
    await switchOf(page, 'qrcodesearch').click();
    await expectSwitch(page, 'qrcodesearch', flipped(before.qrcodesearch));
    await switchOf(page, 'groupsearch').click();
    await expectSwitch(page, 'groupsearch', flipped(before.groupsearch));

    // the reload reopens 添加我的方式
    await page.reload();
    await expect(heading(page, '添加我的方式')).toBeVisible();
    await expectSwitch(page, 'mobilesearch', before.mobilesearch);
    await expectSwitch(page, 'qrcodesearch', flipped(before.qrcodesearch));
    await expectSwitch(page, 'groupsearch', flipped(before.groupsearch));
    // No last() here, so this click needs exactly one back button on the reopened screen.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await tab(page, '设置').click();
    await row(page, '隐私与安全').click();
    await row(page, '隐私开关').click();
    await expectSwitch(page, 'addfriend', flipped(verify));
  });

  test('the ninth wallpaper stays chosen after a reload', async ({ page, server }) => {
    const user = await createUser(server);
    await openSettings(page, user);
    await row(page, '聊天设置').click();
    await row(page, '聊天背景设置').click();
    // The ids count from 0: a new user starts on wallpaper-0, and the ninth is wallpaper-8.
    await expect(page.getByTestId('wallpaper-0')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('wallpaper-8').click();
    await expect(page.getByTestId('wallpaper-8')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('wallpaper-0')).not.toHaveAttribute('aria-selected', 'true');

    // the reload reopens the wallpapers
    await page.reload();
    await expect(page.getByTestId('wallpaper-8')).toHaveAttribute('aria-selected', 'true');
    // One tick in total means the old choice was not left marked beside the new one.
    await expect(page.getByTestId('wallpaper-tick')).toHaveCount(1);
  });

  test('each cleaning asks first; "取消" shows nothing, "确认" shows "清理中..." and then "清理完成"', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    // Recording starts before the app is opened, so the later check covers the whole visit.
    await recordTexts(page);
    await openSettings(page, user);
    await row(page, '隐私与安全').click();
    await row(page, '清理聊天记录').click();
    await expect(heading(page, '清理缓存')).toBeVisible();

    // Each entry holds the label, the question and its explanation. The button's accessible name
    // is 清理 followed by the label.
    const cleanings = [
      ['清空消息列表', '是否清空消息列表?', '清空消息列表后，聊天记录依然保留'],
      ['一键清空缓存文件', '确认清空本地缓存文件?', '包括图片、视频、文件等'],
      ['一键删除所有聊天记录', '是否删除所有聊天记录?', '确定后，将删除本地所有聊天记录'],
    ];
    for (const [label, title, message] of cleanings) {
      await page.getByRole('button', { name: `清理${label}`, exact: true }).click();
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '取消', exact: true }).click();
      // The dialog must be gone before the next round presses a button on the page beneath it.
      await expect(page.getByText(title, { exact: true })).toHaveCount(0);
    }
    // A notice can come and go between two checks, so the recorded texts are consulted instead of
    // what is on the screen now.
    expect(await textsShown(page, ['清理中...', '清理完成'])).toEqual([]);

    for (const [label, title] of cleanings) {
      await page.getByRole('button', { name: `清理${label}`, exact: true }).click();
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '确认', exact: true }).click();
      await expect(notice(page, '清理中...')).toBeVisible();
      await expect(notice(page, '清理完成')).toBeVisible();
      // Waiting for the notice to leave keeps the next round from matching the 清理完成 of this one.
      await expect(noticeOverlay(page)).toHaveCount(0);
    }
  });

  test('the blacklist lists the blocked user; the about page shows the version and leads to the complaint', async ({
    page,
    server,
    request,
  }) => {
    const user = await createUser(server);
    const other = await createUser(server, { mobile: '13600000002', nickname: 'Bob' });
    await request.post('/__test/friends', { data: { a: user.mobile, b: other.mobile } });
    const token = await apiToken(request, user);
    // blocking names the friendship by its own id
    const friends = await request.get('/api/Friends/GetFriends', { headers: { 'X-Token': token } });
    const { content } = (await friends.json()) as { content: { friendsid: number; nickname: string }[] };
    const friendship = content.find((friend) => friend.nickname === 'Bob');
    // find gives undefined when Bob is not listed; failing here justifies the non-null assertion
    // in the next call.
    expect(friendship).toBeDefined();
    const blocked = await request.post(`/api/Friends/AddBlack?friendsid=${friendship!.friendsid}`, {
      headers: { 'X-Token': token },
    });
    expect(await blocked.json()).toMatchObject({ code: 0 });

    await openSettings(page, user);
    await row(page, '隐私与安全').click();
    await row(page, '黑名单管理').click();
    await expect(heading(page, '黑名单')).toBeVisible();
    // The exact match makes this the separate letter B above the name, since "Bob" would not
    // satisfy it.
    await expect(page.getByText('B', { exact: true })).toBeVisible();
    await expect(page.getByText('Bob', { exact: true })).toBeVisible();
    // Two steps lead back: from the blacklist to the privacy screen, then to the settings.
    await back(page);
    await back(page);

    await row(page, '关于我们').click();
    await expect(heading(page, '关于')).toBeVisible();
    await expect(page.getByText('Palvane', { exact: true })).toBeVisible();
    await expect(page.getByTestId('about-version')).toHaveText('V1.0.0');

    await row(page, '投诉').click();
    await expect(heading(page, '投诉')).toBeVisible();
    const input = page.getByPlaceholder('请输入投诉原因');
    await expect(page.getByTestId('complaint-counter')).toHaveText('0/50');
    // 49 characters are filled and the 50th is typed, which shows the limit itself is still
    // accepted.
    await input.fill('很'.repeat(49));
    await input.press('End');
    await input.pressSequentially('差');
    await expect(page.getByTestId('complaint-counter')).toHaveText('50/50');
    // a paste of 60 characters is refused as a whole
    await input.fill('长'.repeat(60));
    // The counter would read 50/50 even if the paste had been cut to 50 characters; only the value
    // shows that the earlier text was kept.
    await expect(input).toHaveValue(`${'很'.repeat(49)}差`);
    await expect(page.getByTestId('complaint-counter')).toHaveText('50/50');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(notice(page, '已提交, 我们会尽快处理')).toBeVisible();
    await expect(heading(page, '关于')).toBeVisible();
  });

  test('"退出账号" signs out at once and lands on the home tab', async ({ page, server }) => {
    const user = await createUser(server);
    await openSettings(page, user);
    await page.getByRole('button', { name: '退出账号', exact: true }).click();
    await expectSignedOut(page);
  });
});

test.describe('device page', () => {
  // The expected texts below come from this string: "Pixel 7" is the model, and "Android 13" is
  // shown as Android13 without the space.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  });

  test('shows the model and system read from the browser, and the last sign-in time', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    await openSettings(page, user);
    await row(page, '隐私与安全').click();
    await row(page, '设备管理').click();
    await expect(page.getByText('当前设备', { exact: true })).toBeVisible();
    await expect(page.getByText('设备名：Pixel 7', { exact: true })).toBeVisible();
    await expect(page.getByText('设备系统：Android13', { exact: true })).toBeVisible();
    // The moment of sign-in varies between runs, so only its date and time format is checked.
    await expect(page.getByText(/^最后登录时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  });
});

test.describe('protocols', () => {
  // the service protocols come with the seed data
  test.use({ serverEnv: { PALVANE_SEED: '1' } });

  test('the protocol list opens a protocol with its title in the header and on the page', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    await openSettings(page, user);
    await row(page, '服务协议').click();
    await expect(heading(page, '协议列表')).toBeVisible();
    await expect(row(page, '用户协议')).toBeVisible();
    await expect(row(page, '隐私保护指引')).toBeVisible();

    await row(page, '隐私政策').click();
    await expect(heading(page, '隐私政策')).toBeVisible();
    // The protocol's body lives in an iframe, which page locators do not search, so its title and
    // text need a frame locator. The heading check above covers the title in the app's own header.
    const frame = page.frameLocator('iframe[title="content"]').last();
    await expect(frame.locator('p.protocol-title')).toHaveText('隐私政策');
    await expect(frame.getByText('我们重视您的个人信息保护', { exact: false })).toBeVisible();
  });
});
