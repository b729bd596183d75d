// The sends of a batch stored together on PostgreSQL: one transaction for the batch, and a few
// statements for all of its sends instead of several per send.
//
// The heads of the batch's conversations come first: those missing (a conversation's first
// message) are made, in one statement, and committed as the batch commits; then all of them are
// locked in one statement, in the order of their keys, which also draws the batch's seqs and
// message ids, one each per send: two nodes storing batches with conversations in common wait for
// each other there, never in a circle (a head made after others were locked would be a second
// order). Every seq of a conversation is drawn under its head's lock, so its messages commit in
// the order of their seqs (the one-send path draws its seq by moving the head; here the lock alone
// does that, and the head's own value is left as it was). The seqs and the ids are handed out in
// the order of the batch, both rising.
//
// Each send then runs its own code, concurrently with the others. The message it stores and the
// conversation rows it moves up are not written at once: with its id drawn beforehand the send
// goes on without waiting, and once every send has finished, one statement inserts the batch's
// messages and moves its rows (those of one row merged into one change, see `merge`). A send that
// fails leaves nothing of the batch written.

import type { Db } from '../storage/db';
import type { MessageRow } from './store';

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
    // the seqs and ids come once every head is locked (the filter is worked out before any row),
    // and none when a head is missing
    lockAndDraw: db.prepare<[string[], number, number], { seq: number; id: number }>(
      `WITH locked AS (
         SELECT conv_key FROM im_conv_heads WHERE conv_key = ANY(CAST(? AS TEXT[])) ORDER BY conv_key FOR UPDATE)
       SELECT nextval('im_seq') AS seq, nextval(pg_get_serial_sequence('im_messages', 'id')) AS id
       FROM generate_series(1, CAST(? AS INT)) WHERE (SELECT count(*) FROM locked) = CAST(? AS INT)`,
    ),
    // a row takes one change per statement: the bumps of one row come merged (see `merge`); with
    // a read seq the row was read as its messages came, and the count is of those after that. Its
    // rows are moved by its conversation's sends only, under the head's lock: the message shown
    // last is the newest
    store: db.prepare<unknown[]>(`
      WITH stored AS (
        INSERT INTO im_messages (id, msg_id, seq, conv_key, session_type, from_account, to_id, msg_type,
          body, extend, own_extend, files, status, recalled, created_at, client_id)
        SELECT * FROM unnest(CAST(? AS BIGINT[]), CAST(? AS TEXT[]), CAST(? AS BIGINT[]), CAST(? AS TEXT[]),
          CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]),
          CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS BIGINT[]),
          CAST(? AS BIGINT[]), CAST(? AS TEXT[])))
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
        last_id = CASE WHEN excluded.last_id > 0 THEN excluded.last_id ELSE r.last_id END,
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

/** One batch's messages and conversation rows, gathered while its sends run and written at once. */
export class PgSendBatch {
  private readonly messages: MessageRow[] = [];
  private readonly bumps: Bump[] = [];

  /** The new message, with the id drawn for it: it is written with the batch. */
  insert(message: MessageRow): void {
    this.messages.push(message);
  }

  /** Moves the account's row of the conversation up (making it when missing), with the batch. */
  bump(bump: Bump): void {
    this.bumps.push(bump);
  }

  /** Writes what the sends gathered, in one statement. */
  async write(statements: BatchStatements): Promise<void> {
    // in seq order, as the ids were drawn
    const messages = this.messages.sort((a, b) => a.seq - b.seq);
    const byRow = new Map<string, Bump[]>();
    for (const b of this.bumps) {
      const key = rowKey(b.account, b.conv);
      const row = byRow.get(key);
      if (row) row.push(b);
      else byRow.set(key, [b]);
    }
    const rows = [...byRow.values()].map(merge);
    const message = <K extends keyof MessageRow>(name: K) => messages.map((m) => m[name]);
    const row = <K extends keyof Bump>(name: K) => rows.map((b) => b[name]);
    await statements.store.run(
      message('id'),
      message('msg_id'),
      message('seq'),
      message('conv_key'),
      message('session_type'),
      message('from_account'),
      message('to_id'),
      message('msg_type'),
      message('body'),
      message('extend'),
      message('own_extend'),
      message('files'),
      message('status'),
      message('recalled'),
      message('created_at'),
      message('client_id'),
      row('account'),
      row('conv'),
      row('contact'),
      row('type'),
      row('at'),
      row('read'),
      row('shown'),
      row('counts'),
    );
  }
}
