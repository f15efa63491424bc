/**
 * The database probe page: the app's own database code (schema, DAOs, driver queue, the worker
 * and its messages) twice side by side. "browser" is what the app opens in a browser, the SQLite
 * WASM worker with its file in OPFS ("opfs-sahpool"); "memory" is the same worker with a database
 * in memory (":memory:"), so that the two differ in the storage only. (The build in this page,
 * without the worker, would leave out the message to the worker and back too, which the app
 * always pays: a reference that no storage could come near.)
 */
import { databaseBuilder, migration1to2, type AppDatabase } from '../../src/model/db/db';
import { TestListEntity } from '../../src/model/mandarin';
import { setSqliteDriverFactory } from '../../src/platform/sqlite';
import { openWorkerDriver } from '../../src/platform/sqlite/worker_driver';

export type Side = 'browser' | 'memory';

const opened: Partial<Record<Side, AppDatabase>> = {};

function database(side: Side): AppDatabase {
  const db = opened[side];
  if (!db) throw new Error('open the databases first');
  return db;
}

function paper(testId: number): TestListEntity {
  return new TestListEntity({ testId, name: `第${testId}套`, isReal: false, score: 0, time: 0 });
}

const probe = {
  /** Opens both; tells whether the browser's one really is kept in OPFS. */
  async open(fileName: string): Promise<{ persistent: boolean }> {
    setSqliteDriverFactory(() => openWorkerDriver(':memory:'));
    try {
      opened.memory = await databaseBuilder(fileName).addMigrations([migration1to2]).build();
    } finally {
      // back to what the platform picks: the worker
      setSqliteDriverFactory(null);
    }
    opened.browser = await databaseBuilder(fileName).addMigrations([migration1to2]).build();
    for (const db of Object.values(opened)) await db.mandarinDao.insertTests([paper(1)]);
    return { persistent: opened.browser.database.persistent };
  },

  /**
   * Milliseconds per committed single-row write (an UPDATE on its own, as the app stores a
   * paper's score), over as many writes as fill `minMs`, at least three.
   */
  async singleWrite(side: Side, minMs: number): Promise<number> {
    const dao = database(side).mandarinDao;
    const record = paper(1);
    const start = performance.now();
    let n = 0;
    do {
      record.score = n;
      await dao.updateTest(record);
      n++;
    } while (performance.now() - start < minMs || n < 3);
    return (performance.now() - start) / n;
  },

  /** Milliseconds to insert `count` papers as one list (one transaction), into an empty table. */
  async bulkInsert(side: Side, count: number): Promise<number> {
    const db = database(side);
    await db.database.execute('DELETE FROM TestListEntity');
    const records = Array.from({ length: count }, (_, i) => paper(i + 1));
    const start = performance.now();
    await db.mandarinDao.insertTests(records);
    const ms = performance.now() - start;
    const stored = await db.database.query('SELECT COUNT(*) AS n FROM TestListEntity');
    if (stored[0]?.n !== count) throw new Error(`${side}: ${String(stored[0]?.n)} rows stored of ${count}`);
    return ms;
  },
};

export type DatabaseProbe = typeof probe;

(window as unknown as { __benchDb: DatabaseProbe }).__benchDb = probe;
