/**
 * The SQLite driver interface the app's database code talks to, and the queue that every
 * implementation shares.
 *
 * - Parameters are positional only (`?` or `?1`, `?2`, ...); values are never pasted into SQL.
 * - All calls of one driver run one after another through a single queue, in call order.
 * - `transaction` holds the queue for its whole body, so a look-up followed by a write can run
 *   as one unit. Inside the body use the executor it is given: a call on the driver itself
 *   would wait behind the transaction for ever.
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

export interface SqlExecutor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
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

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = () => {
        if (!open) throw new SqliteError('The transaction has already ended.');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => (guard(), this.raw.execute(sql, params)),
        query: async (sql, params = []) => (guard(), this.raw.query(sql, params)),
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

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.raw.close();
    });
  }
}
