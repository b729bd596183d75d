import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { AppParamList } from '../core/navigation';

/** The routes of an enterprise site and its sections. */
type EnterpriseRoute = 'Enterprise' | 'EnterpriseAboutUs' | 'EnterpriseInformation' | 'EnterpriseProduct';

/** The enterprise id of the current route's parameters ({teamid}), or null while none is given. */
export function useTeamId(): string | number | null {
  const route = useRoute<RouteProp<AppParamList, EnterpriseRoute>>();
  const params = route.params ?? {};
  const id = params.teamid;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}
