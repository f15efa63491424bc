import { Capacitor } from '@capacitor/core';
import { loadWasmSqlite } from './wasm_driver';
import { WasmConnection } from './wasm_engine';
import {
  mayHaveStoredDatabase,
  openSqlite,
  openSqliteEarly,
  setSqliteDriverFactory,
  startSqliteEarly,
} from './index';
import { setWorkerFactory, type WorkerPort } from './worker_driver';
import { createWorkerHost } from './worker_host';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/** The worker's request handling in process; a file can be made to fail its first opens. */
class InProcessWorker implements WorkerPort {
  onmessage: WorkerPort['onmessage'] = null;
  onerror: WorkerPort['onerror'] = null;
  readonly sent: string[] = [];
  failOpens = 0;
  stored = true;
  private readonly host = createWorkerHost({
    storedOnStart: async () => this.stored,
    sqlite3: loadWasmSqlite,
    openFile: async (sqlite3, filename) => {
      if (this.failOpens-- > 0) throw new Error('the pool is busy');
      return { conn: new WasmConnection(sqlite3, new sqlite3.oo1.DB(filename, 'c')), persistent: true };
    },
  });

  postMessage(message: WorkerRequest): void {
    this.sent.push(message.type);
    void this.host(structuredClone(message)).then((res: WorkerResponse) =>
      this.onmessage?.({ data: structuredClone(res) } as MessageEvent<WorkerResponse>),
    );
  }

  terminate(): void {}
}

// the browser's globals the checks look for (jsdom has neither)
function asBrowser(storage?: { getDirectory: () => Promise<unknown> }): void {
  vi.stubGlobal('Worker', function Worker() {});
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
}

let worker: InProcessWorker;
let started: number;
let n = 0;

beforeEach(() => {
  worker = new InProcessWorker();
  started = 0;
  setWorkerFactory(() => {
    started++;
    return worker;
  });
  setSqliteDriverFactory(null);
});

afterEach(() => {
  setWorkerFactory(null);
  setSqliteDriverFactory(null);
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'storage');
});

describe('opening the database ahead of the start-up', () => {
  it('starts the worker at once, and the first open takes over the early open', async () => {
    asBrowser();
    startSqliteEarly();
    expect(started).toBe(1);
    expect(worker.sent).toEqual([]);

    const file = `early-${++n}.db`;
    const stored = openSqliteEarly(file);
    const db = await openSqlite(file);
    expect(await stored).toBe(true);
    await db.execute('CREATE TABLE t (v)');
    // one open for both, and the worker started once
    expect(worker.sent).toEqual(['open', 'execute']);
    expect(started).toBe(1);
    await db.close();
  });

  it('opens nothing early where nothing is stored; the first open then opens the file', async () => {
    asBrowser();
    worker.stored = false;
    const file = `early-${++n}.db`;
    expect(await openSqliteEarly(file)).toBe(false);
    expect(worker.sent).toEqual(['open']);
    const db = await openSqlite(file);
    await db.execute('CREATE TABLE t (v)');
    expect(worker.sent).toEqual(['open', 'open', 'execute']);
    await db.close();
  });

  it('opens again, and reports then, when the early open failed', async () => {
    asBrowser();
    worker.failOpens = 1;
    const file = `early-${++n}.db`;
    openSqliteEarly(file);
    const db = await openSqlite(file);
    expect(worker.sent).toEqual(['open', 'open']);
    await db.close();

    worker.failOpens = 2;
    const other = `early-${++n}.db`;
    openSqliteEarly(other);
    await expect(openSqlite(other)).rejects.toThrow('the pool is busy');
  });

  it('does nothing in the phone shell', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.stubGlobal('Worker', function Worker() {});
    startSqliteEarly();
    openSqliteEarly(`early-${++n}.db`);
    expect(started).toBe(0);
  });
});

describe('mayHaveStoredDatabase', () => {
  const directory = (found: () => Promise<unknown>) => ({
    getDirectory: async () => ({ getDirectoryHandle: found }),
  });
  it.each<[string, { getDirectory: () => Promise<unknown> } | undefined, boolean]>([
    ['the pool directory is there', directory(async () => ({})), true],
    [
      'no pool directory yet',
      directory(() => Promise.reject(new DOMException('none', 'NotFoundError'))),
      false,
    ],
    [
      'the file system refuses',
      directory(() => Promise.reject(new DOMException('no', 'SecurityError'))),
      true,
    ],
    ['no origin-private file system', { getDirectory: () => Promise.reject(new TypeError('none')) }, true],
    ['no storage manager at all', undefined, true],
  ])('%s', async (_name, storage, expected) => {
    asBrowser(storage);
    expect(await mayHaveStoredDatabase()).toBe(expected);
  });

  it('says yes in the phone shell, whatever the browser parts say', async () => {
    asBrowser(directory(() => Promise.reject(new DOMException('none', 'NotFoundError'))));
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(await mayHaveStoredDatabase()).toBe(true);
  });
});
