/** The table of pictures saved by the image editor. */
import type { SqliteDriver } from '../../../platform/sqlite';
import { EditImageInfo } from '../../edit_image';
import { EntityAdapter } from './entity_adapter';

export const editImageInfoAdapter = new EntityAdapter<EditImageInfo>(
  'EditImageInfo',
  [
    ['id', 'int'],
    ['image', 'text'],
    ['name', 'text'],
    ['time', 'int'],
  ],
  ['id'],
  () => new EditImageInfo(),
);

export class EditImageDao {
  constructor(private readonly db: SqliteDriver) {}

  /** Every row in table order (ascending `id`). */
  findAllImages(): Promise<EditImageInfo[]> {
    return editImageInfoAdapter.queryList(this.db, 'SELECT * FROM EditImageInfo');
  }

  /** Inserts the row and answers the id the table gave it; the record keeps its own `id`. */
  insertEditImageInfo(record: EditImageInfo): Promise<number> {
    return editImageInfoAdapter.insert(this.db, record);
  }

  updateEditImageInfo(record: EditImageInfo): Promise<void> {
    return editImageInfoAdapter.update(this.db, record);
  }

  deleteEditImageInfo(record: EditImageInfo): Promise<void> {
    return editImageInfoAdapter.delete(this.db, record);
  }
}
