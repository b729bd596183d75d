/*
 * Keeps a running total of uploaded bytes per user: adding to a user without a row creates it,
 * later additions are summed in the database itself, and a missing row reads as 0.
 */
import type { Db } from './db';

/** Bytes each user has uploaded to the file area. */
export function uploadStore(db: Db) {
  const usedBy = db.prepare<[number], { bytes: number }>('SELECT bytes FROM upload_usage WHERE user_id = ?');
  const add = db.prepare<[number, number]>(
    `INSERT INTO upload_usage (user_id, bytes) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET bytes = upload_usage.bytes + excluded.bytes`,
  );
  return {
    used: async (userId: number): Promise<number> =>
      Number.isSafeInteger(userId) ? ((await usedBy.get(userId))?.bytes ?? 0) : 0,
    async add(userId: number, bytes: number): Promise<void> {
      await add.run(userId, bytes);
    },
  };
}
