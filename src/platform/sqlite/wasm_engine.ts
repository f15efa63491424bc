/**
 * Statement execution on an open connection of the official SQLite WASM build. Shared by the
 * in-process driver (tests) and the browser worker, so both read and report values the same way.
 */
import type { Database, Sqlite3Static, SqlValue as WasmSqlValue } from '@sqlite.org/sqlite-wasm';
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

export function wasmQuery(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  try {
    const rows = db.exec({
      sql,
      bind: params.length > 0 ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows.map((row) => {
      const out: SqlRow = {};
      for (const [k, v] of Object.entries(row)) out[k] = toValue(v as WasmSqlValue);
      return out;
    });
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

/** A failing statement is reported by its thrown error; the build's own echo of it is noise. */
export function quietStepEcho(sqlite3: Sqlite3Static): Sqlite3Static {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
  return sqlite3;
}
