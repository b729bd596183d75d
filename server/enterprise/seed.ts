import { copyFolderIn, type FileArea } from '../fileArea';
import type { EnterpriseStore } from '../storage/enterprise';
import { ASSET_DIR, ASSET_SOURCE, buildEnterpriseSeed, type EnterpriseSeed } from './seedData';

export interface SeedEnterpriseOptions {
  /** The clock that the demo dates are relative to. */
  now: number;
  /** The file area; the seed's pictures are copied into it under enterprise/. */
  files?: FileArea;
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
export function copyEnterpriseAssets(files: FileArea): Promise<void> {
  return copyFolderIn(files, ASSET_SOURCE, ASSET_DIR.split('/').filter(Boolean).join('/'));
}

async function write(store: EnterpriseStore, seed: EnterpriseSeed): Promise<SeededTeam[]> {
  const result: SeededTeam[] = [];
  for (const team of seed.teams) {
    await store.addTeam(team);
    for (const [i, url] of team.banners.entries()) await store.addBanner(team.teamid, url, i);
    const channel: number[] = [];
    for (const [i, p] of team.products.entries())
      channel.push(await store.addMenu(team.teamid, 'channel', p, i));
    const about: number[] = [];
    for (const [i, a] of team.about.entries()) about.push(await store.addMenu(team.teamid, 'about', a, i));
    const news: number[] = [];
    for (const [i, category] of team.news.entries()) {
      const id = await store.addMenu(team.teamid, 'news', { name: category.name, cover: category.cover }, i);
      for (const article of category.articles) await store.addArticle(id, article);
      news.push(id);
    }
    result.push({ teamid: team.teamid, channel, about, news });
  }
  // The posts go in out of time order; the feed sorts by time, not by id.
  for (const post of seed.posts) await store.addPost(post);
  return result;
}

/**
 * Writes the demo enterprises, sites and feed. Runs in one transaction; does
 * nothing (and returns null) when enterprises exist already and `reset` is off.
 */
export async function seedEnterprise(
  store: EnterpriseStore,
  transaction: <T>(fn: () => Promise<T>) => Promise<T>,
  options: SeedEnterpriseOptions,
): Promise<SeededTeam[] | null> {
  if (options.files) await copyEnterpriseAssets(options.files);
  return transaction(async () => {
    if (options.reset) await store.clear();
    else if (await store.hasTeams()) return null;
    return write(store, buildEnterpriseSeed(options.now));
  });
}
