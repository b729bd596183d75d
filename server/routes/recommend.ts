import type { Api } from '../api';
import { paging } from '../enterprise/wire';

const FEED_PAGE_LENGTH = 8;

export function registerRecommendRoutes(api: Api): void {
  const store = api.ctx.storage.enterprise;

  // Newest first; the page length travels in `pageNumber`, the page index in `pageSize`.
  api.user('GET', '/Recommend/GetRecommendList', ({ input }) => {
    const { length, index } = paging(input, FEED_PAGE_LENGTH);
    return store.posts(length, index);
  });
}
