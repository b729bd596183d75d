// One database interface over two engines: SQLite (better-sqlite3, in this process) and PostgreSQL
// (pg, a pool of connections). Statements are prepared once and answer promises; their SQL is
// shared, with placeholders as `?` (in order) or `@name` (from an object), or given per engine where
// the dialects differ. A transaction runs an async function; every statement it awaits, however
// deep, runs in that transaction (the transaction travels with the async context), and a
// transaction begun inside another is a savepoint of it.
//
// SQLite has one connection: while a transaction is open, statements from outside it wait until it
// has ended instead of slipping into it, and transactions take turns. PostgreSQL gives each
// transaction a client of the pool for its length.

import { AsyncLocalStorage } from 'node:async_hooks';

import type Database from 'better-sqlite3';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';

/** SQL for both engines, or the text for each. */
export type Sql = string | { sqlite: string; postgres: string };

type Args<P> = P extends unknown[] ? P : [P];

export interface RunResult {
  changes: number;
}

export interface Statement<P = unknown[], R = unknown> {
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  run(...params: Args<P>): Promise<RunResult>;
  /** The same statement answering the first column of each row instead of the row. */
  pluck<V = unknown>(): Statement<P, V>;
}

export interface TransactionOptions {
  /**
   * Transactions naming the same key run one after the other (PostgreSQL: an advisory lock held to
   * the end of the transaction; SQLite's transactions take turns anyway).
   */
  lock?: string;
  /**
   * false: transactions begun inside this one run as plain parts of it, without savepoints (for
   * work that runs side by side in one transaction and gives it up whole on any failure; a
   * savepoint of one part would take in what the others did meanwhile). PostgreSQL only.
   */
  savepoints?: false;
}

export interface Db {
  readonly engine: Engine;
  prepare<P = unknown[], R = unknown>(sql: Sql): Statement<P, R>;
  /** Runs SQL of several statements without parameters. */
  exec(sql: Sql): Promise<void>;
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Whether the caller runs inside a transaction of this database. */
  inTransaction(): boolean;
  /** The SQLite handle, for what only SQLite has (checkpoints, pragmas); null on PostgreSQL. */
  readonly sqlite: Database.Database | null;
  close(): Promise<void>;
}

export function sqlFor(engine: Engine, sql: Sql): string {
  return typeof sql === 'string' ? sql : sql[engine];
}

// ---- SQLite ----

/** The database as this interface, from itself or from a bare SQLite handle. */
export function asDb(db: Db | Database.Database): Db {
  return 'engine' in db ? db : sqliteDb(db);
}

/** An open transaction of the SQLite handle; code running inside it carries it in its context. */
type SqliteTx = object;

/**
 * A statement that reads rows answers them as arrays, turned into objects here by a function made
 * for its columns: objects of one fixed shape, built in about half the time the driver takes for
 * its own (a list of 500 conversations went from 2.3 to 1.2 ms). Later columns of the same name
 * win, as they do in the driver's objects; a column named `__proto__` keeps the driver's objects.
 * A `SELECT *` answers more columns once a migration has added one: the function is made again.
 */
function rowMaker(stmt: Database.Statement): ((values: unknown[]) => unknown) | null {
  if (!stmt.reader) return null;
  const make = (): { width: number; build: (values: unknown[]) => unknown } | null => {
    const names = stmt.columns().map((column) => column.name);
    if (names.includes('__proto__')) return null;
    const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
    // the names are quoted by JSON.stringify and come from our own SQL
    const build = new Function('v', `return { ${fields} };`) as (values: unknown[]) => unknown;
    return { width: names.length, build };
  };
  let maker = make();
  if (!maker) return null;
  stmt.raw(true);
  return (values) => {
    if (values.length !== maker!.width) maker = make() ?? maker;
    return maker!.build(values);
  };
}

export function sqliteDb(raw: Database.Database): Db {
  // Which code runs inside the open transaction travels with the async context. The context costs
  // a hook on every promise the process makes while it is enabled, so it is enabled only while a
  // transaction is open: between transactions (reading sockets, telling, writing) promises are free.
  const context = new AsyncLocalStorage<SqliteTx>();
  /** Settles when the open transaction has ended; null when none is open. */
  let open: Promise<void> | null = null;
  /** The open transaction; code left running by an ended one carries a stale one and is outside. */
  let current: SqliteTx | null = null;
  const inside = () => current !== null && context.getStore() === current;
  // the statements that begin and end transactions and savepoints, prepared once instead of parsed
  // on each use; savepoints share one name (each release or rollback is of the innermost one)
  const control = (sql: string) => {
    let stmt: Database.Statement | null = null;
    return () => void (stmt ??= raw.prepare(sql)).run();
  };
  const begin = control('BEGIN IMMEDIATE');
  const commit = control('COMMIT');
  const rollback = control('ROLLBACK');
  const savepoint = control('SAVEPOINT palvane_sp');
  const release = control('RELEASE palvane_sp');
  const rollbackTo = control('ROLLBACK TO palvane_sp');

  const idle = async (): Promise<void> => {
    while (open && !inside()) await open;
  };

  const statement = <P, R>(stmt: Database.Statement, plucked = false): Statement<P, R> => {
    const bind = (params: unknown[]) => params as never[];
    const row = plucked ? null : rowMaker(stmt);
    return {
      async get(...params) {
        if (open && !inside()) await idle();
        const found = stmt.get(...bind(params));
        return (row && found !== undefined ? row(found as unknown[]) : found) as R | undefined;
      },
      async all(...params) {
        if (open && !inside()) await idle();
        const rows = stmt.all(...bind(params)) as unknown[];
        if (row) for (let i = 0; i < rows.length; i++) rows[i] = row(rows[i] as unknown[]);
        return rows as R[];
      },
      async run(...params) {
        if (open && !inside()) await idle();
        const result = stmt.run(...bind(params));
        return { changes: result.changes };
      },
      pluck<V>() {
        return statement<P, V>(raw.prepare(stmt.source).pluck(true), true);
      },
    };
  };

  return {
    engine: 'sqlite',
    sqlite: raw,
    prepare: <P, R>(sql: Sql) => statement<P, R>(raw.prepare(sqlFor('sqlite', sql))),
    async exec(sql) {
      if (open && !inside()) await idle();
      raw.exec(sqlFor('sqlite', sql));
    },
    inTransaction: inside,
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (inside()) {
        // SQLite ends a transaction itself on some errors (a full disk): what follows must not run
        // outside of one, each statement on its own
        if (!raw.inTransaction) throw new Error('the transaction was rolled back');
        savepoint();
        try {
          const value = await fn();
          release();
          return value;
        } catch (error) {
          if (raw.inTransaction) {
            rollbackTo();
            release();
          }
          throw error;
        }
      }
      while (open) await open;
      let done!: () => void;
      open = new Promise<void>((resolve) => (done = resolve));
      try {
        // the write lock from the start: a transaction that reads first and writes later could not
        // wait for the lock another connection holds and would fail at once instead
        begin();
        try {
          const tx: SqliteTx = {};
          current = tx;
          const value = await context.run(tx, fn);
          commit();
          return value;
        } catch (error) {
          if (raw.inTransaction) rollback();
          throw error;
        }
      } finally {
        open = null;
        current = null;
        // nothing runs inside a transaction now: promises go without the context's hook until the
        // next one (which enables it again); code the ended one left running sees no transaction
        context.disable();
        done();
      }
    },
    async close() {
      await idle();
      if (raw.open) raw.close();
    },
  };
}

// ---- PostgreSQL ----

// BIGINT (ids, milliseconds, counts) and NUMERIC (sums) as numbers: every value the server keeps is
// a safe integer.
pg.types.setTypeParser(20, (text) => Number(text));
pg.types.setTypeParser(1700, (text) => Number(text));

/** Rewrites `?` and `@name` placeholders as `$n`; answers the text and the order of the names. */
export function toPostgres(sql: string): { text: string; names: string[] | null } {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'") {
      const end = sql.indexOf("'", i + 1);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '?') {
      out += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))!;
      const name = match[0];
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i += name.length;
    } else out += c;
  }
  if (positional > 0 && names.length > 0) throw new Error('SQL mixes ? and @name placeholders');
  return { text: out, names: names.length > 0 ? names : null };
}

/** Errors after which a transaction is worth running again from the start. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_TRIES = 5;

interface PgTx {
  client: pg.PoolClient;
  savepoints: number;
  flat: boolean;
  /** The last statement given to the client: parts running side by side queue theirs behind it. */
  last: Promise<unknown>;
  /** Set as the transaction ends: code it left running still carries it, and is outside. */
  ended: boolean;
}

/** A statement on the transaction's client, after those given to it before (a client runs one at a time). */
function onClient<R extends pg.QueryResultRow>(
  tx: PgTx,
  query: pg.QueryConfig | string,
): Promise<pg.QueryResult<R>> {
  const run = () => tx.client.query<R>(query as pg.QueryConfig);
  const result = tx.last.then(run, run);
  tx.last = result.catch(() => undefined);
  return result;
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
}

export function postgresDb(options: PostgresOptions): Db {
  // idle connections do not keep the process alive: a server has its socket, a script may end
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, allowExitOnIdle: true });
  // a connection that breaks while idle must not take the process with it; the next query gets another
  pool.on('error', () => undefined);
  const context = new AsyncLocalStorage<PgTx>();
  /**
   * The transaction the caller runs in. Code an ended one left running (a promise chain it did not
   * wait for) still carries it, but its client is back in the pool, perhaps in another transaction:
   * that code runs on the pool, outside any transaction.
   */
  const current = (): PgTx | undefined => {
    const tx = context.getStore();
    return tx && !tx.ended ? tx : undefined;
  };
  let statementCount = 0;

  const statement = <P, R>(sql: Sql, plucked = false): Statement<P, R> => {
    const { text, names } = toPostgres(sqlFor('postgres', sql));
    const name = `s${++statementCount}`;
    const values = (params: unknown[]): unknown[] => {
      if (!names) return params;
      const object = (params[0] ?? {}) as Record<string, unknown>;
      return names.map((n) => object[n]);
    };
    const query = async (params: unknown[]) => {
      const tx = current();
      const config = { name, text, values: values(params) };
      return tx ? onClient(tx, config) : pool.query(config);
    };
    return {
      async get(...params) {
        const result = await query(params);
        const row = result.rows[0] as Record<string, unknown> | undefined;
        return (plucked && row ? Object.values(row)[0] : row) as R | undefined;
      },
      async all(...params) {
        const result = await query(params);
        return (
          plucked ? result.rows.map((row: Record<string, unknown>) => Object.values(row)[0]) : result.rows
        ) as R[];
      },
      async run(...params) {
        const result = await query(params);
        return { changes: result.rowCount ?? 0 };
      },
      pluck<V>() {
        return statement<P, V>(sql, true);
      },
    };
  };

  const runOnce = async <T>(fn: () => Promise<T>, { lock, savepoints }: TransactionOptions): Promise<T> => {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        if (lock !== undefined) await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [lock]);
        const tx: PgTx = {
          client,
          savepoints: 0,
          flat: savepoints === false,
          last: Promise.resolve(),
          ended: false,
        };
        let value: T;
        try {
          value = await context.run(tx, fn);
        } finally {
          tx.ended = true;
        }
        // statements its parts gave the client and did not wait for go before the end
        await tx.last;
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } catch (error) {
      if (!(error as { code?: string }).code) broken = true;
      throw error;
    } finally {
      client.release(broken);
    }
  };

  return {
    engine: 'postgres',
    sqlite: null,
    prepare: <P, R>(sql: Sql) => statement<P, R>(sql),
    async exec(sql) {
      const tx = current();
      if (tx) await onClient(tx, sqlFor('postgres', sql));
      else await pool.query(sqlFor('postgres', sql));
    },
    inTransaction: () => current() !== undefined,
    async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      const outer = current();
      if (outer?.flat) return fn();
      if (outer) {
        const name = `sp${++outer.savepoints}`;
        await outer.client.query(`SAVEPOINT ${name}`);
        try {
          const value = await fn();
          await outer.client.query(`RELEASE SAVEPOINT ${name}`);
          return value;
        } catch (error) {
          await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          await outer.client.query(`RELEASE SAVEPOINT ${name}`);
          throw error;
        }
      }
      for (let attempt = 1; ; attempt++) {
        try {
          return await runOnce(fn, options);
        } catch (error) {
          const code = (error as { code?: string }).code;
          if (!code || !RETRYABLE.has(code) || attempt >= MAX_TRIES) throw error;
        }
      }
    },
    async close() {
      await pool.end();
    },
  };
}
