/**
 * The scan records table: the recognition history (six types), the rows of one type, and
 * insert, update and delete by `id`. Neither query orders its rows: they come in storage order,
 * which is ascending `id`; callers wanting the newest first reverse them.
 */
import type { SqliteDriver } from '../../../platform/sqlite';
import { ScanInfo } from '../../scan';
import { EntityAdapter } from './entity_adapter';

export const scanInfoAdapter = new EntityAdapter<ScanInfo>(
  'ScanInfo',
  [
    ['id', 'int'],
    ['rotated_image_width', 'int'],
    ['rotated_image_height', 'int'],
    ['image_angle', 'int'],
    ['whole_text', 'text'],
    ['image', 'text'],
    ['name', 'text'],
    ['type', 'text'],
    ['time', 'int'],
  ],
  ['id'],
  () => new ScanInfo(),
);

export const findScanInfosSql =
  "SELECT * FROM ScanInfo WHERE type = '文本' OR type = '手写' OR type = '批量' OR type = '身份证' OR type = '名片' OR type = '护照'";

export const findScanInfoByTypeSql = 'SELECT * FROM ScanInfo WHERE type = ?1';

export class ScanInfoDao {
  constructor(private readonly db: SqliteDriver) {}

  /** The recognition history: types 文本, 手写, 批量, 身份证, 名片 and 护照. */
  findScanInfos(): Promise<ScanInfo[]> {
    return scanInfoAdapter.queryList(this.db, findScanInfosSql);
  }

  findScanInfoByType(type: string): Promise<ScanInfo[]> {
    return scanInfoAdapter.queryList(this.db, findScanInfoByTypeSql, [type]);
  }

  /** The record keeps its empty `id`; read the row back to learn it. */
  async insertScanInfo(record: ScanInfo): Promise<void> {
    await scanInfoAdapter.insert(this.db, record);
  }

  updateScanInfo(record: ScanInfo): Promise<void> {
    return scanInfoAdapter.update(this.db, record);
  }

  deleteScanInfo(record: ScanInfo): Promise<void> {
    return scanInfoAdapter.delete(this.db, record);
  }
}
