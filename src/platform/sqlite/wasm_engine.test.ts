/*
 * Runs the connection class and the journal settings in process against the real WASM build. The
 * module is loaded once, while each test gets a private in-memory database with an empty table
 * `t`, so neither rows nor compiled statements carry over. The connection compiles through the raw
 * handle's `prepare`, so a spy on that handle counts compilations. The journal test opens a named
 * file instead, because an in-memory database cannot use WAL.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadWasmSqlite } from './wasm_driver';
import { applyDurableLog, WasmConnection } from './wasm_engine';

let sqlite3: Sqlite3Static;
let db: Database;
let conn: WasmConnection;

beforeAll(async () => {
  sqlite3 = await loadWasmSqlite();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  conn = new WasmConnection(sqlite3, db);
  conn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', []);
});

afterEach(() => {
  // Closing through the connection finalizes its kept statements before the database itself
  // closes.
  if (db.isOpen()) conn.close();
});

describe('WasmConnection: compiled statements', () => {
  it('compiles a statement once and reuses it with fresh parameters each time', () => {
    const prepare = vi.spyOn(db, 'prepare');
    for (const [id, v] of [
      [1, 'a'],
      [2, 'b'],
      [3, null],
    ] as const)
      conn.execute('INSERT INTO t (id, v) VALUES (?, ?)', [id, v]);
    const read = (id: number) => conn.query('SELECT v FROM t WHERE id = ?1', [id]);
    expect([read(1), read(2), read(3), read(4)]).toEqual([[{ v: 'a' }], [{ v: 'b' }], [{ v: null }], []]);
    // Three inserts share one compilation and four reads share the other; the CREATE TABLE ran
    // before the spy was set.
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('leaves no parameter bound from the previous use', () => {
    const sql = 'INSERT INTO t (id, v) VALUES (?1, ?2)';
    conn.execute(sql, [1, 'kept?']);
    // a statement run without parameters binds them all as NULL, not as the last values
    conn.execute(sql, []);
    // The NULL bound to the INTEGER PRIMARY KEY makes SQLite assign the next id, 1 + 1 = 2.
    expect(conn.query('SELECT id, v FROM t ORDER BY id', [])).toEqual([
      { id: 1, v: 'kept?' },
      { id: 2, v: null },
    ]);
  });

  it('stays usable after a statement of it failed', () => {
    const sql = 'INSERT INTO t (id, v) VALUES (?, ?)';
    conn.execute(sql, [1, 'a']);
    expect(() => conn.execute(sql, [1, 'clash'])).toThrow(/UNIQUE/);
    conn.execute(sql, [2, 'b']);
    expect(conn.query('SELECT COUNT(*) AS n FROM t', [])).toEqual([{ n: 2 }]);
  });

  it('runs a text of several statements whole, without keeping it', () => {
    const prepare = vi.spyOn(db, 'prepare');
    conn.execute("INSERT INTO t (id, v) VALUES (1, 'x;y'); INSERT INTO t (id, v) VALUES (2, 'z')", []);
    expect(conn.query('SELECT v FROM t ORDER BY id', [])).toEqual([{ v: 'x;y' }, { v: 'z' }]);
    expect(prepare).toHaveBeenCalledTimes(1); // the SELECT only
  });

  it('keeps a bounded number of statements, the least recently used leaving first', () => {
    const prepare = vi.spyOn(db, 'prepare');
    const text = (i: number) => `SELECT ${i} AS n`;
    conn.query(text(0), []);
    for (let i = 1; i <= 64; i++) {
      conn.query(text(i), []);
      conn.query(text(0), []); // kept in use
    }
    conn.query(text(0), []);
    conn.query(text(1), []); // pushed out by the 64th, compiled again
    // Texts 0 to 64 take 65 compilations. The 65th entry exceeds the limit of 64 and evicts text
    // 1, since text 0 was renewed after each step; reading text 1 again makes 66.
    expect(prepare).toHaveBeenCalledTimes(66);
  });
});

describe('applyDurableLog', () => {
  it('puts a file into WAL with exclusive locking and normal syncing, and the file keeps its rows', () => {
    const path = `/durable-${Date.now()}.db`;
    const file = new WasmConnection(sqlite3, new sqlite3.oo1.DB(path, 'c'));
    expect(applyDurableLog(file)).toBe('wal');
    expect(file.query('PRAGMA locking_mode', [])).toEqual([{ locking_mode: 'exclusive' }]);
    expect(file.query('PRAGMA synchronous', [])).toEqual([{ synchronous: 1 }]);
    file.execute('CREATE TABLE k (v TEXT)', []);
    file.execute('INSERT INTO k VALUES (?)', ['kept']);
    file.close();
    // WAL mode is stored in the file, but locking and syncing belong to the connection, so each
    // open applies the settings again.
    const again = new WasmConnection(sqlite3, new sqlite3.oo1.DB(path, 'c'));
    expect(applyDurableLog(again)).toBe('wal');
    expect(again.query('SELECT v FROM k', [])).toEqual([{ v: 'kept' }]);
    again.close();
  });
});
