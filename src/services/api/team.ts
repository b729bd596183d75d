import type { EnterpriseInfo } from '../../core/store/types';
import { baseGet, basePost } from '../http/client';
import { withFailureText } from '../http/failure';
import type { Id } from './friend';

// An enterprise is a "team" on the backend.

export const TeamApi = {
  getTeamInfo: (teamId: Id) => withFailureText(baseGet<EnterpriseInfo>('/Team/GetTeamInfo', { teamId })),
  /** The enterprises that the user follows. */
  getTeamList: () => withFailureText(baseGet<EnterpriseInfo[]>('/Team/GetTeamList')),
  /** Follows the enterprise. */
  applyJoinTeam: (teamId: Id) => withFailureText(basePost('/Team/applyJoinTeam', null, { teamId })),
  cancelAttention: (teamId: Id) => withFailureText(basePost('/Team/CancelAttention', null, { teamId })),
};
