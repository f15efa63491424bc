/**
 * The file tools' tables: FileHistory (key `log_id`), the local copy of the service's records,
 * and CompressFile (key `id`), the zip records. Database errors reach the caller.
 */
import type { SqliteDriver } from '../../../platform/sqlite';
import { CompressFile, FileHistory } from '../../file';
import { EntityAdapter } from './entity_adapter';

export const fileHistoryAdapter = new EntityAdapter<FileHistory>(
  'FileHistory',
  [
    ['log_id', 'int'],
    ['type', 'text'],
    ['filename', 'text'],
    ['filenameNoSuffix', 'text'],
    ['result', 'text'],
    ['created_at', 'text'],
    ['suffix', 'text'],
  ],
  ['log_id'],
  () => new FileHistory(),
);

export const compressFileAdapter = new EntityAdapter<CompressFile>(
  'CompressFile',
  [
    ['id', 'int'],
    ['path', 'text'],
    ['filename', 'text'],
    ['created_at', 'text'],
    ['suffix', 'text'],
    ['compress', 'bool'],
  ],
  ['id'],
  () => new CompressFile({ compress: false }),
);

/** Insert, or replace every column of the row with the same `log_id`: one statement, so two loads at once cannot both insert. */
const upsertFileSql =
  fileHistoryAdapter.insertSql.replace('INSERT OR ABORT', 'INSERT') +
  ' ON CONFLICT(`log_id`) DO UPDATE SET ' +
  fileHistoryAdapter.columns
    .filter(([name]) => name !== 'log_id')
    .map(([name]) => `\`${name}\` = excluded.\`${name}\``)
    .join(', ');

export class FileDao {
  constructor(private readonly db: SqliteDriver) {}

  /** Every record, by ascending `log_id`. */
  findAllFiles(): Promise<FileHistory[]> {
    return fileHistoryAdapter.queryList(this.db, 'SELECT * FROM FileHistory');
  }

  async insertFile(record: FileHistory): Promise<void> {
    await fileHistoryAdapter.insert(this.db, record);
  }

  updateFile(record: FileHistory): Promise<void> {
    return fileHistoryAdapter.update(this.db, record);
  }

  deleteFile(record: FileHistory): Promise<void> {
    return fileHistoryAdapter.delete(this.db, record);
  }

  /** Stores the record under its `log_id`, inserted or with all columns replaced. */
  async upsertFile(record: FileHistory): Promise<void> {
    await this.db.execute(upsertFileSql, fileHistoryAdapter.toRow(record));
  }

  /** Archive records (true) or extraction records (false), in insertion order. */
  findAllCompressFiles(compress: boolean): Promise<CompressFile[]> {
    return compressFileAdapter.queryList(this.db, 'SELECT * FROM CompressFile WHERE compress = ?1', [
      compress ? 1 : 0,
    ]);
  }

  async insertCompressFile(record: CompressFile): Promise<void> {
    await compressFileAdapter.insert(this.db, record);
  }

  updateCompressFile(record: CompressFile): Promise<void> {
    return compressFileAdapter.update(this.db, record);
  }

  deleteCompressFile(record: CompressFile): Promise<void> {
    return compressFileAdapter.delete(this.db, record);
  }
}
