import type { Api } from '../api';

// An enterprise's site pages are public: they open signed out as well.
export function registerWebSiteRoutes(api: Api): void {
  for (const name of [
    'GetBanner',
    'GetProduct',
    'GetCompanyProfile',
    'GetPartner',
    'GetSubMenu',
    'GetProductInfo',
    'GetProductInfoById',
    'GetArticleList',
  ]) {
    api.pending('GET', `/WebSite/${name}`, { open: true });
  }
}
