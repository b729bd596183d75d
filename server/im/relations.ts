// What the IM service needs to know from the backend: who is friends with whom,
// who blacklisted whom, who belongs to which group, and the names and pictures
// to show. All ids are decimal text. Lookups answer promises (the database may be a server away).

import type { Db, Sql, Statement } from '../storage/db';

export interface Profile {
  nickname: string;
  avatar: string;
}

export interface GroupProfile {
  name: string;
  avatar: string;
}

export interface Relations {
  areFriends(a: string, b: string): Promise<boolean>;
  /** Whether `owner` has put `other` on their blacklist. */
  hasBlacklisted(owner: string, other: string): Promise<boolean>;
  isGroupMember(groupId: string, userId: string): Promise<boolean>;
  groupMemberIds(groupId: string): Promise<string[]>;
  /** null for an unknown user. */
  profile(userId: string): Promise<Profile | null>;
  /** The profiles of those users that are known, in one lookup. */
  profiles?(userIds: readonly string[]): Promise<Map<string, Profile>>;
  /** null for an unknown group. */
  groupProfile(groupId: string): Promise<GroupProfile | null>;
  /**
   * For each (owner, other) pair, in one lookup: whether they are friends (`areFriends`) and whether
   * the owner blacklisted the other (`hasBlacklisted`); keyed by `relationKey(owner, other)`.
   */
  relationFlags?(pairs: readonly (readonly [string, string])[]): Promise<Map<string, RelationFlags>>;
}

export interface RelationFlags {
  friend: boolean;
  black: boolean;
}

/** The key of an (owner, other) pair in the answer of `relationFlags`. */
export const relationKey = (owner: string, other: string): string => `${owner}\u0000${other}`;

const pairKey = (a: string, b: string) => `${a}\u0000${b}`;

/**
 * Relations kept in memory: the fake for tests, and the overlay through which
 * the test hooks declare friendships before the backend keeps them itself.
 */
export class MemoryRelations implements Relations {
  private readonly users = new Map<string, Profile>();
  private readonly friends = new Set<string>();
  private readonly blacklists = new Set<string>();
  private readonly groups = new Map<string, GroupProfile & { members: Set<string> }>();

  addUser(id: string | number, nickname: string, avatar = ''): this {
    this.users.set(String(id), { nickname, avatar });
    return this;
  }

  befriend(a: string | number, b: string | number): this {
    this.friends.add(pairKey(String(a), String(b)));
    this.friends.add(pairKey(String(b), String(a)));
    return this;
  }

  unfriend(a: string | number, b: string | number): this {
    this.friends.delete(pairKey(String(a), String(b)));
    this.friends.delete(pairKey(String(b), String(a)));
    return this;
  }

  blacklist(owner: string | number, other: string | number, on = true): this {
    const key = pairKey(String(owner), String(other));
    if (on) this.blacklists.add(key);
    else this.blacklists.delete(key);
    return this;
  }

  setGroup(id: string | number, name: string, members: (string | number)[], avatar = ''): this {
    this.groups.set(String(id), { name, avatar, members: new Set(members.map(String)) });
    return this;
  }

  removeMember(groupId: string | number, userId: string | number): this {
    this.groups.get(String(groupId))?.members.delete(String(userId));
    return this;
  }

  async areFriends(a: string, b: string): Promise<boolean> {
    return this.friends.has(pairKey(a, b));
  }

  async hasBlacklisted(owner: string, other: string): Promise<boolean> {
    return this.blacklists.has(pairKey(owner, other));
  }

  async isGroupMember(groupId: string, userId: string): Promise<boolean> {
    return this.groups.get(groupId)?.members.has(userId) ?? false;
  }

  async groupMemberIds(groupId: string): Promise<string[]> {
    return [...(this.groups.get(groupId)?.members ?? [])];
  }

  async profile(userId: string): Promise<Profile | null> {
    return this.users.get(userId) ?? null;
  }

  async groupProfile(groupId: string): Promise<GroupProfile | null> {
    const group = this.groups.get(groupId);
    return group ? { name: group.name, avatar: group.avatar } : null;
  }
}

const NUMERIC_ID = /^\d{1,15}$/;
const PROBE_INTERVAL_MS = 5000;

/**
 * A statement over a backend table that may not exist yet: prepared the first
 * time the table is there with the needed columns, checked again every few
 * seconds until then.
 */
function lazyStatement(db: Db, table: string, columns: string[], sql: Sql) {
  const sqlite = db.sqlite;
  // PostgreSQL databases are made whole by their first migration
  if (!sqlite) {
    const statement = db.prepare(sql);
    return (): Statement | null => statement;
  }
  let statement: Statement | null = null;
  let checkedAt = -Infinity;
  const info = sqlite.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)');
  return (): Statement | null => {
    if (statement) return statement;
    const now = Date.now();
    if (now - checkedAt < PROBE_INTERVAL_MS) return null;
    checkedAt = now;
    const present = new Set(info.all(table).map((row) => row.name));
    if (!columns.every((column) => present.has(column))) return null;
    statement = db.prepare(sql);
    return statement;
  };
}

/**
 * Relations read from the backend's tables: `users` (id, nickname, avatar),
 * `relations` (owner_id, other_id, is_friend, is_black: one row per direction;
 * is_black = the owner has blacklisted the other), `chat_groups` (id,
 * groupname, avatarurl, dissolved) and `chat_group_members` (group_id,
 * user_id). A table that is not there yet counts as empty; `overlay` adds what
 * the test hooks declare.
 */
export function createDbRelations(db: Db, overlay = new MemoryRelations()) {
  const userById = lazyStatement(
    db,
    'users',
    ['id', 'nickname', 'avatar'],
    'SELECT nickname, avatar FROM users WHERE id = ?',
  );
  const friendRow = lazyStatement(
    db,
    'relations',
    ['owner_id', 'other_id', 'is_friend'],
    'SELECT 1 AS x FROM relations WHERE owner_id = ? AND other_id = ? AND is_friend = 1 LIMIT 1',
  );
  const blackRow = lazyStatement(
    db,
    'relations',
    ['owner_id', 'other_id', 'is_black'],
    'SELECT 1 AS x FROM relations WHERE owner_id = ? AND other_id = ? AND is_black = 1 LIMIT 1',
  );
  const usersByIds = lazyStatement(db, 'users', ['id', 'nickname', 'avatar'], {
    sqlite: 'SELECT id, nickname, avatar FROM users WHERE id IN (SELECT value FROM json_each(?))',
    postgres: `SELECT id, nickname, avatar FROM users
        WHERE id IN (SELECT value::bigint FROM json_array_elements_text(CAST(? AS json)))`,
  });
  const groupById = lazyStatement(
    db,
    'chat_groups',
    ['id', 'groupname', 'avatarurl', 'dissolved'],
    'SELECT groupname AS name, avatarurl AS avatar FROM chat_groups WHERE id = ? AND dissolved = 0',
  );
  const memberRow = lazyStatement(
    db,
    'chat_group_members',
    ['group_id', 'user_id'],
    `SELECT 1 AS x FROM chat_group_members m JOIN chat_groups g ON g.id = m.group_id
     WHERE m.group_id = ? AND m.user_id = ? AND g.dissolved = 0 LIMIT 1`,
  );
  const memberIds = lazyStatement(
    db,
    'chat_group_members',
    ['group_id', 'user_id'],
    `SELECT m.user_id AS id FROM chat_group_members m JOIN chat_groups g ON g.id = m.group_id
     WHERE m.group_id = ? AND g.dissolved = 0 ORDER BY m.user_id`,
  );

  const both = (a: string, b: string) => NUMERIC_ID.test(a) && NUMERIC_ID.test(b);
  const relations: Relations & { overlay: MemoryRelations } = {
    overlay,
    areFriends: async (a, b) =>
      (await overlay.areFriends(a, b)) ||
      (both(a, b) && (await friendRow()?.get(Number(a), Number(b))) !== undefined),
    hasBlacklisted: async (owner, other) =>
      (await overlay.hasBlacklisted(owner, other)) ||
      (both(owner, other) && (await blackRow()?.get(Number(owner), Number(other))) !== undefined),
    isGroupMember: async (groupId, userId) =>
      (await overlay.isGroupMember(groupId, userId)) ||
      (both(groupId, userId) && (await memberRow()?.get(Number(groupId), Number(userId))) !== undefined),
    async groupMemberIds(groupId) {
      const ids = new Set(await overlay.groupMemberIds(groupId));
      if (NUMERIC_ID.test(groupId)) {
        for (const row of ((await memberIds()?.all(Number(groupId))) ?? []) as { id: number | string }[]) {
          ids.add(String(row.id));
        }
      }
      return [...ids];
    },
    async profile(userId) {
      if (NUMERIC_ID.test(userId)) {
        const row = (await userById()?.get(Number(userId))) as Profile | undefined;
        if (row) return { nickname: row.nickname ?? '', avatar: row.avatar ?? '' };
      }
      return overlay.profile(userId);
    },
    async profiles(userIds) {
      const found = new Map<string, Profile>();
      const numeric = userIds.filter((id) => NUMERIC_ID.test(id)).map(Number);
      if (numeric.length > 0) {
        const rows = ((await usersByIds()?.all(JSON.stringify(numeric))) ?? []) as (Profile & {
          id: number;
        })[];
        for (const row of rows)
          found.set(String(row.id), { nickname: row.nickname ?? '', avatar: row.avatar ?? '' });
      }
      for (const id of userIds) {
        const fromOverlay = found.has(id) ? null : await overlay.profile(id);
        if (fromOverlay) found.set(id, fromOverlay);
      }
      return found;
    },
    async groupProfile(groupId) {
      const fromOverlay = await overlay.groupProfile(groupId);
      if (fromOverlay) return fromOverlay;
      if (!NUMERIC_ID.test(groupId)) return null;
      const row = (await groupById()?.get(Number(groupId))) as GroupProfile | undefined;
      return row ? { name: row.name ?? '', avatar: row.avatar ?? '' } : null;
    },
  };
  return relations;
}
