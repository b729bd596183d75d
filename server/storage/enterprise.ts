/*
 * Prepares its SQL once when the store is built, then returns methods that bind arguments to those
 * statements and shape the rows. The ids link the calls: the id addMenu answers is the category id
 * that addArticle and articles take, and an article reaches its team only through that menu row.
 * HTML in a team's partners, a menu's content and an article's content goes through sanitizeHtml
 * on the way in, and the reads hand back the columns as stored. The store keeps no state of its
 * own beyond the statements, so each call sees the database as it is then.
 */
import type { Db } from './db';

import { sanitizeHtml } from '../../src/kit/dialogs/sanitizeHtml';

// Enterprises ("teams" on the wire), who follows them, their mobile sites and
// the recommendation feed (tables in the migration list of ./schema).

export type MenuCode = 'channel' | 'about' | 'news';
/**
 * The run-time list of the codes in MenuCode. The annotation rejects an entry that is not a
 * MenuCode but does not notice a missing one, so a new code has to be added in both places.
 */
export const MENU_CODES: readonly MenuCode[] = ['channel', 'about', 'news'];

export interface TeamRow {
  teamid: number;
  teamname: string;
  logo: string;
  imgdesc: string;
  website: string;
}

/**
 * Read with `SELECT *`, so the objects also carry columns not named here, such as sort.
 */
export interface MenuRow {
  id: number;
  team_id: number;
  menu_code: MenuCode;
  name: string;
  title: string;
  cover: string;
  content: string;
}

/**
 * The list queries leave content out, so a page of articles does not load their bodies. categoryid
 * is the id of a site_menus row.
 */
export interface ArticleListRow {
  id: number;
  categoryid: number;
  title: string;
  cover: string;
  updatetime: string;
}

export interface ArticleRow extends ArticleListRow {
  teamid: number;
  content: string;
}

export interface PostRow {
  id: number;
  creatername: string;
  createravatar: string;
  content: string;
  position: string;
  updatetime: string;
}

/**
 * profile is flattened into the profile_* columns when stored, with categoryname going to
 * profile_name.
 */
export interface NewTeam extends TeamRow {
  partners: string;
  profile: { categoryname: string; title: string; cover: string };
}

/**
 * The alias turns the id column into teamid. followedTeams spells out the same list with its table
 * prefix, so a field added to TeamRow has to go into both.
 */
const TEAM_COLUMNS = 'id AS teamid, teamname, logo, imgdesc, website';

export function enterpriseStore(db: Db, now: () => number) {
  const teamById = db.prepare<[number], TeamRow>(`SELECT ${TEAM_COLUMNS} FROM enterprises WHERE id = ?`);
  const siteById = db.prepare<
    [number],
    { partners: string; profile_name: string; profile_title: string; profile_cover: string }
  >('SELECT partners, profile_name, profile_title, profile_cover FROM enterprises WHERE id = ?');
  // Latest follow first; the team id settles the order of follows made at the same time.
  const followedTeams = db.prepare<[number], TeamRow>(
    `SELECT e.id AS teamid, e.teamname, e.logo, e.imgdesc, e.website FROM enterprise_follows f
       JOIN enterprises e ON e.id = f.team_id WHERE f.user_id = ? ORDER BY f.created_at DESC, e.id`,
  );
  const isFollowing = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM enterprise_follows WHERE user_id = ? AND team_id = ?',
  );
  // Where the insert meets an existing unique key, the old row stays with its created_at, so
  // following a team again neither fails nor moves it up in the followed list.
  const follow = db.prepare<[number, number, number]>(
    'INSERT INTO enterprise_follows (user_id, team_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unfollow = db.prepare<[number, number]>(
    'DELETE FROM enterprise_follows WHERE user_id = ? AND team_id = ?',
  );
  const teamCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM enterprises');

  const banners = db.prepare<[number], { carouselurl: string }>(
    'SELECT carouselurl FROM site_banners WHERE team_id = ? ORDER BY sort, id',
  );
  const menus = db.prepare<[number, string], MenuRow>(
    'SELECT * FROM site_menus WHERE team_id = ? AND menu_code = ? ORDER BY sort, id',
  );
  const menuById = db.prepare<[number], MenuRow>('SELECT * FROM site_menus WHERE id = ?');

  const articleCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM site_articles WHERE category_id = ?',
  );
  // A sort direction cannot be bound as a parameter, hence one statement for each. The id breaks
  // ties in updatetime: without it, articles of equal time could change places between queries and
  // appear on two pages or on none.
  const articlesNewest = db.prepare<[number, number, number], ArticleListRow>(
    `SELECT id, category_id AS categoryid, title, cover, updatetime FROM site_articles
       WHERE category_id = ? ORDER BY updatetime DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const articlesOldest = db.prepare<[number, number, number], ArticleListRow>(
    `SELECT id, category_id AS categoryid, title, cover, updatetime FROM site_articles
       WHERE category_id = ? ORDER BY updatetime ASC, id ASC LIMIT ? OFFSET ?`,
  );
  // The inner join supplies teamid from the menu; an article whose category has no menu row is not
  // found.
  const articleById = db.prepare<[number], ArticleRow>(
    `SELECT a.id, a.category_id AS categoryid, a.title, a.cover, a.updatetime, a.content, m.team_id AS teamid
       FROM site_articles a JOIN site_menus m ON m.id = a.category_id WHERE a.id = ?`,
  );

  const postCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recommend_posts');
  const postPage = db.prepare<[number, number], PostRow>(
    'SELECT * FROM recommend_posts ORDER BY updatetime DESC, id DESC LIMIT ? OFFSET ?',
  );
  const pictures = db.prepare<[number], { pictureurl: string }>(
    'SELECT pictureurl FROM recommend_pictures WHERE post_id = ? ORDER BY sort, id',
  );

  const insertTeam = db.prepare<[number, string, string, string, string, string, string, string, string]>(
    `INSERT INTO enterprises (id, teamname, logo, imgdesc, website, partners, profile_name, profile_title, profile_cover)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBanner = db.prepare<[number, string, number]>(
    'INSERT INTO site_banners (team_id, carouselurl, sort) VALUES (?, ?, ?)',
  );
  // RETURNING makes the insert answer a row, so it is called with get; run would report only the
  // number of changes.
  const insertMenu = db.prepare<[number, string, string, string, string, string, number], { id: number }>(
    'INSERT INTO site_menus (team_id, menu_code, name, title, cover, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const insertArticle = db.prepare<[number, string, string, string, string], { id: number }>(
    'INSERT INTO site_articles (category_id, title, cover, content, updatetime) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const insertPost = db.prepare<[string, string, string, string, string], { id: number }>(
    'INSERT INTO recommend_posts (creatername, createravatar, content, position, updatetime) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const insertPicture = db.prepare<[number, string, number]>(
    'INSERT INTO recommend_pictures (post_id, pictureurl, sort) VALUES (?, ?, ?)',
  );
  // Rows that refer to others go before the rows they refer to: pictures before posts, articles
  // before menus, and everything of a team before the team. Keep that order when adding a table,
  // or foreign keys can refuse the delete.
  const clearStatements = [
    'DELETE FROM recommend_pictures',
    'DELETE FROM recommend_posts',
    'DELETE FROM site_articles',
    'DELETE FROM site_menus',
    'DELETE FROM site_banners',
    'DELETE FROM enterprise_follows',
    'DELETE FROM enterprises',
  ].map((sql) => db.prepare(sql));

  return {
    teamById: (id: number): Promise<TeamRow | undefined> => teamById.get(id),
    site: (id: number) => siteById.get(id),
    followed: (userId: number): Promise<TeamRow[]> => followedTeams.all(userId),
    isFollowing: async (userId: number, teamId: number): Promise<boolean> =>
      (await isFollowing.get(userId, teamId)) !== undefined,
    async follow(userId: number, teamId: number): Promise<void> {
      await follow.run(userId, teamId, now());
    },
    async unfollow(userId: number, teamId: number): Promise<void> {
      await unfollow.run(userId, teamId);
    },
    hasTeams: async (): Promise<boolean> => ((await teamCount.get())?.n ?? 0) > 0,

    banners: (teamId: number) => banners.all(teamId),
    menus: (teamId: number, code: MenuCode): Promise<MenuRow[]> => menus.all(teamId, code),
    menuById: (id: number): Promise<MenuRow | undefined> => menuById.get(id),

    /** One page of a category's articles; `index` is zero-based. */
    async articles(categoryId: number, size: number, index: number, newestFirst: boolean) {
      // With size 20 and index 2 the offset is 40, which gives the 41st to 60th article. A page
      // past the end has empty results, while totalcount still counts the whole category.
      const statement = newestFirst ? articlesNewest : articlesOldest;
      return {
        results: await statement.all(categoryId, size, index * size),
        totalcount: (await articleCount.get(categoryId))?.n ?? 0,
      };
    },
    articleById: (id: number): Promise<ArticleRow | undefined> => articleById.get(id),

    /** One page of the feed, newest first, with each post's pictures. */
    async posts(size: number, index: number) {
      const rows = await postPage.all(size, index * size);
      const results = [];
      // One query per post, awaited in turn, so results keep the feed's order; a page of 10 posts
      // takes 12 queries with the page and the count. A post without pictures gets an empty list.
      for (const row of rows) results.push({ ...row, picturelist: await pictures.all(row.id) });
      return { results, totalcount: (await postCount.get())?.n ?? 0 };
    },

    // The caller chooses teamid here, whereas the other add methods that answer an id get it from
    // the database. The arguments after it are all strings, so the compiler would not notice two
    // of them swapped: they must follow the column list of insertTeam.
    async addTeam(team: NewTeam): Promise<void> {
      await insertTeam.run(
        team.teamid,
        team.teamname,
        team.logo,
        team.imgdesc,
        team.website,
        sanitizeHtml(team.partners),
        team.profile.categoryname,
        team.profile.title,
        team.profile.cover,
      );
    },
    async addBanner(teamId: number, url: string, sort: number): Promise<void> {
      await insertBanner.run(teamId, url, sort);
    },
    async addMenu(
      teamId: number,
      code: MenuCode,
      entry: { name: string; title?: string; cover: string; content?: string },
      sort: number,
    ): Promise<number> {
      const row = await insertMenu.get(
        teamId,
        code,
        entry.name,
        entry.title ?? '',
        entry.cover,
        sanitizeHtml(entry.content),
        sort,
      );
      // An insert of one row either answers its RETURNING row or throws, so the row is there.
      return row!.id;
    },
    async addArticle(
      categoryId: number,
      a: { title: string; cover: string; content: string; updatetime: string },
    ): Promise<number> {
      return (await insertArticle.get(categoryId, a.title, a.cover, sanitizeHtml(a.content), a.updatetime))!
        .id;
    },
    async addPost(p: {
      creatername: string;
      createravatar: string;
      content: string;
      position: string;
      updatetime: string;
      pictures: string[];
    }): Promise<number> {
      const id = (await insertPost.get(p.creatername, p.createravatar, p.content, p.position, p.updatetime))!
        .id;
      // The position in the array becomes sort, so pictures are read back in the order given: two
      // URLs are stored with 0 and 1. The post goes in first because each picture needs its id.
      for (const [i, url] of p.pictures.entries()) await insertPicture.run(id, url, i);
      return id;
    },
    /** Removes every enterprise record (the seed's reset for tests). */
    async clear(): Promise<void> {
      // Each delete is awaited before the next starts; run side by side, they could reach the
      // database in another order.
      for (const statement of clearStatements) await statement.run();
    },
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type by itself.
 */
export type EnterpriseStore = ReturnType<typeof enterpriseStore>;
