import type { Db } from './db';

/** The user's own settings that /Account/UpdateAccount may change. */
export interface AccountFields {
  signature?: string;
  mobilesearch?: number;
  qrcodesearch?: number;
  groupsearch?: number;
  addfriend?: number;
}

const FIELD_NAMES = ['signature', 'mobilesearch', 'qrcodesearch', 'groupsearch', 'addfriend'] as const;

/** Statements behind the account's own edits: password, number, profile and settings. */
export function accountStore(db: Db, now: () => number) {
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setMobile = db.prepare<[string, number]>('UPDATE users SET mobile = ? WHERE id = ?');
  const setNickname = db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?');
  const setAvatar = db.prepare<[string, number]>('UPDATE users SET avatar = ? WHERE id = ?');
  // Each field keeps its value when the request leaves it out (NULL).
  const setFields = db.prepare<Record<string, unknown>>(
    `UPDATE users SET
       signature = COALESCE(@signature, signature),
       mobilesearch = COALESCE(@mobilesearch, mobilesearch),
       qrcodesearch = COALESCE(@qrcodesearch, qrcodesearch),
       groupsearch = COALESCE(@groupsearch, groupsearch),
       addfriend = COALESCE(@addfriend, addfriend)
     WHERE id = @id`,
  );
  const expireOthers = db.prepare<[number, number, string, number]>(
    'UPDATE sessions SET expires_at = ? WHERE user_id = ? AND token_hash <> ? AND expires_at > ?',
  );
  const expireAll = db.prepare<[number, number, number]>(
    'UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?',
  );

  return {
    /**
     * Replaces the password hash and ends the user's sessions: all of them, or all
     * but the one whose key is given (the session that made the change).
     */
    async setPassword(userId: number, passwordHash: string, keepSession?: string): Promise<void> {
      await setPassword.run(passwordHash, userId);
      const t = now();
      if (keepSession) await expireOthers.run(t, userId, keepSession, t);
      else await expireAll.run(t, userId, t);
    },
    async setMobile(userId: number, mobile: string): Promise<void> {
      await setMobile.run(mobile, userId);
    },
    async setNickname(userId: number, nickname: string): Promise<void> {
      await setNickname.run(nickname, userId);
    },
    async setAvatar(userId: number, avatar: string): Promise<void> {
      await setAvatar.run(avatar, userId);
    },
    async setFields(userId: number, fields: AccountFields): Promise<void> {
      const params: Record<string, unknown> = { id: userId };
      for (const name of FIELD_NAMES) params[name] = fields[name] ?? null;
      await setFields.run(params);
    },
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
