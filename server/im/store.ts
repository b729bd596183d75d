// Storage of the IM service: messages, per-user deletions and each user's
// conversations (recent contacts with their read marks). Prepared statements
// only, on the database handle the service is given; its tables come from the
// migration lists of ../storage (brought up to date here when the service has
// a SQLite database of its own).

import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';

import { whenNotRestarting } from '../storage/checkpoints';
import { asDb, type Db } from '../storage/db';
import type { Database } from 'better-sqlite3';
import { migrate } from '../storage/schema';
import { batchStatements, PgSendBatch } from './pgSendBatch';

export interface MessageRow {
  id: number;
  msg_id: string;
  /** Order of messages; a resent message moves to the end. */
  seq: number;
  conv_key: string;
  session_type: string;
  from_account: string;
  /** The peer's account in a one-to-one chat, the group id in a group chat. */
  to_id: string;
  msg_type: string;
  body: string;
  /** JSON: the kind's fields everybody sees. */
  extend: string;
  /** JSON: fields only the sender's own device sees (local paths). */
  own_extend: string;
  /** JSON list of file names in the IM file area that belong to this message. */
  files: string;
  status: string;
  recalled: number;
  created_at: number;
  /** The id the sender's device gave the message (unique per sender), or null. */
  client_id: string | null;
}

export type NewMessage = Omit<MessageRow, 'id' | 'client_id'> & { client_id?: string | null };

/**
 * Who belonged to a group chat when its last notice went out. `left_seq` 0: a
 * member then; otherwise the seq of the notice of their leaving, the last
 * message of the chat they still see.
 */
export interface RosterRow {
  account: string;
  left_seq: number;
  /** The seq of the notice of their joining: they see nothing older. 0: since the chat began. */
  joined_seq: number;
}

export interface RecentRow {
  account: string;
  conv_key: string;
  contact_id: string;
  session_type: string;
  visible: number;
  updated_at: number;
  /** Messages up to this seq do not count as unread. */
  unread_from: number;
  /** Messages up to this seq have been read in the open chat (read receipts). */
  read_seq: number;
  /** Messages up to this seq are cleared for this user. */
  cleared_seq: number;
  /** Row id of the newest message this user sees in the conversation; 0: none. */
  last_id: number;
  /** Messages from others this user has not read (notices and tips never count). */
  unread: number;
}

const RANDOM_BYTES = 6;
const idPool = Buffer.alloc(RANDOM_BYTES * 512);
let idAt = idPool.length;
let lastIdMs = 0;

/**
 * A new message id: 24 hex digits, 12 for the millisecond of its making (never before the last
 * id's, should the clock be set back) and 12 random ones drawn from a pooled buffer (one random
 * fill per 512 ids). New ids land at the end of the unique index on them; wholly random ones land
 * anywhere in it, and split and rewrite pages all over an index that only grows.
 */
export function newMsgId(): string {
  if (idAt + RANDOM_BYTES > idPool.length) {
    crypto.randomFillSync(idPool);
    idAt = 0;
  }
  idAt += RANDOM_BYTES;
  lastIdMs = Math.max(lastIdMs, Date.now());
  return lastIdMs.toString(16).padStart(12, '0') + idPool.toString('hex', idAt - RANDOM_BYTES, idAt);
}

/** Conversation key: one per pair of accounts, one per group. */
export function convKey(sessionType: string, viewer: string, contactId: string): string {
  if (sessionType === '1') return `g:${contactId}`;
  // the order of Array.prototype.sort on text, without the array: this runs several times per message
  return viewer < contactId ? `p:${viewer}:${contactId}` : `p:${contactId}:${viewer}`;
}

/**
 * Messages a viewer sees: not cleared, not deleted by them, failed ones only
 * their own, in a group nothing from before the notice of their joining and,
 * once they have left, nothing after the notice of leaving. The clear mark, the
 * roster entry and the page anchor are folded beforehand into one seq range
 * (@lo, @hi), both ends exclusive: with a single lower and a single upper bound
 * the planner ranges the (conv_key, seq) index on both, so a page costs its
 * own rows at any depth instead of a scan of every newer (or older) message.
 */
const VISIBLE = `
  m.conv_key = @conv AND m.seq > @lo AND m.seq < @hi
  AND (m.status = 'send_succeed' OR m.from_account = @viewer)
  AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.account = @viewer AND h.message_id = m.id)`;

const NO_UPPER = Number.MAX_SAFE_INTEGER;

/** Conversations a PostgreSQL store remembers to have a head (a few megabytes at most). */
const MAX_KNOWN_HEADS = 100_000;

interface SeqRange {
  conv: string;
  viewer: string;
  lo: number;
  hi: number;
}

/** What the list shows of a conversation's last message. */
export type ListedMessage = Pick<
  MessageRow,
  | 'id'
  | 'msg_id'
  | 'seq'
  | 'from_account'
  | 'msg_type'
  | 'body'
  | 'extend'
  | 'own_extend'
  | 'status'
  | 'recalled'
  | 'created_at'
>;

/** A row of the list's statement: the conversation, and its last message's columns or nulls. */
type ListedRow = Conversation['row'] & {
  [K in keyof Omit<ListedMessage, 'id'>]: ListedMessage[K] | null;
};

/** A conversation of the user's list with its last message, read together. */
export interface Conversation {
  row: Pick<RecentRow, 'conv_key' | 'contact_id' | 'session_type' | 'updated_at' | 'last_id' | 'unread'>;
  last: ListedMessage | undefined;
}

export interface ImStoreOptions {
  /**
   * Other processes write to the same SQLite file (several nodes on one file): message seqs come
   * from a counter row in the database instead of this process's own.
   */
  sharedWriters?: boolean;
}

export function openImStore(given: Db | Database, { sharedWriters = false }: ImStoreOptions = {}) {
  const db = asDb(given);
  const sqlite = db.sqlite;
  if (sqlite) migrate(sqlite);
  // the larger of two values: MAX(a, b) in SQLite, GREATEST(a, b) in PostgreSQL
  const greatest = db.engine === 'sqlite' ? 'MAX' : 'GREATEST';

  const insertSql = `
    INSERT INTO im_messages (msg_id, seq, conv_key, session_type, from_account, to_id, msg_type, body,
      extend, own_extend, files, status, recalled, created_at, client_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const insert = db.prepare<unknown[], { id: number }>(`${insertSql} RETURNING id`);
  // inside a SQLite transaction (every send's), the row id from the handle: no RETURNING row to build
  const insertInTransaction = sqlite ? sqlite.prepare(insertSql) : null;
  const byMsgId = db.prepare<[string], MessageRow>('SELECT * FROM im_messages WHERE msg_id = ?');
  const byClientId = db.prepare<[string, string], MessageRow>(
    'SELECT * FROM im_messages WHERE from_account = ? AND client_id = ?',
  );
  const convMaxSeq = db.prepare<[string], { seq: number | null }>(
    'SELECT MAX(seq) AS seq FROM im_messages WHERE conv_key = ?',
  );
  const lastSeqFrom = db.prepare<[string, string], { seq: number | null }>(
    `SELECT MAX(seq) AS seq FROM im_messages WHERE conv_key = ? AND from_account = ? AND status = 'send_succeed'`,
  );
  const resend = db.prepare<{ id: number; seq: number; status: string; created_at: number }>(
    'UPDATE im_messages SET seq = @seq, status = @status, created_at = @created_at WHERE id = @id',
  );
  // a failed message is hidden from others only by a skipped stretch (they were out of the group
  // when it was tried); sent again it is said now, for everyone who sees the chat now
  const unhideResent = db.prepare<[number, string]>(
    'DELETE FROM im_hidden WHERE message_id = ? AND account != ?',
  );
  const recall = db.prepare<[number]>(
    `UPDATE im_messages SET msg_type = 'notification', body = '', extend = '{}', own_extend = '{}',
       files = '[]', recalled = 1 WHERE id = ?`,
  );
  const newestFirst = db.prepare<SeqRange & { limit: number }, MessageRow>(
    `SELECT m.* FROM im_messages m WHERE ${VISIBLE} ORDER BY m.seq DESC LIMIT @limit`,
  );
  const oldestFirst = db.prepare<SeqRange & { limit: number }, MessageRow>(
    `SELECT m.* FROM im_messages m WHERE ${VISIBLE} ORDER BY m.seq LIMIT @limit`,
  );
  const unread = db.prepare<SeqRange, { n: number }>(
    `SELECT COUNT(*) AS n FROM im_messages m WHERE ${VISIBLE}
       AND m.from_account != @viewer AND m.msg_type NOT IN ('notification', 'tip')`,
  );
  const hide = db.prepare<[string, number]>(
    'INSERT INTO im_hidden (account, message_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const isHidden = db.prepare<[string, number], { x: number }>(
    'SELECT 1 AS x FROM im_hidden WHERE account = ? AND message_id = ?',
  );
  const hideBetween = db.prepare<{ account: string; conv: string; after: number; before: number }>(`
    INSERT INTO im_hidden (account, message_id)
    SELECT @account, id FROM im_messages WHERE conv_key = @conv AND seq > @after AND seq < @before
    ON CONFLICT DO NOTHING`);
  const roster = db.prepare<[string], RosterRow>(
    'SELECT account, left_seq, joined_seq FROM im_group_roster WHERE conv_key = ?',
  );
  const rosterEntry = db.prepare<[string, string], RosterRow>(
    'SELECT account, left_seq, joined_seq FROM im_group_roster WHERE conv_key = ? AND account = ?',
  );
  // joined_seq is set when the account first comes onto the roster and kept afterwards
  const setRoster = db.prepare<{ conv: string; account: string; left: number; joined: number }>(`
    INSERT INTO im_group_roster (conv_key, account, left_seq, joined_seq) VALUES (@conv, @account, @left, @joined)
    ON CONFLICT (conv_key, account) DO UPDATE SET left_seq = excluded.left_seq`);
  const usageOf = db.prepare<[string], { bytes: number }>('SELECT bytes FROM im_usage WHERE account = ?');
  const addUsage = db.prepare<{ account: string; bytes: number }>(`
    INSERT INTO im_usage (account, bytes) VALUES (@account, ${greatest}(@bytes, 0))
    ON CONFLICT (account) DO UPDATE SET bytes = ${greatest}(im_usage.bytes + @bytes, 0)`);

  const recent = db.prepare<[string, string], RecentRow>(
    'SELECT * FROM im_recents WHERE account = ? AND conv_key = ?',
  );
  const byId = db.prepare<[number], MessageRow>('SELECT * FROM im_messages WHERE id = ?');
  // the same for a conversation row that exists (nearly every message): one update by its key
  const bumpRecent = db.prepare<[number, number, number, number, number, number, number, string, string]>(`
    UPDATE im_recents SET visible = 1, updated_at = ${greatest}(updated_at, CAST(? AS BIGINT)),
      unread_from = ${greatest}(unread_from, CAST(? AS BIGINT)), read_seq = ${greatest}(read_seq, CAST(? AS BIGINT)),
      last_id = CASE WHEN CAST(? AS BIGINT) > 0 THEN CAST(? AS BIGINT) ELSE last_id END,
      unread = CASE WHEN CAST(? AS BIGINT) > 0 THEN 0 ELSE unread + CAST(? AS BIGINT) END
    WHERE account = ? AND conv_key = ?`);
  // a conversation row moved by a message, or by the touches of a run of messages folded into one
  // write (`gatherTouches`): the latest time, the furthest read mark, the last message shown (@shown,
  // its id, else 0), and the unread count set to @add when the account read the chat (@reset 1),
  // else raised by @add
  const foldedTouch = db.prepare<{
    account: string;
    conv: string;
    contact: string;
    type: string;
    at: number;
    read: number;
    shown: number;
    reset: number;
    add: number;
  }>(`
    INSERT INTO im_recents (account, conv_key, contact_id, session_type, visible, updated_at, unread_from,
      read_seq, last_id, unread)
    VALUES (@account, @conv, @contact, @type, 1, CAST(@at AS BIGINT), CAST(@read AS BIGINT),
      CAST(@read AS BIGINT), CAST(@shown AS BIGINT), CAST(@add AS BIGINT))
    ON CONFLICT (account, conv_key) DO UPDATE SET visible = 1,
      updated_at = ${greatest}(im_recents.updated_at, excluded.updated_at),
      unread_from = ${greatest}(im_recents.unread_from, excluded.unread_from),
      read_seq = ${greatest}(im_recents.read_seq, excluded.read_seq),
      last_id = CASE WHEN CAST(@shown AS BIGINT) > 0 THEN CAST(@shown AS BIGINT) ELSE im_recents.last_id END,
      unread = CASE WHEN CAST(@reset AS BIGINT) > 0 THEN CAST(@add AS BIGINT)
        ELSE im_recents.unread + CAST(@add AS BIGINT) END`);
  const setKept = db.prepare<{ account: string; conv: string; last: number; unread: number }>(
    'UPDATE im_recents SET last_id = @last, unread = @unread WHERE account = @account AND conv_key = @conv',
  );
  const setLast = db.prepare<{ account: string; conv: string; last: number }>(
    'UPDATE im_recents SET last_id = @last WHERE account = @account AND conv_key = @conv',
  );
  const uncount = db.prepare<{ account: string; conv: string }>(
    `UPDATE im_recents SET unread = ${greatest}(unread - 1, 0) WHERE account = @account AND conv_key = @conv`,
  );
  // a recalled message stops counting for everyone who counted it: those who had not read it, had
  // not cleared or deleted it and saw it as members at the time
  const uncountRecalled = db.prepare<{ conv: string; from: string; seq: number; id: number }>(`
    UPDATE im_recents SET unread = ${greatest}(unread - 1, 0)
    WHERE conv_key = @conv AND account != @from AND unread_from < @seq AND cleared_seq < @seq
      AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.account = im_recents.account AND h.message_id = @id)
      AND NOT EXISTS (SELECT 1 FROM im_group_roster g WHERE g.conv_key = @conv AND g.account = im_recents.account
        AND (g.joined_seq > @seq OR (g.left_seq > 0 AND g.left_seq < @seq)))`);
  const ensureRecent = db.prepare<{ account: string; conv: string; contact: string; type: string }>(`
    INSERT INTO im_recents (account, conv_key, contact_id, session_type, visible, updated_at)
    VALUES (@account, @conv, @contact, @type, 0, 0) ON CONFLICT DO NOTHING`);
  // with @seq the newest of the chat nothing is left unread
  const markRead = db.prepare<{ account: string; conv: string; seq: number }>(`
    UPDATE im_recents SET unread_from = ${greatest}(unread_from, @seq), read_seq = ${greatest}(read_seq, @seq), unread = 0
    WHERE account = @account AND conv_key = @conv AND (unread_from < @seq OR read_seq < @seq)`);
  const clear = db.prepare<{ account: string; conv: string; seq: number }>(`
    UPDATE im_recents SET cleared_seq = ${greatest}(cleared_seq, @seq), unread_from = ${greatest}(unread_from, @seq),
      last_id = 0, unread = 0
    WHERE account = @account AND conv_key = @conv`);
  const hideRecent = db.prepare<{ account: string; conv: string; seq: number }>(`
    UPDATE im_recents SET visible = 0, unread_from = ${greatest}(unread_from, @seq), unread = 0
    WHERE account = @account AND conv_key = @conv`);
  const recentsOf = db.prepare<[string, string], RecentRow>(
    'SELECT * FROM im_recents WHERE account = ? AND contact_id = ?',
  );
  const visibleRecents = db.prepare<[string], RecentRow>(
    'SELECT * FROM im_recents WHERE account = ? AND visible = 1 ORDER BY updated_at DESC, conv_key',
  );
  // the list in one statement: each of the account's conversations with its last message beside it
  const listed = db.prepare<[string], ListedRow>(
    `SELECT r.conv_key, r.contact_id, r.session_type, r.updated_at, r.last_id, r.unread,
       m.msg_id, m.seq, m.from_account, m.msg_type, m.body, m.extend, m.own_extend, m.status,
       m.recalled, m.created_at
     FROM im_recents r LEFT JOIN im_messages m ON m.id = r.last_id AND r.last_id > 0
     WHERE r.account = ? AND r.visible = 1`,
  );
  const inTransaction = <T>(fn: () => Promise<T>): Promise<T> => db.transaction(fn);

  /** The seqs the viewer may see in the conversation above `after` and below `before`. */
  const rangeOf = async (
    conv: string,
    viewer: string,
    after: number,
    before = NO_UPPER,
  ): Promise<SeqRange> => {
    const entry = await rosterEntry.get(conv, viewer);
    const lo = Math.max(after, (entry?.joined_seq ?? 0) - 1);
    const hi = entry && entry.left_seq > 0 ? Math.min(before, entry.left_seq + 1) : before;
    return { conv, viewer, lo, hi };
  };

  // The order of messages. SQLite: a counter in memory, from the highest seq stored; while other
  // processes share the file, a counter row in the database (moved only then, so a process on its
  // own never finds it behind). PostgreSQL may be shared by several nodes: the conversation's head
  // row draws the seq from one sequence and stays locked until the transaction ends (see its schema).
  let nextSeq = sqlite
    ? ((sqlite.prepare('SELECT MAX(seq) AS seq FROM im_messages').get() as { seq: number | null }).seq ?? 0) +
      1
    : 0;
  const takeSharedSeq =
    sqlite && sharedWriters
      ? sqlite.prepare<{ floor: number }, { seq: number }>(
          'UPDATE im_seq SET seq = MAX(seq + 1, @floor) WHERE id = 1 RETURNING seq',
        )
      : null;
  const sqliteSeq = (): number => {
    if (!takeSharedSeq) return nextSeq++;
    const seq = (takeSharedSeq.get({ floor: nextSeq }) as { seq: number }).seq;
    nextSeq = seq + 1;
    return seq;
  };
  const moveHead = sqlite
    ? null
    : db.prepare<[string], { seq: number }>(
        `UPDATE im_conv_heads SET seq = nextval('im_seq') WHERE conv_key = ? RETURNING seq`,
      );
  // the first message of a conversation makes its head row (another node may make it meanwhile)
  const newHead = sqlite
    ? null
    : db.prepare<[string], { seq: number }>(
        `INSERT INTO im_conv_heads (conv_key, seq) VALUES (?, nextval('im_seq'))
         ON CONFLICT (conv_key) DO UPDATE SET seq = nextval('im_seq') RETURNING seq`,
      );
  const drawSeq = async (conv: string): Promise<number> =>
    ((await moveHead!.get(conv)) ?? (await newHead!.get(conv)))!.seq;
  // PostgreSQL: the sends of a batch store their messages together (see pgSendBatch.ts)
  const batched = sqlite ? null : batchStatements(db);
  const sendBatch = new AsyncLocalStorage<PgSendBatch>();
  /** The seq and message id drawn for the send running (of a batch), for the conversation it is sent to. */
  const ticket = new AsyncLocalStorage<{
    conv: string;
    seq: number;
    id: number;
    taken: boolean;
    inserted: boolean;
  }>();
  /** Conversations whose head is known to exist (PostgreSQL); cleared when it grows past MAX_KNOWN_HEADS. */
  const knownHeads = new Set<string>();
  const seqOf = async (conv: string) => (await convMaxSeq.get(conv))?.seq ?? 0;

  /** Touches gathered while `gatherTouches` runs, one per conversation row; null when not gathering. */
  let gathered: Map<string, Parameters<typeof foldedTouch.run>[0]> | null = null;

  // Rows this store has just inserted, with the count of deletions made by then: nobody can have
  // deleted such a row for themselves while that count stands, so it needs no look-up in im_hidden
  // (one statement per message saved while it is delivered).
  let deletions = 0;
  const inserted = new WeakMap<MessageRow, number>();

  /** Whether the account sees the message, cleared marks aside (its own hidden ones if `hidden`). */
  const seenBy = async (m: MessageRow, account: string, hidden: boolean): Promise<boolean> => {
    if (m.status !== 'send_succeed' && m.from_account !== account) return false;
    if (m.session_type === '1') {
      const entry = await rosterEntry.get(m.conv_key, account);
      if (entry && (m.seq < entry.joined_seq || (entry.left_seq > 0 && m.seq > entry.left_seq))) return false;
    }
    return !hidden || inserted.get(m) === deletions || !(await isHidden.get(account, m.id));
  };
  /** `seenBy` where the answer needs no look-up (most messages as they are stored); else undefined. */
  const seenAtOnce = (m: MessageRow, account: string, hidden: boolean): boolean | undefined => {
    if (m.status !== 'send_succeed' && m.from_account !== account) return false;
    if (m.session_type === '1') return undefined;
    return !hidden || inserted.get(m) === deletions ? true : undefined;
  };
  const countsAsUnread = (m: MessageRow, account: string): boolean =>
    m.from_account !== account && m.msg_type !== 'notification' && m.msg_type !== 'tip';

  /** The last message and the unread count of the account's conversation, worked out from its messages. */
  const computeRecent = async (
    account: string,
    conv: string,
  ): Promise<{ last: number; unread: number } | undefined> => {
    const row = await recent.get(account, conv);
    if (!row) return undefined;
    const last = await newestFirst.get({ ...(await rangeOf(conv, account, row.cleared_seq)), limit: 1 });
    const from = Math.max(row.unread_from, row.cleared_seq);
    return { last: last?.id ?? 0, unread: (await unread.get(await rangeOf(conv, account, from)))?.n ?? 0 };
  };
  /** Works the kept row out again after a change that the counters cannot follow step by step. */
  const refreshRecent = async (account: string, conv: string): Promise<void> => {
    const kept = await computeRecent(account, conv);
    if (kept) await setKept.run({ account, conv, ...kept });
  };

  return {
    engine: db.engine,
    /**
     * Runs fn in one transaction. On SQLite it holds the write lock from its start: a transaction
     * that reads first and writes later could not wait for the lock (the checkpoint worker takes it
     * now and then) and would fail at once instead. Inside another transaction it is a savepoint.
     */
    transaction: <T>(fn: () => Promise<T>): Promise<T> => db.transaction(fn),
    /**
     * Like `transaction`, but while the checkpoint worker restarts the SQLite log (which holds the
     * write lock for the length of a file sync) it answers undefined at once, nothing run, instead
     * of sleeping in the busy handler with the event loop stopped: the caller has other work meanwhile.
     */
    transactionIfFree: async <T>(fn: () => Promise<T>): Promise<{ value: T } | undefined> =>
      sqlite
        ? await whenNotRestarting(sqlite, () => db.transaction(fn))
        : db.transaction(fn).then((value) => ({ value })),
    /** A seq for a new message of the conversation (or one that moves to its end), in the transaction that stores it. */
    allocateSeq: async (conv: string): Promise<number> => {
      if (sqlite) return sqliteSeq();
      const drawn = ticket.getStore();
      if (drawn && !drawn.taken && drawn.conv === conv) {
        drawn.taken = true;
        return drawn.seq;
      }
      return drawSeq(conv);
    },
    /**
     * Runs the sends of a batch in one transaction (PostgreSQL; SQLite batches its own way): the
     * heads of their conversations locked first, and the messages and conversation rows of all of
     * them written at the end in one statement (see pgSendBatch.ts).
     */
    storeBatch: (sends: { conv: string; run: () => Promise<void> }[]): Promise<void> =>
      db.transaction(
        async () => {
          const convs = [...new Set(sends.map((send) => send.conv))].sort();
          // a conversation's first message makes its head (another node may make it meanwhile);
          // heads are never removed, so a conversation known to have one needs none made
          const unknown = convs.some((conv) => !knownHeads.has(conv));
          if (unknown) await batched!.makeHeads.run(convs);
          const drawn = await batched!.lockAndDraw.all(convs, sends.length, convs.length);
          if (drawn.length !== sends.length) {
            knownHeads.clear();
            throw new Error('a conversation head of the batch is missing');
          }
          const seqs = drawn.map((d) => d.seq).sort((a, b) => a - b);
          const ids = drawn.map((d) => d.id).sort((a, b) => a - b);
          const batch = new PgSendBatch();
          const settled = await sendBatch.run(batch, () =>
            Promise.allSettled(
              sends.map(({ conv, run }, i) =>
                ticket.run({ conv, seq: seqs[i], id: ids[i], taken: false, inserted: false }, run),
              ),
            ),
          );
          // a send that failed leaves nothing of the batch
          const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
          if (failed) throw failed.reason;
          await batch.write(batched!);
          if (unknown) {
            if (knownHeads.size + convs.length > MAX_KNOWN_HEADS) knownHeads.clear();
            for (const conv of convs) knownHeads.add(conv);
          }
        },
        { savepoints: false },
      ),
    /** Whether the caller is a send of a batch stored together (PostgreSQL). */
    inSendBatch: (): boolean => sendBatch.getStore() !== undefined,
    async insertMessage(message: NewMessage): Promise<MessageRow> {
      const m = message;
      const batch = sendBatch.getStore();
      const drawn = batch && ticket.getStore();
      if (batch && drawn && drawn.taken && !drawn.inserted && drawn.seq === m.seq) {
        // written with the batch, under the id drawn for this send
        drawn.inserted = true;
        const row = { ...message, client_id: message.client_id ?? null, id: drawn.id };
        batch.insert(row);
        inserted.set(row, deletions);
        return row;
      }
      const params = [
        m.msg_id,
        m.seq,
        m.conv_key,
        m.session_type,
        m.from_account,
        m.to_id,
        m.msg_type,
        m.body,
        m.extend,
        m.own_extend,
        m.files,
        m.status,
        m.recalled,
        m.created_at,
        m.client_id ?? null,
      ];
      const id =
        insertInTransaction && db.inTransaction()
          ? Number(insertInTransaction.run(params).lastInsertRowid)
          : (await insert.get(...params))!.id;
      const row = { ...message, client_id: message.client_id ?? null, id };
      inserted.set(row, deletions);
      return row;
    },
    message: (msgId: string): Promise<MessageRow | undefined> => byMsgId.get(msgId),
    /** The sender's message made with that client id. */
    messageByClientId: (sender: string, clientId: string): Promise<MessageRow | undefined> =>
      byClientId.get(sender, clientId),
    /** Moves a failed message to the end of its chat with its new status. */
    async resend(id: number, seq: number, status: string, createdAt: number): Promise<void> {
      await inTransaction(async () => {
        await resend.run({ id, seq, status, created_at: createdAt });
        const m = await byId.get(id);
        if (m) await unhideResent.run(id, m.from_account);
        const row = m && (await recent.get(m.from_account, m.conv_key));
        if (!m || !row) return;
        // the newest of the chat now, and the sender's own: their last one if they see it at all
        if (await seenBy(m, m.from_account, true))
          await setKept.run({ account: m.from_account, conv: m.conv_key, last: id, unread: row.unread });
        else if (row.last_id === id) await refreshRecent(m.from_account, m.conv_key);
      });
    },
    async recall(id: number): Promise<void> {
      await inTransaction(async () => {
        const m = await byId.get(id);
        if (!m) return;
        if (!m.recalled && m.status === 'send_succeed' && countsAsUnread(m, '')) {
          await uncountRecalled.run({ conv: m.conv_key, from: m.from_account, seq: m.seq, id: m.id });
        }
        await recall.run(id);
      });
    },
    messageById: (id: number): Promise<MessageRow | undefined> => byId.get(id),
    convMaxSeq: seqOf,
    lastSeqFrom: async (conv: string, from: string): Promise<number> =>
      (await lastSeqFrom.get(conv, from))?.seq ?? 0,
    /** The newest `limit` visible messages, or those older than `before`; newest first. */
    async page(conv: string, viewer: string, limit: number, before?: number): Promise<MessageRow[]> {
      const cleared = (await recent.get(viewer, conv))?.cleared_seq ?? 0;
      return newestFirst.all({ ...(await rangeOf(conv, viewer, cleared, before)), limit });
    },
    /** The oldest `limit` visible messages newer than `after`; oldest first. */
    async newer(conv: string, viewer: string, limit: number, after: number): Promise<MessageRow[]> {
      const cleared = (await recent.get(viewer, conv))?.cleared_seq ?? 0;
      return oldestFirst.all({ ...(await rangeOf(conv, viewer, Math.max(cleared, after))), limit });
    },
    async lastVisible(conv: string, viewer: string, cleared: number): Promise<MessageRow | undefined> {
      return newestFirst.get({ ...(await rangeOf(conv, viewer, cleared)), limit: 1 });
    },
    async unreadCount(conv: string, viewer: string, from: number): Promise<number> {
      return (await unread.get(await rangeOf(conv, viewer, from)))?.n ?? 0;
    },
    /** Deletes the message for the account: it no longer shows or counts for them. */
    async hide(account: string, messageId: number): Promise<void> {
      await inTransaction(async () => {
        const m = await byId.get(messageId);
        const row = m && (await recent.get(account, m.conv_key));
        const shown = m !== undefined && m.seq > (row?.cleared_seq ?? 0) && (await seenBy(m, account, true));
        deletions++;
        if ((await hide.run(account, messageId)).changes === 0 || !m || !row || !shown) return;
        if (countsAsUnread(m, account) && m.seq > row.unread_from)
          await uncount.run({ account, conv: m.conv_key });
        if (row.last_id === m.id) {
          const last = await newestFirst.get({
            ...(await rangeOf(m.conv_key, account, row.cleared_seq)),
            limit: 1,
          });
          await setLast.run({ account, conv: m.conv_key, last: last?.id ?? 0 });
        }
      });
    },
    isHidden: async (account: string, messageId: number): Promise<boolean> =>
      (await isHidden.get(account, messageId)) !== undefined,
    /** Hides the messages strictly between the two seqs from the account. */
    async hideBetween(account: string, conv: string, after: number, before: number): Promise<void> {
      deletions++;
      await hideBetween.run({ account, conv, after, before });
      // nothing to follow when the account had left at `after`: it never saw those
      const entry = await rosterEntry.get(conv, account);
      if (!entry || entry.left_seq === 0 || entry.left_seq > after) await refreshRecent(account, conv);
    },
    roster: (conv: string): Promise<RosterRow[]> => roster.all(conv),
    rosterEntry: (conv: string, account: string): Promise<RosterRow | undefined> =>
      rosterEntry.get(conv, account),
    /**
     * Records the account as a member (leftSeq 0) or as gone since that notice. An account new to
     * the roster sees the chat from `joinedSeq` on (the notice of its joining).
     */
    async setRoster(conv: string, account: string, leftSeq: number, joinedSeq = 0): Promise<void> {
      const before = await rosterEntry.get(conv, account);
      await setRoster.run({ conv, account, left: leftSeq, joined: joinedSeq });
      const now = await rosterEntry.get(conv, account);
      // what the account sees of the chat moved: its row follows (joins and leaves are rare)
      if (before?.left_seq !== now?.left_seq || (before?.joined_seq ?? 0) !== now?.joined_seq) {
        await refreshRecent(account, conv);
      }
    },
    /** Bytes of attachments the account has stored. */
    usage: async (account: string): Promise<number> => (await usageOf.get(account))?.bytes ?? 0,
    /** Counts bytes stored (positive) or removed (negative) for the account. */
    async addUsage(account: string, bytes: number): Promise<void> {
      if (bytes !== 0) await addUsage.run({ account, bytes });
    },
    recent: (account: string, conv: string): Promise<RecentRow | undefined> => recent.get(account, conv),
    /**
     * Shows the conversation with the message just stored (the newest of its chat) as its last
     * activity: its last message when the account sees it, one more unread when it counts. With
     * `read` the account reads the chat as it arrives: nothing is left unread.
     */
    async touchRecent(account: string, contact: string, m: MessageRow, read = false): Promise<void> {
      const own = m.from_account === account;
      const shown = seenAtOnce(m, account, own) ?? (await seenBy(m, account, own));
      const readSeq = read ? m.seq : 0;
      const shownId = shown ? m.id : 0;
      const counts = shown && countsAsUnread(m, account) ? 1 : 0;
      const batch = sendBatch.getStore();
      if (batch) {
        const { conv_key: conv, session_type: type, seq, created_at: at } = m;
        batch.bump({ account, conv, contact, type, seq, at, read: readSeq, shown: shownId, counts });
        return;
      }
      const alone = {
        account,
        conv: m.conv_key,
        contact,
        type: m.session_type,
        at: m.created_at,
        read: readSeq,
        shown: shownId,
        reset: read ? 1 : 0,
        add: read ? 0 : counts,
      };
      if (gathered && db.inTransaction()) {
        const key = `${account}\n${m.conv_key}`;
        const touch = gathered.get(key);
        if (!touch) {
          gathered.set(key, alone);
          return;
        }
        touch.at = Math.max(touch.at, m.created_at);
        touch.read = Math.max(touch.read, readSeq);
        if (shownId > 0) touch.shown = shownId;
        if (read) {
          touch.reset = 1;
          touch.add = 0;
        } else touch.add += counts;
        return;
      }
      const { changes } = await bumpRecent.run(
        m.created_at,
        readSeq,
        readSeq,
        shownId,
        shownId,
        readSeq,
        counts,
        account,
        m.conv_key,
      );
      if (changes > 0) return;
      await foldedTouch.run(alone);
    },
    /**
     * Runs `fn`, a run of messages stored inside the open transaction, with the conversation rows'
     * touches (`touchRecent`) folded per row and written once at its end: a run of one chat's
     * messages moves its rows once. Nothing inside `fn` may read those rows meanwhile.
     */
    async gatherTouches<T>(fn: () => Promise<T>): Promise<T> {
      const mine: NonNullable<typeof gathered> = new Map();
      gathered = mine;
      try {
        const value = await fn();
        gathered = null;
        for (const touch of mine.values()) await foldedTouch.run(touch);
        return value;
      } finally {
        if (gathered === mine) gathered = null;
      }
    },
    /** Marks everything up to `seq` read; true when that changed anything. */
    async markRead(account: string, conv: string, seq: number): Promise<boolean> {
      const changed = (await markRead.run({ account, conv, seq })).changes > 0;
      // a mark short of the newest leaves what came after it unread
      if (changed && seq < (await seqOf(conv))) await refreshRecent(account, conv);
      return changed;
    },
    async clear(account: string, conv: string, contact: string, type: string): Promise<void> {
      await ensureRecent.run({ account, conv, contact, type });
      await clear.run({ account, conv, seq: await seqOf(conv) });
    },
    /** The kept row's last message and unread count worked out from the messages, for checking it. */
    computeRecent,
    async hideRecent(account: string, conv: string): Promise<void> {
      await hideRecent.run({ account, conv, seq: await seqOf(conv) });
    },
    recentsWithContact: (account: string, contactId: string): Promise<RecentRow[]> =>
      recentsOf.all(account, contactId),
    visibleRecents: (account: string): Promise<RecentRow[]> => visibleRecents.all(account),
    /** The account's conversations shown in its list, each with its last message. */
    async conversations(account: string): Promise<Conversation[]> {
      return (await listed.all(account)).map((v) => {
        const row = {
          conv_key: v.conv_key,
          contact_id: v.contact_id,
          session_type: v.session_type,
          updated_at: v.updated_at,
          last_id: v.last_id,
          unread: v.unread,
        };
        const last: ListedMessage | undefined =
          v.msg_id === null
            ? undefined
            : {
                id: row.last_id,
                msg_id: v.msg_id,
                seq: v.seq!,
                from_account: v.from_account!,
                msg_type: v.msg_type!,
                body: v.body!,
                extend: v.extend!,
                own_extend: v.own_extend!,
                status: v.status!,
                recalled: v.recalled!,
                created_at: v.created_at!,
              };
        return { row, last };
      });
    },
  };
}

export type ImStore = ReturnType<typeof openImStore>;
