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
