// Sends that arrive together are stored together. The stored half of each send queued while the
// event loop reads its sockets runs right after, all in one transaction (a send that fails is
// undone alone, the others stay stored): one commit per batch instead of one per message. Once committed, the sends' members are told, in the order of the batch; the senders
// hear back after that, and after the sends that arrived in the meantime have been stored and
// told, so that a message waits neither for the commits nor for the replies of the ones before it.
// While another connection holds the write lock (the checkpoint worker restarting the log), the
// batch does not sleep in the busy handler: it waits on a timer, the event loop goes on, and the
// sends arriving meanwhile join it.
//
// That is SQLite, one writer at a time. On PostgreSQL the batch is one transaction too, which
// makes the missing head rows of its conversations and then locks them all, in the order of their
// keys (so that two nodes' batches never wait for each other in a circle), draws the seqs of its
// sends in the order of the batch, and runs the sends side by side, their messages and
// conversation rows written at the end in one statement (see pgSendBatch.ts). Should any send fail there, nothing of the batch is kept and
// each send runs again in a transaction of its own, so that one failing leaves the others stored.
// The sends are told in the order of the batch.

import type { ImStore } from './store';

interface Queued<T> {
  /** Sends of one key (a conversation) are stored in the order they were added. */
  key: string;
  store(): Promise<T>;
  committed(stored: T): Promise<void>;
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
/**
 * On PostgreSQL a batch costs its round trips, nearly the same for 10 sends as for 200: it takes
 * more of them while it waits for the database.
 */
const MAX_PG_BATCH = 256;
/** How often a batch tries again for the write lock. */
const LOCK_RETRY_MS = 1;
/** Past this, a batch waits for the lock as every other transaction does (and fails as they do). */
const LOCK_PATIENCE_MS = 2000;

export class SendBatch {
  private queue: Queued<any>[] = [];
  private scheduled = false;
  private running = false;
  private retry: NodeJS.Timeout | null = null;
  /** When the queued batch first found the write lock taken. */
  private lockedSince = 0;
  /** Waiting for the queue to be empty and no batch to run (`idle`). */
  private idleWaiters: (() => void)[] = [];
  /** Set once the service stops: what sends are refused with from then on. */
  private refusal: (() => unknown) | null = null;

  constructor(
    private readonly store: ImStore,
    /** Runs a batch's storing and telling (synchronous work) in one go: e.g. with lookups remembered. */
    private readonly around: <R>(work: () => Promise<R>) => Promise<R> = (work) => work(),
  ) {}

  /**
   * Queues a send: `store` runs in the batch's transaction; `committed` runs once it is committed,
   * and the promise (which answers what `store` returned) settles after that.
   */
  add<T>(key: string, store: () => Promise<T>, committed: (stored: T) => Promise<void>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.refusal) return reject(this.refusal());
      this.queue.push({ key, store, committed, resolve, reject });
      this.schedule();
    });
  }

  /**
   * No batch begins any more (the database is about to close): the sends queued, and those added
   * later, are refused with what `refusal` makes, nothing of them stored. A batch being stored
   * goes on to its end.
   */
  stop(refusal: () => unknown): void {
    this.refusal = refusal;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    for (const send of this.queue.splice(0)) send.reject(refusal());
    this.checkIdle();
  }

  /** Settles once nothing is queued and no batch is being stored or told. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.queue.length === 0 && !this.scheduled && !this.running && !this.retry;
  }

  private checkIdle(): void {
    if (this.idleWaiters.length > 0 && this.isIdle())
      for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private schedule(): void {
    if (this.scheduled || this.retry || this.running) return;
    this.scheduled = true;
    setImmediate(() => void this.runQueued());
  }

  private async runQueued(): Promise<void> {
    this.scheduled = false;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    if (this.queue.length === 0) return this.checkIdle();
    const max = this.store.engine === 'postgres' ? MAX_PG_BATCH : MAX_BATCH;
    const queued = this.queue.length > max ? this.queue.splice(0, max) : this.queue;
    if (queued === this.queue) this.queue = [];
    this.running = true;
    let settle: (() => void) | null;
    try {
      settle = await this.around(() => this.run(queued));
    } finally {
      this.running = false;
    }
    if (!settle) {
      // the write lock is taken: the batch, and what arrives meanwhile, goes on the next try
      this.queue = queued.concat(this.queue);
      if (this.refusal) return this.stop(this.refusal);
      this.retry = setTimeout(() => void this.runQueued(), LOCK_RETRY_MS);
      return;
    }
    if (this.queue.length > 0) this.schedule();
    settle();
    this.checkIdle();
  }

  /** The sends' indices by conversation, each conversation's in the order they were added. */
  private lines(queued: Queued<unknown>[]): number[][] {
    const byKey = new Map<string, number[]>();
    queued.forEach((send, i) => {
      const line = byKey.get(send.key);
      if (line) line.push(i);
      else byKey.set(send.key, [i]);
    });
    return [...byKey.values()];
  }

  /** PostgreSQL: the whole batch in one transaction; null when any send failed (nothing kept). */
  private async storeTogether(queued: Queued<unknown>[]): Promise<Outcome<unknown>[] | null> {
    const outcomes = new Array<Outcome<unknown>>(queued.length);
    try {
      await this.store.storeBatch(
        queued.map((send, i) => ({
          conv: send.key,
          run: async () => {
            outcomes[i] = { ok: true, stored: await send.store() };
          },
        })),
      );
      return outcomes;
    } catch {
      return null;
    }
  }

  /** PostgreSQL: each send in a transaction of its own, the conversations side by side. */
  private async storeApart(queued: Queued<unknown>[]): Promise<Outcome<unknown>[]> {
    const outcomes = new Array<Outcome<unknown>>(queued.length);
    await Promise.all(
      this.lines(queued).map(async (line) => {
        for (const i of line) {
          try {
            outcomes[i] = { ok: true, stored: await this.store.transaction(queued[i].store) };
          } catch (error) {
            outcomes[i] = { ok: false, error };
          }
        }
      }),
    );
    return outcomes;
  }

  /**
   * Stores the batch and tells its members; answers what settles the sends' promises, or null
   * when the write lock is taken and nothing was done.
   */
  private async run(queued: Queued<unknown>[]): Promise<(() => void) | null> {
    let outcomes: Outcome<unknown>[] = [];
    if (this.store.engine === 'postgres') {
      outcomes = (await this.storeTogether(queued)) ?? (await this.storeApart(queued));
    } else {
      try {
        const patient = this.lockedSince > 0 && Date.now() - this.lockedSince > LOCK_PATIENCE_MS;
        const stored = patient
          ? { value: await this.storeAll(queued, patient) }
          : await this.store.transactionIfFree(() => this.storeAll(queued, patient));
        if (!stored) {
          this.lockedSince ||= Date.now();
          return null;
        }
        outcomes = stored.value;
        this.lockedSince = 0;
      } catch (error) {
        this.lockedSince = 0;
        // nothing of the batch is stored
        outcomes = queued.map(() => ({ ok: false, error }));
      }
    }
    for (const [i, send] of queued.entries()) {
      const outcome = outcomes[i];
      if (!outcome.ok) continue;
      try {
        await send.committed(outcome.stored);
      } catch (error) {
        outcomes[i] = { ok: false, error };
      }
    }
    return () =>
      queued.forEach((send, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) send.resolve(outcome.stored);
        else send.reject(outcome.error);
      });
  }

  /**
   * The batch's stores in one SQLite transaction (begun here when `patient`, else by the caller).
   * They run first in one savepoint for all of them, not one each (two statements per send saved),
   * with the conversation rows each chat's sends move written once per row for the batch; a send
   * that throws rolls that back, and the batch runs again with each send in a savepoint of
   * its own, so that the one failing leaves the others stored. A store only writes to the database
   * and works out the same again, so running it twice changes nothing but the time it takes.
   */
  private storeAll(queued: Queued<unknown>[], patient: boolean): Promise<Outcome<unknown>[]> {
    const work = async (): Promise<Outcome<unknown>[]> => {
      // alone in the batch, a send that fails takes nothing else with it
      if (queued.length === 1) return [{ ok: true, stored: await queued[0].store() }];
      try {
        return await this.store.transaction(() =>
          this.store.gatherTouches(async () => {
            const outcomes: Outcome<unknown>[] = [];
            for (const send of queued) outcomes.push({ ok: true, stored: await send.store() });
            return outcomes;
          }),
        );
      } catch {
        // undone: once more, each send on its own
      }
      const outcomes: Outcome<unknown>[] = [];
      for (const send of queued) {
        try {
          outcomes.push({ ok: true, stored: await this.store.transaction(send.store) });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
      return outcomes;
    };
    return patient ? this.store.transaction(work) : work();
  }
}
