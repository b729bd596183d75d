// Limits against guessing and bulk lookups: counters per client address, account or user, kept in
// memory (they start empty after a restart; the per-number SMS counts are read from the stored codes
// instead), and the queue in front of the password hashing.

import type { AppContext } from './context';
import { refuse } from './envelope';

export const TOO_FREQUENT = '操作过于频繁，请稍后再试';
export const BUSY = '系统繁忙，请稍后再试';

/** "N分钟" (at least 1) below two hours, "N小时" from there. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes < 120 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`;
}

export const passwordLocked = (ms: number) => refuse(`密码错误次数过多，请${waitText(ms)}后再试`);

/** Counters kept at most; past this the oldest go first (an attacker filling the table loses its own). */
const MAX_KEYS = 100_000;

interface Entry {
  start: number;
  count: number;
  /** Refused until this time once the count reached the limit. */
  until: number;
}

/**
 * Counts events per key in a window that starts with the first event. When the count reaches
 * `limit` the key is blocked: until the window ends, or for `lockMs` from that event when given.
 */
export class WindowCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly lockMs?: number,
  ) {}

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const t = this.now();
    if (t >= entry.start + this.windowMs && t >= entry.until) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may act again; 0 when it may now. */
  wait(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  /** Events counted for the key in its current window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  add(key: string): void {
    const t = this.now();
    let entry = this.current(key);
    if (!entry) {
      if (this.entries.size >= MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
      entry = { start: t, count: 0, until: 0 };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    if (entry.count >= this.limit) {
      entry.until = Math.max(
        entry.until,
        this.lockMs === undefined ? entry.start + this.windowMs : t + this.lockMs,
      );
    }
  }

  /**
   * Counts one event unless the key is blocked; answers the wait when it is. The event that reaches
   * the limit still passes, the next one waits.
   */
  take(key: string): number {
    const wait = this.wait(key);
    if (wait === 0) this.add(key);
    return wait;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

export class HashBusy extends Error {}

interface Waiter {
  address: string;
  start: () => void;
  fail: (err: Error) => void;
}

/**
 * Runs the password hashes (scrypt, on the thread pool) a few at a time. Each client address has
 * at most `perAddress` hashes running or waiting, more are refused at once. Waiting hashes are
 * bounded too; callers with no recent password failures go ahead of those with failures, and when
 * the queue is full a newcomer without failures pushes out the newest waiter with failures. So a
 * flood of wrong guesses is refused early instead of delaying the real sign-ins behind it.
 */
export class HashPool {
  private running = 0;
  private readonly clean: Waiter[] = [];
  private readonly suspect: Waiter[] = [];
  private readonly perAddressCount = new Map<string, number>();

  constructor(
    private readonly workers: number,
    private readonly perAddress: number,
    private readonly queueMax: number,
  ) {}

  /** Hashes running and waiting (for tests and the log). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.clean.length + this.suspect.length };
  }

  async run<T>(address: string, suspect: boolean, task: () => Promise<T>): Promise<T> {
    const held = this.perAddressCount.get(address) ?? 0;
    if (held >= this.perAddress) throw new HashBusy();
    this.perAddressCount.set(address, held + 1);
    try {
      await this.slot(address, suspect);
      try {
        return await task();
      } finally {
        this.running -= 1;
        this.next();
      }
    } finally {
      const left = (this.perAddressCount.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddressCount.delete(address);
      else this.perAddressCount.set(address, left);
    }
  }

  private slot(address: string, suspect: boolean): Promise<void> {
    if (this.running < this.workers && this.clean.length + this.suspect.length === 0) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.clean.length + this.suspect.length >= this.queueMax) {
      if (suspect || this.suspect.length === 0) return Promise.reject(new HashBusy());
      this.suspect.pop()!.fail(new HashBusy());
    }
    return new Promise<void>((resolve, reject) => {
      (suspect ? this.suspect : this.clean).push({ address, start: resolve, fail: reject });
    });
  }

  private next(): void {
    while (this.running < this.workers) {
      const waiter = this.clean.shift() ?? this.suspect.shift();
      if (!waiter) return;
      this.running += 1;
      waiter.start();
    }
  }
}

export interface Limits {
  /** Wrong passwords of one address on one account. */
  passwordPair: WindowCounter;
  /** Wrong passwords of one address, any account. */
  passwordAddress: WindowCounter;
  /** Wrong passwords on one account, any address. */
  passwordAccount: WindowCounter;
  hashes: HashPool;
  smsSends: WindowCounter;
  smsChecks: WindowCounter;
  phoneSearches: WindowCounter;
}

const HOUR = 3_600_000;
const byContext = new WeakMap<AppContext, Limits>();

/** The limiters of one running server, made on first use from its settings. */
export function limitsOf(ctx: AppContext): Limits {
  let limits = byContext.get(ctx);
  if (!limits) {
    const s = ctx.config.limits;
    const now = ctx.config.now;
    const lock = s.passwordLockMinutes * 60_000;
    limits = {
      passwordPair: new WindowCounter(s.passwordFailuresPerAccountAddress, lock, now, lock),
      passwordAddress: new WindowCounter(s.passwordFailuresPerAddress, lock, now, lock),
      passwordAccount: new WindowCounter(s.passwordFailuresPerAccount, lock, now, lock),
      hashes: new HashPool(s.passwordHashWorkers, s.passwordHashesPerAddress, s.passwordHashQueue),
      smsSends: new WindowCounter(s.smsSendsPerAddressHour, HOUR, now),
      smsChecks: new WindowCounter(s.smsChecksPerAddressHour, HOUR, now),
      phoneSearches: new WindowCounter(s.phoneSearchesPerUserHour, HOUR, now),
    };
    byContext.set(ctx, limits);
  }
  return limits;
}

/** Refuses with TOO_FREQUENT when the key of that counter is blocked; counts the request otherwise. */
export function takeOrRefuse(counter: WindowCounter, key: string): void {
  if (counter.take(key) > 0) throw refuse(TOO_FREQUENT);
}
