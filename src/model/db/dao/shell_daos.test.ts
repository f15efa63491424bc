/*
 * Runs the basic writes of the file, scan and edited-image DAOs and checks most results with raw
 * queries, so that the stored values are seen before any row mapping. Each test has its own
 * database, opened in beforeEach and closed in afterEach. The cases cover ids given by the table,
 * keys given by the caller, and updates that clear the fields left empty.
 */
import { EditImageInfo } from '../../edit_image';
import { CompressFile, FileHistory } from '../../file';
import { ScanInfo } from '../../scan';
import { AppDatabase, databaseBuilder, migration1to2 } from '../db';

let app: AppDatabase;

beforeEach(async () => {
  app = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
});
afterEach(() => app.close());

describe('FileDao', () => {
  it('gives repeated inserts without id consecutive ids; delete without id removes nothing', async () => {
    const dao = app.fileDao;
    const archive = new CompressFile({
      path: '/d/a.zip',
      filename: 'a',
      created_at: '2026-3-5 9:7:2',
      suffix: 'zip',
      compress: true,
    });
    await dao.insertCompressFile(archive);
    // The same object can be inserted twice because its `id` is still empty: NULL is bound for the
    // key and the table picks 1, then 2.
    await dao.insertCompressFile(archive);
    expect(archive.id).toBeUndefined();
    // The filename and path match both rows, but the delete compares only `id`, and a comparison
    // with NULL matches nothing.
    await dao.deleteCompressFile(archive);
    expect(await app.database.query('SELECT id, filename, compress FROM CompressFile')).toEqual([
      { id: 1, filename: 'a', compress: 1 },
      { id: 2, filename: 'a', compress: 1 },
    ]);
    // Changes row 2 alone; `compress: false` reaches the column as 0.
    await dao.updateCompressFile(new CompressFile({ id: 2, filename: 'x', suffix: '', compress: false }));
    await dao.deleteCompressFile(new CompressFile({ id: 1, compress: true }));
    expect(await app.database.query('SELECT id, filename, compress FROM CompressFile')).toEqual([
      { id: 2, filename: 'x', compress: 0 },
    ]);
  });

  it('writes FileHistory by log_id and refuses a repeated log_id', async () => {
    const dao = app.fileDao;
    await dao.insertFile(new FileHistory({ log_id: 7, type: 'encrypt', filename: 'a.pdf' }));
    // `log_id` comes from the caller, so a second insert with 7 collides. insertFile reports this
    // as an error, where upsertFile would replace the row.
    await expect(dao.insertFile(new FileHistory({ log_id: 7 }))).rejects.toThrow(/UNIQUE/);
    // `filename` is not given, so 'a.pdf' turns into NULL: an update is a full replacement, not a
    // merge.
    await dao.updateFile(new FileHistory({ log_id: 7, type: 'decrypt' }));
    expect(await app.database.query('SELECT log_id, type, filename FROM FileHistory')).toEqual([
      { log_id: 7, type: 'decrypt', filename: null },
    ]);
    await dao.deleteFile(new FileHistory({ log_id: 7 }));
    expect(await app.database.query('SELECT * FROM FileHistory')).toEqual([]);
  });
});

describe('ScanInfoDao and EditImageDao', () => {
  it('insert, update and delete by id', async () => {
    const scan = app.scanInfoDao;
    await scan.insertScanInfo(new ScanInfo({ whole_text: '你好', type: '文本', time: 1 }));
    // Repeats the text, type and time next to the new name, since whatever is missing from the
    // record would be cleared.
    await scan.updateScanInfo(
      new ScanInfo({ id: 1, whole_text: '你好', name: '文档', type: '文本', time: 1 }),
    );
    expect(await app.database.query('SELECT id, name, type FROM ScanInfo')).toEqual([
      { id: 1, name: '文档', type: '文本' },
    ]);
    await scan.deleteScanInfo(new ScanInfo({ id: 1 }));
    expect(await app.database.query('SELECT * FROM ScanInfo')).toEqual([]);

    const edit = app.editImageDao;
    await edit.insertEditImageInfo(new EditImageInfo({ image: '/p/1.png', time: 5 }));
    await edit.insertEditImageInfo(new EditImageInfo({ image: '/p/2.png', time: 6 }));
    await edit.updateEditImageInfo(new EditImageInfo({ id: 2, image: '/p/2.png', name: '改', time: 6 }));
    // Only the key is filled in; the image and time of the stored row play no part in choosing it.
    await edit.deleteEditImageInfo(new EditImageInfo({ id: 1 }));
    expect(await edit.findAllImages()).toEqual([
      new EditImageInfo({ id: 2, image: '/p/2.png', name: '改', time: 6 }),
    ]);
  });
});
