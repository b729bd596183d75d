/*
 * Walks through the enterprise side of the app: the followed list, an enterprise's site with its
 * news and menu, the recommendation feed and the picture viewer. Before each test the enterprises
 * are seeded and a fresh `user` is created, which the tests share through one variable. Tests that
 * need followed enterprises set them up by direct server calls before signing in through the page.
 * Paging is checked by recording the page's own requests while `scrollUntil` turns the wheel, so
 * the recorder has to be attached before the list is first built.
 */
import http from 'node:http';

import type { Locator, Page } from '@playwright/test';

import { notice, openApp, signInThroughUi, tab } from './support/app';
import { expect, test } from './support/fixtures';
import { watchPolicy } from './support/policy';
import { callApi, createUser, type TestUser } from './support/hooks';
import type { TestServer } from './support/server';

// Journeys of the enterprise side. Following by scanning an enterprise's code
// is in enterprise-scan.spec.ts.

interface SeededTeam {
  teamid: number;
  channel: number[];
  about: number[];
  news: number[];
}

/**
 * Resolves for any HTTP status and rejects on a connection error, so callers check `status` or the
 * `code` in the body themselves.
 */
function post(
  server: TestServer,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: any }> {
  // A null or missing body is sent as `{}`, which is what `follow` relies on when it passes null.
  const payload = JSON.stringify(body ?? {});
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a new connection, so none is reused from a pool.
    const req = http.request(
      `${server.url}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks, which matters for Chinese text.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // An empty body is parsed as `null`, so a reply without content does not fail in
        // `JSON.parse`.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text || 'null') }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function seedEnterprises(server: TestServer): Promise<SeededTeam[]> {
  const res = await post(server, '/__test/seed-enterprise', {});
  expect(res.status).toBe(200);
  return res.json.teams as SeededTeam[];
}

/** Follows enterprises for a user straight on the server, as a scan would. */
async function follow(server: TestServer, user: TestUser, ...teamIds: number[]): Promise<void> {
  const login = await callApi(server, '/SignIn', {
    username: user.mobile,
    password: user.password,
    deviceNumber: '',
  });
  const token = (login.content as { signature: string }).signature;
  // The enterprises are followed one after another in the order given, and a refusal stops at the
  // id that caused it.
  for (const teamId of teamIds) {
    const res = await post(server, `/api/Team/applyJoinTeam?teamId=${teamId}`, null, token);
    // The outcome is read from `code` in the body, where 0 stands for success.
    expect(res.json.code).toBe(0);
  }
}

const homePage = (page: Page, label: '关注' | '发现') => page.getByRole('tab', { name: label, exact: true });
const followedCard = (page: Page, teamid: number) => page.getByTestId(`followed-${teamid}`);
/**
 * The search is limited to the site's own tab bar, so tabs elsewhere on the page are left out.
 */
const siteTab = (page: Page, label: string) =>
  page.getByTestId('site-tabs').getByRole('tab', { name: label });

/** Turns the mouse wheel over a list, a step at a time, until `done` holds (the list asked for its next page). */
async function scrollUntil(list: Locator, done: () => boolean): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the list
  // first.
  await list.hover();
  // `done` is tested before each turn, so nothing is scrolled if it already holds. The limit is 20
  // turns of 600 pixels with 100 ms between them, 12000 pixels in all.
  for (let i = 0; i < 20 && !done(); i++) {
    await list.page().mouse.wheel(0, 600);
    await list.page().waitForTimeout(100);
  }
  // Running out of turns fails here and not in some later check.
  expect(done()).toBe(true);
}

/** The page indexes (`pageSize`) that the page asked a paged list for, in order. */
function pageRequests(page: Page, apiPath: string): number[] {
  // The returned array is live: requests made after the call are appended, and tests compare its
  // length while scrolling.
  const asked: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // In this API `pageSize` carries the page index, so the first page is logged as 0.
    if (url.pathname === `/api${apiPath}`) asked.push(Number(url.searchParams.get('pageSize')));
  });
  return asked;
}

async function openSite(page: Page, user: TestUser, teamid = 1): Promise<void> {
  await openApp(page);
  await signInThroughUi(page, user);
  await tab(page, '首页').click();
  // The card exists just for followed enterprises, so `follow` has to run for this user and team
  // beforehand.
  await followedCard(page, teamid).click();
  // Team ids start at 1 and the array at 0: id 2 looks up index 1, 禾木家居.
  await expect(page.getByTestId('site-name')).toHaveText(['青岚科技', '禾木家居', '远帆物流'][teamid - 1]);
}

test.describe('enterprise side', () => {
  let user: TestUser;
  test.beforeEach(async ({ server }) => {
    await seedEnterprises(server);
    user = await createUser(server);
  });

  test('signed out, both home pages show "暂无数据，扫码添加" without a footer or edit button', async ({
    page,
  }) => {
    // A user exists from the setup but is never signed in here, so the pages show their signed-out
    // state.
    await openApp(page);
    await expect(page.getByTestId('followed-list').getByText('暂无数据，扫码添加')).toBeVisible();
    await expect(page.getByText('已加载全部数据')).toHaveCount(0);
    await expect(page.getByTestId('followed-edit')).toHaveCount(0);
    await homePage(page, '发现').click();
    await expect(homePage(page, '发现')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('feed-list').getByText('暂无数据，扫码添加')).toBeVisible();
    await expect(page.getByText('已加载全部数据')).toHaveCount(0);
  });

  test('the site home shows its cards; the second product opens "产品中心" on its second sub-tab', async ({
    page,
    server,
  }) => {
    await follow(server, user, 1);
    await openSite(page, user);
    const home = page.getByTestId('site-home');
    await expect(home.getByText('产品及解决方案')).toBeVisible();
    await expect(home.getByText('Product and solutions')).toBeVisible();
    for (const heading of ['媒体资讯', '合作伙伴', 'Media information', 'Cooperative partner', '版权归属']) {
      // A count of one also catches a heading that is drawn twice.
      await expect(home.getByText(heading, { exact: true })).toHaveCount(1);
    }
    await expect(page.getByTestId('site-follow')).toContainText('已收藏');
    // the 40-character title is cut, the 39-character one shown whole
    await expect(page.getByTestId('site-product-0')).toContainText('老少都能上手...');
    await expect(page.getByTestId('site-product-1')).toContainText('守护家门安全');
    // The shorter title must not carry the ellipsis, which fixes the cut between the two lengths.
    await expect(page.getByTestId('site-product-1')).not.toContainText('...');
    // the three newest articles of the first news category
    await expect(home.getByTestId('article-list-home').first().getByTestId('article-row')).toHaveCount(3);

    await page.getByTestId('site-product-1').getByText('智能门锁', { exact: true }).click();
    await expect(siteTab(page, '产品中心')).toHaveAttribute('aria-selected', 'true');
    const tabs = page.getByTestId('enterprise-product-tabs');
    // Both sub-tabs are checked, so opening the page on its first sub-tab would fail.
    await expect(tabs.getByRole('tab', { name: '智能门锁' })).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.getByRole('tab', { name: '智能音箱' })).toHaveAttribute('aria-selected', 'false');
  });

  test('media news pages 15, 30 and 40 articles, then shows all loaded; an article opens', async ({
    page,
    server,
  }) => {
    await follow(server, user, 1);
    // Attached before the site opens, because the home page's lists send the first of the counted
    // requests.
    const asked = pageRequests(page, '/WebSite/GetArticleList');
    await openSite(page, user);
    await siteTab(page, '媒体资讯').click();
    const list = page.getByTestId('enterprise-news').getByTestId('article-list').first();
    await expect(list.getByText('上拉加载更多…')).toBeVisible();
    // every list asks for its first page when built: the home page's three and the news page's three
    await expect.poll(() => asked.length).toBe(6);
    expect(asked.every((n) => n === 0)).toBe(true);
    // Six requests are already logged, so for `next` = 1 the length becomes 7 and the new entry,
    // `asked[6]`, must be 1.
    for (const next of [1, 2, 3]) {
      await scrollUntil(list, () => asked.length === 6 + next);
      expect(asked[5 + next]).toBe(next);
      // Forty articles are 15, 15 and 10, so index 2 already brings the last ones. The footer
      // still offers more at that point and changes after the request for index 3.
      await expect(list.getByText(next < 3 ? '上拉加载更多…' : '已加载全部数据')).toBeVisible();
    }
    await expect(list.getByText('已加载全部数据')).toBeVisible();
    // the oldest of the forty is in the list now
    await expect(list.getByText('青岚科技合作签约仪式圆满举行')).toHaveCount(1);

    const first = list.getByTestId('article-row').first();
    // The title is read before the click, since the article that opens is compared with it.
    const title = await first.locator('div[dir="auto"]').first().textContent();
    await first.click();
    await expect(page.getByTestId('article-screen').getByRole('heading')).toHaveText('公司新闻');
    // The article is shown inside an iframe, so its text and its viewport tag are looked up in
    // that frame.
    const article = page.frameLocator('iframe[title="article"]');
    await expect(article.getByText(title!, { exact: true }).first()).toBeVisible();
    await expect(article.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      'width=device-width,initial-scale=0.5, maximum-scale=0.5, user-scalable=0',
    );
  });

  test('"已收藏" and "收藏" flip the follow state with their notices; the close icon shows the list', async ({
    page,
    server,
  }) => {
    await follow(server, user, 1);
    await openSite(page, user);
    const button = page.getByTestId('site-follow');
    await button.click();
    await expect(notice(page, '取消收藏')).toBeVisible();
    await expect(button).toHaveText('收藏');
    await button.click();
    await expect(notice(page, '添加收藏')).toBeVisible();
    await expect(button).toHaveText('已收藏');
    // A third click leaves the enterprise unfollowed, which is the state the home list is checked
    // for after closing.
    await button.click();
    await expect(button).toHaveText('收藏');

    await page.getByTestId('site-close').click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(homePage(page, '关注')).toHaveAttribute('aria-selected', 'true');
    const followed = page.getByTestId('followed-list');
    await expect(followedCard(page, 1)).toHaveCount(0);
    await expect(followed.getByText('暂无数据，扫码添加')).toBeVisible();
    await expect(followed.getByText('已加载全部数据')).toBeVisible();
  });

  test('"复制链接" copies the site address and leaves the menu open', async ({ page, server, context }) => {
    // The test reads the clipboard back from the page, which needs these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await follow(server, user, 1);
    await openSite(page, user);
    await page.getByTestId('site-more').click();
    const menu = page.getByTestId('site-menu');
    await menu.getByText('复制链接', { exact: true }).click();
    await expect(notice(page, '复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://www.qinglan-tech.example/',
    );
    // The copy entry must not close the menu; that takes the click on the outside layer below.
    await expect(menu.getByText('发给朋友', { exact: true })).toBeVisible();
    await page.getByTestId('site-menu-outside').click({ position: { x: 20, y: 500 } });
    await expect(menu).toHaveCount(0);
  });

  test('edit mode unfollows an enterprise after "确认取消关注"', async ({ page, server }) => {
    // Two enterprises are followed, so that unfollowing the first can be shown to leave the second
    // alone.
    await follow(server, user, 1, 2);
    await openApp(page);
    await signInThroughUi(page, user);
    await tab(page, '首页').click();
    await expect(followedCard(page, 1)).toBeVisible();
    await expect(followedCard(page, 2)).toBeVisible();
    await expect(page.getByTestId('followed-list').getByText('已加载全部数据')).toBeVisible();
    await page.getByTestId('followed-edit').click();

    // "取消" leaves the card; "确定" unfollows
    const dialog = page.getByTestId('dialog-layer');
    await page.getByTestId('unfollow-1').click();
    await expect(dialog.getByText('确认取消关注', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    // The dialog has to be gone before the card is checked and the button pressed again.
    await expect(dialog).toHaveCount(0);
    await expect(followedCard(page, 1)).toBeVisible();
    await page.getByTestId('unfollow-1').click();
    await expect(dialog.getByText('确认取消关注', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expect(notice(page, '取消成功')).toBeVisible();
    await expect(followedCard(page, 1)).toHaveCount(0);
    await expect(followedCard(page, 2)).toBeVisible();
    // edit mode stays on after the reload
    await expect(page.getByTestId('unfollow-2')).toBeVisible();
  });

  test('the feed pages to 20 posts; a picture opens the viewer at that picture', async ({ page }) => {
    const asked = pageRequests(page, '/Recommend/GetRecommendList');
    await openApp(page);
    await signInThroughUi(page, user);
    await tab(page, '首页').click();
    await homePage(page, '发现').click();
    const feed = page.getByTestId('feed-list');
    await expect(feed.getByTestId('feed-row').first()).toBeVisible();
    // The feed asks for index 0 once on opening, so the log is known before any scrolling.
    await expect.poll(() => asked).toEqual([0]);
    for (const next of [1, 2]) {
      // For `next` = 1 the log must hold two entries, the second of them being 1.
      await scrollUntil(feed, () => asked.length === next + 1);
      expect(asked[next]).toBe(next);
    }
    await expect(feed.getByText('已加载全部数据')).toBeVisible();
    // Scrolling on after the end must not ask for a further page, so the log stays at 0, 1, 2.
    await feed.page().mouse.wheel(0, 3000);
    expect(asked).toEqual([0, 1, 2]);
    await expect(
      feed.getByText('年末总结：今年读了二十四本书，去了六座城市，认识了很多新朋友。'),
    ).toHaveCount(1);

    // a post with four pictures: open the third
    const row = feed
      .getByTestId('feed-row')
      .filter({ has: page.getByTestId('list-image') })
      .filter({
        hasText: '带孩子去科技馆',
      });
    await row.scrollIntoViewIfNeeded();
    // `nth` counts from 0, so `nth(2)` is the third picture and the counter reads 3/4.
    await row.getByTestId('list-image').locator('img').nth(2).click();
    await expect(page.getByTestId('image-zoom-counter')).toHaveText('3/4');
    await page.getByTestId('image-zoom-pager').locator('img').nth(2).click();
    await expect(page.getByTestId('image-zoom-pager')).toHaveCount(0);
  });

  test('the picture viewer pages by wheel and by touch, its counter follows, and a swipe does not close it', async ({
    browser,
    server,
    policyViolations,
  }) => {
    // Touch support is set when a context is created, so this test makes its own and repeats the
    // base address, size and language.
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
    });
    // This context was not made by the fixtures, so it is tied to the test's `policyViolations` by
    // hand, before its first page exists.
    await watchPolicy(context, policyViolations);
    const page = await context.newPage();
    await openApp(page);
    await signInThroughUi(page, user);
    await tab(page, '首页').click();
    await homePage(page, '发现').click();
    const row = page
      .getByTestId('feed-row')
      .filter({ has: page.getByTestId('list-image') })
      .filter({ hasText: '带孩子去科技馆' });
    await page.getByTestId('feed-list').hover();
    // The post may not be in the DOM yet, so the feed is turned until a matching row exists, at
    // most 30 times.
    for (let i = 0; i < 30 && (await row.count()) === 0; i++) await page.mouse.wheel(0, 600);
    await row.scrollIntoViewIfNeeded();
    await row.getByTestId('list-image').locator('img').nth(2).click();
    const counter = page.getByTestId('image-zoom-counter');
    const pager = page.getByTestId('image-zoom-pager');
    await expect(counter).toHaveText('3/4');

    // a wheel turned sideways
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One pager width sideways is one picture. With a pager 390 pixels wide the scroll goes from
    // 780, the third picture, to 1170, the fourth.
    await page.mouse.wheel(box.width, 0);
    await expect(counter).toHaveText('4/4');
    // the counter turns halfway: the swipe below starts once the pager has come to rest on the page
    await expect
      .poll(() => pager.evaluate((element) => Math.round(element.scrollLeft)))
      .toBe(Math.round(box.width * 3));

    // a quick swipe by touch to the right goes back one picture and leaves the viewer open
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    // The fractions fall while `1 - f` rises, so the finger moves right: at a width of 390 from 78
    // to 312 pixels past the left edge. The height stays the same throughout.
    const points = [0.8, 0.65, 0.5, 0.35, 0.2].map((f) => ({ x: box.x + box.width * (1 - f), y }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
    for (const point of points.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    // A touch end lists the fingers still down, so it is empty once the single finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The counter must step back by one and the viewer must remain, so the swipe was not taken for
    // the tap that closes it.
    await expect(counter).toHaveText('3/4');
    await expect(pager).toBeVisible();

    // a tap still closes it
    await pager.locator('img').nth(2).tap();
    await expect(pager).toHaveCount(0);
    // The test opened this context itself, so it also closes it.
    await context.close();
  });
});
