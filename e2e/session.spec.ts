import { expect, test } from './support/fixtures';
import { createUser, expireTokens } from './support/hooks';
import {
  expectSignedIn,
  expectSignedOut,
  holdApi,
  notice,
  noticeOverlay,
  openApp,
  signInThroughUi,
  tab,
} from './support/app';
import { recordTexts, textsShown } from './support/recorder';

test.describe('session', () => {
  test('signing in to the same account in a second browser kicks the first', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const user = await createUser(server);
    await openApp(page);
    await signInThroughUi(page, user);

    const other = await newBrowserPage();
    await openApp(other);
    await signInThroughUi(other, user);

    await expect(notice(page, '您被挤下线，请重新登录')).toBeVisible();
    await expectSignedOut(page);
    await expectSignedIn(other);
  });

  test('an expired token found by the periodic refresh signs out with "会话已过期，请重新登陆"', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    await page.clock.install();
    await openApp(page);
    await signInThroughUi(page, user);
    await expireTokens(server, user.mobile);

    // The user record is refreshed every 10 s while signed in and in the foreground.
    await page.clock.fastForward(10_000);
    await expect(notice(page, '会话已过期，请重新登陆')).toBeVisible();
    await expectSignedOut(page);
  });

  test('an expired token at start-up fails the start-up chain, signs out and forgets the token', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    await openApp(page);
    await signInThroughUi(page, user);
    await expireTokens(server, user.mobile);

    await recordTexts(page);
    const userData = await holdApi(page, '/GetLogin');
    await page.reload();
    await expect(notice(page, '正在初始化用户信息...')).toBeVisible();
    await userData.release();
    // The expiry notice and the start-up failure notice are raised by the same reply; the one
    // raised last is what stays on the screen.
    await expect(
      noticeOverlay(page).getByText(/^(会话已过期，请重新登陆|用户信息初始化失败，请重新登陆)$/),
    ).toBeVisible();
    await expectSignedOut(page);

    // The stored token went with the sign-out: the next start is a plain signed-out one.
    await page.reload();
    await expect(noticeOverlay(page)).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(await textsShown(page, ['正在初始化用户信息...'])).toEqual([]);
  });

  test('a token kept from before signing out no longer works: bringing it back gets the expired-session notice', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    await openApp(page);
    await signInThroughUi(page, user);
    const token = await page.evaluate(() => localStorage.getItem('userToken'));
    expect(token).toBeTruthy();

    await tab(page, '设置').click();
    await page.getByRole('button', { name: '退出账号', exact: true }).click();
    await expectSignedOut(page);
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
    // The sign-out reaches the server through the IM service; from then on the token is refused.
    await expect
      .poll(async () => {
        const reply = await page.request.post('/api/GetLogin', { headers: { 'X-Token': token! } });
        return ((await reply.json()) as { code: number }).code;
      })
      .toBe(99);

    // Someone puts the old token back into the page's storage and starts the app again.
    await page.evaluate((kept) => localStorage.setItem('userToken', kept), token!);
    await recordTexts(page);
    await page.reload();
    await expect.poll(() => textsShown(page, ['会话已过期，请重新登陆'])).toEqual(['会话已过期，请重新登陆']);
    await expectSignedOut(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
  });
});
