/**
 * Opening a database: the implementation is picked once, on the first open.
 *
 * - In the native shell: the Capacitor SQLite plugin (files in the app's databases directory).
 * - In a browser: the WASM build in a worker, persisted in OPFS.
 * - Elsewhere (unit tests under Node/jsdom have no Worker): the WASM build in process, in memory.
 *
 * The phone plugin loads on demand, so the browser never starts it. The worker's driver is small
 * and comes with the page's entry, which starts the worker before the rest of the app has loaded.
 */
import { Platform } from '../platform';
import type { SqliteDriver } from './driver';
import { openWorkerDriver, openWorkerDriverIfStored, startDatabaseWorker } from './worker_driver';
import { mayHavePool } from './worker_protocol';

export type { ExecuteResult, SqlExecutor, SqliteDriver, SqlRow, SqlStatement, SqlValue } from './driver';
export { SqliteError } from './driver';

/** Opens the database of the given file name (no directory: each implementation has its own). */
export type SqliteDriverFactory = (fileName: string) => Promise<SqliteDriver>;

let factory: SqliteDriverFactory | null = null;

function pickFactory(): SqliteDriverFactory {
  if (Platform.isNativeShell) {
    return async (name) => (await import('./capacitor_driver')).openCapacitorDriver(name);
  }
  if (inBrowserWorker()) {
    return openWorkerDriver;
  }
  // only the unit tests run without a Worker; the browser build leaves this build out
  if (!import.meta.env.VITEST) throw new Error('SQLite needs a Worker here');
  return async () => (await import('./wasm_driver')).openWasmDriver(':memory:');
}

/** Opens begun by `openSqliteEarly`, each taken by the first `openSqlite` of its file. */
const openedEarly = new Map<string, Promise<SqliteDriver | undefined>>();

export function openSqlite(fileName: string): Promise<SqliteDriver> {
  const early = openedEarly.get(fileName);
  if (early) {
    openedEarly.delete(fileName);
    // nothing was stored, or the early open failed: open now (a failure is reported then)
    return early.then(
      (driver) => driver ?? openSqlite(fileName),
      () => openSqlite(fileName),
    );
  }
  factory ??= pickFactory();
  return factory(fileName);
}

function inBrowserWorker(): boolean {
  return !Platform.isNativeShell && typeof Worker === 'function';
}

/**
 * Whether a database may be stored already. False only where none can be: in a browser whose
 * origin-private file system has no file pool yet (nothing was ever opened there). Where that
 * cannot be told (a phone, no OPFS, an unexpected failure) the answer is true.
 */
export async function mayHaveStoredDatabase(): Promise<boolean> {
  if (!inBrowserWorker()) return true;
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (typeof storage?.getDirectory !== 'function') return true;
  return mayHavePool(storage);
}

/**
 * Starts the browser's database worker now, ahead of the first open; it opens nothing yet. With a
 * database stored it loads the engine meanwhile; on a first start it waits to be asked.
 */
export function startSqliteEarly(): void {
  if (factory || !inBrowserWorker()) return;
  startDatabaseWorker();
}

/**
 * Begins opening the named file in the browser's worker, when the worker found a database
 * stored as it started; the next `openSqlite` of the file takes this open over. Answers whether
 * one was stored (true where the open failed, which cannot tell), or undefined where there is
 * no such worker or something was opened already.
 */
export function openSqliteEarly(fileName: string): Promise<boolean> | undefined {
  if (factory || !inBrowserWorker() || openedEarly.has(fileName)) return undefined;
  const opening = openWorkerDriverIfStored(fileName);
  openedEarly.set(fileName, opening);
  return opening.then(
    (driver) => driver !== undefined,
    () => true,
  );
}

/** Tests: open databases another way; null goes back to picking by platform. */
export function setSqliteDriverFactory(f: SqliteDriverFactory | null): void {
  factory = f;
}
