import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevApp, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startDevApp();
});
afterAll(() => app?.close());

describe('app database in the browser', () => {
  it('keeps its rows across a reload (OPFS), at version 2 with its thirteen tables', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await page.evaluate(`Promise.all([import('/src/config/global.ts'), import('/src/model/account.ts')]).then(
      ([g, a]) => g.Global._instance.database.accountDao.insertLocalInfo(new a.LocalInfo(77, true)))`);
    await page.reload();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    const found = await page.evaluate(`import('/src/config/global.ts').then(async (g) => {
      const db = g.Global._instance.database;
      const row = await db.accountDao.findLocalById(77);
      const version = (await db.database.query('PRAGMA user_version'))[0].user_version;
      const tables = await db.database.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
      return { row: row && { uid: row.uid, readAggrement: row.readAggrement }, persistent: db.database.persistent, version, tables: tables.length };
    })`);
    expect(found).toEqual({
      row: { uid: 77, readAggrement: true },
      persistent: true,
      version: 2,
      tables: 13,
    });
  });

  it('keeps a text holding NUL whole through the database worker, across a reload', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await page.evaluate(`Promise.all([import('/src/config/global.ts'), import('/src/model/account.ts')]).then(
      ([g, a]) => g.Global._instance.database.accountDao.insertUser(new a.UserInfo({ user_id: 9001, nickname: '普\\u0000通话\\u0000' })))`);
    await page.reload();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    const nickname = await page.evaluate(`import('/src/config/global.ts').then(async (g) =>
      (await g.Global._instance.database.accountDao.findUserById(9001))?.nickname)`);
    expect(nickname).toBe('普\u0000通话\u0000');
  });

  it('writes through the write-ahead log: a transaction cut off by leaving the page leaves no trace, the commits before it stay', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    const before = await page.evaluate(`import('/src/config/global.ts').then(async (g) => {
      const db = g.Global._instance.database.database;
      await db.execute('CREATE TABLE IF NOT EXISTS cut (id INTEGER PRIMARY KEY, v TEXT)');
      await db.execute('INSERT INTO cut (id, v) VALUES (1, ?)', ['committed']);
      const mode = (await db.query('PRAGMA journal_mode'))[0].journal_mode;
      // more than the page cache holds, so pages of the open transaction reach the file
      const rows = Array.from({ length: 1500 }, (_, i) => ({ sql: 'INSERT INTO cut (id, v) VALUES (?, ?)', params: [i + 2, 'x'.repeat(2000)] }));
      await new Promise((written) => {
        db.transaction(async (tx) => {
          await tx.batch(rows);
          written();
          await new Promise(() => {}); // never commits
        });
      });
      return mode;
    })`);
    expect(before).toBe('wal');
    await page.reload();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    const after = await page.evaluate(`import('/src/config/global.ts').then(async (g) => {
      const db = g.Global._instance.database.database;
      return {
        persistent: db.persistent,
        rows: await db.query('SELECT id, v FROM cut'),
        integrity: (await db.query('PRAGMA integrity_check'))[0].integrity_check,
      };
    })`);
    expect(after).toEqual({ persistent: true, rows: [{ id: 1, v: 'committed' }], integrity: 'ok' });
  });
});
