/**
 * The SQLite driver interface the app's database code talks to, and the queue that every
 * implementation shares.
 *
 * - Parameters are positional only (`?` or `?1`, `?2`, ...); values are never pasted into SQL.
 * - All calls of one driver run one after another through a single queue, in call order.
 * - `transaction` holds the queue for its whole body, so a look-up followed by a write can run
 *   as one unit. Inside the body use the executor it is given: a call on the driver itself
 *   would wait behind the transaction for ever.
 * - `batch` runs a list of statements all or nothing in one call to the engine (one message to
 *   the browser's database worker): use it for many writes that need no answer in between.
 *
 * Values: INTEGER and REAL columns come back as numbers, TEXT as strings, NULL as null and
 * BLOB as Uint8Array. Integers beyond 2^53 are returned as (rounded) numbers.
 */

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface ExecuteResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last successful INSERT on this connection. */
  lastInsertRowId: number;
}

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlExecutor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order, all or nothing: a failing one undoes the ones before it (inside
   * a transaction only they are undone, the transaction goes on) and rejects with its error. The
   * statements must not begin or end transactions themselves.
   */
  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]>;
}

export interface SqliteDriver extends SqlExecutor {
  /** Runs `work` between BEGIN and COMMIT; a throw rolls back and rejects with that error. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** False when the database lives only in memory (for example, no persistent storage). */
  readonly persistent: boolean;
}

/** A failed statement; `code` is SQLite's (extended) result code when known. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** What an implementation provides: one connection, no ordering guarantees of its own. */
export interface RawConnection {
  execute(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All or nothing, inside or outside a transaction (see `SqlExecutor.batch`). */
  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/** The shared queue over a raw connection. */
export class QueuedDriver implements SqliteDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly raw: RawConnection,
    readonly persistent: boolean,
  ) {}

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new SqliteError('The database connection is closed.');
      return job();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.enqueue(() => this.raw.execute(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.raw.query(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    if (statements.length === 0) return this.enqueue(async () => []);
    return this.enqueue(() => this.raw.batch(statements));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = () => {
        if (!open) throw new SqliteError('The transaction has already ended.');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => (guard(), this.raw.execute(sql, params)),
        query: async (sql, params = []) => (guard(), this.raw.query(sql, params)),
        batch: async (statements) => (guard(), statements.length === 0 ? [] : this.raw.batch(statements)),
      };
      const rollbackQuietly = () =>
        this.raw.rollback().catch((rollbackError: unknown) => {
          console.warn('sqlite: rollback failed', rollbackError);
        });
      await this.raw.begin();
      let result: T;
      try {
        result = await work(tx);
      } catch (e) {
        open = false;
        await rollbackQuietly();
        throw e;
      }
      open = false;
      try {
        await this.raw.commit();
      } catch (e) {
        // a failed COMMIT can leave the transaction open; never leave it for the next caller
        await rollbackQuietly();
        throw e;
      }
      return result;
    });
  }

  /** Resolves when every call issued so far has ended. */
  drain(): Promise<void> {
    return this.enqueue(async () => undefined).catch(() => undefined);
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.raw.close();
    });
  }
}

/**
 * One connection behind several handles: each open of a file that is already open gets a handle
 * of its own on the same connection and queue, so two parts of the app that opened the same file
 * can never interleave inside each other's transactions, and an engine that holds its file
 * exclusively is only ever opened once. When the last handle closes, `release` decides about the
 * connection (its owner closes it unless a new handle came meanwhile).
 */
export class SharedConnection {
  private handles = 0;

  constructor(
    readonly driver: QueuedDriver,
    private readonly release: (conn: SharedConnection) => Promise<void>,
  ) {}

  /** Handles not yet closed. */
  get openHandles(): number {
    return this.handles;
  }

  handle(): SqliteDriver {
    this.handles++;
    const d = this.driver;
    let closed = false;
    const live = () => {
      if (closed) throw new SqliteError('The database connection is closed.');
    };
    return {
      persistent: d.persistent,
      execute: async (sql, params) => (live(), d.execute(sql, params)),
      query: async (sql, params) => (live(), d.query(sql, params)),
      batch: async (statements) => (live(), d.batch(statements)),
      transaction: async (work) => (live(), d.transaction(work)),
      close: async () => {
        live();
        closed = true;
        // the handle's calls issued before now still run; wait for them as a close would
        if (--this.handles > 0) await d.drain();
        else await this.release(this);
      },
    };
  }
}
