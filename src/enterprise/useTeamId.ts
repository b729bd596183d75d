import { useRoute } from '@react-navigation/native';

/** The enterprise id of the current route's parameters ({teamid}), or null while none is given. */
export function useTeamId(): string | number | null {
  const route = useRoute();
  const params = (route.params ?? {}) as { teamid?: unknown };
  const id = params.teamid;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}
