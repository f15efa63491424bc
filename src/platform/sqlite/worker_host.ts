/**
 * The request handling of the browser's database worker, apart from the worker's globals so it
 * can run in a test: open connections by id, answer each request in arrival order (an open that
 * waits for the file system holds back the requests behind it), and report failures with
 * SQLite's result code. The name ":memory:" opens a private database in memory, as SQLite names
 * it (the benchmark's reference: the same path with only the storage left out).
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmConnection, wasmError } from './wasm_engine';
import {
  packResults,
  type NotStored,
  unpackBatch,
  type OpenResult,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker_protocol';

/** The name of a private in-memory database. */
export const memoryName = ':memory:';

export interface OpenedFile {
  conn: WasmConnection;
  persistent: boolean;
  reason?: string;
}

export interface WorkerHostDeps {
  sqlite3(): Promise<Sqlite3Static>;
  /** Opens the named file (with its settings applied) or falls back to memory. */
  openFile(sqlite3: Sqlite3Static, filename: string): Promise<OpenedFile>;
  /** Whether the storage held a database when the worker started; not asked: it did. */
  storedOnStart?(): Promise<boolean>;
}

export function createWorkerHost(deps: WorkerHostDeps): (req: WorkerRequest) => Promise<WorkerResponse> {
  const connections = new Map<number, { conn: WasmConnection; filename: string }>();
  let nextDbId = 1;
  let tail: Promise<unknown> = Promise.resolve();

  function connection(dbId: number): WasmConnection {
    const c = connections.get(dbId);
    if (!c) throw new Error('The database connection is closed.');
    return c.conn;
  }

  async function open(filename: string, ifStored = false): Promise<OpenResult | NotStored> {
    // nothing stored: answered before the engine loads, which is left for a later open
    if (ifStored && filename !== memoryName && deps.storedOnStart && !(await deps.storedOnStart())) {
      return { notStored: true };
    }
    const sqlite3 = await deps.sqlite3();
    if (filename === memoryName) {
      const dbId = nextDbId++;
      connections.set(dbId, { conn: new WasmConnection(sqlite3, memoryDatabase(sqlite3)), filename });
      return { dbId, persistent: false };
    }
    // a file has one connection: the page shares it between its opens
    for (const c of connections.values()) {
      if (c.filename === filename) throw new Error(`The database "${filename}" is already open.`);
    }
    const { conn, persistent, reason } = await deps.openFile(sqlite3, filename);
    const dbId = nextDbId++;
    connections.set(dbId, { conn, filename });
    return { dbId, persistent, reason };
  }

  async function handle(req: WorkerRequest): Promise<WorkerResult> {
    switch (req.type) {
      case 'open':
        return open(req.filename, req.ifStored);
      case 'execute':
        return connection(req.dbId).execute(req.sql, req.params);
      case 'query':
        return connection(req.dbId).query(req.sql, req.params);
      case 'batch':
        return packResults(connection(req.dbId).batch(unpackBatch(req.batch)));
      case 'close': {
        const conn = connection(req.dbId);
        connections.delete(req.dbId);
        conn.close();
        return null;
      }
    }
  }

  return (req) => {
    const answer = tail
      .then(() => handle(req))
      .then(
        (result): WorkerResponse => ({ id: req.id, ok: true, result }),
        (e: unknown): WorkerResponse => {
          const err = wasmError(e);
          return { id: req.id, ok: false, message: err.message, code: err.code };
        },
      );
    tail = answer;
    return answer;
  };
}

/** An in-memory database, for where the file system cannot hold one. */
export function memoryDatabase(sqlite3: Sqlite3Static): Database {
  return new sqlite3.oo1.DB(':memory:', 'c');
}
