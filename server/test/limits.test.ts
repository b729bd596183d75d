/*
 * Checks the admission rules of the hash pool and the blocking times of the window counter,
 * without a server. Pool tasks end when the test opens their gate, so running and queued work
 * stays in place while further calls are made, and a shared log records the order in which tasks
 * started. The counter reads its clock from a variable, so waits are compared to the millisecond
 * without sleeping.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HashBusy, HashPool, WindowCounter } from '../limits';

/** A task that finishes when the test says so, noting when it started. */
function gate(log: string[], name: string) {
  let open!: () => void;
  // The Promise executor runs at once, so open is assigned before gate returns; the "!" on its
  // declaration relies on that.
  const done = new Promise<void>((resolve) => (open = resolve));
  return { task: () => (log.push(name), done), open };
}

describe('hash pool', () => {
  test('callers without failures go ahead of those with failures; a full queue drops the newest of those', async () => {
    const pool = new HashPool(1, 5, 2);
    const log: string[] = [];
    const first = gate(log, 'first');
    const running = pool.run('a', false, first.task);
    const suspectOld = gate(log, 'suspect-old');
    const suspectNew = gate(log, 'suspect-new');
    const clean = gate(log, 'clean');
    const old = pool.run('b', true, suspectOld.task);
    const dropped = pool.run('c', true, suspectNew.task);
    // The queue holds two: a clean caller pushes out the newest suspect one; a suspect one is turned away.
    const late = pool.run('d', false, clean.task);
    await assert.rejects(dropped, HashBusy);
    await assert.rejects(
      pool.run('e', true, async () => undefined),
      HashBusy,
    );
    first.open();
    // Gates may open before their tasks start: the log records starts, so the pool's choice
    // decides the order, not these calls.
    clean.open();
    suspectOld.open();
    await Promise.all([running, old, late]);
    assert.deepEqual(log, ['first', 'clean', 'suspect-old']);
    assert.deepEqual(pool.load, { running: 0, waiting: 0 });
  });

  test('one address holds at most its share of running and waiting hashes', async () => {
    const pool = new HashPool(4, 2, 100);
    const log: string[] = [];
    const a1 = gate(log, 'a1');
    const a2 = gate(log, 'a2');
    // Two of the four running slots stay free here, so the third call is refused for its address
    // and not for a full pool.
    const both = [pool.run('a', false, a1.task), pool.run('a', false, a2.task)];
    await assert.rejects(
      pool.run('a', false, async () => undefined),
      HashBusy,
    );
    await pool.run('b', false, async () => undefined);
    a1.open();
    await both[0];
    // A slot of the address is free again once one of its hashes ended.
    await pool.run('a', false, async () => undefined);
    a2.open();
    await both[1];
  });
});

describe('window counter', () => {
  test('blocks from the event that reaches the limit, for the lock time, then starts over', () => {
    let t = 0;
    const counter = new WindowCounter(3, 1000, () => t, 5000);
    assert.deepEqual([counter.take('k'), counter.take('k'), counter.take('k')], [0, 0, 0]);
    t = 900;
    // The third event, at 0, set the lock until 5000, so 5000 - 900 = 4100 remain.
    assert.equal(counter.take('k'), 4100);
    t = 4999;
    assert.equal(counter.wait('k'), 1);
    t = 5000;
    assert.equal(counter.take('k'), 0);
    assert.equal(counter.count('k'), 1);
    assert.equal(counter.wait('other'), 0);
  });
});
