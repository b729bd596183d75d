import type Database from 'better-sqlite3';

/** Bytes each user has uploaded to the file area. */
export function uploadStore(db: Database.Database) {
  const usedBy = db.prepare<[number], { bytes: number }>('SELECT bytes FROM upload_usage WHERE user_id = ?');
  const add = db.prepare<[number, number]>(
    `INSERT INTO upload_usage (user_id, bytes) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  return {
    used: (userId: number): number => (Number.isSafeInteger(userId) ? (usedBy.get(userId)?.bytes ?? 0) : 0),
    add(userId: number, bytes: number): void {
      add.run(userId, bytes);
    },
  };
}
