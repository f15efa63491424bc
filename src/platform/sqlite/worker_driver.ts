/**
 * The browser driver: the page side of the database worker. One worker serves the page. A file
 * has one connection in the worker, which every open of that file shares (`SharedConnection`):
 * one queue, so at most one request per file is in flight. Each driver call is one message; a
 * batch is one message too. ":memory:" opens a private database in memory in the worker.
 */
import {
  QueuedDriver,
  SharedConnection,
  SqliteError,
  type ExecuteResult,
  type SqlRow,
  type SqliteDriver,
} from './driver';
import {
  earlyWorkerGlobal,
  packBatch,
  unpackResults,
  type NotStored,
  type OpenResult,
  type PackedResults,
  type WorkerCall,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker_protocol';

/** What the driver needs of a worker (a test passes one that runs the worker's code in process). */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

type Pending = { resolve: (r: WorkerResult) => void; reject: (e: SqliteError) => void };

/** The worker the page started before any module ran, taken once; else a new one. */
function startWorker(): WorkerPort {
  const g = globalThis as Record<string, unknown>;
  const early = g[earlyWorkerGlobal];
  if (typeof Worker === 'function' && early instanceof Worker) {
    delete g[earlyWorkerGlobal];
    return early;
  }
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

let createWorker: () => WorkerPort = startWorker;
let worker: WorkerPort | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();
const openFiles = new Map<string, SharedConnection>();
let lifecycle: Promise<unknown> = Promise.resolve();

/** Opens and last closes run one after another, so a file is never opened while it is closing. */
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = lifecycle.then(job);
  lifecycle = run.catch(() => undefined);
  return run;
}

function failAll(message: string): void {
  for (const p of pending.values()) p.reject(new SqliteError(message));
  pending.clear();
}

function getWorker(): WorkerPort {
  if (worker) return worker;
  const w = createWorker();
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
    if (worker === w) {
      worker = null;
      // its connections are gone with it
      openFiles.clear();
    }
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

async function connect(path: string): Promise<SharedConnection>;
async function connect(path: string, ifStored: boolean): Promise<SharedConnection | undefined>;
async function connect(path: string, ifStored = false): Promise<SharedConnection | undefined> {
  const answer = (await call({ type: 'open', filename: path, ifStored })) as OpenResult | NotStored;
  if ('notStored' in answer) return undefined;
  const { dbId, persistent, reason } = answer;
  if (!persistent && path !== memoryPath) {
    console.warn(
      `sqlite: persistent storage (OPFS) is not available (${reason ?? 'unknown reason'}); ` +
        `"${path.slice(1)}" is kept in memory and will be lost when the page is closed.`,
    );
  }
  const exec = (sql: string) => call({ type: 'execute', dbId, sql, params: [] }).then(() => undefined);
  const driver = new QueuedDriver(
    {
      execute: async (sql, params) => (await call({ type: 'execute', dbId, sql, params })) as ExecuteResult,
      query: async (sql, params) => (await call({ type: 'query', dbId, sql, params })) as SqlRow[],
      batch: async (statements) =>
        unpackResults((await call({ type: 'batch', dbId, batch: packBatch(statements) })) as PackedResults),
      begin: () => exec('BEGIN'),
      commit: () => exec('COMMIT'),
      rollback: () => exec('ROLLBACK'),
      close: () => call({ type: 'close', dbId }).then(() => undefined),
    },
    persistent,
  );
  return new SharedConnection(driver, (conn) =>
    serial(async () => {
      // an open that came in meanwhile keeps the connection
      if (conn.openHandles > 0) return;
      if (openFiles.get(path) === conn) openFiles.delete(path);
      await conn.driver.close();
    }),
  );
}

const memoryPath = ':memory:';

/** The file's one connection in the worker, opened on first use; with `ifStored`, see below. */
function openShared(fileName: string, ifStored: boolean): Promise<SqliteDriver | undefined> {
  const path = `/${fileName}`;
  return serial(async () => {
    let conn = openFiles.get(path);
    if (!conn) {
      conn = await connect(path, ifStored);
      if (!conn) return undefined;
      openFiles.set(path, conn);
    }
    return conn.handle();
  });
}

export async function openWorkerDriver(fileName: string): Promise<SqliteDriver> {
  // each in-memory open is a database of its own, shared with nothing
  if (fileName === memoryPath) return serial(async () => (await connect(memoryPath)).handle());
  return (await openShared(fileName, false))!;
}

/**
 * Opens the file only when the worker's storage held a database as it started; undefined when
 * it held none (nothing is opened, and the engine is not loaded for it).
 */
export function openWorkerDriverIfStored(fileName: string): Promise<SqliteDriver | undefined> {
  return openShared(fileName, true);
}

/** Starts the worker ahead of the first open; it opens nothing. */
export function startDatabaseWorker(): void {
  getWorker();
}

/** Tests: the worker to start (null: the real one); drops the current worker and its connections. */
export function setWorkerFactory(factory: (() => WorkerPort) | null): void {
  worker?.terminate();
  worker = null;
  failAll('The database worker was replaced.');
  openFiles.clear();
  createWorker = factory ?? startWorker;
}
