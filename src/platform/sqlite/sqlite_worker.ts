/**
 * The browser's database worker: the SQLite WASM build with its files in the origin-private
 * file system through the "opfs-sahpool" VFS (works without cross-origin isolation headers).
 * Where OPFS is missing (no secure context, old browser, another tab holding the pool) the
 * database opens in memory instead and the page is told so. A file opened in OPFS runs with
 * the write-ahead log (see `applyDurableLog`).
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { quietWasmWarnings, applyDurableLog, WasmConnection } from './wasm_engine';
import { createWorkerHost, memoryDatabase, type OpenedFile } from './worker_host';
import { mayHavePool, poolDirectory, type WorkerRequest } from './worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlitePromise: Promise<Sqlite3Static> | null = null;
let poolPromise: Promise<SAHPoolUtil> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  if (!sqlitePromise) quietWasmWarnings();
  sqlitePromise ??= sqlite3InitModule({
    locateFile: (path: string) => (path.endsWith('.wasm') ? wasmUrl : path),
    print: () => {},
    printErr: (msg: string) => console.error(msg),
  });
  return sqlitePromise;
}

async function openFile(sqlite3: Sqlite3Static, filename: string): Promise<OpenedFile> {
  let conn: WasmConnection;
  try {
    poolPromise ??= sqlite3.installOpfsSAHPoolVfs({ directory: poolDirectory });
    const pool = await poolPromise;
    conn = new WasmConnection(
      sqlite3,
      new pool.OpfsSAHPoolDb(filename.startsWith('/') ? filename : `/${filename}`),
    );
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    return { conn: new WasmConnection(sqlite3, memoryDatabase(sqlite3)), persistent: false, reason };
  }
  try {
    const mode = applyDurableLog(conn);
    if (mode !== 'wal') console.warn(`sqlite: "${filename}" keeps journal mode ${mode}`);
  } catch (e) {
    conn.close();
    throw e;
  }
  return { conn, persistent: true };
}

// whether a database was stored when the worker started, asked at once, before any open can
// make the pool's directory; with one stored, it will be opened soon: the engine loads meanwhile
// (on a first start it waits to be asked)
const pooled = mayHavePool(scope.navigator.storage);
pooled
  .then(async (stored) => {
    if (stored) await loadSqlite();
  })
  .catch(() => undefined);

const host = createWorkerHost({ sqlite3: loadSqlite, openFile, storedOnStart: () => pooled });

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void host(event.data).then((response) => scope.postMessage(response));
};
