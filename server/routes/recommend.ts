import type { Api } from '../api';

export function registerRecommendRoutes(api: Api): void {
  api.pending('GET', '/Recommend/GetRecommendList');
}
