/** The file tools' tables: FileHistory (key `log_id`) and CompressFile (key `id`). The file-tools area adds its queries here. */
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

export class FileDao {
  constructor(private readonly db: SqliteDriver) {}

  async insertFile(record: FileHistory): Promise<void> {
    await fileHistoryAdapter.insert(this.db, record);
  }

  updateFile(record: FileHistory): Promise<void> {
    return fileHistoryAdapter.update(this.db, record);
  }

  deleteFile(record: FileHistory): Promise<void> {
    return fileHistoryAdapter.delete(this.db, record);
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
