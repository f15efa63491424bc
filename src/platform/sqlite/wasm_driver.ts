/**
 * The SQLite WASM build run in the calling thread: the driver of the unit tests (under Node) and
 * the last resort where no worker can be started. `':memory:'` (the default) gives a private
 * in-memory database; any other name is a file in the build's own in-memory file system, which
 * lasts until the process ends (tests use this to close and reopen the same file).
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { QueuedDriver, type SqliteDriver } from './driver';
import { quietWasmWarnings, WasmConnection, wasmError } from './wasm_engine';

let modulePromise: Promise<Sqlite3Static> | null = null;

/** The build, loaded once per thread. */
export function loadWasmSqlite(): Promise<Sqlite3Static> {
  if (!modulePromise) quietWasmWarnings();
  modulePromise ??= sqlite3InitModule({
    print: () => {},
    printErr: (msg: string) => console.error(msg),
  }).catch((e: unknown) => {
    modulePromise = null;
    throw e;
  });
  return modulePromise;
}

export async function openWasmDriver(filename = ':memory:'): Promise<SqliteDriver> {
  const sqlite3 = await loadWasmSqlite();
  let conn: WasmConnection;
  try {
    conn = new WasmConnection(sqlite3, new sqlite3.oo1.DB(filename, 'c'));
  } catch (e) {
    throw wasmError(e);
  }
  const run = async (sql: string) => void conn.execute(sql, []);
  return new QueuedDriver(
    {
      execute: async (sql, params) => conn.execute(sql, params),
      query: async (sql, params) => conn.query(sql, params),
      batch: async (statements) => conn.batch(statements),
      begin: () => run('BEGIN'),
      commit: () => run('COMMIT'),
      rollback: () => run('ROLLBACK'),
      close: async () => conn.close(),
    },
    false,
  );
}
