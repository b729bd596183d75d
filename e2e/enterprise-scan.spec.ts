/*
 * Shows an enterprise's code to a simulated camera and checks what the scan leads to, once for a
 * signed-in user and once signed out. Both tests seed the enterprises first, because the camera
 * has to be launched with the code of one of them. The text recorder and the request listener are
 * attached before the app opens, so that short-lived texts and early calls are not missed. Each
 * test then scans from the home tab, closes the site that opened and checks the followed list.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { notice, openApp, signInThroughUi, tab } from './support/app';
import { launchWithQrCamera } from './support/camera';
import { expect, test } from './support/fixtures';
import { createUser } from './support/hooks';
import { recordTexts, textsShown } from './support/recorder';

// Following an enterprise by holding its code to the camera, from the home tab.

const SCAN_HINT = '扫描二维码，添加个人/店铺';

interface SeededTeam {
  teamid: number;
}

async function seedEnterprises(request: APIRequestContext): Promise<SeededTeam[]> {
  const res = await request.post('/__test/seed-enterprise', { data: {} });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { teams: SeededTeam[] }).teams;
}

/**
 * For team 2 the code reads `{"app":"K","id":2,"type":1}`. The id must be that of a seeded team,
 * since the site opened is checked by name.
 */
const enterpriseCode = (teamid: number) => JSON.stringify({ app: 'K', id: teamid, type: 1 });
const followedCard = (page: Page, teamid: number) => page.getByTestId(`followed-${teamid}`);

/** The calls the page makes to follow an enterprise. */
function followRequests(page: Page): string[] {
  // The caller gets this same array, which keeps growing as requests go out, so it is read after
  // the scan. A request without a `teamId` is noted as an empty string.
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/Team/applyJoinTeam') calls.push(url.searchParams.get('teamId') ?? '');
  });
  return calls;
}

/** Opens the scanner from the header of the home tab, which is showing. */
async function scanFromHome(page: Page): Promise<void> {
  // The scan button belongs to the home tab, so the tab is confirmed as selected before the click.
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('home-scan').click();
}

test.describe('following an enterprise by its code', () => {
  test('signed in: "关注成功", the site opens, and "首页" lists the enterprise among the followed', async ({
    server,
    request,
  }) => {
    const teams = await seedEnterprises(request);
    const team = teams[1];
    const user = await createUser(server);
    // The page under test comes from this camera launch and not from the `page` fixture, so the
    // test has to close it itself; `finally` does so even when a check fails.
    const camera = await launchWithQrCamera(enterpriseCode(team.teamid));
    try {
      const page = await camera.newPage(server);
      await recordTexts(page);
      const follows = followRequests(page);
      await openApp(page);
      await signInThroughUi(page, user);
      await tab(page, '首页').click();
      // The list starts empty, so a card found later can only come from the scan.
      await expect(page.getByTestId('followed-list').getByText('暂无数据，扫码添加')).toBeVisible();

      await scanFromHome(page);
      await expect(notice(page, '关注成功')).toBeVisible();
      await expect(page.getByTestId('site-name')).toHaveText('禾木家居');
      await expect(page.getByTestId('site-follow')).toHaveText('已收藏');
      // the scanner has closed behind the site, after one follow
      expect(await textsShown(page, [SCAN_HINT])).toEqual([SCAN_HINT]);
      await expect(page.getByText(SCAN_HINT, { exact: true })).toHaveCount(0);
      // Exactly one call is expected for the scan; a second call for the same code would make the
      // array longer and fail here.
      expect(follows).toEqual([String(team.teamid)]);

      await page.getByTestId('site-close').click();
      await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
      await expect(followedCard(page, team.teamid)).toBeVisible();
      // The other seeded enterprises must not appear, which shows that the id in the code chose
      // the one followed.
      for (const other of teams.filter((t) => t.teamid !== team.teamid)) {
        await expect(followedCard(page, other.teamid)).toHaveCount(0);
      }
      await expect(page.getByTestId('followed-list').getByText('已加载全部数据')).toBeVisible();
    } finally {
      await camera.close();
    }
  });

  test('signed out: the same code opens the site without following it', async ({ server, request }) => {
    const teams = await seedEnterprises(request);
    const team = teams[1];
    // No user is created or signed in here; the code has the same form as in the signed-in test.
    const camera = await launchWithQrCamera(enterpriseCode(team.teamid));
    try {
      const page = await camera.newPage(server);
      await recordTexts(page);
      const follows = followRequests(page);
      await openApp(page);

      await scanFromHome(page);
      await expect(page.getByTestId('site-name')).toHaveText('禾木家居');
      await expect(page.getByTestId('site-follow')).toHaveText('收藏');
      await expect(page.getByText(SCAN_HINT, { exact: true })).toHaveCount(0);
      // Both texts are looked up but just the hint comes back, so the success notice was not shown
      // even briefly.
      expect(await textsShown(page, [SCAN_HINT, '关注成功'])).toEqual([SCAN_HINT]);
      expect(follows).toEqual([]);

      await page.getByTestId('site-close').click();
      await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
      // The home list is checked as well as the calls: the site was opened, yet nothing was added.
      await expect(page.getByTestId('followed-list').getByText('暂无数据，扫码添加')).toBeVisible();
      await expect(followedCard(page, team.teamid)).toHaveCount(0);
    } finally {
      await camera.close();
    }
  });
});
