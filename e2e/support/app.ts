import { expect, type Locator, type Page } from '@playwright/test';

import type { TestUser } from './hooks';

/** A button of the bottom tab bar. */
export function tab(page: Page, label: '首页' | '消息' | '联系人' | '设置'): Locator {
  // The accessible name also holds the badge's count ("3 消息"), so match the label at its end.
  return page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
}

/** The notice overlay (loading, success or failure notice); absent while no notice shows. */
export function noticeOverlay(page: Page): Locator {
  return page.getByRole('alert');
}

/** The notice overlay showing this text. */
export function notice(page: Page, text: string): Locator {
  return noticeOverlay(page).getByText(text, { exact: true });
}

export function phoneInput(page: Page): Locator {
  return page.getByPlaceholder('请输入手机号');
}

export function passwordInput(page: Page): Locator {
  return page.getByPlaceholder('请输入密码');
}

export function signInButton(page: Page): Locator {
  return page.getByRole('button', { name: '登录', exact: true });
}

/** Opens the app and waits for the tab shell on its home tab. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
}

/** Opens SignIn from the tab bar and fills in the form, without pressing "登录". */
export async function fillSignIn(page: Page, user: Pick<TestUser, 'mobile' | 'password'>): Promise<void> {
  await tab(page, '消息').click();
  await expect(phoneInput(page)).toBeVisible();
  await phoneInput(page).fill(user.mobile);
  await passwordInput(page).fill(user.password);
}

/** Signs in through SignIn and waits until the screen has closed. */
export async function signInThroughUi(
  page: Page,
  user: Pick<TestUser, 'mobile' | 'password'>,
): Promise<void> {
  await fillSignIn(page, user);
  await signInButton(page).click();
  await expect(phoneInput(page)).toHaveCount(0);
}

/** Opens the app and signs in through SignIn. */
export async function signedIn(page: Page, user: Pick<TestUser, 'mobile' | 'password'>): Promise<void> {
  await openApp(page);
  await signInThroughUi(page, user);
}

/** A screen's header title. */
export function heading(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Signed in: pressing "消息" selects that tab instead of opening SignIn. */
export async function expectSignedIn(page: Page): Promise<void> {
  await tab(page, '消息').click();
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await expect(phoneInput(page)).toHaveCount(0);
}

/** Leaves SignIn by its back button. */
export async function closeSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(phoneInput(page)).toHaveCount(0);
}

/** Signed out: on the home tab, pressing a tab opens SignIn, and closing it finds the bar still on "首页". */
export async function expectSignedOut(page: Page): Promise<void> {
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '设置').click();
  await expect(phoneInput(page)).toBeVisible();
  await closeSignIn(page);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
}

export interface Gate {
  /** Lets everything held so far (and everything after) through. */
  release(): Promise<void>;
}

/**
 * Holds the page's requests to a main API path (e.g. '/SignIn') until released, so that a notice
 * shown while the request is pending can be seen however fast the local server answers.
 */
export async function holdApi(page: Page, apiPath: string): Promise<Gate> {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  // The route stays for the page's life; once open it lets every request straight through.
  await page.route(
    (url) => url.pathname === `/api${apiPath}`,
    async (route) => {
      await opened;
      await route.continue();
    },
  );
  return {
    async release() {
      open();
    },
  };
}

/** Holds what the page sends to the IM service (its login included) until released. */
export async function holdImSocket(page: Page): Promise<Gate> {
  let held = true;
  const queued: (() => void)[] = [];
  await page.routeWebSocket(
    (url) => url.pathname === '/im',
    (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        if (held) queued.push(() => server.send(message));
        else server.send(message);
      });
    },
  );
  return {
    async release() {
      held = false;
      for (const send of queued.splice(0)) send();
    },
  };
}
