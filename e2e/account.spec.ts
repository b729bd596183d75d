/*
 * Walks through sign-up, password recovery and password change in the browser, with each SMS code
 * read back from the test server. The flows end differently: sign-up leaves the user signed in,
 * recovery returns to the sign-in screen, and a password change signs the user out on 首页. The
 * recovery and change tests therefore finish by signing in with the new password, which proves
 * that the server took it. Form fields and buttons are looked up among visible elements, while
 * checks that a screen has closed mostly search the whole page.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { createUser, lastSmsCode, type TestUser } from './support/hooks';
import {
  expectSignedIn,
  expectSignedOut,
  notice,
  noticeOverlay,
  openApp,
  phoneInput,
  signInButton,
  signInThroughUi,
  tab,
} from './support/app';

const NEW_PASSWORD = 'N3w-passw0rd';

/** Screens below the top one stay in the page; only the visible field is the one to type in. */
function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

/**
 * The exact name matters where one label is part of another, as with 完成 or 注册, and the visible
 * filter skips buttons of screens lying underneath.
 */
function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Types the code that the development gateway sent into the six code boxes. */
async function typeCode(page: Page, code: string): Promise<void> {
  // One input stands behind the six boxes, so the code is typed key by key into it rather than box
  // by box.
  const input = page.getByTestId('code-input-field').filter({ visible: true });
  await input.click();
  await input.pressSequentially(code);
}

/** Opens 修改密码 the way a signed-in user does: 设置 → 隐私与安全 → 修改密码. */
async function openChangePassword(page: Page): Promise<void> {
  await tab(page, '设置').click();
  await button(page, '隐私与安全').click();
  await button(page, '修改密码').click();
  // Returns once the form is showing, so callers can fill it at once.
  await expect(field(page, '请输入当前密码')).toBeVisible();
}

test.describe('sign up', () => {
  test('a new number with the SMS code ends signed in, sign-up and sign-in closed', async ({
    page,
    server,
  }) => {
    const mobile = '13912340001';
    await openApp(page);
    await tab(page, '消息').click();
    await page.getByText('注册', { exact: true }).click();
    await expect(page.getByText('欢迎使用Palvane').filter({ visible: true })).toHaveCount(1);

    await field(page, '请输入手机号').fill(mobile);
    // The agreement is ticked before the code is asked for, in each sign-up test.
    await page.getByText('注册即代表您阅读并同意').click();
    await button(page, '获取验证码').click();
    await expect(page.getByText(`已发送验证码至${mobile}`)).toBeVisible();
    await expect(page.getByText('60s后可重新发送')).toBeVisible();

    // The last argument goes with the flow that asked for the code: these tests pass 10 for
    // sign-up, 31 for recovery and 30 for a password change.
    await typeCode(page, await lastSmsCode(server, mobile, 10));
    await expect(page.getByText('设置昵称与登录密码')).toBeVisible();
    await field(page, '请输入昵称').fill('新用户');
    await field(page, '请输入密码').fill(NEW_PASSWORD);
    await button(page, '注册并登录').click();

    // Searched without the visible filter, so the step must be gone from the page and not just
    // covered by another screen.
    await expect(page.getByText('设置昵称与登录密码')).toHaveCount(0);
    await expect(phoneInput(page)).toHaveCount(0);
    await expectSignedIn(page);
  });

  test('signed up from the sign-in screen an address asked for, the app opens that address', async ({
    page,
    server,
  }) => {
    const mobile = '13912340003';
    // Opened while signed out, this address brings up the sign-in screen, and the app has to
    // remember it through the whole sign-up.
    await page.goto('/chat-background');
    await expect(phoneInput(page)).toBeVisible();
    await page.getByText('注册', { exact: true }).click();
    await field(page, '请输入手机号').fill(mobile);
    await page.getByText('注册即代表您阅读并同意').click();
    await button(page, '获取验证码').click();
    await typeCode(page, await lastSmsCode(server, mobile, 10));
    await field(page, '请输入昵称').fill('新用户');
    await field(page, '请输入密码').fill(NEW_PASSWORD);
    await button(page, '注册并登录').click();

    // This wait must come before the address is read: page.url() is checked once, without
    // retrying, and could still give the earlier address.
    await expect(page.getByTestId('wallpaper-0')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/chat-background');
    await expect(phoneInput(page)).toHaveCount(0);
  });

  test('a wrong code is cleared and the code step stays', async ({ page, server }) => {
    const mobile = '13912340002';
    await openApp(page);
    await tab(page, '消息').click();
    await page.getByText('注册', { exact: true }).click();
    await field(page, '请输入手机号').fill(mobile);
    await page.getByText('注册即代表您阅读并同意').click();
    await button(page, '获取验证码').click();
    const code = await lastSmsCode(server, mobile, 10);
    // Adding one always gives a different code. The remainder and the padding keep it at six
    // digits: 999999 becomes 000000, and 000041 becomes 000042.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await typeCode(page, wrong);
    await expect(notice(page, '验证码错误')).toBeVisible();
    // The emptied field shows that the user can type again at once, without deleting the wrong
    // code.
    await expect(page.getByTestId('code-input-field').filter({ visible: true })).toHaveValue('');
    await expect(page.getByText('输入验证码')).toBeVisible();
  });
});

test.describe('password recovery', () => {
  test('a new password set by SMS code signs in; the old one no longer does', async ({ page, server }) => {
    const user = await createUser(server);
    await openApp(page);
    await tab(page, '消息').click();
    await page.getByText('忘记密码', { exact: true }).click();

    await field(page, '请输入注册或绑定的号码').fill(user.mobile);
    await button(page, '下一步').click();
    await typeCode(page, await lastSmsCode(server, user.mobile, 31));
    await expect(page.getByText('设置新密码')).toBeVisible();
    await field(page, '请输入密码').fill(NEW_PASSWORD);
    // One extra character makes the two entries differ, so the form must refuse them before any
    // password is changed.
    await field(page, '请输入确认密码').fill(`${NEW_PASSWORD}x`);
    await button(page, '完成').click();
    await expect(notice(page, '2次密码输入不一致')).toBeVisible();
    // Waits for the notice to go, so the next attempt starts from a screen without it.
    await expect(noticeOverlay(page)).toHaveCount(0);

    // Just the confirmation is typed again; the first field still holds the new password.
    await field(page, '请输入确认密码').fill(NEW_PASSWORD);
    await button(page, '完成').click();
    await expect(notice(page, '修改成功')).toBeVisible();
    // Back on sign in, 2 s later.
    await expect(page.getByText('设置新密码')).toHaveCount(0);
    await expect(signInButton(page)).toBeVisible();

    await phoneInput(page).fill(user.mobile);
    // The old password is tried first: its refusal shows that recovery replaced it rather than
    // adding a second one that works.
    await field(page, '请输入密码').fill(user.password);
    await signInButton(page).click();
    await expect(noticeOverlay(page).getByText(/账号或密码错误/)).toBeVisible();
    await expect(noticeOverlay(page)).toHaveCount(0);
    // The phone number stays filled in after the refusal, so the password alone is replaced.
    await field(page, '请输入密码').fill(NEW_PASSWORD);
    await signInButton(page).click();
    await expect(phoneInput(page)).toHaveCount(0);
    await expectSignedIn(page);
  });
});

test.describe('password change', () => {
  let user: TestUser;

  test.beforeEach(async ({ page, server }) => {
    // Each test gets its own new user, since both of them change the password and a shared account
    // would carry that over.
    user = await createUser(server);
    await openApp(page);
    await signInThroughUi(page, user);
  });

  test('with the current password: signed out on "首页", the new password signs in', async ({ page }) => {
    await openChangePassword(page);
    // A wrong current password comes first, with two matching new ones, so the refusal can only
    // concern the current password.
    await field(page, '请输入当前密码').fill('Wrong-pass1');
    await field(page, '请输入新密码').fill(NEW_PASSWORD);
    await field(page, '确认新密码').fill(NEW_PASSWORD);
    await button(page, '完成').click();
    await expect(notice(page, '当前密码错误')).toBeVisible();
    await expect(noticeOverlay(page)).toHaveCount(0);

    // The new password and its confirmation are still in the form from the refused attempt, so
    // correcting this one field is enough.
    await field(page, '请输入当前密码').fill(user.password);
    await button(page, '完成').click();
    await expect(notice(page, '修改成功')).toBeVisible();
    // Uses the plain lookup instead of field(), which would also count none if the form were
    // merely hidden.
    await expect(page.getByPlaceholder('请输入当前密码')).toHaveCount(0);
    await expectSignedOut(page);

    await signInThroughUi(page, { mobile: user.mobile, password: NEW_PASSWORD });
    await expectSignedIn(page);
  });

  test('with an SMS code to the bound number: signed out on "首页", the new password signs in', async ({
    page,
    server,
  }) => {
    await openChangePassword(page);
    await page.getByText('短信验证修改', { exact: true }).click();
    // Keeps the first three and last four of the 11 digits: 13912340001 is shown as 139****0001.
    const masked = `${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`;
    await expect(page.getByText(`已绑定手机号码${masked}`)).toBeVisible();
    await button(page, '获取验证码').click();
    await expect(page.getByText('60s后可重新发送')).toBeVisible();
    await typeCode(page, await lastSmsCode(server, user.mobile, 30));

    await expect(page.getByText('设置新密码')).toBeVisible();
    await field(page, '请输入新密码').fill(NEW_PASSWORD);
    // The confirmation field has another placeholder here than in the form that asks for the
    // current password (确认新密码), and the lookup is exact.
    await field(page, '确认密码').fill(NEW_PASSWORD);
    await button(page, '完成').click();
    await expect(notice(page, '修改成功')).toBeVisible();
    await expect(page.getByText('设置新密码')).toHaveCount(0);
    await expectSignedOut(page);

    await signInThroughUi(page, { mobile: user.mobile, password: NEW_PASSWORD });
    await expectSignedIn(page);
  });
});
