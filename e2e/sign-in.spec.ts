/*
 * Checks signing in through the UI: opening the form from a tab, a successful sign-in, the
 * agreement tick and the refusals. Before each test of the main group a fresh user is created and
 * the app opened signed out. The refusal tests are generated from a table and compare the notice
 * with the message the server gives to the same credentials. A second group runs against a server
 * with demo data and signs in with an account from it.
 */
import { expect, test } from './support/fixtures';
import { callApi, createUser, type TestUser } from './support/hooks';
import {
  closeSignIn,
  expectSignedIn,
  fillSignIn,
  holdApi,
  notice,
  noticeOverlay,
  openApp,
  phoneInput,
  signInButton,
  signInThroughUi,
  tab,
} from './support/app';
import type { TestServer } from './support/server';

/** What the server itself answers to a sign-in, so the test expects the server's own words. */
async function serverRefusal(server: TestServer, username: string, password: string): Promise<string> {
  const body = await callApi(server, '/SignIn', { username, password, deviceNumber: '' });
  // A sign-in that unexpectedly succeeds, or a refusal without words, stops the test here, before
  // an empty message could be looked for on the page.
  expect(body.code).not.toBe(0);
  expect(body.message).toBeTruthy();
  return body.message;
}

test.describe('sign in', () => {
  let user: TestUser;

  test.beforeEach(async ({ page, server }) => {
    user = await createUser(server);
    await openApp(page);
  });

  test('pressing a tab while signed out opens SignIn and the tab bar stays on the home tab', async ({
    page,
  }) => {
    await tab(page, '消息').click();
    await expect(phoneInput(page)).toBeVisible();
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
    await expect(page.getByText('欢迎使用Palvane')).toBeVisible();
    await closeSignIn(page);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'false');
  });

  test('a created user signs in: "登录中..." then signed in, SignIn closed', async ({ page }) => {
    await fillSignIn(page, user);
    // The hold is placed before the click so the request cannot slip past it. While it lasts,
    // 登录中... stays up long enough to be checked; release then lets the sign-in finish.
    const signIn = await holdApi(page, '/SignIn');
    await signInButton(page).click();
    await expect(notice(page, '登录中...')).toBeVisible();
    await signIn.release();
    await expect(phoneInput(page)).toHaveCount(0);
    await expect(noticeOverlay(page)).toHaveCount(0);
    await expectSignedIn(page);
  });

  test('with the agreement unticked, "登录" shows "请同意协议" and sends nothing', async ({ page }) => {
    await fillSignIn(page, user);
    // The listener is attached before the button is pressed and compares only the path, so a query
    // string would not hide a request.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/SignIn') sent.push(request.url());
    });
    // Clicking this text toggles the tick, so the agreement has to be ticked at this point for one
    // click to untick it.
    await page.getByText('登录即代表您阅读并同意').click();
    await signInButton(page).click();
    await expect(notice(page, '请同意协议')).toBeVisible();
    // with its cross drawn
    const cross = noticeOverlay(page).getByTestId('notice-icon-fail');
    await expect(cross.locator('circle, path')).toHaveCount(2);
    // boundingBox gives null for an invisible element; the width is then undefined and the
    // comparison fails.
    const box = await cross.boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    expect(box?.height).toBe(box?.width);
    // Waiting for the notice to disappear also gives a late request time to show up before the
    // list is checked.
    await expect(noticeOverlay(page)).toHaveCount(0);
    expect(sent).toEqual([]);
    await expect(phoneInput(page)).toHaveValue(user.mobile);
  });

  // Credentials and preparation are functions because the table is built while tests are being
  // collected, before beforeEach has created a user.
  const refusals: {
    name: string;
    credentials: (u: TestUser) => { mobile: string; password: string };
    before?: (server: TestServer, u: TestUser) => Promise<void>;
    expected?: RegExp;
  }[] = [
    {
      name: 'a wrong password',
      credentials: (u) => ({ mobile: u.mobile, password: 'Wrong-pass1' }),
    },
    {
      name: 'an unknown number',
      credentials: (u) => ({ mobile: '13700000000', password: u.password }),
    },
    {
      name: 'an account locked by wrong passwords from this address, even with the right one',
      before: async (server, u) => {
        for (let i = 0; i < 5; i++) {
          await callApi(server, '/SignIn', {
            username: u.mobile,
            password: `Wrong-pass${i}`,
            deviceNumber: '',
          });
        }
      },
      credentials: (u) => ({ mobile: u.mobile, password: u.password }),
      expected: /^密码错误次数过多，请15分钟后再试$/,
    },
  ];
  for (const refusal of refusals) {
    test(`${refusal.name} shows the server's message and stays on SignIn`, async ({ page, server }) => {
      const { mobile, password } = refusal.credentials(user);
      await refusal.before?.(server, user);
      // This is a real attempt with the same credentials, made after any preparation, so the
      // page's own attempt meets the same condition.
      const message = await serverRefusal(server, mobile, password);
      // Comparing with the server alone would also accept an ordinary wrong-password message, so
      // the locked case pins the wording.
      if (refusal.expected) expect(message).toMatch(refusal.expected);
      await fillSignIn(page, { mobile, password });
      await signInButton(page).click();
      await expect(notice(page, message)).toBeVisible();
      await expect(noticeOverlay(page)).toHaveCount(0);
      // The typed number stays in the field after a refusal.
      await expect(phoneInput(page)).toHaveValue(mobile);
    });
  }
});

test.describe('with the demo data', () => {
  test.use({ serverEnv: { PALVANE_SEED: '1' } });

  test('a demo account signs in with the default demo password; the protocols link from SignIn', async ({
    page,
  }) => {
    await openApp(page);
    // Pressing a tab while signed out is what opens the form holding the two protocol links.
    await tab(page, '联系人').click();
    await expect(page.getByRole('link', { name: '《用户协议》' })).toBeVisible();
    await expect(page.getByRole('link', { name: '《隐私政策》' })).toBeVisible();
    await closeSignIn(page);
    await signInThroughUi(page, { mobile: '13800000001', password: 'Palvane2026' });
    await expectSignedIn(page);
  });
});
