/*
 * Reads website content with GET requests on the main API. Each call names its arguments as query
 * parameters, baseGet returns the envelope's content, and withFailureText handles a rejection. The
 * result types are only asserted, not checked at run time, so fields of an Entry are unknown and
 * need a check before use.
 */
import { baseGet } from '../http/client';
import { withFailureText } from '../http/failure';
import type { Id } from './friend';

type Entry = Record<string, unknown>;

/**
 * T falls back to Entry, so callers that write plain Page, such as getArticleList and
 * getRecommendList, get rows without known fields.
 */
export interface Page<T = Entry> {
  results: T[];
  totalcount: number;
}

export const WebSiteApi = {
  getBanner: (teamId: Id) => withFailureText(baseGet<Entry[]>('/WebSite/GetBanner', { teamId })),
  getProduct: (teamId: Id) => withFailureText(baseGet<Entry[]>('/WebSite/GetProduct', { teamId })),
  getCompanyProfile: (teamId: Id) =>
    withFailureText(baseGet<Entry>('/WebSite/GetCompanyProfile', { teamId })),
  getPartner: (teamId: Id) => withFailureText(baseGet<Entry>('/WebSite/GetPartner', { teamId })),
  /** `menuCode`: "about", "news" or "channel". */
  getSubMenu: (teamId: Id, menuCode: string) =>
    withFailureText(baseGet<Entry[]>('/WebSite/GetSubMenu', { teamId, menuCode })),
  getProductInfo: (teamId: Id, categoryId: Id) =>
    withFailureText(baseGet<Entry>('/WebSite/GetProductInfo', { teamId, categoryId })),
  getProductInfoById: (articleId: Id) =>
    withFailureText(baseGet<Entry>('/WebSite/GetProductInfoById', { articleId })),
  /**
   * On the wire the page size travels as `pageNumber` and the zero-based page index as
   * `pageSize`: the first page of 15 is (…, 15, 'UpdateTime', 0, 0).
   */
  getArticleList: (
    teamId: Id,
    categoryId: Id,
    pageNumber: number,
    sortName: string,
    sortType: number,
    pageSize: number,
  ) =>
    withFailureText(
      baseGet<Page>('/WebSite/GetArticleList', {
        teamId,
        categoryId,
        pageNumber,
        sortName,
        sortType,
        pageSize,
      }),
    ),
};
