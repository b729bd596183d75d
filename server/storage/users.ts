/*
 * Creates user records, looks them up by id or mobile number, and records the last login. The
 * statements are prepared once when the store is made, and its methods only bind values and run
 * them. Creation time comes from the `now` passed in, so the caller controls the clock. A lookup
 * by id or mobile that finds nothing gives undefined, not an error.
 */
import type { Db } from './db';

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  password_hash: string;
  avatar: string;
  signature: string;
  addfriend: number;
  mobilesearch: number;
  qrcodesearch: number;
  groupsearch: number;
  lastlogintime: string;
  created_at: number;
}

export interface NewUser {
  mobile: string;
  nickname: string;
  passwordHash: string;
}

export function userStore(db: Db, now: () => number) {
  const insert = db.prepare<NewUser & { createdAt: number }, UserRow>(
    // IM tokens belong to sessions; the user record's column stays empty.
    `INSERT INTO users (mobile, nickname, password_hash, rongtoken, created_at)
     VALUES (@mobile, @nickname, @passwordHash, '', @createdAt) RETURNING *`,
  );
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const profileById = db.prepare<[number], Pick<UserRow, 'nickname' | 'avatar'>>(
    'SELECT nickname, avatar FROM users WHERE id = ?',
  );
  // The ids travel as one JSON text, so a single prepared statement serves lists of different
  // lengths: ids 3 and 5 are bound as "[3,5]", and an empty list as "[]", which matches no row. A
  // repeated id still gives one row, and the rows come in no promised order, so match them by
  // `id`.
  const profilesByIds = db.prepare<[string], Pick<UserRow, 'id' | 'nickname' | 'avatar'>>({
    sqlite: 'SELECT id, nickname, avatar FROM users WHERE id IN (SELECT value FROM json_each(?))',
    postgres: `SELECT id, nickname, avatar FROM users
      WHERE id IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json)))`,
  });
  const setLastLogin = db.prepare<[string, number]>('UPDATE users SET lastlogintime = ? WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');

  return {
    async create(user: NewUser): Promise<UserRow> {
      // RETURNING hands back the inserted row with its new id, so no second query is needed.
      return (await insert.get({ ...user, createdAt: now() }))!;
    },
    byId: (id: number): Promise<UserRow | undefined> => byId.get(id),
    byMobile: (mobile: string): Promise<UserRow | undefined> => byMobile.get(mobile),
    /** Only the name and picture: what the IM service shows with every message. */
    profile: (id: number): Promise<Pick<UserRow, 'nickname' | 'avatar'> | undefined> => profileById.get(id),
    /** The names and pictures of those of the users that exist, in one lookup. */
    profiles: (ids: readonly number[]): Promise<Pick<UserRow, 'id' | 'nickname' | 'avatar'>[]> =>
      profilesByIds.all(JSON.stringify(ids)),
    async setLastLogin(id: number, time: string): Promise<void> {
      await setLastLogin.run(time, id);
    },
    count: async (): Promise<number> => (await count.get())!.n,
  };
}

export type UserStore = ReturnType<typeof userStore>;
