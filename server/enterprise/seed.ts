import fs from 'node:fs';
import path from 'node:path';

import type { EnterpriseStore } from '../storage/enterprise';
import { ASSET_DIR, ASSET_SOURCE, buildEnterpriseSeed, type EnterpriseSeed } from './seedData';

export interface SeedEnterpriseOptions {
  /** The clock that the demo dates are relative to. */
  now: number;
  /** The file area; the seed's pictures are copied under it at /enterprise. */
  filesDir?: string;
  /** Replace existing enterprise content (tests); otherwise an existing set is kept. */
  reset?: boolean;
}

export interface SeededTeam {
  teamid: number;
  channel: number[];
  about: number[];
  news: number[];
}

/** Copies the demo pictures into the file area, where /common serves them. */
export function copyEnterpriseAssets(filesDir: string): void {
  const target = path.join(filesDir, ...ASSET_DIR.split('/').filter(Boolean));
  fs.mkdirSync(target, { recursive: true });
  fs.cpSync(ASSET_SOURCE, target, { recursive: true, force: true });
}

function write(store: EnterpriseStore, seed: EnterpriseSeed): SeededTeam[] {
  const result: SeededTeam[] = [];
  for (const team of seed.teams) {
    store.addTeam(team);
    team.banners.forEach((url, i) => store.addBanner(team.teamid, url, i));
    const channel = team.products.map((p, i) => store.addMenu(team.teamid, 'channel', p, i));
    const about = team.about.map((a, i) => store.addMenu(team.teamid, 'about', a, i));
    const news = team.news.map((category, i) => {
      const id = store.addMenu(team.teamid, 'news', { name: category.name, cover: category.cover }, i);
      category.articles.forEach((article) => store.addArticle(id, article));
      return id;
    });
    result.push({ teamid: team.teamid, channel, about, news });
  }
  // The posts go in out of time order; the feed sorts by time, not by id.
  for (const post of seed.posts) store.addPost(post);
  return result;
}

/**
 * Writes the demo enterprises, sites and feed. Runs in one transaction; does
 * nothing (and returns null) when enterprises exist already and `reset` is off.
 */
export function seedEnterprise(
  store: EnterpriseStore,
  transaction: <T>(fn: () => T) => T,
  options: SeedEnterpriseOptions,
): SeededTeam[] | null {
  if (options.filesDir) copyEnterpriseAssets(options.filesDir);
  return transaction(() => {
    if (options.reset) store.clear();
    else if (store.hasTeams()) return null;
    return write(store, buildEnterpriseSeed(options.now));
  });
}
