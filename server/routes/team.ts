import type { Api } from '../api';

export function registerTeamRoutes(api: Api): void {
  // An enterprise's record can be opened signed out (from a scanned code).
  api.pending('GET', '/Team/GetTeamInfo', { open: true });
  api.pending('GET', '/Team/GetTeamList');
  api.pending('POST', '/Team/applyJoinTeam');
  api.pending('POST', '/Team/CancelAttention');
}
