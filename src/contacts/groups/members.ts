// Members of a group as the details screen shows them, and who may manage it.

export interface GroupMember {
  memberid: number | string;
  nickname?: string;
  avatar?: string;
  ismanage?: boolean | number | string;
  [key: string]: unknown;
}

/** The details record of /ChatGroup/GetById, as far as the screens read it. */
export interface GroupDetails {
  id: number | string;
  groupname?: string;
  groupremarks?: string;
  personalnotes?: string;
  avatarurl?: string;
  chatgroupmemberlist?: GroupMember[];
  [key: string]: unknown;
}

/** The backend marks managers with true; older records used 1 or "true". */
export function isManagerEntry(member: GroupMember | null | undefined): boolean {
  const flag = member?.ismanage;
  return flag === true || flag === 1 || flag === 'true' || flag === '1';
}

/**
 * Takes the members in the order received, putting each manager at the front when
 * it is met and every other member at the end: the managers come first, in the
 * reverse of their received order, then the other members in their order.
 */
export function orderMembers(list: readonly GroupMember[] | null | undefined): GroupMember[] {
  if (!Array.isArray(list)) return [];
  const ordered: GroupMember[] = [];
  for (const member of list) {
    if (member == null) continue;
    if (isManagerEntry(member)) ordered.unshift(member);
    else ordered.push(member);
  }
  return ordered;
}

/** Members by the decimal text of their `memberid`. */
export function memberMap(list: readonly GroupMember[]): Record<string, GroupMember> {
  const map: Record<string, GroupMember> = {};
  for (const member of list) map[String(member.memberid)] = member;
  return map;
}

/** Whether the user with `userId` manages the group of this member map. */
export function isGroupManager(
  map: Record<string, GroupMember>,
  userId: number | string | undefined,
): boolean {
  if (userId === undefined || userId === null) return false;
  return isManagerEntry(map[String(userId)]);
}
