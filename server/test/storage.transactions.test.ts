// Transactions: on SQLite code of one transaction runs inside it and code from outside waits until
// it has ended; on both engines code an ended transaction left running is outside the next one.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { sqliteDb } from '../storage/db';
import { openTestDb, sqliteOnly } from './support/engines';

function openDb() {
  const db = sqliteDb(new Database(':memory:'));
  db.sqlite!.exec('CREATE TABLE t (v TEXT NOT NULL)');
  const insert = db.prepare<[string]>('INSERT INTO t (v) VALUES (?)');
  const values = db.prepare<[], string>('SELECT v FROM t ORDER BY rowid').pluck();
  return { db, insert, values };
}

describe('SQLite transactions', { skip: sqliteOnly() }, () => {
  it('keep statements from outside out, and undo a failed savepoint alone', async () => {
    const { db, insert, values } = openDb();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let outsideDone = false;
    const tx = db.transaction(async () => {
      await insert.run('a');
      await assert.rejects(
        db.transaction(async () => {
          await insert.run('undone');
          throw new Error('fails');
        }),
        /fails/,
      );
      await db.transaction(() => insert.run('b'));
      await gate;
      assert.equal(outsideDone, false, 'the outside write waited for the transaction');
      assert.equal(db.inTransaction(), true);
    });
    const outside = insert.run('outside').then(() => (outsideDone = true));
    assert.equal(db.inTransaction(), false);
    release();
    await tx;
    await outside;
    assert.deepEqual(await values.all(), ['a', 'b', 'outside']);
    await db.close();
  });
});

describe('transactions', () => {
  it('treat code an ended transaction left running as outside the next one', async () => {
    const db = await openTestDb();
    await db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    const insert = db.prepare<[string]>('INSERT INTO t (v) VALUES (?)');
    const values = db.prepare<[], string>('SELECT v FROM t ORDER BY v').pluck();
    let wake!: () => void;
    const woken = new Promise<void>((resolve) => (wake = resolve));
    let sawTransaction: boolean | null = null;
    let leftover: Promise<unknown> = Promise.resolve();
    await db.transaction(async () => {
      await insert.run('first');
      // not awaited: it goes on after this transaction has been committed
      leftover = (async () => {
        await woken;
        sawTransaction = db.inTransaction();
        await insert.run('leftover');
      })();
    });
    // the next transaction wakes it and is then undone: the leftover's write must not be undone with it
    await assert.rejects(
      db.transaction(async () => {
        await insert.run('undone');
        wake();
        await new Promise((resolve) => setTimeout(resolve, 5));
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    await leftover;
    assert.equal(sawTransaction, false);
    assert.deepEqual(await values.all(), ['first', 'leftover']);
    await db.close();
  });
});
