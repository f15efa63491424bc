/**
 * Statement execution on an open connection of the official SQLite WASM build. Shared by the
 * in-process driver (tests) and the browser worker, so both read, report and keep statements the
 * same way.
 */
import type {
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue as WasmSqlValue,
} from '@sqlite.org/sqlite-wasm';
import { SqliteError, type ExecuteResult, type SqlRow, type SqlStatement, type SqlValue } from './driver';

function toValue(v: WasmSqlValue | undefined): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return v;
  if (typeof v === 'number' || typeof v === 'string') return v;
  // the build returns only the kinds above for result columns
  throw new SqliteError(`Unexpected column value of kind ${typeof v}.`);
}

export function wasmError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return new SqliteError(e.message, typeof code === 'number' ? code : undefined);
  }
  return new SqliteError(String(e));
}

const utf8 = new TextDecoder();

/**
 * One result column. Text is read from its bytes: the build's own text read stops at the first
 * NUL character, so a stored "a\0b" would come back as "a".
 */
function columnValue(sqlite3: Sqlite3Static, stmt: PreparedStatement, i: number): SqlValue {
  const { capi } = sqlite3;
  if (stmt.pointer !== undefined && capi.sqlite3_column_type(stmt.pointer, i) === capi.SQLITE_TEXT) {
    return utf8.decode(stmt.get(i, capi.SQLITE_BLOB) as Uint8Array);
  }
  return toValue(stmt.get(i));
}

/** The build binds this function; its type declarations leave it out. */
interface AutocommitApi {
  sqlite3_get_autocommit(db: Database): number;
}

/** How many compiled statements a connection keeps; the app has a few dozen distinct texts. */
const statementCacheSize = 64;

/**
 * One open database of the WASM build. Statements are compiled once per SQL text and kept (up to
 * `statementCacheSize`, least recently used out first), so a repeated insert or look-up only binds
 * and steps. A text holding more than one statement is run whole, uncompiled and unkept.
 */
export class WasmConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  private statement(sql: string): PreparedStatement {
    const kept = this.statements.get(sql);
    if (kept) {
      // most recently used last
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > statementCacheSize) {
      const [oldest, old] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  /** Binds, lets `each` step the statement, and leaves it reset and unbound for its next use. */
  private run<T>(sql: string, params: readonly SqlValue[], each: (stmt: PreparedStatement) => T): T {
    let stmt: PreparedStatement;
    try {
      stmt = this.statement(sql);
    } catch (e) {
      throw wasmError(e);
    }
    try {
      if (params.length > 0) stmt.bind([...params]);
      const result = each(stmt);
      stmt.reset(true);
      return result;
    } catch (e) {
      try {
        stmt.reset(true);
      } catch {
        // reset repeats the failure of the last step; that error is the one thrown below
      }
      throw wasmError(e);
    }
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    if (holdsSeveralStatements(sql)) return this.execWhole(sql, params, true);
    return this.run(sql, params, (stmt) => {
      const rows: SqlRow[] = [];
      let names: string[] | undefined;
      while (stmt.step()) {
        names ??= Array.from({ length: stmt.columnCount }, (_, i) => stmt.getColumnName(i));
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = columnValue(this.sqlite3, stmt, i);
        rows.push(row);
      }
      return rows;
    });
  }

  execute(sql: string, params: readonly SqlValue[]): ExecuteResult {
    const { capi } = this.sqlite3;
    const before = Number(capi.sqlite3_total_changes(this.db));
    if (holdsSeveralStatements(sql)) this.execWhole(sql, params, false);
    else
      this.run(sql, params, (stmt) => {
        while (stmt.step()) {
          // a statement with rows (a pragma that answers) is stepped to its end
        }
      });
    return {
      changes: Number(capi.sqlite3_total_changes(this.db)) - before,
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /**
   * All or nothing: in a transaction of its own when none is open, else under a savepoint, so a
   * failure undoes only the batch and the caller's transaction goes on.
   */
  batch(statements: readonly SqlStatement[]): ExecuteResult[] {
    const own = (this.sqlite3.capi as unknown as AutocommitApi).sqlite3_get_autocommit(this.db) !== 0;
    this.execute(own ? 'BEGIN' : 'SAVEPOINT batch', []);
    try {
      const results = statements.map((s) => this.execute(s.sql, s.params ?? []));
      this.execute(own ? 'COMMIT' : 'RELEASE batch', []);
      return results;
    } catch (e) {
      try {
        if (own) this.execute('ROLLBACK', []);
        else {
          this.execute('ROLLBACK TO batch', []);
          this.execute('RELEASE batch', []);
        }
      } catch (rollbackError) {
        console.warn('sqlite: rollback failed', rollbackError);
      }
      throw wasmError(e);
    }
  }

  private execWhole(sql: string, params: readonly SqlValue[], rows: true): SqlRow[];
  private execWhole(sql: string, params: readonly SqlValue[], rows: false): void;
  private execWhole(sql: string, params: readonly SqlValue[], rows: boolean): SqlRow[] | void {
    try {
      const out: SqlRow[] = [];
      const bind = params.length > 0 ? [...params] : undefined;
      if (!rows) this.db.exec({ sql, bind });
      else
        this.db.exec({
          sql,
          bind,
          rowMode: 'stmt',
          callback: (stmt) => {
            const row: SqlRow = {};
            for (let i = 0; i < stmt.columnCount; i++)
              row[stmt.getColumnName(i)] = columnValue(this.sqlite3, stmt, i);
            out.push(row);
          },
        });
      return rows ? out : undefined;
    } catch (e) {
      throw wasmError(e);
    }
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }
}

/** A semicolon before the end (even one inside a literal) sends the text down the whole-text path. */
function holdsSeveralStatements(sql: string): boolean {
  const i = sql.indexOf(';');
  return i >= 0 && sql.slice(i + 1).trim() !== '';
}

/**
 * Settings of a database kept in the browser's origin-private files ("opfs-sahpool"): call right
 * after opening, before anything reads the file.
 *
 * - `locking_mode = EXCLUSIVE`: the pool already belongs to one page, and exclusive locking is what
 *   lets WAL run without shared memory, which this VFS has not (the log's index lives in the
 *   connection's own memory). So the file must have one connection only (see `SharedConnection`).
 * - `journal_mode = WAL`: a commit appends its pages to the log; the rollback journal instead
 *   creates, syncs, writes back and deletes a file on every commit, and each of those is a pool
 *   header rewrite and a flush. A cut-off write leaves frames without a commit, which the next
 *   open ignores.
 * - `synchronous = NORMAL`: with WAL the file is never left inconsistent; only a commit in the
 *   last moment before a power loss may be lost (an app or browser crash loses nothing). The log
 *   is synced at each checkpoint.
 *
 * Returns the journal mode in effect ("wal", or what the file kept when WAL was refused).
 */
export function applyDurableLog(conn: WasmConnection): string {
  conn.execute('PRAGMA locking_mode = EXCLUSIVE', []);
  const mode = String(conn.query('PRAGMA journal_mode = WAL', [])[0]?.['journal_mode'] ?? '');
  conn.execute('PRAGMA synchronous = NORMAL', []);
  return mode;
}

/**
 * Sets the build's warning channel before it starts (call right before its init). Two of its
 * warnings only mislead here: the echo of a failing statement (the thrown error reports it) and
 * the note that the "opfs" VFS needs COOP/COEP headers (we use "opfs-sahpool", which does not).
 */
export function quietWasmWarnings(): void {
  const g = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  g.sqlite3ApiConfig = {
    ...g.sqlite3ApiConfig,
    warn: (...args: unknown[]) => {
      const first = args[0];
      if (
        typeof first === 'string' &&
        /^(sqlite3_step\(\) rc=|Ignoring inability to install OPFS)/.test(first)
      )
        return;
      console.warn(...args);
    },
  };
}
