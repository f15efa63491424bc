import { openWasmDriver } from './wasm_driver';
import { SqliteError, type SqliteDriver } from './driver';

let db: SqliteDriver;

beforeEach(async () => {
  db = await openWasmDriver();
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
});

afterEach(async () => {
  await db.close().catch(() => undefined);
});

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('SqliteDriver over the WASM build', () => {
  it('runs calls in call order and binds positional parameters, ?1 included', async () => {
    const insert = db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, "it's; DROP TABLE t"]);
    const read = db.query('SELECT v FROM t WHERE id = ?1', [1]);
    expect((await insert).lastInsertRowId).toBe(1);
    expect(await read).toEqual([{ v: "it's; DROP TABLE t" }]);
    const upd = await db.execute('UPDATE t SET v = ? WHERE id > ?', ['x', 0]);
    expect(upd.changes).toBe(1);
  });

  it('holds the queue for a whole transaction, so a look-up and its write are not interleaved', async () => {
    const tx = db.transaction(async (t) => {
      const rows = await t.query('SELECT COUNT(*) AS n FROM t');
      await delay(20);
      await t.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, `seen ${String(rows[0]['n'])}`]);
    });
    // issued while the transaction waits: must run after its commit
    const outside = db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [2, 'outside']);
    await Promise.all([tx, outside]);
    expect(await db.query('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, v: 'seen 0' },
      { id: 2, v: 'outside' },
    ]);
  });

  it('rolls back on a throw, rejects with that error and stays usable', async () => {
    const boom = new Error('boom');
    await expect(
      db.transaction(async (t) => {
        await t.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['a']);
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // no transaction was left open: a new one can begin
    await db.transaction((t) => t.execute('INSERT INTO t (id) VALUES (5)'));
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 5 }]);
  });

  it('reports a failing statement as SqliteError with the result code, inside and outside transactions', async () => {
    await db.execute('INSERT INTO t (id) VALUES (1)');
    const err = await db.execute('INSERT INTO t (id) VALUES (1)').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqliteError);
    expect((err as SqliteError).code).toBe(1555); // SQLITE_CONSTRAINT_PRIMARYKEY
    await expect(db.transaction((t) => t.execute('INSERT INTO t (id) VALUES (1)'))).rejects.toBeInstanceOf(
      SqliteError,
    );
    const compile = await db.query('SELECT nope FROM t').catch((e: unknown) => e);
    expect(compile).toBeInstanceOf(SqliteError);
    expect((compile as SqliteError).message).toMatch(/no such column/);
  });

  it('refuses the executor of an ended transaction and calls after close', async () => {
    let kept: Parameters<Parameters<SqliteDriver['transaction']>[0]>[0] | undefined;
    await db.transaction(async (t) => {
      kept = t;
    });
    await expect(kept!.query('SELECT 1')).rejects.toThrow(/already ended/);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });

  it.each([
    ['a NUL inside', 'a\u0000b'],
    ['a NUL at either end', '\u0000普通话\u0000'],
    ['only NULs', '\u0000\u0000'],
    ['empty', ''],
    ['characters of every width', 'aé中𠀀'],
  ])('reads a text back whole: %s', async (_, text) => {
    await db.execute('INSERT INTO t (id, v) VALUES (1, ?)', [text]);
    expect(await db.query('SELECT v, length(CAST(v AS BLOB)) AS n FROM t')).toEqual([
      { v: text, n: new TextEncoder().encode(text).length },
    ]);
  });

  it('returns NULL as null, reals and texts as stored', async () => {
    await db.execute('CREATE TABLE k (i INTEGER, r REAL, s TEXT)');
    await db.execute('INSERT INTO k VALUES (?, ?, ?)', [null, 85, '']);
    expect(await db.query('SELECT * FROM k')).toEqual([{ i: null, r: 85, s: '' }]);
  });
});

describe('batch', () => {
  const insert = (id: number, v: string) => ({ sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [id, v] });

  it('runs every statement in order and answers each', async () => {
    const results = await db.batch([insert(1, 'a'), insert(2, 'b'), { sql: "UPDATE t SET v = 'c'" }]);
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
      { changes: 2, lastInsertRowId: 2 },
    ]);
    expect(await db.query('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, v: 'c' },
      { id: 2, v: 'c' },
    ]);
  });

  it('stores nothing when one statement fails, rejects with its error and leaves no transaction open', async () => {
    const err = await db.batch([insert(1, 'a'), insert(2, 'b'), insert(1, 'again')]).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqliteError);
    expect((err as SqliteError).code).toBe(1555);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    await db.transaction((tx) => tx.execute('INSERT INTO t (id) VALUES (9)'));
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 9 }]);
  });

  it('inside a transaction undoes only itself on failure; the transaction goes on and commits', async () => {
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['before']);
      await expect(tx.batch([insert(2, 'b'), insert(1, 'clash')])).rejects.toBeInstanceOf(SqliteError);
      await tx.batch([insert(3, 'c')]);
    });
    expect(await db.query('SELECT id, v FROM t ORDER BY id')).toEqual([
      { id: 1, v: 'before' },
      { id: 3, v: 'c' },
    ]);
  });

  it('inside a transaction is undone with it', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.batch([insert(1, 'a'), insert(2, 'b')]);
        throw new Error('later failure');
      }),
    ).rejects.toThrow('later failure');
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('of no statements answers none', async () => {
    expect(await db.batch([])).toEqual([]);
  });
});
