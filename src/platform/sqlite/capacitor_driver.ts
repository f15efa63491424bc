/**
 * The phone driver over @capacitor-community/sqlite. The plugin keeps the file in the app's
 * databases directory and names it itself: it adds "SQLite.db" to the name it is given, so
 * "app_database.db" is stored as "app_databaseSQLite.db". Transactions are ours (the plugin's
 * own per-statement transactions are switched off), and so is the schema version. A batch runs
 * statement by statement under a savepoint.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  QueuedDriver,
  SqliteError,
  type ExecuteResult,
  type SqlRow,
  type SqlValue,
  type SqliteDriver,
} from './driver';

function pluginError(e: unknown): SqliteError {
  return e instanceof SqliteError ? e : new SqliteError(e instanceof Error ? e.message : String(e));
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw pluginError(e);
  }
}

function bindable(params: readonly SqlValue[]): unknown[] {
  // the bridge carries JSON: a blob goes over as its list of bytes
  return params.map((p) => (p instanceof Uint8Array ? Array.from(p) : p));
}

export async function openCapacitorDriver(fileName: string): Promise<SqliteDriver> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const name = fileName.replace(/\.db$/, '');
  const conn: SQLiteDBConnection = await guarded(async () => {
    await sqlite.checkConnectionsConsistency();
    const exists = (await sqlite.isConnection(name, false)).result === true;
    const c = exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if ((await c.isDBOpen()).result !== true) await c.open();
    return c;
  });
  const execute = (sql: string, params: readonly SqlValue[]) =>
    guarded(async () => {
      const res =
        params.length === 0 && !/^\s*INSERT/i.test(sql)
          ? await conn.execute(sql, false)
          : await conn.run(sql, bindable(params), false);
      return { changes: res.changes?.changes ?? 0, lastInsertRowId: res.changes?.lastId ?? 0 };
    });
  return new QueuedDriver(
    {
      execute,
      query: (sql, params) =>
        guarded(async () => ((await conn.query(sql, bindable(params))).values ?? []) as SqlRow[]),
      // a savepoint is a transaction of its own outside one and nests inside one
      batch: async (statements) => {
        await execute('SAVEPOINT batch', []);
        try {
          const results: ExecuteResult[] = [];
          for (const s of statements) results.push(await execute(s.sql, s.params ?? []));
          await execute('RELEASE batch', []);
          return results;
        } catch (e) {
          await execute('ROLLBACK TO batch', [])
            .then(() => execute('RELEASE batch', []))
            .catch((rollbackError: unknown) => console.warn('sqlite: rollback failed', rollbackError));
          throw e;
        }
      },
      begin: () => guarded(async () => void (await conn.beginTransaction())),
      commit: () => guarded(async () => void (await conn.commitTransaction())),
      rollback: () => guarded(async () => void (await conn.rollbackTransaction())),
      close: () => guarded(() => sqlite.closeConnection(name, false)),
    },
    true,
  );
}
