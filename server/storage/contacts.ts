import { randomBytes } from 'node:crypto';

import type { Db } from './db';

export type RequestState = 'pending' | 'agreed' | 'rejected';

export interface FriendRequestRow {
  id: number;
  from_id: number;
  to_id: number;
  way: number;
  state: RequestState;
  created_at: number;
  handled_at: number | null;
  notice_cleared: number;
}

/** A request to the user with its sender's public fields. */
export interface IncomingRequestRow extends FriendRequestRow {
  nickname: string;
  avatar: string;
}

/** One user's view of another: friendship (kept on both sides alike), own remark, own blacklist. */
export interface RelationRow {
  id: number;
  owner_id: number;
  other_id: number;
  remarks: string;
  is_friend: number;
  is_black: number;
  created_at: number;
}

/** A relation with the other user's public fields. */
export interface RelationUserRow extends RelationRow {
  nickname: string;
  avatar: string;
  signature: string;
  mobile: string;
}

export interface GroupRow {
  id: number;
  groupname: string;
  groupremarks: string;
  avatarurl: string;
  creator_id: number;
  dissolved: number;
  created_at: number;
}

/** A group as one member sees it: their notes and manager flag, and the member count. */
export interface MemberGroupRow extends GroupRow {
  personalnotes: string;
  ismanage: number;
  membernumber: number;
}

export interface MemberRow {
  id: number;
  group_id: number;
  user_id: number;
  ismanage: number;
  personalnotes: string;
  joined_at: number;
}

export interface MemberUserRow extends MemberRow {
  nickname: string;
  avatar: string;
}

/** Group ids are drawn from [GROUP_ID_MIN, GROUP_ID_MAX]: 15 digits, a safe integer in JavaScript. */
export const GROUP_ID_MIN = 100_000_000_000_000;
export const GROUP_ID_MAX = 999_999_999_999_999;

/**
 * A new group id. A group's id is all it takes to join it by its card, so ids are random over
 * 9 × 10^14 values (about 50 bits) instead of counting up: they cannot be enumerated. Groups
 * made before keep their small ids.
 */
export function newGroupId(): number {
  const span = BigInt(GROUP_ID_MAX - GROUP_ID_MIN + 1);
  // 64 random bits reduced to the span: the bias is below 2^-14 and tells nothing of other ids
  return GROUP_ID_MIN + Number(randomBytes(8).readBigUInt64BE() % span);
}

export function contactStore(db: Db, now: () => number) {
  // Friend requests: one record per sender and target; a new request renews it.
  const upsertRequest = db.prepare<[number, number, number, RequestState, number, number | null, number]>(
    `INSERT INTO friend_requests (from_id, to_id, way, state, created_at, handled_at, notice_cleared)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (from_id, to_id) DO UPDATE SET
       way = excluded.way, state = excluded.state, created_at = excluded.created_at,
       handled_at = excluded.handled_at, notice_cleared = excluded.notice_cleared`,
  );
  const requestBetween = db.prepare<[number, number], FriendRequestRow>(
    'SELECT * FROM friend_requests WHERE from_id = ? AND to_id = ?',
  );
  const requestById = db.prepare<[number], FriendRequestRow>('SELECT * FROM friend_requests WHERE id = ?');
  const requestsTo = db.prepare<[number], IncomingRequestRow>(
    `SELECT r.*, u.nickname, u.avatar FROM friend_requests r JOIN users u ON u.id = r.from_id
     WHERE r.to_id = ? ORDER BY r.created_at DESC, r.id DESC`,
  );
  const noticesTo = db.prepare<[number], FriendRequestRow>(
    `SELECT * FROM friend_requests WHERE to_id = ? AND notice_cleared = 0 ORDER BY created_at, id`,
  );
  const setRequestState = db.prepare<[RequestState, number, number]>(
    'UPDATE friend_requests SET state = ?, handled_at = ? WHERE id = ?',
  );
  const agreePendingBetween = db.prepare<[number, number, number, number, number]>(
    `UPDATE friend_requests SET state = 'agreed', handled_at = ?
     WHERE state = 'pending' AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`,
  );
  const clearNotices = db.prepare<[number, number]>(
    'UPDATE friend_requests SET notice_cleared = 1 WHERE to_id = ? AND from_id = ?',
  );

  // Relations.
  const relationOf = db.prepare<[number, number], RelationRow>(
    'SELECT * FROM relations WHERE owner_id = ? AND other_id = ?',
  );
  const relationById = db.prepare<[number], RelationRow>('SELECT * FROM relations WHERE id = ?');
  const flagsOf = db.prepare<[number, number], Pick<RelationRow, 'is_friend' | 'is_black'>>(
    'SELECT is_friend, is_black FROM relations WHERE owner_id = ? AND other_id = ?',
  );
  // the flags of many pairs at once, given as JSON [[owner, other], ...]
  const flagsOfPairs = db.prepare<
    [string],
    Pick<RelationRow, 'owner_id' | 'other_id' | 'is_friend' | 'is_black'>
  >({
    sqlite: `SELECT r.owner_id, r.other_id, r.is_friend, r.is_black FROM json_each(?) j
      JOIN relations r ON r.owner_id = json_extract(j.value, '$[0]') AND r.other_id = json_extract(j.value, '$[1]')`,
    postgres: `SELECT r.owner_id, r.other_id, r.is_friend, r.is_black FROM json_array_elements(CAST(? AS json)) j
      JOIN relations r ON r.owner_id = CAST(j->>0 AS BIGINT) AND r.other_id = CAST(j->>1 AS BIGINT)`,
  });
  const relationUserColumns = `r.*, u.nickname, u.avatar, u.signature, u.mobile
     FROM relations r JOIN users u ON u.id = r.other_id`;
  const relationWithUser = db.prepare<[number, number], RelationUserRow>(
    `SELECT ${relationUserColumns} WHERE r.owner_id = ? AND r.other_id = ?`,
  );
  const friendsOf = db.prepare<[number], RelationUserRow>(
    `SELECT ${relationUserColumns} WHERE r.owner_id = ? AND r.is_friend = 1 ORDER BY r.created_at, r.id`,
  );
  const blacklistOf = db.prepare<[number], RelationUserRow>(
    `SELECT ${relationUserColumns} WHERE r.owner_id = ? AND r.is_black = 1 ORDER BY r.id`,
  );
  const ensureRelation = db.prepare<[number, number, number]>(
    `INSERT INTO relations (owner_id, other_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (owner_id, other_id) DO NOTHING`,
  );
  const setFriendFlag = db.prepare<[number, number, number, number]>(
    `UPDATE relations SET is_friend = ?, created_at = CASE WHEN is_friend = 0 THEN ? ELSE created_at END
     WHERE owner_id = ? AND other_id = ?`,
  );
  const clearRemarks = db.prepare<[number, number]>(
    `UPDATE relations SET remarks = '' WHERE owner_id = ? AND other_id = ?`,
  );
  const setBlackFlag = db.prepare<[number, number]>('UPDATE relations SET is_black = ? WHERE id = ?');
  const setRemarks = db.prepare<[string, number]>('UPDATE relations SET remarks = ? WHERE id = ?');
  const dropEmpty = db.prepare<[number, number]>(
    'DELETE FROM relations WHERE owner_id = ? AND other_id = ? AND is_friend = 0 AND is_black = 0',
  );

  // Groups and members.
  const insertGroup = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO chat_groups (id, groupname, groupremarks, creator_id, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  );
  const groupById = db.prepare<[number], GroupRow>('SELECT * FROM chat_groups WHERE id = ?');
  const memberGroupColumns = `g.*, m.personalnotes, m.ismanage,
       (SELECT COUNT(*) FROM chat_group_members c WHERE c.group_id = g.id) AS membernumber
     FROM chat_group_members m JOIN chat_groups g ON g.id = m.group_id`;
  const groupsOf = db.prepare<[number], MemberGroupRow>(
    `SELECT ${memberGroupColumns} WHERE m.user_id = ? AND g.dissolved = 0 ORDER BY g.id`,
  );
  const groupForMember = db.prepare<[number, number], MemberGroupRow>(
    `SELECT ${memberGroupColumns} WHERE g.id = ? AND m.user_id = ? AND g.dissolved = 0`,
  );
  const memberOf = db.prepare<[number, number], MemberRow>(
    'SELECT * FROM chat_group_members WHERE group_id = ? AND user_id = ?',
  );
  const membersOf = db.prepare<[number], MemberUserRow>(
    `SELECT m.*, u.nickname, u.avatar FROM chat_group_members m JOIN users u ON u.id = m.user_id
     WHERE m.group_id = ? ORDER BY m.id`,
  );
  const insertMember = db.prepare<[number, number, number, number]>(
    `INSERT INTO chat_group_members (group_id, user_id, ismanage, joined_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (group_id, user_id) DO NOTHING`,
  );
  const deleteMember = db.prepare<[number, number]>(
    'DELETE FROM chat_group_members WHERE group_id = ? AND user_id = ?',
  );
  const setManager = db.prepare<[number, number]>(
    'UPDATE chat_group_members SET ismanage = 1 WHERE group_id = ? AND user_id = ?',
  );
  const updateGroup = db.prepare<[string, string, number]>(
    'UPDATE chat_groups SET groupname = ?, groupremarks = ? WHERE id = ?',
  );
  const setNotes = db.prepare<[string, number, number]>(
    'UPDATE chat_group_members SET personalnotes = ? WHERE group_id = ? AND user_id = ?',
  );
  const dissolve = db.prepare<[number]>('UPDATE chat_groups SET dissolved = 1 WHERE id = ?');
  const shareGroup = db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM chat_group_members a
     JOIN chat_group_members b ON b.group_id = a.group_id
     JOIN chat_groups g ON g.id = a.group_id
     WHERE a.user_id = ? AND b.user_id = ? AND g.dissolved = 0 LIMIT 1`,
  );

  const setFriendship = async (a: number, b: number, friends: boolean) => {
    const t = now();
    for (const [owner, other] of [
      [a, b],
      [b, a],
    ]) {
      if (friends) await ensureRelation.run(owner, other, t);
      await setFriendFlag.run(friends ? 1 : 0, t, owner, other);
      if (!friends) {
        await clearRemarks.run(owner, other);
        await dropEmpty.run(owner, other);
      }
    }
  };

  return {
    requests: {
      /** Creates or renews the request from `from` to `to`; `agreed` records one accepted at once. */
      async put(
        from: number,
        to: number,
        way: number,
        state: 'pending' | 'agreed',
      ): Promise<FriendRequestRow> {
        const t = now();
        await upsertRequest.run(
          from,
          to,
          way,
          state,
          t,
          state === 'agreed' ? t : null,
          state === 'agreed' ? 1 : 0,
        );
        return (await requestBetween.get(from, to))!;
      },
      byId: (id: number): Promise<FriendRequestRow | undefined> => requestById.get(id),
      between: (from: number, to: number): Promise<FriendRequestRow | undefined> =>
        requestBetween.get(from, to),
      /** Requests others sent to the user, newest first. */
      incoming: (to: number): Promise<IncomingRequestRow[]> => requestsTo.all(to),
      /** Requests whose IM notice the user has not deleted yet, oldest first. */
      notices: (to: number): Promise<FriendRequestRow[]> => noticesTo.all(to),
      async setState(id: number, state: RequestState): Promise<void> {
        await setRequestState.run(state, now(), id);
      },
      /** Marks every pending request between the two, either way, as accepted. */
      async agreeBetween(a: number, b: number): Promise<void> {
        await agreePendingBetween.run(now(), a, b, b, a);
      },
      async clearNotices(to: number, from: number): Promise<number> {
        return (await clearNotices.run(to, from)).changes;
      },
    },
    relations: {
      of: (owner: number, other: number): Promise<RelationRow | undefined> => relationOf.get(owner, other),
      /** Only the friend and blacklist flags of the owner's relation to the other (checked per message). */
      flags: (
        owner: number,
        other: number,
      ): Promise<Pick<RelationRow, 'is_friend' | 'is_black'> | undefined> => flagsOf.get(owner, other),
      /** The flags of many (owner, other) pairs in one lookup; pairs without a relation are left out. */
      flagsOfPairs: (
        pairs: readonly (readonly [number, number])[],
      ): Promise<Pick<RelationRow, 'owner_id' | 'other_id' | 'is_friend' | 'is_black'>[]> =>
        flagsOfPairs.all(JSON.stringify(pairs)),
      byId: (id: number): Promise<RelationRow | undefined> => relationById.get(id),
      withUser: (owner: number, other: number): Promise<RelationUserRow | undefined> =>
        relationWithUser.get(owner, other),
      friends: (owner: number): Promise<RelationUserRow[]> => friendsOf.all(owner),
      blacklist: (owner: number): Promise<RelationUserRow[]> => blacklistOf.all(owner),
      /** Makes or ends the friendship on both sides; ending it drops the remarks. */
      setFriends(a: number, b: number, friends: boolean): Promise<void> {
        return setFriendship(a, b, friends);
      },
      async setBlack(relation: RelationRow, black: boolean): Promise<void> {
        await setBlackFlag.run(black ? 1 : 0, relation.id);
        if (!black) await dropEmpty.run(relation.owner_id, relation.other_id);
      },
      async setRemarks(id: number, remarks: string): Promise<void> {
        await setRemarks.run(remarks, id);
      },
    },
    groups: {
      /** Creates a group under a new random id (see `newGroupId`); answers the id. */
      async create(name: string, remarks: string, creator: number): Promise<number> {
        for (;;) {
          const id = newGroupId();
          if ((await insertGroup.run(id, name, remarks, creator, now())).changes > 0) return id;
        }
      },
      byId: (id: number): Promise<GroupRow | undefined> => groupById.get(id),
      /** The live groups the user belongs to. */
      ofUser: (userId: number): Promise<MemberGroupRow[]> => groupsOf.all(userId),
      /** The group as its member sees it; undefined for a non-member or a dissolved group. */
      forMember: (groupId: number, userId: number): Promise<MemberGroupRow | undefined> =>
        groupForMember.get(groupId, userId),
      member: (groupId: number, userId: number): Promise<MemberRow | undefined> =>
        memberOf.get(groupId, userId),
      /** Members in the order they joined. */
      members: (groupId: number): Promise<MemberUserRow[]> => membersOf.all(groupId),
      /** Adds a member; false when they already were one. */
      async addMember(groupId: number, userId: number, manager = false): Promise<boolean> {
        return (await insertMember.run(groupId, userId, manager ? 1 : 0, now())).changes > 0;
      },
      async removeMember(groupId: number, userId: number): Promise<boolean> {
        return (await deleteMember.run(groupId, userId)).changes > 0;
      },
      async makeManager(groupId: number, userId: number): Promise<void> {
        await setManager.run(groupId, userId);
      },
      async update(groupId: number, name: string, remarks: string): Promise<void> {
        await updateGroup.run(name, remarks, groupId);
      },
      async setNotes(groupId: number, userId: number, notes: string): Promise<void> {
        await setNotes.run(notes, groupId, userId);
      },
      async dissolve(groupId: number): Promise<void> {
        await dissolve.run(groupId);
      },
      /** Whether the two users are members of one live group. */
      share: async (a: number, b: number): Promise<boolean> => (await shareGroup.get(a, b)) !== undefined,
    },
  };
}

export type ContactStore = ReturnType<typeof contactStore>;
