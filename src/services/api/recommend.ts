import { baseGet } from '../http/client';
import { withFailureText } from '../http/failure';
import type { Page } from './website';

export const RecommendApi = {
  /** As with the article list, `pageNumber` carries the page size and `pageSize` the page index. */
  getRecommendList: (pageNumber: number, pageSize: number) =>
    withFailureText(baseGet<Page>('/Recommend/GetRecommendList', { pageNumber, pageSize })),
};
