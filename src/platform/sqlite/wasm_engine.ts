/**
 * Statement execution on an open connection of the official SQLite WASM build. Shared by the
 * in-process driver (tests) and the browser worker, so both read and report values the same way.
 */
import type {
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue as WasmSqlValue,
} from '@sqlite.org/sqlite-wasm';
import { SqliteError, type ExecuteResult, type SqlRow, type SqlValue } from './driver';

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

export function wasmQuery(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlRow[] {
  try {
    const rows: SqlRow[] = [];
    db.exec({
      sql,
      bind: params.length > 0 ? [...params] : undefined,
      rowMode: 'stmt',
      callback: (stmt) => {
        const row: SqlRow = {};
        for (let i = 0; i < stmt.columnCount; i++) row[stmt.getColumnName(i)] = columnValue(sqlite3, stmt, i);
        rows.push(row);
      },
    });
    return rows;
  } catch (e) {
    throw wasmError(e);
  }
}

export function wasmExecute(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): ExecuteResult {
  try {
    const before = Number(sqlite3.capi.sqlite3_total_changes(db));
    db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
    return {
      changes: Number(sqlite3.capi.sqlite3_total_changes(db)) - before,
      lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  } catch (e) {
    throw wasmError(e);
  }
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
