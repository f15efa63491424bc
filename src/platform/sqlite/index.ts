/**
 * Opening a database: the implementation is picked once, on the first open.
 *
 * - In the native shell: the Capacitor SQLite plugin (files in the app's databases directory).
 * - In a browser: the WASM build in a worker, persisted in OPFS.
 * - Elsewhere (unit tests under Node/jsdom have no Worker): the WASM build in process, in memory.
 *
 * Each implementation loads on demand, so the browser bundle never starts the phone plugin and
 * the reverse.
 */
import { Platform } from '../platform';
import type { SqliteDriver } from './driver';

export type { ExecuteResult, SqlExecutor, SqliteDriver, SqlRow, SqlStatement, SqlValue } from './driver';
export { SqliteError } from './driver';

/** Opens the database of the given file name (no directory: each implementation has its own). */
export type SqliteDriverFactory = (fileName: string) => Promise<SqliteDriver>;

let factory: SqliteDriverFactory | null = null;

function pickFactory(): SqliteDriverFactory {
  if (Platform.isNativeShell) {
    return async (name) => (await import('./capacitor_driver')).openCapacitorDriver(name);
  }
  if (typeof Worker === 'function') {
    return async (name) => (await import('./worker_driver')).openWorkerDriver(name);
  }
  // only the unit tests run without a Worker; the browser build leaves this build out
  if (!import.meta.env.VITEST) throw new Error('SQLite needs a Worker here');
  return async () => (await import('./wasm_driver')).openWasmDriver(':memory:');
}

export function openSqlite(fileName: string): Promise<SqliteDriver> {
  factory ??= pickFactory();
  return factory(fileName);
}

/** Tests: open databases another way; null goes back to picking by platform. */
export function setSqliteDriverFactory(f: SqliteDriverFactory | null): void {
  factory = f;
}
