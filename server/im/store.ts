// Storage of the IM service: messages, per-user deletions and each user's
// conversations (recent contacts with their read marks). Prepared statements
// only, on the database handle the service is given; its tables come from the
// migration lists of ../storage (brought up to date here when the service has
// a SQLite database of its own).

import crypto from 'node:crypto';

import { whenNotRestarting } from '../storage/checkpoints';
import { asDb, type Db } from '../storage/db';
import type { Database } from 'better-sqlite3';
import { migrate } from '../storage/schema';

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

interface SeqRange {
  conv: string;
  viewer: string;
  lo: number;
  hi: number;
}

export function openImStore(given: Db | Database) {
  const db = asDb(given);
  const sqlite = db.sqlite;
  if (sqlite) migrate(sqlite);
  // the larger of two values: MAX(a, b) in SQLite, GREATEST(a, b) in PostgreSQL
  const greatest = db.engine === 'sqlite' ? 'MAX' : 'GREATEST';

  const insert = db.prepare<unknown[], { id: number }>(`
    INSERT INTO im_messages (msg_id, seq, conv_key, session_type, from_account, to_id, msg_type, body,
      extend, own_extend, files, status, recalled, created_at, client_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`);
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
  const touchRecent = db.prepare<[string, string, string, string, number, number, number]>(`
    INSERT INTO im_recents (account, conv_key, contact_id, session_type, visible, updated_at, unread_from, read_seq)
    VALUES (?, ?, ?, ?, 1, ?, ?, ?)
    ON CONFLICT (account, conv_key) DO UPDATE SET visible = 1,
      updated_at = ${greatest}(im_recents.updated_at, excluded.updated_at),
      unread_from = ${greatest}(im_recents.unread_from, excluded.unread_from),
      read_seq = ${greatest}(im_recents.read_seq, excluded.read_seq)`);
  const ensureRecent = db.prepare<{ account: string; conv: string; contact: string; type: string }>(`
    INSERT INTO im_recents (account, conv_key, contact_id, session_type, visible, updated_at)
    VALUES (@account, @conv, @contact, @type, 0, 0) ON CONFLICT DO NOTHING`);
  const markRead = db.prepare<{ account: string; conv: string; seq: number }>(`
    UPDATE im_recents SET unread_from = ${greatest}(unread_from, @seq), read_seq = ${greatest}(read_seq, @seq)
    WHERE account = @account AND conv_key = @conv AND (unread_from < @seq OR read_seq < @seq)`);
  const clear = db.prepare<{ account: string; conv: string; seq: number }>(`
    UPDATE im_recents SET cleared_seq = ${greatest}(cleared_seq, @seq), unread_from = ${greatest}(unread_from, @seq)
    WHERE account = @account AND conv_key = @conv`);
  const hideRecent = db.prepare<{ account: string; conv: string; seq: number }>(`
    UPDATE im_recents SET visible = 0, unread_from = ${greatest}(unread_from, @seq)
    WHERE account = @account AND conv_key = @conv`);
  const recentsOf = db.prepare<[string, string], RecentRow>(
    'SELECT * FROM im_recents WHERE account = ? AND contact_id = ?',
  );
  const visibleRecents = db.prepare<[string], RecentRow>(
    'SELECT * FROM im_recents WHERE account = ? AND visible = 1 ORDER BY updated_at DESC, conv_key',
  );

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

  // The order of messages. SQLite is one process's database: a counter in memory, from the highest
  // seq stored. PostgreSQL may be shared by several nodes: the conversation's head row draws the seq
  // from one sequence and stays locked until the transaction ends (see its schema).
  let nextSeq = sqlite
    ? ((sqlite.prepare('SELECT MAX(seq) AS seq FROM im_messages').get() as { seq: number | null }).seq ?? 0) +
      1
    : 0;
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
  const seqOf = async (conv: string) => (await convMaxSeq.get(conv))?.seq ?? 0;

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
    allocateSeq: async (conv: string): Promise<number> => (sqlite ? nextSeq++ : drawSeq(conv)),
    async insertMessage(message: NewMessage): Promise<MessageRow> {
      const m = message;
      const result = await insert.get(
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
      );
      return { ...message, client_id: message.client_id ?? null, id: result!.id };
    },
    message: (msgId: string): Promise<MessageRow | undefined> => byMsgId.get(msgId),
    /** The sender's message made with that client id. */
    messageByClientId: (sender: string, clientId: string): Promise<MessageRow | undefined> =>
      byClientId.get(sender, clientId),
    async resend(id: number, seq: number, status: string, createdAt: number): Promise<void> {
      await resend.run({ id, seq, status, created_at: createdAt });
    },
    async recall(id: number): Promise<void> {
      await recall.run(id);
    },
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
    async hide(account: string, messageId: number): Promise<void> {
      await hide.run(account, messageId);
    },
    isHidden: async (account: string, messageId: number): Promise<boolean> =>
      (await isHidden.get(account, messageId)) !== undefined,
    /** Hides the messages strictly between the two seqs from the account. */
    async hideBetween(account: string, conv: string, after: number, before: number): Promise<void> {
      await hideBetween.run({ account, conv, after, before });
    },
    roster: (conv: string): Promise<RosterRow[]> => roster.all(conv),
    rosterEntry: (conv: string, account: string): Promise<RosterRow | undefined> =>
      rosterEntry.get(conv, account),
    /**
     * Records the account as a member (leftSeq 0) or as gone since that notice. An account new to
     * the roster sees the chat from `joinedSeq` on (the notice of its joining).
     */
    async setRoster(conv: string, account: string, leftSeq: number, joinedSeq = 0): Promise<void> {
      await setRoster.run({ conv, account, left: leftSeq, joined: joinedSeq });
    },
    /** Bytes of attachments the account has stored. */
    usage: async (account: string): Promise<number> => (await usageOf.get(account))?.bytes ?? 0,
    /** Counts bytes stored (positive) or removed (negative) for the account. */
    async addUsage(account: string, bytes: number): Promise<void> {
      if (bytes !== 0) await addUsage.run({ account, bytes });
    },
    recent: (account: string, conv: string): Promise<RecentRow | undefined> => recent.get(account, conv),
    /** Shows the conversation with its last activity at `at`; with `readUpTo`, read that far too. */
    async touchRecent(
      account: string,
      conv: string,
      contact: string,
      type: string,
      at: number,
      readUpTo = 0,
    ): Promise<void> {
      await touchRecent.run(account, conv, contact, type, at, readUpTo, readUpTo);
    },
    /** Marks everything up to `seq` read; true when that changed anything. */
    async markRead(account: string, conv: string, seq: number): Promise<boolean> {
      return (await markRead.run({ account, conv, seq })).changes > 0;
    },
    async clear(account: string, conv: string, contact: string, type: string): Promise<void> {
      await ensureRecent.run({ account, conv, contact, type });
      await clear.run({ account, conv, seq: await seqOf(conv) });
    },
    async hideRecent(account: string, conv: string): Promise<void> {
      await hideRecent.run({ account, conv, seq: await seqOf(conv) });
    },
    recentsWithContact: (account: string, contactId: string): Promise<RecentRow[]> =>
      recentsOf.all(account, contactId),
    visibleRecents: (account: string): Promise<RecentRow[]> => visibleRecents.all(account),
  };
}

export type ImStore = ReturnType<typeof openImStore>;
