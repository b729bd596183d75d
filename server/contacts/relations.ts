// The IM service's view of friends, blacklists and groups, read from the
// contacts tables. Ids arrive as decimal text, in its one canonical form.

import { CANONICAL_ID, MemoryRelations, type Profile, type RelationFlags, type Relations } from '../im';
import { relationKey } from '../im/relations';
import type { Storage } from '../storage';

/**
 * Relations over the contacts tables, plus the in-memory overlay that the IM
 * service's own test hooks fill (either one makes a relation hold).
 */
export function contactRelations(storage: Storage, overlay = new MemoryRelations()) {
  const { contacts, users } = storage;
  // Gives numbers only when each value passes the test, so one bad id voids the whole pair:
  // ids('7', '12') is [7, 12], ids('7', 'x') is null. Callers take null as "ask the overlay only".
  const ids = (...values: string[]) =>
    values.every((v) => CANONICAL_ID.test(v)) ? values.map(Number) : null;

  // The overlay stays exposed on the result, so entries added to it later count in the next
  // lookup.
  const relations: Relations & { overlay: MemoryRelations } = {
    overlay,
    async areFriends(a, b) {
      const pair = ids(a, b);
      return (
        (await overlay.areFriends(a, b)) ||
        (pair !== null && (await contacts.relations.flags(pair[0], pair[1]))?.is_friend === 1)
      );
    },
    // Directional: it reads the row that `owner` holds about `other`, so swapping the arguments
    // asks a different question.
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
      // Ids are kept as text because a Set would treat 12 and '12' as two members; this way a
      // member known to both sources is listed once.
      const found = new Set(await overlay.groupMemberIds(groupId));
      const group = CANONICAL_ID.test(groupId) ? await contacts.groups.byId(Number(groupId)) : undefined;
      // A dissolved group adds no stored members; those from the overlay remain.
      if (group && group.dissolved === 0) {
        for (const member of await contacts.groups.members(group.id)) found.add(String(member.user_id));
      }
      return [...found];
    },
    async profile(userId) {
      // The stored user wins here and the overlay is the fallback, the reverse of `groupProfile`.
      const user = CANONICAL_ID.test(userId) ? await users.profile(Number(userId)) : undefined;
      return user ? { nickname: user.nickname, avatar: user.avatar } : await overlay.profile(userId);
    },
    async profiles(userIds) {
      const found = new Map<string, Profile>();
      const known = userIds.filter((id) => CANONICAL_ID.test(id)).map(Number);
      if (known.length > 0) {
        for (const user of await users.profiles(known)) {
          found.set(String(user.id), { nickname: user.nickname, avatar: user.avatar });
        }
      }
      // Ids that neither source knows get no entry, so the map can be smaller than the list.
      for (const id of userIds) {
        const fromOverlay = found.has(id) ? null : await overlay.profile(id);
        if (fromOverlay) found.set(id, fromOverlay);
      }
      return found;
    },
    async relationFlags(pairs) {
      const stored = new Map<string, RelationFlags>();
      const known = pairs.filter(([a, b]) => CANONICAL_ID.test(a) && CANONICAL_ID.test(b));
      if (known.length > 0) {
        const rows = await contacts.relations.flagsOfPairs(
          known.map(([a, b]) => [Number(a), Number(b)] as const),
        );
        for (const row of rows) {
          // The key is rebuilt from numbers and must equal the one made from the caller's text
          // below, which is why only canonical ids are queried.
          stored.set(relationKey(String(row.owner_id), String(row.other_id)), {
            friend: row.is_friend === 1,
            black: row.is_black === 1,
          });
        }
      }
      const flags = new Map<string, RelationFlags>();
      // Each requested pair gets an entry, even without a row. A row with is_friend 1 and is_black
      // 0 plus an overlay blacklisting gives friend true, black true.
      for (const [owner, other] of pairs) {
        const key = relationKey(owner, other);
        const row = stored.get(key);
        flags.set(key, {
          friend: (await overlay.areFriends(owner, other)) || row?.friend === true,
          black: (await overlay.hasBlacklisted(owner, other)) || row?.black === true,
        });
      }
      return flags;
    },
    async groupProfile(groupId) {
      const fromOverlay = await overlay.groupProfile(groupId);
      if (fromOverlay) return fromOverlay;
      // `dissolved` is not checked here, so a dissolved group still has its name and avatar.
      const group = CANONICAL_ID.test(groupId) ? await contacts.groups.byId(Number(groupId)) : undefined;
      return group ? { name: group.groupname, avatar: group.avatarurl } : null;
    },
  };
  return relations;
}
