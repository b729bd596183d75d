/*
 * Loads the app in two states, with nothing stored and with a session left by a sign-in, and
 * checks what start-up shows. The signed-out test looks back over recorded texts for any notice.
 * The reload test holds the profile request and the IM socket, then releases them in turn to step
 * through the chain.
 */
import { expect, test } from './support/fixtures';
import { createUser } from './support/hooks';
import {
  expectSignedIn,
  holdApi,
  holdImSocket,
  notice,
  noticeOverlay,
  openApp,
  phoneInput,
  signInThroughUi,
  tab,
} from './support/app';
import { recordTexts, textsShown } from './support/recorder';

const START_UP_NOTICES = [
  '正在初始化用户信息...',
  '正在初始化通信模块...',
  '用户信息初始化失败，请重新登陆',
  '通信模块初始化失败，请重新登陆',
  '会话已过期，请重新登陆',
];

test.describe('start-up', () => {
  test('a first start shows the tab shell on the home tab, signed out, with no notice', async ({ page }) => {
    // Runs before openApp so that texts from the page's loading count too; the overlay check at
    // the end sees only the present moment.
    await recordTexts(page);
    await openApp(page);
    for (const label of ['首页', '消息', '联系人', '设置'] as const) {
      await expect(tab(page, label)).toBeVisible();
    }
    // the home header's scan mark is drawn as a vector at its size
    const scan = page.getByTestId('home-scan').locator('svg');
    await expect(scan.locator('path')).toHaveCount(2);
    expect(await scan.boundingBox()).toMatchObject({ width: 22, height: 22 });
    await page.waitForLoadState('networkidle');
    expect(await textsShown(page, START_UP_NOTICES)).toEqual([]);
    await expect(noticeOverlay(page)).toHaveCount(0);
    await expect(phoneInput(page)).toHaveCount(0);
  });

  test('a reload with the stored token runs the start-up chain and stays signed in', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    await openApp(page);
    await signInThroughUi(page, user);

    // Hold each stage so that its notice can be seen however fast the local server answers.
    const userData = await holdApi(page, '/GetLogin');
    // Both gates must be set before the reload, because a WebSocket route applies only to sockets
    // opened after it.
    const im = await holdImSocket(page);
    await page.reload();
    await expect(notice(page, '正在初始化用户信息...')).toBeVisible();
    await userData.release();
    await expect(notice(page, '正在初始化通信模块...')).toBeVisible();
    await im.release();
    await expect(noticeOverlay(page)).toHaveCount(0);

    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    // Comes after the home tab check, since it presses "消息" and so changes the selected tab.
    await expectSignedIn(page);
  });
});
