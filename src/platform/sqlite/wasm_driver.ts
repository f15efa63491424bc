/**
 * The SQLite WASM build run in the calling thread: the driver of the unit tests (under Node) and
 * the last resort where no worker can be started. `':memory:'` (the default) gives a private
 * in-memory database; any other name is a file in the build's own in-memory file system, which
 * lasts until the process ends (tests use this to close and reopen the same file).
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { QueuedDriver, type SqliteDriver } from './driver';
import { quietWasmWarnings, wasmError, wasmExecute, wasmQuery } from './wasm_engine';

let modulePromise: Promise<Sqlite3Static> | null = null;

function loadModule(): Promise<Sqlite3Static> {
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
  const sqlite3 = await loadModule();
  let db;
  try {
    db = new sqlite3.oo1.DB(filename, 'c');
  } catch (e) {
    throw wasmError(e);
  }
  const run = async (sql: string) => void wasmExecute(sqlite3, db, sql, []);
  return new QueuedDriver(
    {
      execute: async (sql, params) => wasmExecute(sqlite3, db, sql, params),
      query: async (sql, params) => wasmQuery(sqlite3, db, sql, params),
      begin: () => run('BEGIN'),
      commit: () => run('COMMIT'),
      rollback: () => run('ROLLBACK'),
      close: async () => void db.close(),
    },
    false,
  );
}
