// The five requests of the site's home page, sent together once the id is known.
import { useEffect, useState } from 'react';

import { Tip } from '../../core/tip';
import { WebSiteApi } from '../../services/api';
import type { SubMenu } from '../sections/menus';

export interface ProductEntry {
  id?: number | string;
  categoryname?: string;
  title?: string;
  cover?: string;
}

export interface SiteHomeData {
  banners: string[];
  products: ProductEntry[];
  profile: ProductEntry | null;
  news: SubMenu[];
  partners: string;
}

/**
 * Lists start empty rather than missing, so a screen can map over them before an answer arrives.
 * Updates copy this object and leave it unchanged.
 */
const EMPTY: SiteHomeData = { banners: [], products: [], profile: null, news: [], partners: '' };

export function useSiteHome(teamId: string | number | null): SiteHomeData {
  const [data, setData] = useState<SiteHomeData>(EMPTY);
  useEffect(() => {
    if (teamId === null) return;
    // Belongs to one run of the effect. The cleanup clears it, so a late answer for an earlier id,
    // or one after unmount, neither changes the data nor raises a notice.
    let live = true;
    // The updater form merges into the latest state. The answers arrive in any order, and
    // spreading a captured data object would lose fields filled in between.
    const put = <K extends keyof SiteHomeData>(key: K, value: SiteHomeData[K]) =>
      live && setData((d) => ({ ...d, [key]: value }));
    const fail = (error: unknown) => live && Tip.fail(error);
    const list = (value: unknown) => (Array.isArray(value) ? value : []);

    // A missing address becomes '' instead of being dropped, so the banners keep their count and
    // order. A failed request leaves its own field as it was and does not hold up the others.
    WebSiteApi.getBanner(teamId).then(
      (v) =>
        put(
          'banners',
          list(v).map((b) => String((b as { carouselurl?: unknown }).carouselurl ?? '')),
        ),
      fail,
    );
    WebSiteApi.getProduct(teamId).then((v) => put('products', list(v) as ProductEntry[]), fail);
    WebSiteApi.getCompanyProfile(teamId).then(
      (v) => put('profile', (v ?? null) as ProductEntry | null),
      fail,
    );
    WebSiteApi.getSubMenu(teamId, 'news').then((v) => put('news', list(v) as SubMenu[]), fail);
    WebSiteApi.getPartner(teamId).then(
      (v) => put('partners', typeof v?.content === 'string' ? v.content : ''),
      fail,
    );
    return () => {
      live = false;
    };
  }, [teamId]);
  return data;
}
