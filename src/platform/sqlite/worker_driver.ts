/**
 * The browser driver: the page side of the database worker. One worker serves every connection
 * of the page; each connection keeps its own queue (QueuedDriver), so at most one request per
 * connection is in flight.
 */
import { QueuedDriver, SqliteError, type ExecuteResult, type SqlRow, type SqliteDriver } from './driver';
import type { OpenResult, WorkerCall, WorkerRequest, WorkerResponse, WorkerResult } from './worker_protocol';

type Pending = { resolve: (r: WorkerResult) => void; reject: (e: SqliteError) => void };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(message: string): void {
  for (const p of pending.values()) p.reject(new SqliteError(message));
  pending.clear();
}

function getWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  w.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const res = event.data;
    const p = pending.get(res.id);
    if (!p) return;
    pending.delete(res.id);
    if (res.ok) p.resolve(res.result);
    else p.reject(new SqliteError(res.message, res.code));
  };
  w.onerror = (event: ErrorEvent) => {
    // the worker script failed (did not load, or threw outside a request): nothing will answer
    event.preventDefault();
    failAll(`The database worker failed: ${event.message || 'unknown error'}`);
    w.terminate();
    if (worker === w) worker = null;
  };
  worker = w;
  return w;
}

function call(req: WorkerCall): Promise<WorkerResult> {
  const id = nextId++;
  return new Promise<WorkerResult>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    getWorker().postMessage({ ...req, id } as WorkerRequest);
  });
}

export async function openWorkerDriver(fileName: string): Promise<SqliteDriver> {
  const { dbId, persistent, reason } = (await call({ type: 'open', filename: `/${fileName}` })) as OpenResult;
  if (!persistent) {
    console.warn(
      `sqlite: persistent storage (OPFS) is not available (${reason ?? 'unknown reason'}); ` +
        `"${fileName}" is kept in memory and will be lost when the page is closed.`,
    );
  }
  const exec = (sql: string) => call({ type: 'execute', dbId, sql, params: [] }).then(() => undefined);
  return new QueuedDriver(
    {
      execute: async (sql, params) => (await call({ type: 'execute', dbId, sql, params })) as ExecuteResult,
      query: async (sql, params) => (await call({ type: 'query', dbId, sql, params })) as SqlRow[],
      begin: () => exec('BEGIN'),
      commit: () => exec('COMMIT'),
      rollback: () => exec('ROLLBACK'),
      close: () => call({ type: 'close', dbId }).then(() => undefined),
    },
    persistent,
  );
}
