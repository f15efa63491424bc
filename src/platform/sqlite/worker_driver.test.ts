/*
 * Runs the page-side driver against the worker's request handling in one process, so both ends of
 * the message protocol are covered without a real Worker. A driver call goes out through
 * `postMessage`, the host answers with a promise, and the response returns through `onmessage`,
 * where the driver finds the waiting caller by id. The recorded messages let tests check what was
 * sent as well as what came back. The driver keeps its worker and open files in module state, so
 * each test installs a new worker and uses a new file name.
 */
import { loadWasmSqlite } from './wasm_driver';
import { applyDurableLog, WasmConnection } from './wasm_engine';
import { openWorkerDriver, setWorkerFactory, type WorkerPort } from './worker_driver';
import { createWorkerHost } from './worker_host';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/** The worker's own request handling, run in process over files of the build's memory file system. */
class InProcessWorker implements WorkerPort {
  onmessage: WorkerPort['onmessage'] = null;
  onerror: WorkerPort['onerror'] = null;
  readonly sent: WorkerRequest[] = [];
  private readonly host = createWorkerHost({
    sqlite3: loadWasmSqlite,
    openFile: async (sqlite3, filename) => {
      const conn = new WasmConnection(sqlite3, new sqlite3.oo1.DB(filename, 'c'));
      applyDurableLog(conn);
      // Answering `persistent: true` keeps the driver from printing its warning about lost
      // storage.
      return { conn, persistent: true };
    },
  });

  postMessage(message: WorkerRequest): void {
    // Cloning copies messages as a real worker boundary does: a value that cannot be cloned throws
    // here, and the record shares no objects with what the host receives.
    this.sent.push(structuredClone(message));
    void this.host(structuredClone(message)).then((res: WorkerResponse) =>
      this.onmessage?.({ data: structuredClone(res) } as MessageEvent<WorkerResponse>),
    );
  }

  terminate(): void {}

  kinds(): string[] {
    return this.sent.map((m) => m.type);
  }
}

let worker: InProcessWorker;
let fileCounter = 0;
let name: string;

beforeEach(() => {
  worker = new InProcessWorker();
  // Installing a factory also drops the previous worker, its pending calls and its shared
  // connections; the new worker is fetched only at the first call.
  setWorkerFactory(() => worker);
  name = `worker-test-${++fileCounter}-${Date.now()}.db`;
});

afterEach(() => setWorkerFactory(null));

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the browser driver and its worker', () => {
  it('sends a batch as one message', async () => {
    const db = await openWorkerDriver(name);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Forgets the open and CREATE TABLE messages, so that only the batch is counted below.
    worker.sent.length = 0;
    const statements = Array.from({ length: 500 }, (_, i) => ({
      sql: 'INSERT INTO t (id, v) VALUES (?, ?)',
      params: [i + 1, `row ${i}`],
    }));
    const results = await db.batch(statements);
    expect(worker.kinds()).toEqual(['batch']);
    // the SQL text travels once for the whole batch
    expect(worker.sent[0]).toMatchObject({ batch: { texts: ['INSERT INTO t (id, v) VALUES (?, ?)'] } });
    expect(results).toHaveLength(500);
    expect(results[499]).toEqual({ changes: 1, lastInsertRowId: 500 });
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 500 }]);
    await db.close();
  });

  it('shares one connection between two opens of a file: one open message, one queue', async () => {
    const first = await openWorkerDriver(name);
    const second = await openWorkerDriver(name);
    expect(worker.kinds().filter((k) => k === 'open')).toHaveLength(1);
    await first.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const tx = first.transaction(async (t) => {
      const rows = await t.query('SELECT COUNT(*) AS n FROM t');
      // Holds the transaction open. Without the shared queue, the outside insert would reach the
      // same connection in this gap and become part of the transaction.
      await delay(20);
      await t.execute('INSERT INTO t (id, v) VALUES (1, ?)', [`seen ${String(rows[0]['n'])}`]);
    });
    // issued on the other open while the transaction waits: runs after its commit
    const outside = second.execute('INSERT INTO t (id, v) VALUES (2, ?)', ['outside']);
    await Promise.all([tx, outside]);
    expect(await second.query('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, v: 'seen 0' },
      { id: 2, v: 'outside' },
    ]);
    await first.close();
    await second.close();
  });

  it('closes the connection with its last open; a later open opens the file afresh with its rows', async () => {
    const first = await openWorkerDriver(name);
    const second = await openWorkerDriver(name);
    await first.execute('CREATE TABLE t (v TEXT)');
    await first.execute('INSERT INTO t VALUES (?)', ['kept']);
    await first.close();
    // Only this handle is closed; the connection stays open for the second one, so no close
    // message has been sent yet.
    await expect(first.query('SELECT 1')).rejects.toThrow(/closed/);
    expect(await second.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(worker.kinds()).not.toContain('close');
    // opened again while the last handle is still closing: waits for the close, then opens
    const closing = second.close();
    // Opens and last closes run on one chain, so this open finds the file no longer registered and
    // sends its own message after the close.
    const again = await openWorkerDriver(name);
    await closing;
    expect(worker.kinds().filter((k) => k === 'open' || k === 'close')).toEqual(['open', 'close', 'open']);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await again.close();
  });

  it('opens ":memory:" as a database of its own each time, in memory, without the storage warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = await openWorkerDriver(':memory:');
    const b = await openWorkerDriver(':memory:');
    await a.execute('CREATE TABLE t (v TEXT)');
    await expect(b.query('SELECT * FROM t')).rejects.toThrow(/no such table/);
    // The `openFile` above would answer true, so false for ":memory:" comes from the host itself.
    expect([a.persistent, b.persistent]).toEqual([false, false]);
    expect(worker.kinds().filter((k) => k === 'open')).toHaveLength(2);
    expect(warn).not.toHaveBeenCalled();
    await a.close();
    await b.close();
    warn.mockRestore();
  });

  it('reports a failing statement with its result code', async () => {
    const db = await openWorkerDriver(name);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await db.execute('INSERT INTO t VALUES (1)');
    await expect(
      db.batch([{ sql: 'INSERT INTO t VALUES (2)' }, { sql: 'INSERT INTO t VALUES (1)' }]),
    ).rejects.toMatchObject({
      name: 'SqliteError',
      code: 1555,
    });
    // Row 2 was inserted before the clash on id 1, and its absence shows that the whole batch was
    // undone.
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
    await db.close();
  });
});
