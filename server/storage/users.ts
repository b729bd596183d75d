import type Database from 'better-sqlite3';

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

export function userStore(db: Database.Database, now: () => number) {
  const insert = db.prepare(
    // IM tokens belong to sessions; the user record's column stays empty.
    `INSERT INTO users (mobile, nickname, password_hash, rongtoken, created_at)
     VALUES (@mobile, @nickname, @passwordHash, '', @createdAt)`,
  );
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const profileById = db.prepare<[number], Pick<UserRow, 'nickname' | 'avatar'>>(
    'SELECT nickname, avatar FROM users WHERE id = ?',
  );
  const setLastLogin = db.prepare<[string, number]>('UPDATE users SET lastlogintime = ? WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');

  return {
    create(user: NewUser): UserRow {
      const result = insert.run({ ...user, createdAt: now() });
      return byId.get(Number(result.lastInsertRowid))!;
    },
    byId: (id: number): UserRow | undefined => byId.get(id),
    byMobile: (mobile: string): UserRow | undefined => byMobile.get(mobile),
    /** Only the name and picture: what the IM service shows with every message. */
    profile: (id: number): Pick<UserRow, 'nickname' | 'avatar'> | undefined => profileById.get(id),
    setLastLogin(id: number, time: string): void {
      setLastLogin.run(time, id);
    },
    count: (): number => count.get()!.n,
  };
}

export type UserStore = ReturnType<typeof userStore>;
