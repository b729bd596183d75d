import { hashToken, imTokenFor, newSessionToken, sameSecret } from '../security';
import type { Db } from './db';

export interface SessionLimits {
  ttlSeconds: number;
  /** Live sessions one account may hold; a new sign-in ends the oldest beyond it. */
  maxPerAccount: number;
}

/** A live session: its user and its key (the token's hash, which names it in storage and to the IM service). */
export interface LiveSession {
  userId: number;
  key: string;
}

export function sessionStore(db: Db, now: () => number, limits: SessionLimits) {
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO sessions (token_hash, user_id, device, created_at, expires_at, im_token_hash)
     VALUES (@tokenHash, @userId, @device, @createdAt, @expiresAt, @imTokenHash)`,
  );
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const liveOfUser = db.prepare<[number, number], { token_hash: string; im_token_hash: string | null }>(
    'SELECT token_hash, im_token_hash FROM sessions WHERE user_id = ? AND expires_at > ?',
  );
  // Newest first; everything past the allowance is ended.
  const beyondLimit = db
    .prepare<[number, number, number], { token_hash: string }>({
      sqlite: `SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
      postgres: `SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?
       ORDER BY created_at DESC, id DESC OFFSET ?`,
    })
    .pluck<string>();
  const hasImToken = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ? AND im_token_hash IS NOT NULL',
  );
  const fillImToken = db.prepare<[string, string]>(
    'UPDATE sessions SET im_token_hash = ? WHERE token_hash = ? AND im_token_hash IS NULL',
  );
  const end = db.prepare<[number, string, number]>(
    'UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND expires_at > ?',
  );
  const expireUser = db.prepare<[number, number, number]>(
    'UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?',
  );
  const expireOthers = db.prepare<[number, number, string, number]>(
    'UPDATE sessions SET expires_at = ? WHERE user_id = ? AND token_hash <> ? AND expires_at > ?',
  );
  const markChecked = db.prepare<[number, string, number]>(
    'UPDATE sessions SET password_checked_at = ? WHERE token_hash = ? AND expires_at > ?',
  );
  const takeChecked = db.prepare<[string, number, number]>(
    `UPDATE sessions SET password_checked_at = NULL
     WHERE token_hash = ? AND password_checked_at > ? AND expires_at > ?`,
  );
  const checkedSince = db.prepare<[string, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM sessions
     WHERE token_hash = ? AND password_checked_at > ? AND expires_at > ?`,
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  const open = (userId: number, device: string, token: string) =>
    db.transaction(
      async () => {
        const t = now();
        await purge.run(t);
        await insert.run({
          tokenHash: hashToken(token),
          userId,
          device,
          createdAt: t,
          expiresAt: t + limits.ttlSeconds * 1000,
          imTokenHash: hashToken(imTokenFor(token)),
        });
        const ended = await beyondLimit.all(userId, t, limits.maxPerAccount);
        for (const key of ended) await end.run(t, key, t);
        return ended.length;
      },
      { lock: `sessions:${userId}` },
    );

  const live = async (token: string | undefined): Promise<LiveSession | null> => {
    if (!token) return null;
    const key = hashToken(token);
    const row = await find.get(key, now());
    return row ? { userId: row.user_id, key } : null;
  };

  return {
    /**
     * Opens a session and hands back its token; only hashes of the token and of its IM token are
     * kept. The account's oldest sessions beyond the allowance end here.
     */
    async create(userId: number, device: string): Promise<{ token: string; endedOthers: number }> {
      const token = newSessionToken();
      const endedOthers = await open(userId, device, token);
      return { token, endedOthers };
    },
    /** The user id of a live session, or null for a missing, unknown or expired token. */
    async resolve(token: string | undefined): Promise<number | null> {
      return (await live(token))?.userId ?? null;
    },
    /** The live session of a token, or null. */
    live,
    async isLive(key: string): Promise<boolean> {
      return (await find.get(key, now())) !== undefined;
    },
    /**
     * The IM token of a session, from its session token. Sessions opened before IM tokens were kept
     * per session get theirs recorded on first ask.
     */
    async imToken(token: string): Promise<string> {
      const imToken = imTokenFor(token);
      const key = hashToken(token);
      // a read first: the user record is fetched often, and most sessions have theirs already
      if ((await hasImToken.get(key))!.n === 0) await fillImToken.run(hashToken(imToken), key);
      return imToken;
    },
    /** The key of the user's live session whose IM token this is, or null. Compared in constant time. */
    async byImToken(userId: number, imToken: string): Promise<string | null> {
      const wanted = hashToken(imToken);
      let found: string | null = null;
      // every live session is compared, so the time taken does not tell which one matched
      for (const row of await liveOfUser.all(userId, now())) {
        if (row.im_token_hash !== null && sameSecret(row.im_token_hash, wanted)) found = row.token_hash;
      }
      return found;
    },
    /** Ends one session; returns whether it was live. */
    async end(key: string): Promise<boolean> {
      const t = now();
      return (await end.run(t, key, t)).changes > 0;
    },
    /** Ends every live session of the user, or every one but `keepKey`; returns how many there were. */
    async expireUser(userId: number, keepKey?: string): Promise<number> {
      const t = now();
      return (keepKey ? await expireOthers.run(t, userId, keepKey, t) : await expireUser.run(t, userId, t))
        .changes;
    },
    /** Records that the current password was just confirmed in this session. */
    async markPasswordChecked(key: string): Promise<void> {
      const t = now();
      await markChecked.run(t, key, t);
    },
    /** Whether the password was confirmed in this session within the window. */
    async passwordCheckedWithin(key: string, windowMs: number): Promise<boolean> {
      const t = now();
      return (await checkedSince.get(key, t - windowMs, t))!.n > 0;
    },
    /** Uses up a confirmation of the password within the window; false when there is none. */
    async takePasswordCheck(key: string, windowMs: number): Promise<boolean> {
      const t = now();
      return (await takeChecked.run(key, t - windowMs, t)).changes > 0;
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
