import type Database from 'better-sqlite3';

import { hashToken, newSessionToken } from '../security';

export function sessionStore(db: Database.Database, now: () => number, ttlSeconds: number) {
  const insert = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, device, created_at, expires_at)
     VALUES (@tokenHash, @userId, @device, @createdAt, @expiresAt)`,
  );
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const expireUser = db.prepare<[number, number, number]>(
    'UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    /** Opens a session and hands back its token; only the token's hash is kept. */
    create(userId: number, device: string): string {
      const token = newSessionToken();
      const t = now();
      purge.run(t);
      insert.run({
        tokenHash: hashToken(token),
        userId,
        device,
        createdAt: t,
        expiresAt: t + ttlSeconds * 1000,
      });
      return token;
    },
    /** The user id of a live session, or null for a missing, unknown or expired token. */
    resolve(token: string | undefined): number | null {
      if (!token) return null;
      const row = find.get(hashToken(token), now());
      return row ? row.user_id : null;
    },
    /** Ends every live session of the user; returns how many there were. */
    expireUser(userId: number): number {
      const t = now();
      return expireUser.run(t, userId, t).changes;
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
