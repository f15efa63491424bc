/**
 * The image editor's state for the whole run: the undo and redo stack of the picture being
 * edited, the record being edited and the list of saved records (newest first).
 *
 * The stack holds every edit since the record was opened; `editStackIndex` of them, counted from
 * the front, are in effect and the rest is the redo tail, kept until the next edit drops it.
 *
 * A save writes the new picture file and the record first and only then deletes the previous
 * picture, so a save that fails keeps the old picture and record as they were (and leaves no
 * new file behind). Saves run one after another.
 */
import { Global } from '../config/global';
import { EditImageInfo, type EditItem } from '../model/edit_image';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  deleteFile,
  fileExists,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  joinPath,
  writeFile,
} from '../platform/files';
import { Platform } from '../platform/platform';
import { logFailure } from '../utils/base_utils';
import { ListLoad } from '../utils/list_load';
import type { LoadStatus } from '../utils/load_status';

/** The clock of the file names and save times; tests set it. */
export const editImageClock = { now: (): number => Date.now() };

/** Where edited pictures go: the external storage directory on Android, the temporary one elsewhere. */
export async function pictureDirectory(): Promise<string> {
  const external = Platform.isAndroid ? await getExternalStorageDirectory() : null;
  return external ?? (await getTemporaryDirectory());
}

export class EditImageProvider extends ChangeNotifier {
  /** The edit steps since the record was opened, oldest first; a new array on every change. */
  editStack: EditItem[] = [];
  /** How many items from the front are in effect (0 to the stack's length). */
  editStackIndex = 0;
  /** The record being edited. */
  editImageInfo?: EditImageInfo;
  /** Every saved record, newest first; none until first loaded. */
  editImageInfoHistorys?: EditImageInfo[];
  /** The history's load. */
  private readonly historyLoad = new ListLoad<EditImageInfo[]>(() => this.notifyListeners());

  /** How the last load of the history went. */
  get historyStatus(): LoadStatus | undefined {
    return this.historyLoad.status;
  }

  private saving: Promise<unknown> = Promise.resolve();

  /** Drops the redo tail, then appends the item and puts it in effect. */
  add2Stack(item: EditItem): void {
    this.editStack = [...this.editStack.slice(0, this.editStackIndex), item];
    this.editStackIndex = this.editStack.length;
    this.notifyListeners();
  }

  /** Redo (`isAdd`) or undo one step; at either end nothing changes, but listeners still hear. */
  popStack({ isAdd = false }: { isAdd?: boolean } = {}): void {
    if (isAdd) {
      if (this.editStackIndex < this.editStack.length) this.editStackIndex++;
    } else if (this.editStackIndex > 0) {
      this.editStackIndex--;
    }
    this.notifyListeners();
  }

  /** Empties the stack; tells nobody. */
  clear(): void {
    this.editStack = [];
    this.editStackIndex = 0;
  }

  /** Makes the record the one being edited, with an empty stack. */
  setEditImageInfo(record: EditImageInfo | undefined): void {
    this.editImageInfo = record;
    this.clear();
    this.notifyListeners();
  }

  /**
   * Loads every saved record, newest first; `signal` is the asking page's. After a change the
   * records are read afresh (`fresh`), not taken from a read begun before it.
   */
  async getEditImageInfoHistorys(signal?: AbortSignal, fresh = false): Promise<void> {
    await this.historyLoad[fresh ? 'restart' : 'start'](
      {
        fetch: async () => (await Global._instance.database.editImageDao.findAllImages()).reverse(),
        land: (rows) => (this.editImageInfoHistorys = rows),
      },
      signal,
    );
  }

  /**
   * Gives the record a new name (only the record's: its picture file keeps its own name), then
   * reloads the history. An empty name changes nothing.
   */
  async renameEditImageInfo(record: EditImageInfo, name: string): Promise<void> {
    if (name === '') return;
    await Global._instance.database.editImageDao.updateEditImageInfo(new EditImageInfo({ ...record, name }));
    // a later save of the record being edited must not write the old name back
    if (this.editImageInfo && this.editImageInfo.id === record.id) this.editImageInfo.name = name;
    await this.getEditImageInfoHistorys(undefined, true);
  }

  /** Deletes the record's row (its picture file stays), then reloads the history. */
  async deleteEditImageInfo(record: EditImageInfo): Promise<void> {
    await Global._instance.database.editImageDao.deleteEditImageInfo(record);
    // saving the record being edited again makes a new row rather than updating none
    if (this.editImageInfo && this.editImageInfo.id === record.id) this.editImageInfo.id = undefined;
    await this.getEditImageInfoHistorys(undefined, true);
  }

  /** Stores the encoded PNG as the picture of the record being edited (a new record when none). */
  save(bytes: Uint8Array): Promise<void> {
    const run = this.saving.then(() => this.saveNow(bytes));
    this.saving = run.catch(() => undefined);
    return run;
  }

  private async saveNow(bytes: Uint8Array): Promise<void> {
    const dao = Global._instance.database.editImageDao;
    const previous = this.editImageInfo;
    const oldPath = previous?.image ?? '';

    const dir = await pictureDirectory();
    let time = editImageClock.now();
    let path = joinPath(dir, `${time}.png`);
    // two saves within one millisecond, or a clock set back, must not write over a picture
    while (path === oldPath || (await fileExists(path))) path = joinPath(dir, `${++time}.png`);
    await writeFile(path, bytes);

    // the record in memory changes only once its row is written
    const record = new EditImageInfo({ ...previous, image: path, time: editImageClock.now() });
    try {
      if (record.id === undefined || record.id === null) {
        record.id = await dao.insertEditImageInfo(record);
      } else {
        await dao.updateEditImageInfo(record);
      }
    } catch (e) {
      await deleteFile(path).catch(logFailure('removing the unsaved picture'));
      throw e;
    }
    this.editImageInfo = record;

    if (oldPath !== '') {
      fileExists(oldPath)
        .then((there) => (there ? deleteFile(oldPath) : undefined))
        .catch(logFailure('deleting the previous picture'));
    }

    // the picture is saved; a history that does not load shows its own failure
    await this.getEditImageInfoHistorys(undefined, true).catch(logFailure('reloading the edited pictures'));
    this.notifyListeners();
  }
}

/** The one editor state (a live binding: the test reset replaces it). */
export let editImageProvider = new EditImageProvider();

/** Screens watch the editor state through this handle. */
export function editImageRiverpod(): EditImageProvider {
  return editImageProvider;
}

/** Tests: a fresh state. */
export function resetEditImageProvider(): EditImageProvider {
  editImageProvider.dispose();
  editImageProvider = new EditImageProvider();
  return editImageProvider;
}
