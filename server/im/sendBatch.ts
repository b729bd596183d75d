// Sends that arrive together are stored together. The stored half of each send queued while the
// event loop reads its sockets runs right after, all in one transaction (each in a savepoint of
// its own, so that one failing leaves the others stored): one commit per batch instead of one per
// message. Once committed, the sends' members are told, in the order of the batch; the senders
// hear back after that, and after the sends that arrived in the meantime have been stored and
// told, so that a message waits neither for the commits nor for the replies of the ones before it.
// While another connection holds the write lock (the checkpoint worker restarting the log), the
// batch does not sleep in the busy handler: it waits on a timer, the event loop goes on, and the
// sends arriving meanwhile join it.

import type { ImStore } from './store';

interface Queued<T> {
  store(): T;
  committed(stored: T): void;
  resolve(stored: T): void;
  reject(error: unknown): void;
}

type Outcome<T> = { ok: true; stored: T } | { ok: false; error: unknown };

/**
 * Sends stored in one transaction at most; the rest wait for the next turn. A longer batch saves
 * little more per message, but holds the event loop longer, and what it makes outlives more
 * young-generation collections (each of which then copies more).
 */
const MAX_BATCH = 64;
/** How often a batch tries again for the write lock. */
const LOCK_RETRY_MS = 1;
/** Past this, a batch waits for the lock as every other transaction does (and fails as they do). */
const LOCK_PATIENCE_MS = 2000;

export class SendBatch {
  private queue: Queued<any>[] = [];
  private scheduled = false;
  private retry: NodeJS.Timeout | null = null;
  /** When the queued batch first found the write lock taken. */
  private lockedSince = 0;

  constructor(
    private readonly store: ImStore,
    /** Runs a batch's storing and telling (synchronous work) in one go: e.g. with lookups remembered. */
    private readonly around: <R>(work: () => R) => R = (work) => work(),
  ) {}

  /**
   * Queues a send: `store` runs in the batch's transaction; `committed` runs once it is committed,
   * and the promise (which answers what `store` returned) settles after that.
   */
  add<T>(store: () => T, committed: (stored: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ store, committed, resolve, reject });
      if (!this.scheduled && !this.retry) {
        this.scheduled = true;
        setImmediate(() => this.runQueued());
      }
    });
  }

  private runQueued(): void {
    this.scheduled = false;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    if (this.queue.length === 0) return;
    const queued = this.queue.length > MAX_BATCH ? this.queue.splice(0, MAX_BATCH) : this.queue;
    if (queued === this.queue) this.queue = [];
    const settle = this.around(() => this.run(queued));
    if (!settle) {
      // the write lock is taken: the batch, and what arrives meanwhile, goes on the next try
      this.queue = queued.concat(this.queue);
      this.retry = setTimeout(() => this.runQueued(), LOCK_RETRY_MS);
      return;
    }
    setImmediate(() => {
      if (this.queue.length > 0) this.runQueued();
      settle();
    });
  }

  /**
   * Stores the batch and tells its members; answers what settles the sends' promises, or null
   * when the write lock is taken and nothing was done.
   */
  private run(queued: Queued<unknown>[]): (() => void) | null {
    const outcomes: Outcome<unknown>[] = [];
    try {
      const patient = this.lockedSince > 0 && Date.now() - this.lockedSince > LOCK_PATIENCE_MS;
      const storeAll = () => {
        // alone in the batch, a send that fails takes nothing else with it
        if (queued.length === 1) {
          outcomes.push({ ok: true, stored: queued[0].store() });
          return;
        }
        for (const send of queued) {
          try {
            outcomes.push({ ok: true, stored: this.store.transaction(send.store) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      };
      if (patient) {
        this.store.transaction(storeAll);
      } else if (!this.store.transactionIfFree(storeAll)) {
        this.lockedSince ||= Date.now();
        return null;
      }
      this.lockedSince = 0;
    } catch (error) {
      this.lockedSince = 0;
      // nothing of the batch is stored
      outcomes.length = 0;
      for (let i = 0; i < queued.length; i++) outcomes.push({ ok: false, error });
    }
    queued.forEach((send, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) return;
      try {
        send.committed(outcome.stored);
      } catch (error) {
        outcomes[i] = { ok: false, error };
      }
    });
    return () =>
      queued.forEach((send, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) send.resolve(outcome.stored);
        else send.reject(outcome.error);
      });
  }
}
