// Demo content of the enterprise side: three enterprises with their sites and
// a recommendation feed. Every date is relative to `now`, so that tests can
// build the same content at a fixed time.

import path from 'node:path';

import { newsCategories } from './seedArticles';
import { feedPosts } from './seedFeed';
import { ASSET_DIR, teamBases, teamKeys } from './seedTeams';
import type { EnterpriseSeed, SeedTeam } from './seedTypes';

export type { EnterpriseSeed, SeedArticle, SeedPost, SeedSection, SeedTeam } from './seedTypes';
export { ASSET_DIR };

/** Where the seed's pictures lie in the source tree; the seed copies them into the file area. */
export const ASSET_SOURCE = path.join(__dirname, 'assets');

/** Articles in the first and second news category of each enterprise; the third stays empty. */
const NEWS_COUNTS: [number, number][] = [
  [40, 6],
  [9, 3],
  [4, 2],
];

export function buildEnterpriseSeed(now: number): EnterpriseSeed {
  const teams: SeedTeam[] = teamBases().map((base, i) => ({
    ...base,
    news: newsCategories(teamKeys[i], base.teamname, NEWS_COUNTS[i], now, i * 11),
  }));
  return { teams, posts: feedPosts(now) };
}

/** The QR payload that follows an enterprise when scanned. */
export function enterpriseCode(teamid: number): string {
  return JSON.stringify({ app: 'K', id: teamid, type: 1 });
}
