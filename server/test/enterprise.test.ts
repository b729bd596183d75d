/*
 * Tests the enterprise pages, the following of enterprises, the recommendation feed and the demo
 * data behind them, all through a running server. seeded starts a server and fills it at a fixed
 * time, and the tests then read the data back over HTTP and compare it with the counts, orders and
 * dates the seed should give. The content suite only reads, while the following suite writes
 * follows for two users and shares them among its tests. The seeding suite starts a separate
 * server in each test, because it replaces the data or changes how the server starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seedEnterprise, type SeededTeam } from '../enterprise/seed';
import { makeUser, type TestUser } from './contactsFixture';
import { api, call, type Harness, startServer } from './httpHarness';

// A Wednesday at noon, local time: the seed's dates are relative to it.
const NOW = new Date(2026, 2, 4, 12, 0, 0).getTime();

async function seeded(): Promise<{ h: Harness; teams: SeededTeam[] }> {
  const h = await startServer();
  const { storage } = h.built;
  const teams = await seedEnterprise(storage.enterprise, storage.transaction, {
    now: NOW,
    files: h.built.ctx.files,
  });
  // seedEnterprise answers null when a set is already there, so this also makes sure that the
  // server started without demo data.
  assert.ok(teams);
  return { h, teams };
}

/**
 * Answers only the parsed envelope, whose code carries the outcome. Without a token the request is
 * made signed out.
 */
const get = async (h: Harness, path: string, query: Record<string, string | number>, token?: string) =>
  (await api(h, 'GET', path, { query, token })).json;

describe('enterprise site content', () => {
  let h: Harness;
  let teams: SeededTeam[];
  // Assigns to the suite's own variables; the tests take category ids from teams instead of
  // assuming the numbers the database gave out.
  before(async () => ({ h, teams } = await seeded()));
  after(() => h.close());

  test('article lists page 15 + 15 + 10 of 40, newest first, with the swapped paging keys', async () => {
    const categoryId = teams[0].news[0];
    const pages = [];
    // The fourth request, index 3, lies past the end: it must answer no rows rather than an error,
    // and still report the total of 40.
    for (let index = 0; index < 4; index++) {
      const body = await get(h, '/WebSite/GetArticleList', {
        teamId: 1,
        categoryId,
        pageNumber: 15,
        sortName: 'UpdateTime',
        sortType: 0,
        pageSize: index,
      });
      assert.equal(body.code, 0);
      assert.equal(body.content.totalcount, 40);
      pages.push(body.content.results);
    }
    assert.deepEqual(
      pages.map((p) => p.length),
      [15, 15, 10, 0],
    );
    const all = pages.flat();
    // Counting distinct ids shows that no article appears on two pages and, with 40 rows in all,
    // that none is skipped.
    assert.equal(new Set(all.map((a) => a.id)).size, 40);
    const times = all.map((a) => a.updatetime);
    // The times are text of fixed width from year down to second, so sorting them as text sorts
    // them by time.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.match(all[0].updatetime, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    // pageNumber is the length, pageSize the index: 10 a page, second page
    const second = await get(h, '/WebSite/GetArticleList', {
      teamId: 1,
      categoryId,
      pageNumber: 10,
      pageSize: 1,
    });
    assert.deepEqual(
      second.content.results.map((a: { id: number }) => a.id),
      all.slice(10, 20).map((a) => a.id),
    );
    // sortType 1 turns the order round, so a page of one row must hold the last article of the
    // newest-first list.
    const oldest = await get(h, '/WebSite/GetArticleList', {
      teamId: 1,
      categoryId,
      pageNumber: 1,
      sortType: 1,
      pageSize: 0,
    });
    assert.equal(oldest.content.results[0].id, all[39].id);
  });

  test('an empty news category answers no rows and a total of 0', async () => {
    // This category exists but has no articles, which must stay distinct from an unknown category,
    // answered with 404 further down.
    const body = await get(h, '/WebSite/GetArticleList', {
      teamId: 1,
      categoryId: teams[0].news[2],
      pageNumber: 15,
      sortName: 'UpdateTime',
      sortType: 0,
      pageSize: 0,
    });
    assert.deepEqual(body.content, { results: [], totalcount: 0 });
  });

  test('site records carry relative picture paths that the file area serves; HTML gets full addresses', async () => {
    const products = (await get(h, '/WebSite/GetProduct', { teamId: 1 })).content;
    assert.equal(products.length, 4);
    // Array.from splits text by code point, so a character outside the basic plane counts once,
    // where length would count two. The last product has an empty title, which must come through
    // as it is.
    assert.deepEqual(
      products.map((p: { title: string }) => Array.from(p.title).length),
      [40, 39, 10, 0],
    );
    const channel = (await get(h, '/WebSite/GetSubMenu', { teamId: 1, menuCode: 'channel' })).content;
    // Products and channel entries must agree in name and order, as the id of a channel entry is
    // what opens a product page below.
    assert.deepEqual(
      channel.map((m: { name: string }) => m.name),
      products.map((p: { categoryname: string }) => p.categoryname),
    );
    const news = (await get(h, '/WebSite/GetSubMenu', { teamId: 1, menuCode: 'news' })).content;
    const about = (await get(h, '/WebSite/GetSubMenu', { teamId: 1, menuCode: 'about' })).content;
    assert.equal(news.length, 3);
    assert.equal(about.length, 4);

    const banners = (await get(h, '/WebSite/GetBanner', { teamId: 1 })).content;
    const profile = (await get(h, '/WebSite/GetCompanyProfile', { teamId: 1 })).content;
    const pictures = [
      ...banners.map((b: { carouselurl: string }) => b.carouselurl),
      profile.cover,
      ...about.map((m: { cover: string }) => m.cover),
    ];
    for (const path of pictures) assert.match(path, /^\/enterprise\/.+\.(png|jpg)$/);
    // Record paths start with a slash and are resolved by putting the server's address and /common
    // before them.
    const file = await fetch(`${h.base}/common${pictures[0]}`);
    assert.equal(file.status, 200);
    assert.match(file.headers.get('content-type') ?? '', /^image\//);

    const page = (await get(h, '/WebSite/GetProductInfo', { teamId: 1, categoryId: channel[0].id })).content;
    // Inside HTML the src already has to hold the full address, since there is no separate path
    // field that a client could complete.
    assert.match(page.content, new RegExp(`src="${h.base}/common/enterprise/t1/product-1\\.jpg"`));
    const partners = (await get(h, '/WebSite/GetPartner', { teamId: 2 })).content;
    assert.match(partners.content, /禾木|木语设计/);

    const first = (
      await get(h, '/WebSite/GetArticleList', {
        teamId: 1,
        categoryId: teams[0].news[0],
        pageNumber: 1,
        pageSize: 0,
      })
    ).content.results[0];
    // An article is looked up by its own id alone, without team or category, and must agree with
    // the record the list gave for it.
    const article = (await get(h, '/WebSite/GetProductInfoById', { articleId: first.id })).content;
    assert.equal(article.title, first.title);
    assert.equal(article.updatetime, first.updatetime);
    assert.ok(article.content.length > 0);
  });

  test('unknown or foreign ids answer not found; malformed parameters answer 400', async () => {
    // Each row pairs an envelope with its expected message, so the loop can check which thing was
    // not found as well as the code 404.
    const notFound = [
      [await get(h, '/Team/GetTeamInfo', { teamId: 999 }), '企业不存在'],
      [await get(h, '/WebSite/GetBanner', { teamId: 999 }), '企业不存在'],
      [await get(h, '/WebSite/GetSubMenu', { teamId: 999, menuCode: 'news' }), '企业不存在'],
      // a category of enterprise 2 asked for under enterprise 1
      [await get(h, '/WebSite/GetProductInfo', { teamId: 1, categoryId: teams[1].channel[0] }), '栏目不存在'],
      [
        await get(h, '/WebSite/GetArticleList', {
          teamId: 1,
          categoryId: 99999,
          pageNumber: 15,
          pageSize: 0,
        }),
        '栏目不存在',
      ],
      [await get(h, '/WebSite/GetProductInfoById', { articleId: 99999 }), '文章不存在'],
    ] as const;
    for (const [body, message] of notFound) {
      assert.equal(body.code, 404);
      assert.equal(body.message, message);
      assert.equal(body.content, null);
    }
    // These keep the raw response, so a failing case can print its text. With the swapped keys,
    // pageSize -1 is a negative index and pageNumber 0 an empty page length; index 0 is valid, as
    // the tests above use it.
    const bad = [
      await api(h, 'GET', '/Team/GetTeamInfo', { query: { teamId: 'abc' } }),
      await api(h, 'GET', '/Team/GetTeamInfo'),
      await api(h, 'GET', '/WebSite/GetSubMenu', { query: { teamId: 1, menuCode: 'admin' } }),
      await api(h, 'GET', '/WebSite/GetArticleList', {
        query: { teamId: 1, categoryId: teams[0].news[0], pageNumber: 15, pageSize: -1 },
      }),
      await api(h, 'GET', '/WebSite/GetArticleList', {
        query: { teamId: 1, categoryId: teams[0].news[0], pageNumber: 0, pageSize: 0 },
      }),
      await api(h, 'GET', '/WebSite/GetArticleList', {
        query: { teamId: 1, categoryId: teams[0].news[0], sortName: 'title; DROP TABLE site_articles' },
      }),
    ];
    for (const res of bad) assert.equal(res.json.code, 400, res.text);
  });
});

describe('following enterprises and the feed', () => {
  let h: Harness;
  let ann: TestUser;
  let bob: TestUser;
  before(async () => {
    // Only the server is kept, because this suite names the enterprises by their fixed ids 1 to 3.
    ({ h } = await seeded());
    ann = await makeUser(h, '安妮');
    bob = await makeUser(h, '鲍勃');
  });
  after(() => h.close());

  test('follow and unfollow are per user; iscollection follows them, and is 0 signed out', async () => {
    // Called without a user it sends no token, which is how the signed-out case is tested.
    const info = async (user?: TestUser) =>
      (await get(h, '/Team/GetTeamInfo', { teamId: 2 }, user?.token)).content;
    assert.equal((await info(ann)).iscollection, 0);

    assert.equal((await ann.post('/Team/applyJoinTeam', { teamId: 2 })).code, 0);
    // Following twice must succeed, and the list further down must still show enterprise 2 once.
    assert.equal((await ann.post('/Team/applyJoinTeam', { teamId: 2 })).code, 0);
    assert.equal((await ann.post('/Team/applyJoinTeam', { teamId: 3 })).code, 0);
    const annInfo = await info(ann);
    assert.equal(annInfo.iscollection, 1);
    assert.equal(annInfo.teamname, '禾木家居');
    assert.equal(annInfo.website, 'https://www.hemu-home.example/');
    assert.equal((await info(bob)).iscollection, 0);
    assert.equal((await info()).iscollection, 0);

    const list = (await ann.get('/Team/GetTeamList')).content;
    // The ids are sorted before comparing, so the test does not fix the order in which followed
    // enterprises are listed.
    assert.deepEqual(list.map((t: { teamid: number }) => t.teamid).sort(), [2, 3]);
    for (const t of list) {
      assert.ok(t.logo.startsWith('/') && t.imgdesc.startsWith('/'));
    }
    assert.deepEqual((await bob.get('/Team/GetTeamList')).content, []);

    assert.equal((await ann.post('/Team/CancelAttention', { teamId: 2 })).code, 0);
    // Cancelling a follow that is already gone succeeds too. Enterprise 3 must survive both calls.
    assert.equal((await ann.post('/Team/CancelAttention', { teamId: 2 })).code, 0);
    assert.equal((await info(ann)).iscollection, 0);
    assert.deepEqual(
      (await ann.get('/Team/GetTeamList')).content.map((t: { teamid: number }) => t.teamid),
      [3],
    );
  });

  test('following needs a signed-in user and a known enterprise', async () => {
    // No token is given, so these requests are refused with code 99, even though enterprise 1
    // exists.
    assert.equal((await api(h, 'GET', '/Team/GetTeamList')).json.code, 99);
    assert.equal((await api(h, 'POST', '/Team/applyJoinTeam', { query: { teamId: 1 } })).json.code, 99);
    assert.equal((await api(h, 'POST', '/Team/CancelAttention', { query: { teamId: 1 } })).json.code, 99);
    const unknown = await bob.post('/Team/applyJoinTeam', { teamId: 42 });
    assert.equal(unknown.code, 404);
    assert.equal(unknown.message, '企业不存在');
    // An unknown enterprise is an error even when cancelling, unlike a known one that is simply
    // not followed, which answers 0 in the test above.
    assert.equal((await bob.post('/Team/CancelAttention', { teamId: 42 })).code, 404);
  });

  test('the feed pages 8 + 8 + 4 of 20, newest first, with its picture lists', async () => {
    // The feed needs a session, while the site pages above are read without one.
    assert.equal(
      (await api(h, 'GET', '/Recommend/GetRecommendList', { query: { pageNumber: 8, pageSize: 0 } })).json
        .code,
      99,
    );
    const pages = [];
    for (let index = 0; index < 3; index++) {
      const body = await ann.get('/Recommend/GetRecommendList', { pageNumber: 8, pageSize: index });
      assert.equal(body.content.totalcount, 20);
      pages.push(body.content.results);
    }
    assert.deepEqual(
      pages.map((p) => p.length),
      [8, 8, 4],
    );
    const posts = pages.flat();
    const times = posts.map((p) => p.updatetime);
    assert.deepEqual(times, [...times].sort().reverse());
    // The numeric comparison is needed because the default sort compares text and would put 12
    // before 2. The set shows that posts without pictures and with up to 12 are both present.
    assert.deepEqual(
      [...new Set(posts.map((p) => p.picturelist.length))].sort((a, b) => a - b),
      [0, 1, 2, 4, 5, 9, 12],
    );
    // Some posts must carry a position and some must not, so that both forms stay covered.
    assert.ok(posts.some((p) => p.position) && posts.some((p) => !p.position));
    for (const p of posts) {
      assert.ok(p.creatername && p.createravatar.startsWith('/'));
      for (const picture of p.picturelist) assert.match(picture.pictureurl, /^\/enterprise\/feed\//);
    }
  });

  test('the feed dates lie around the fixed time: today, yesterday, this week and earlier years', async () => {
    // A page length of 20 fetches the whole feed at once.
    const posts = (await ann.get('/Recommend/GetRecommendList', { pageNumber: 20, pageSize: 0 })).content
      .results;
    const days = posts.map((p: { updatetime: string }) => {
      const d = new Date(p.updatetime);
      // Both sides are cut to local midnight, so the result counts calendar days, not spans of 24
      // hours: a post of 3 March at 23:30 is 12.5 hours before the fixed noon but still counts as
      // 1, yesterday.
      return Math.floor(
        (new Date(2026, 2, 4).getTime() - new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()) /
          86400000,
      );
    });
    assert.ok(
      days.every((d: number) => d >= 0),
      'no post lies after the fixed time',
    );
    assert.equal(days.filter((d: number) => d === 0).length, 4);
    assert.equal(days.filter((d: number) => d === 1).length, 3);
    // Two to six days back from 4 March 2026 is 26 February to 2 March.
    assert.ok(days.filter((d: number) => d >= 2 && d <= 6).length >= 5);
    assert.ok(posts.some((p: { updatetime: string }) => p.updatetime.startsWith('2023-')));
    // The day count cannot see a post from later on the fixed day itself. The first post is the
    // newest, so checking it against the exact time covers the others.
    assert.ok(new Date(posts[0].updatetime).getTime() <= NOW);
  });
});

describe('seeding', () => {
  test('keeps an existing set, replaces it on reset, and the hook seeds a server started without demo data', async () => {
    const { h } = await seeded();
    // The server is started inside the test, with no after hook to close it, so finally has to do
    // so when an assertion fails.
    try {
      const { storage } = h.built;
      // Without reset an existing set is left alone, and null reports that nothing was written.
      assert.equal(await seedEnterprise(storage.enterprise, storage.transaction, { now: NOW }), null);
      const again = await seedEnterprise(storage.enterprise, storage.transaction, { now: NOW, reset: true });
      assert.deepEqual(
        again?.map((t) => t.teamid),
        [1, 2, 3],
      );
      // Exactly 4 entries show that the reset removed the old rows; adding to them would have
      // doubled the count.
      const list = await get(h, '/WebSite/GetSubMenu', { teamId: 3, menuCode: 'about' });
      assert.equal(list.content.length, 4);

      // The server already holds a set at this point, and the hook still answers the three teams
      // rather than nothing.
      const hook = await call(h, 'POST', '/__test/seed-enterprise', { body: { now: NOW } });
      assert.equal(hook.status, 200);
      assert.deepEqual(
        hook.json.teams.map((t: { teamid: number }) => t.teamid),
        [1, 2, 3],
      );
    } finally {
      await h.close();
    }
  });

  test('a first start with seeding on writes the demo enterprises and copies their pictures', async () => {
    // The setting makes the server seed itself while starting, so the test never calls
    // seedEnterprise and reads the result straight away.
    const h = await startServer({ PALVANE_SEED: '1' });
    try {
      const info = await get(h, '/Team/GetTeamInfo', { teamId: 1 });
      assert.equal(info.content.teamname, '青岚科技');
      // Fetching the logo shows that the picture was copied to the file area, not just that its
      // path was written to the record.
      const logo = await fetch(`${h.base}/common${info.content.logo}`);
      assert.equal(logo.status, 200);
      assert.equal(logo.headers.get('content-type'), 'image/png');
      // read the body, or the open response keeps the connection busy and the server's close waits for it
      assert.ok((await logo.arrayBuffer()).byteLength > 0);
    } finally {
      await h.close();
    }
  });
});
