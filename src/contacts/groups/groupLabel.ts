import type { GroupRecord } from '../../core/store/types';

/** A group's label: the user's notes on it, else its name. */
export function groupLabel(group: Pick<GroupRecord, 'personalnotes' | 'groupname'>): string {
  return group.personalnotes ? group.personalnotes : (group.groupname ?? '');
}
