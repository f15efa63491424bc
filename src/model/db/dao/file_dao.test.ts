/*
 * Exercises the reads and the upsert of the two file tables on a database built before each test
 * and closed after it. Rows go in through the DAO, or by raw SQL where the adapter could not write
 * the wanted value, and come back through the DAO, the adapter or a plain query. The expected ids
 * start at 1, so each test relies on beginning with empty tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompressFile, FileHistory } from '../../file';
import { AppDatabase, databaseBuilder, migration1to2 } from '../db';
import { compressFileAdapter } from './file_dao';

let app: AppDatabase;

beforeEach(async () => {
  app = await databaseBuilder('file_dao_test.db').addMigrations([migration1to2]).build();
});
afterEach(() => app.close());

/**
 * Leaves `id` out, so the table numbers the rows itself.
 */
const extraction = (filename: string) =>
  new CompressFile({ path: '/d', filename, created_at: '2026-3-5 9:7:2', suffix: '', compress: false });

describe('FileDao reads', () => {
  it('splits the zip records by kind, in insertion order', async () => {
    const dao = app.fileDao;
    await dao.insertCompressFile(extraction('一'));
    await dao.insertCompressFile(extraction('二'));
    expect(await dao.findAllCompressFiles(true)).toEqual([]);
    expect((await dao.findAllCompressFiles(false)).map((r) => [r.id, r.filename, r.compress])).toEqual([
      [1, '一', false],
      [2, '二', false],
    ]);
  });

  it('reads any non-zero compress as true and NULL texts as absent', async () => {
    // Raw SQL is needed here: the adapter writes a bool as 1 or 0, so a 2 cannot be stored through
    // the DAO.
    await app.database.execute(
      "INSERT INTO CompressFile (path, filename, created_at, suffix, compress) VALUES (NULL, 'a', NULL, 'zip', 2)",
    );
    await app.database.execute('INSERT INTO FileHistory (log_id) VALUES (4)');
    // neither kind's query lists it (compress = 1 or 0); the row mapping reads it as true
    expect(await app.fileDao.findAllCompressFiles(true)).toEqual([]);
    const [archive] = await compressFileAdapter.queryList(app.database, 'SELECT * FROM CompressFile');
    expect(archive).toMatchObject({ id: 1, filename: 'a', compress: true });
    expect(archive.path).toBeUndefined();
    const [record] = await app.fileDao.findAllFiles();
    expect(record).toEqual(new FileHistory({ log_id: 4 }));
    // toEqual ignores fields that are undefined, so this also checks that `log_id` is the one
    // field holding a value.
    expect(Object.values(record).filter((v) => v !== undefined)).toEqual([4]);
  });

  it('lists FileHistory by ascending log_id whatever the insertion order', async () => {
    // Each insert is awaited before the next, which makes the insertion order really 30, 10, 20.
    for (const id of [30, 10, 20]) await app.fileDao.insertFile(new FileHistory({ log_id: id }));
    expect((await app.fileDao.findAllFiles()).map((r) => r.log_id)).toEqual([10, 20, 30]);
  });
});

describe('FileDao.upsertFile', () => {
  it('inserts a new log_id and replaces every column of a known one', async () => {
    const dao = app.fileDao;
    await dao.upsertFile(
      new FileHistory({ log_id: 5, type: 'pdf-encrypt', filename: 'a.pdf', suffix: 'pdf', created_at: 't' }),
    );
    // This record has no suffix or created_at, so the conflict branch overwrites 'pdf' and 't'
    // with NULL instead of keeping them.
    await dao.upsertFile(new FileHistory({ log_id: 5, type: 'pdf-encrypt', filename: 'b.pdf' }));
    await dao.upsertFile(new FileHistory({ log_id: 6, filename: 'c.pdf' }));
    expect(await app.database.query('SELECT log_id, filename, suffix, created_at FROM FileHistory')).toEqual([
      { log_id: 5, filename: 'b.pdf', suffix: null, created_at: null },
      { log_id: 6, filename: 'c.pdf', suffix: null, created_at: null },
    ]);
  });
});
