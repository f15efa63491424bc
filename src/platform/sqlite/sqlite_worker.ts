/**
 * The browser's database worker: the SQLite WASM build with its files in the origin-private
 * file system through the "opfs-sahpool" VFS (works without cross-origin isolation headers).
 * Where OPFS is missing (no secure context, old browser, another tab holding the pool) the
 * database opens in memory instead and the page is told so.
 *
 * The page sends one request at a time per connection (its queue), so requests are handled in
 * arrival order without further locking.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { quietWasmWarnings, wasmError, wasmExecute, wasmQuery } from './wasm_engine';
import type { OpenResult, WorkerRequest, WorkerResponse, WorkerResult } from './worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlitePromise: Promise<Sqlite3Static> | null = null;
let poolPromise: Promise<SAHPoolUtil> | null = null;
const databases = new Map<number, Database>();
let nextDbId = 1;

function loadSqlite(): Promise<Sqlite3Static> {
  if (!sqlitePromise) quietWasmWarnings();
  sqlitePromise ??= sqlite3InitModule({
    locateFile: (path: string) => (path.endsWith('.wasm') ? wasmUrl : path),
    print: () => {},
    printErr: (msg: string) => console.error(msg),
  });
  return sqlitePromise;
}

async function open(filename: string): Promise<OpenResult> {
  const sqlite3 = await loadSqlite();
  let db: Database;
  let persistent = true;
  let reason: string | undefined;
  try {
    poolPromise ??= sqlite3.installOpfsSAHPoolVfs({});
    const pool = await poolPromise;
    db = new pool.OpfsSAHPoolDb(filename.startsWith('/') ? filename : `/${filename}`);
  } catch (e) {
    persistent = false;
    reason = e instanceof Error ? e.message : String(e);
    db = new sqlite3.oo1.DB(':memory:', 'c');
  }
  const dbId = nextDbId++;
  databases.set(dbId, db);
  return { dbId, persistent, reason };
}

function database(dbId: number): Database {
  const db = databases.get(dbId);
  if (!db) throw new Error('The database connection is closed.');
  return db;
}

async function handle(req: WorkerRequest): Promise<WorkerResult> {
  switch (req.type) {
    case 'open':
      return open(req.filename);
    case 'execute':
      return wasmExecute(await loadSqlite(), database(req.dbId), req.sql, req.params);
    case 'query':
      return wasmQuery(await loadSqlite(), database(req.dbId), req.sql, req.params);
    case 'close': {
      database(req.dbId).close();
      databases.delete(req.dbId);
      return null;
    }
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  handle(req).then(
    (result) => scope.postMessage({ id: req.id, ok: true, result } satisfies WorkerResponse),
    (e: unknown) => {
      const err = wasmError(e);
      scope.postMessage({
        id: req.id,
        ok: false,
        message: err.message,
        code: err.code,
      } satisfies WorkerResponse);
    },
  );
};
