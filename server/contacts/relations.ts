// The IM service's view of friends, blacklists and groups, read from the
// contacts tables. Ids arrive as decimal text, in its one canonical form.

import { CANONICAL_ID, MemoryRelations, type Relations } from '../im';
import type { Storage } from '../storage';

/**
 * Relations over the contacts tables, plus the in-memory overlay that the IM
 * service's own test hooks fill (either one makes a relation hold).
 */
export function contactRelations(storage: Storage, overlay = new MemoryRelations()) {
  const { contacts, users } = storage;
  const ids = (...values: string[]) =>
    values.every((v) => CANONICAL_ID.test(v)) ? values.map(Number) : null;

  const relations: Relations & { overlay: MemoryRelations } = {
    overlay,
    async areFriends(a, b) {
      const pair = ids(a, b);
      return (
        (await overlay.areFriends(a, b)) ||
        (pair !== null && (await contacts.relations.flags(pair[0], pair[1]))?.is_friend === 1)
      );
    },
    async hasBlacklisted(owner, other) {
      const pair = ids(owner, other);
      return (
        (await overlay.hasBlacklisted(owner, other)) ||
        (pair !== null && (await contacts.relations.flags(pair[0], pair[1]))?.is_black === 1)
      );
    },
    async isGroupMember(groupId, userId) {
      const pair = ids(groupId, userId);
      return (
        (await overlay.isGroupMember(groupId, userId)) ||
        (pair !== null && (await contacts.groups.forMember(pair[0], pair[1])) !== undefined)
      );
    },
    async groupMemberIds(groupId) {
      const found = new Set(await overlay.groupMemberIds(groupId));
      const group = CANONICAL_ID.test(groupId) ? await contacts.groups.byId(Number(groupId)) : undefined;
      if (group && group.dissolved === 0) {
        for (const member of await contacts.groups.members(group.id)) found.add(String(member.user_id));
      }
      return [...found];
    },
    async profile(userId) {
      const user = CANONICAL_ID.test(userId) ? await users.profile(Number(userId)) : undefined;
      return user ? { nickname: user.nickname, avatar: user.avatar } : await overlay.profile(userId);
    },
    async groupProfile(groupId) {
      const fromOverlay = await overlay.groupProfile(groupId);
      if (fromOverlay) return fromOverlay;
      const group = CANONICAL_ID.test(groupId) ? await contacts.groups.byId(Number(groupId)) : undefined;
      return group ? { name: group.groupname, avatar: group.avatarurl } : null;
    },
  };
  return relations;
}
