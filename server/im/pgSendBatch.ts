// The sends of a batch stored together on PostgreSQL: one transaction for the batch, and the
// statements its sends make at the same step (inserting the message, moving the members'
// conversation rows up) gathered into one statement each, over arrays of their values, instead of
// one round trip per send. Each send still runs its own code, concurrently with the others; a call
// of one of those steps waits until every other send of the batch waits at one too (or has
// finished), then all of them go to the database at once.
//
// The heads of the batch's conversations come first: those missing (a conversation's first
// message) are made, in one statement, then all of them are locked, in one statement in the order
// of their keys: two nodes storing batches with conversations in common wait for each other there,
// never in a circle (a head made after others were locked would be a second order). Then the batch draws its seqs, one per send, in one statement, and hands them
// out in the order of the batch: every seq of a conversation is drawn under its head's lock, so
// its messages commit in the order of their seqs (the one-send path draws its seq by moving the
// head; here the lock alone does that, and the head's own value is left as it was).

import type { Db } from '../storage/db';
import type { MessageRow } from './store';

interface Waiting<A, R> {
  arg: A;
  key: string;
  resolve(value: R): void;
  reject(error: unknown): void;
}

/** Where the sends of a batch wait: told of each call that waits, and of each answered. */
interface Gate {
  parked(): void;
  released(count: number): void;
}

/**
 * Calls of one step, gathered until the gate lets them go, then answered by one call of `many`
 * (which answers one result per argument, in their order). Calls with the same key go to
 * separate statements, one after the other, in the order they were made.
 */
export class Gathered<A, R> {
  private waiting: Waiting<A, R>[] = [];
  private running = false;

  constructor(
    private readonly gate: Gate,
    private readonly keyOf: (arg: A) => string,
    private readonly many: (args: A[]) => Promise<R[]>,
  ) {}

  call(arg: A): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ arg, key: this.keyOf(arg), resolve, reject });
      this.gate.parked();
    });
  }

  /** Sends what waits (unless a statement of this step is still out) and answers those calls. */
  async flush(): Promise<void> {
    if (this.running || this.waiting.length === 0) return;
    const now: Waiting<A, R>[] = [];
    const later: Waiting<A, R>[] = [];
    const keys = new Set<string>();
    for (const call of this.waiting) {
      if (keys.has(call.key)) later.push(call);
      else {
        keys.add(call.key);
        now.push(call);
      }
    }
    this.waiting = later;
    this.running = true;
    let results: R[] | null = null;
    let failure: unknown;
    try {
      results = await this.many(now.map((call) => call.arg));
    } catch (error) {
      failure = error;
    }
    this.running = false;
    now.forEach((call, i) => (results ? call.resolve(results[i]) : call.reject(failure)));
    this.gate.released(now.length);
  }
}

/**
 * Past this a step's calls go although some send of the batch has not reached one: a guard
 * against a send held up by something else, not a pace (every send reaches a step or its end).
 */
const GATE_PATIENCE_MS = 20;

/** A message as a batch stores it: every column but the id the database gives it. */
export type BatchedMessage = Omit<MessageRow, 'id'>;

/** A conversation row moved up by a new message (see `touchRecent` of the store). */
export interface Bump {
  account: string;
  conv: string;
  contact: string;
  type: string;
  /** The message's seq: the bumps of one row are applied in its order. */
  seq: number;
  at: number;
  read: number;
  shown: number;
  counts: number;
}

/** The statements of batched sends, prepared once per store. */
export function batchStatements(db: Db) {
  return {
    // in the order of the keys too: two nodes making the same heads wait for each other in that order
    makeHeads: db.prepare<[string[]]>(
      `INSERT INTO im_conv_heads (conv_key, seq)
       SELECT k, nextval('im_seq') FROM unnest(CAST(? AS TEXT[])) AS k ORDER BY k
       ON CONFLICT (conv_key) DO NOTHING`,
    ),
    lockHeads: db.prepare<[string[]], { conv_key: string }>(
      `SELECT conv_key FROM im_conv_heads WHERE conv_key = ANY(CAST(? AS TEXT[])) ORDER BY conv_key FOR UPDATE`,
    ),
    drawSeqs: db
      .prepare<[number], { seq: number }>(`SELECT nextval('im_seq') AS seq FROM generate_series(1, ?)`)
      .pluck<number>(),
    insertMessages: db.prepare<unknown[], { id: number; msg_id: string }>(`
      INSERT INTO im_messages (msg_id, seq, conv_key, session_type, from_account, to_id, msg_type, body,
        extend, own_extend, files, status, recalled, created_at, client_id)
      SELECT * FROM unnest(CAST(? AS TEXT[]), CAST(? AS BIGINT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]),
        CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]),
        CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS BIGINT[]), CAST(? AS BIGINT[]),
        CAST(? AS TEXT[]))
      RETURNING id, msg_id`),
    // a row takes one change per statement: the bumps of one row come merged (see `merge`); with
    // a read seq the row was read as its messages came, and the count is of those after that. A
    // row's bumps of one batch may come in several statements (a member's, then the sender's), so
    // the last message shown only moves to a later seq
    bumpRecents: db.prepare<unknown[], { account: string; conv_key: string }>(`
      INSERT INTO im_recents AS r (account, conv_key, contact_id, session_type, visible, updated_at,
        unread_from, read_seq, last_id, unread)
      SELECT v.account, v.conv, v.contact, v.type, 1, v.at, v.read, v.read, v.shown, v.counts
      FROM unnest(CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]),
        CAST(? AS BIGINT[]), CAST(? AS BIGINT[]), CAST(? AS BIGINT[]), CAST(? AS BIGINT[]))
        AS v(account, conv, contact, type, at, read, shown, counts)
      ON CONFLICT (account, conv_key) DO UPDATE SET visible = 1,
        updated_at = GREATEST(r.updated_at, excluded.updated_at),
        unread_from = GREATEST(r.unread_from, excluded.unread_from),
        read_seq = GREATEST(r.read_seq, excluded.read_seq),
        last_id = CASE WHEN excluded.last_id > 0 AND (r.last_id = 0
            OR (SELECT m.seq FROM im_messages m WHERE m.id = excluded.last_id)
              > COALESCE((SELECT m.seq FROM im_messages m WHERE m.id = r.last_id), 0))
          THEN excluded.last_id ELSE r.last_id END,
        unread = CASE WHEN excluded.read_seq > 0 THEN excluded.unread ELSE r.unread + excluded.unread END`),
  };
}

export type BatchStatements = ReturnType<typeof batchStatements>;

const rowKey = (account: string, conv: string) => `${account}\u0000${conv}`;

/** The bumps of one row as one: what applying them one after the other, in seq order, does. */
export function merge(bumps: Bump[]): Bump {
  const ordered = bumps.length > 1 ? [...bumps].sort((a, b) => a.seq - b.seq) : bumps;
  const merged = { ...ordered[0], read: 0, shown: 0, counts: 0 };
  for (const b of ordered) {
    merged.at = Math.max(merged.at, b.at);
    merged.seq = b.seq;
    if (b.shown > 0) merged.shown = b.shown;
    if (b.read > 0) {
      merged.read = Math.max(merged.read, b.read);
      // read as it came: nothing before it is left unread, and it does not count itself
      merged.counts = 0;
    } else merged.counts += b.counts;
  }
  return merged;
}

let serial = 0;

/** One batch's gathered steps, inside the batch's transaction. */
export class PgSendBatch implements Gate {
  /** The new message's row id. */
  readonly insert: Gathered<BatchedMessage, number>;
  /** Moves the account's row of the conversation up (making it when missing). */
  readonly bump: Gathered<Bump, void>;
  /** Sends of the batch still running, and how many of their calls wait at a step. */
  private active = 0;
  private waiting = 0;
  private timer: NodeJS.Timeout | null = null;
  private readonly steps: { flush(): Promise<void> }[];

  constructor(statements: BatchStatements) {
    this.insert = new Gathered(
      this,
      (m) => m.msg_id,
      async (given) => {
        // in seq order, so that row ids follow it too
        const messages = [...given].sort((a, b) => a.seq - b.seq);
        const column = <K extends keyof BatchedMessage>(name: K) => messages.map((m) => m[name]);
        const rows = await statements.insertMessages.all(
          column('msg_id'),
          column('seq'),
          column('conv_key'),
          column('session_type'),
          column('from_account'),
          column('to_id'),
          column('msg_type'),
          column('body'),
          column('extend'),
          column('own_extend'),
          column('files'),
          column('status'),
          column('recalled'),
          column('created_at'),
          column('client_id'),
        );
        const ids = new Map(rows.map((row) => [row.msg_id, row.id] as const));
        return given.map((m) => ids.get(m.msg_id)!);
      },
    );
    this.bump = new Gathered(
      this,
      // every bump is gathered: those of one row are merged into one
      () => String(++serial),
      async (bumps) => {
        const byRow = new Map<string, Bump[]>();
        for (const b of bumps) {
          const key = rowKey(b.account, b.conv);
          const row = byRow.get(key);
          if (row) row.push(b);
          else byRow.set(key, [b]);
        }
        const rows = [...byRow.values()].map(merge);
        const column = <K extends keyof Bump>(name: K) => rows.map((b) => b[name]);
        await statements.bumpRecents.run(
          column('account'),
          column('conv'),
          column('contact'),
          column('type'),
          column('at'),
          column('read'),
          column('shown'),
          column('counts'),
        );
        return bumps.map(() => undefined);
      },
    );
    this.steps = [this.insert, this.bump];
  }

  /** Runs the sends side by side; answers once every one has settled. */
  run(sends: (() => Promise<void>)[]): Promise<PromiseSettledResult<void>[]> {
    this.active += sends.length;
    return Promise.allSettled(
      sends.map(async (send) => {
        try {
          await send();
        } finally {
          this.active--;
          this.check();
        }
      }),
    );
  }

  parked(): void {
    this.waiting++;
    this.check();
  }

  released(count: number): void {
    this.waiting -= count;
    this.check();
  }

  /** Lets the steps go once every running send waits at one (or the patience is out). */
  private check(): void {
    if (this.waiting > 0 && this.waiting < this.active) {
      this.timer ??= setTimeout(() => this.flushAll(), GATE_PATIENCE_MS);
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.waiting > 0) this.flushAll();
  }

  private flushAll(): void {
    this.timer = null;
    for (const step of this.steps) void step.flush();
  }
}
