/*
 * Registers the public GET routes that read an enterprise's site content: banners, menus, profile,
 * partners and articles. Most handlers first turn the request's team id into an enterprise through
 * `team`, then query the store with that enterprise's `teamid`. Routes about one menu go through
 * `category`, which adds an ownership check on top. Rich text passes through `withFileBase` with
 * the request's `fileBase` before it is returned.
 */
import type { Api } from '../api';
import { paging, notFound, requiredId, withFileBase } from '../enterprise/wire';
import { badRequest } from '../envelope';
import type { Input } from '../input';
import { MENU_CODES, type MenuCode } from '../storage/enterprise';
import { teamOf } from './team';

const ARTICLE_PAGE_LENGTH = 15;

/**
 * Trims and lowercases before matching, so " ABC " is looked up as "abc". The cast at the end
 * holds only because the list check comes first.
 */
function menuCodeOf(input: Input): MenuCode {
  const code = input.text('menuCode').trim().toLowerCase();
  if (!(MENU_CODES as readonly string[]).includes(code)) throw badRequest();
  return code as MenuCode;
}

// An enterprise's site pages are public: they open signed out as well.
export function registerWebSiteRoutes(api: Api): void {
  const store = api.ctx.storage.enterprise;
  const team = (input: Input) => teamOf(api, requiredId(input, 'teamId', 'teamid'));

  /** A sub-menu entry of the request's enterprise. */
  const category = async (input: Input) => {
    const owner = await team(input);
    const menu = await store.menuById(requiredId(input, 'categoryId', 'categoryid'));
    // A menu of another enterprise gets the same answer as a missing one, so a caller can't tell
    // that the id exists elsewhere.
    if (!menu || menu.team_id !== owner.teamid) throw notFound('栏目不存在');
    return menu;
  };

  api.open('GET', '/WebSite/GetBanner', async ({ input }) => store.banners((await team(input)).teamid));

  api.open('GET', '/WebSite/GetProduct', async ({ input }) =>
    (await store.menus((await team(input)).teamid, 'channel')).map((m) => ({
      id: m.id,
      categoryname: m.name,
      title: m.title,
      cover: m.cover,
    })),
  );

  api.open('GET', '/WebSite/GetCompanyProfile', async ({ input }) => {
    const site = await store.site((await team(input)).teamid);
    // An enterprise without a site row still gets all three fields, as empty strings.
    return {
      categoryname: site?.profile_name ?? '',
      title: site?.profile_title ?? '',
      cover: site?.profile_cover ?? '',
    };
  });

  api.open('GET', '/WebSite/GetPartner', async ({ input, fileBase }) => ({
    content: withFileBase((await store.site((await team(input)).teamid))?.partners ?? '', fileBase),
  }));

  api.open('GET', '/WebSite/GetSubMenu', async ({ input }) => {
    // Checked first, so a bad code is refused before any store lookup.
    const code = menuCodeOf(input);
    return (await store.menus((await team(input)).teamid, code)).map((m) => ({
      id: m.id,
      name: m.name,
      cover: m.cover,
    }));
  });

  api.open('GET', '/WebSite/GetProductInfo', async ({ input, fileBase }) => {
    const menu = await category(input);
    return {
      id: menu.id,
      categoryname: menu.name,
      title: menu.title,
      content: withFileBase(menu.content, fileBase),
    };
  });

  api.open('GET', '/WebSite/GetProductInfoById', async ({ input, fileBase }) => {
    const article = await store.articleById(requiredId(input, 'articleId', 'articleid'));
    if (!article) throw notFound('文章不存在');
    // The spread must come first: the later `content` replaces the stored text with the rewritten
    // one.
    return { ...article, content: withFileBase(article.content, fileBase) };
  });

  // Sorted by update time only: newest first unless `sortType` is 1.
  api.open('GET', '/WebSite/GetArticleList', async ({ input }) => {
    const menu = await category(input);
    const { length, index } = paging(input, ARTICLE_PAGE_LENGTH);
    const sortName = input.text('sortName').trim().toLowerCase();
    // An empty name passes as the default; any other sort field is refused instead of being
    // silently ignored.
    if (sortName !== '' && sortName !== 'updatetime') throw badRequest();
    return store.articles(menu.id, length, index, input.int('sortType') !== 1);
  });
}
