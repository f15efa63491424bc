/** The scan records table. The scanning area adds its queries here. */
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

export class ScanInfoDao {
  constructor(private readonly db: SqliteDriver) {}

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
