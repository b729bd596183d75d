// Rows as statements answer them: objects named by their columns on both engines, a plucked
// statement beside the one it came from, and on SQLite a `SELECT *` that sees a column added later.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openTestDb, sqliteOnly } from './support/engines';

describe('statement rows', () => {
  it('are objects of their columns; a plucked statement leaves its source answering rows', async () => {
    const db = await openTestDb();
    try {
      await db.exec('CREATE TABLE rows_t (a INTEGER NOT NULL, b TEXT NOT NULL)');
      const insert = db.prepare<[number, string]>('INSERT INTO rows_t (a, b) VALUES (?, ?)');
      await insert.run(1, 'x');
      await insert.run(2, 'y');
      const rows = db.prepare<[], { a: number; b: string }>('SELECT a, b FROM rows_t ORDER BY a');
      const bs = rows.pluck<number>();
      assert.deepEqual(await rows.all(), [
        { a: 1, b: 'x' },
        { a: 2, b: 'y' },
      ]);
      assert.deepEqual(await bs.all(), [1, 2]);
      assert.deepEqual(await rows.get(), { a: 1, b: 'x' });
      assert.equal(await db.prepare('SELECT a FROM rows_t WHERE a = ?').get(9), undefined);
      // of two columns with one name the later one counts
      assert.deepEqual(await db.prepare('SELECT 1 AS n, 2 AS n').get(), { n: 2 });
    } finally {
      await db.close();
    }
  });

  it('of SELECT * take in a column added after the statement was made', { skip: sqliteOnly() }, async () => {
    const db = await openTestDb();
    try {
      await db.exec('CREATE TABLE rows_t (a INTEGER NOT NULL); INSERT INTO rows_t VALUES (1)');
      const all = db.prepare('SELECT * FROM rows_t');
      assert.deepEqual(await all.get(), { a: 1 });
      await db.exec("ALTER TABLE rows_t ADD COLUMN c TEXT NOT NULL DEFAULT 'z'");
      assert.deepEqual(await all.get(), { a: 1, c: 'z' });
    } finally {
      await db.close();
    }
  });
});
