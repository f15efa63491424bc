/**
 * The file tools' one state object: the popups' text inputs, the service's records by type and
 * the local copy of them by file type, the picked files, the chosen directory and the zip
 * records; with the zip operations (pick, compress, extract, rename, delete) and the record
 * operations (load, delete, rename, encrypt, decrypt, download).
 *
 * Names the user types for archives, folders and renames must be plain names; names from the
 * service are cleaned into one path component before they become file names. Extraction goes
 * only into a folder that does not exist yet, so deleting its record never deletes older files.
 * Both zip operations show the progress popup while they work. A popup's inputs are cleared when
 * it closes, whatever closed it. A picked file is held only while its page or popup is open: the
 * browser's copy of it is released when that closes. What the app saves for the user (a download,
 * an archive, the extracted files) also goes to the browser's downloads in a browser.
 */
import { format } from 'date-fns';
import { Global } from '../config/global';
import {
  categoryOf,
  cleanFileName,
  CompressFile,
  FileHistory,
  fileCategories,
  isPlainName,
  plainNameRule,
} from '../model/file';
import type { FileCategoryKey } from '../model/file';
import { delLog, pdfDecrypt, pdfEncrypt, pdfLog, rename } from '../model/net/file_service';
import { download } from '../model/net/util_service';
import { ZipFormatError, ZipLimitError } from '../model/zip_archive';
import { extractArchive, writeArchive } from '../model/zip_files';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  chooseDirectory,
  pickFiles,
  releasePicked,
  type PickedFile,
  type PickOptions,
} from '../platform/file_picker';
import {
  deleteDirectory,
  deleteFile,
  directoryExists,
  fileExists,
  fileStat,
  getApplicationDocumentsDirectory,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  joinPath,
  listDirectory,
  renamePath,
  StorageFullError,
} from '../platform/files';
import { navigatorKey, type BuildContext } from '../platform/navigator';
import { checkAbsolutePath } from '../platform/path';
import { requestPermission } from '../platform/permissions';
import { Platform } from '../platform/platform';
import type { PopupHandle } from '../platform/popup';
import { TextEditingController } from '../platform/text_editing_controller';
import { downloadName, downloadStoredFile } from '../platform/share/download';
import { showToast } from '../platform/toast';
import { logFailure } from '../utils/base_utils';
import { Dialogs, showOperatorDialog } from '../utils/widget/dialogs';
import { FilePopupContent, type PopupInput } from '../utils/widget/file_popups';
import type { LoadStatus } from './load_status';

/** A picked file, known by its path. */
export type FileHandle = PickedFile;

export const deleteRecordQuestion = '删除记录后不可恢复，确定删除吗？';
export const nameRuleToast = '文件' + plainNameRule;
export const storageFullToast = '存储空间不足';

/** The clock; tests set it. */
export const fileProviderDeps = { now: (): Date => new Date() };

/** "year-month-day hour:minute:second" without leading zeros. */
export function recordTime(date: Date): string {
  // The single-letter tokens leave numbers unpadded, so these texts do not sort by time: as
  // strings, month 10 comes before month 9.
  return format(date, 'y-M-d H:m:s');
}

/** The file type of a download address's path (its last segment's), without the query. */
export function urlPathSuffix(url: string): string | undefined {
  let path: string;
  try {
    // The base serves only to let a relative address parse; the pathname alone is used, so a dot
    // in the query cannot supply a suffix.
    path = new URL(url, 'http://localhost/').pathname;
  } catch {
    return undefined;
  }
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  const dot = last.lastIndexOf('.');
  // "/a/report.tar.gz?x=1" gives the segment "report.tar.gz" with its last dot at 10, so the
  // result is "gz". A name with no dot, or with the dot at its end, gives undefined and
  // downloadFile falls back to the suffix it was passed.
  return dot >= 0 && dot < last.length - 1 ? last.slice(dot + 1) : undefined;
}

/**
 * Turns checkAbsolutePath's exception into a yes or no, and narrows the type so callers can use
 * the path as a string afterwards. Undefined and empty text count as no path.
 */
const isPathText = (p: string | undefined): p is string => {
  if (!p) return false;
  try {
    checkAbsolutePath(p);
    return true;
  } catch {
    return false;
  }
};

/**
 * The path test comes first, so undefined or malformed text answers false instead of reaching the
 * file system.
 */
const existsFile = async (p: string | undefined) => isPathText(p) && (await fileExists(p));

/** A list load by its key: a record type, or "compress" / "decompress". */
export type LoadKey = string;

export class FileProvider extends ChangeNotifier {
  /**
   * Shared by several popups: it holds the new name in the rename dialogs and the password in the
   * encrypt and decrypt ones. That works because a popup clears its inputs when it closes.
   */
  readonly passwordController = new TextEditingController();
  readonly editPasswordController = new TextEditingController();
  fileHistoryFilter = 'pdf2file';
  /** Per record type, the latest load's list; absent after a failed load. */
  history: Record<string, FileHistory[] | undefined> = {};
  /**
   * Rebuilt as a whole from the database by getLocalHistory, whereas `history` holds what the
   * service last answered.
   */
  historyLocal: Partial<Record<FileCategoryKey, FileHistory[]>> = {};
  selectFiles?: FileHandle[];
  /**
   * The target directory of both compressing and extracting, used when the caller passes none.
   */
  compressPath?: string;
  compressPathSelect = false;
  compressFileHistory?: CompressFile[];
  /**
   * In these records `path` is the parent directory and `filename` the extracted folder; in
   * archive records `path` is the full path of the zip file itself.
   */
  decompressFileHistory?: CompressFile[];
  /** How each list's load stands, for the pages' loading and failed states. */
  loadStatus: Record<LoadKey, LoadStatus | undefined> = {};

  /**
   * One flag for both operations, so an extraction cannot start while an archive is being written,
   * nor the other way round.
   */
  private zipBusy = false;

  /**
   * Looked up at each use, so a database put into the global state later is the one that gets
   * used.
   */
  private get dao() {
    return Global._instance.database.fileDao;
  }

  private get context(): BuildContext | null {
    return navigatorKey.currentContext;
  }

  /**
   * Makes a new map instead of changing the old one, so a comparison by reference notices it.
   * Notifying is left to the caller.
   */
  private setStatus(key: LoadKey, status: LoadStatus): void {
    this.loadStatus = { ...this.loadStatus, [key]: status };
  }

  // ---- pickers ----

  /** The storage permission: granted goes on; refused for good says so; otherwise nothing. */
  private async storageGranted(): Promise<boolean> {
    const status = await requestPermission('storage');
    if (status === 'granted') return true;
    if (status === 'denied' || status === 'unavailable') showToast('请授权读写文件权限');
    return false;
  }

  /** The system picker; a pick the app's storage cannot take says so and answers nothing. */
  private async pick(options: PickOptions): Promise<FileHandle[] | undefined> {
    try {
      return await pickFiles(options);
    } catch (e) {
      if (!(e instanceof StorageFullError)) throw e;
      logFailure('picking files=====>', e);
      showToast(storageFullToast);
      return undefined;
    }
  }

  /** Frees the picked files' copies once nothing here refers to them. */
  private release(files: readonly FileHandle[]): void {
    releasePicked(files).catch(logFailure('freeing the picked files'));
  }

  async pickFiles(): Promise<FileHandle[] | undefined> {
    if (!(await this.storageGranted())) return undefined;
    return this.pick({ multiple: true });
  }

  async getDirectoryPath(): Promise<string | undefined> {
    if (!(await this.storageGranted())) return undefined;
    // Read after the permission request, since the screen may have changed while it was open;
    // without a navigator there is nowhere to show the chooser.
    const context = this.context;
    if (!context) return undefined;
    const path = await chooseDirectory(context);
    console.log(String(path));
    return path;
  }

  async pickFileSingle(extensions: readonly string[]): Promise<FileHandle | undefined> {
    if (!(await this.storageGranted())) return undefined;
    const [file] = (await this.pick({ multiple: false, extensions })) ?? [];
    if (!file) return undefined;
    const extension = file.name.slice(file.name.lastIndexOf('.') + 1);
    if (extensions.includes(extension)) return file;
    this.release([file]);
    showToast('此文件格式不支持');
    return undefined;
  }

  // ---- zip ----

  async compress(): Promise<void> {
    const files = await this.pickFiles();
    if (!files || files.length === 0) return;
    this.selectFiles = files;
    const page = navigatorKey.currentState?.pushNamed('/ui/file/CompressPage');
    if (!page) return;
    page
      .then(() => {
        // the settings page has gone: nothing refers to these picks any more
        if (this.selectFiles === files) this.selectFiles = undefined;
        this.release(files);
      })
      .catch(logFailure('opening CompressPage'));
  }

  async getCompressPath(): Promise<void> {
    this.compressPath = await this.getDirectoryPath();
    this.compressPathSelect = true;
    this.notifyListeners();
  }

  changeCompressPathSelect(): void {
    this.compressPathSelect = false;
    this.notifyListeners();
  }

  /** Runs one zip operation at a time under the progress popup; a second start while one runs is ignored. */
  private async zipWork<T>(work: () => Promise<T>): Promise<T | undefined> {
    // Callers must keep undefined apart from a failed result: it means the work never ran, and
    // they return false without a toast.
    if (this.zipBusy) return undefined;
    this.zipBusy = true;
    const context = this.context;
    const progress = context ? Dialogs.showNormalProgress(context, { isCancel: false }) : undefined;
    try {
      return await work();
    } finally {
      // In finally, so work that throws cannot leave the tools locked or the progress popup open.
      this.zipBusy = false;
      if (progress) await progress.close(context);
    }
  }

  async fileCompress(name: string, directory?: string): Promise<boolean> {
    if (name === '') return refuse('请填写文件名称');
    if (!isPlainName(name)) return refuse(nameRuleToast);
    const files = this.selectFiles;
    if (!files || files.length === 0) return refuse('请选择需要压缩的文件');
    const dir = directory ?? this.compressPath;
    this.compressPath = dir;
    if (!dir) return refuse('请选择压缩路径');
    if (!isPathText(dir)) return refuse('压缩路径不可用');
    const target = joinPath(dir, name + '.zip');
    if (files.some((f) => isPathText(f.path) && checkAbsolutePath(f.path) === target))
      return refuse('不能把压缩文件本身再压缩进去');
    const done = await this.zipWork(async () => {
      try {
        await writeArchive(
          files.map((f) => f.path),
          target,
        );
      } catch (e) {
        logFailure('压缩失败=====>', e);
        return e instanceof StorageFullError ? storageFullToast : '压缩失败';
      }
      await this.storeZipRecord(target, name, true);
      await handToUser([target]);
      return true;
    });
    if (done === undefined) return false;
    if (done !== true) return refuse(done);
    this.getCompressHistory().catch(logFailure('loading the archive records'));
    showToast('压缩成功');
    return true;
  }

  /** The record of an archive written (`compress`) or of a folder extracted, stamped now. */
  private storeZipRecord(path: string, filename: string, compress: boolean): Promise<void> {
    // An archive is stored with its full path and the name without ".zip"; a folder is stored as
    // its parent directory and its name, with an empty suffix. Rename and delete rebuild the disk
    // path from these fields.
    return this.dao.insertCompressFile(
      new CompressFile({
        path,
        filename,
        created_at: recordTime(fileProviderDeps.now()),
        suffix: compress ? 'zip' : '',
        compress,
      }),
    );
  }

  async decompress(): Promise<void> {
    const file = await this.pickFileSingle(['zip']);
    if (!file) return;
    const archive = new CompressFile({
      path: file.path,
      filename: '',
      created_at: '',
      suffix: 'zip',
      compress: true,
    });
    navigatorKey.currentState
      ?.pushNamed('/ui/file/DecompressPage', { arguments: archive })
      .then(() => this.release([file]))
      .catch(logFailure('opening DecompressPage'));
  }

  async fileDecompress(name: string, archive: CompressFile, directory?: string): Promise<boolean> {
    if (name === '') return refuse('请填写文件名称');
    if (!isPlainName(name)) return refuse(nameRuleToast);
    const dir = directory ?? this.compressPath;
    this.compressPath = dir;
    if (!dir) return refuse('请选择解压路径');
    if (!(await existsFile(archive.path))) return refuse('解压文件不存在');
    if (!isPathText(dir)) return refuse('解压路径不可用');
    const parent = checkAbsolutePath(dir);
    const folder = joinPath(parent, name);
    if (await fileStat(folder)) return refuse('该文件夹已存在，请换一个名称');
    const outcome = await this.zipWork(async () => {
      let result;
      try {
        result = await extractArchive(archive.path!, folder);
      } catch (e) {
        logFailure('解压失败=====>', e);
        if (e instanceof ZipLimitError) return '解压后的内容过大，已停止解压';
        if (e instanceof ZipFormatError) return '无法解压：文件已损坏或不是zip文件';
        if (e instanceof StorageFullError) return storageFullToast;
        return '解压失败';
      }
      // the extraction removed its folder again when no file came out
      if (result.files === 0) return '没有可解压的文件';
      try {
        await this.storeZipRecord(parent, name, false);
      } catch (e) {
        // without its record the folder would block a retry under the same name
        logFailure('解压失败=====>', e);
        await deleteDirectory(folder).catch(logFailure('removing the unrecorded folder'));
        return '解压失败';
      }
      await handToUser(await filesBelow(folder));
      return result;
    });
    if (outcome === undefined) return false;
    if (typeof outcome === 'string') return refuse(outcome);
    this.getDecompressHistory().catch(logFailure('loading the extraction records'));
    showToast(outcome.skipped > 0 ? `解压成功，已跳过${outcome.skipped}个不安全或不支持的文件` : '解压成功');
    return true;
  }

  private async loadZipRecords(compress: boolean): Promise<void> {
    const key = compress ? 'compress' : 'decompress';
    this.setStatus(key, 'loading');
    let list: CompressFile[];
    try {
      // The DAO's order is turned round for display; the array is this call's own result, so
      // reversing it in place is harmless to the lists already shown.
      list = (await this.dao.findAllCompressFiles(compress)).reverse();
    } catch (e) {
      // The previous list stays in place after a failure and only the status changes, unlike
      // getHistory, which drops its list.
      this.setStatus(key, 'failed');
      this.notifyListeners();
      throw e;
    }
    if (compress) this.compressFileHistory = list;
    else this.decompressFileHistory = list;
    this.setStatus(key, 'ready');
    this.notifyListeners();
  }

  getCompressHistory(): Promise<void> {
    return this.loadZipRecords(true);
  }

  getDecompressHistory(): Promise<void> {
    return this.loadZipRecords(false);
  }

  /** A popup of the file tools; its inputs are cleared whenever it closes. */
  private popup(
    content: { title?: string; text?: string; inputs?: PopupInput[] },
    right: string,
    onRight: (handle: PopupHandle) => Promise<void>,
  ): PopupHandle | undefined {
    const context = this.context;
    if (!context) return undefined;
    // The button's callback needs the handle that showOperatorDialog has not returned yet, so it
    // reads it from this holder when pressed.
    const holder: { handle?: PopupHandle } = {};
    const handle = showOperatorDialog(context, {
      contentWidget: <FilePopupContent {...content} />,
      left: '取消',
      right,
      fRight: () =>
        onRight(holder.handle!).catch((e: unknown) => {
          // An action that throws is logged and its popup closed, so the user is not left with a
          // dialog whose button failed.
          logFailure(`the "${right}" action`)(e);
          holder.handle?.close(context).catch(() => undefined);
        }),
    });
    holder.handle = handle;
    const clear = () => {
      for (const input of content.inputs ?? []) input.controller.clear();
    };
    // Clears on both outcomes of `closed`, so cancelling, confirming and a failed close all leave
    // the shared controllers empty for the next popup.
    handle.closed.then(clear, clear);
    return handle;
  }

  /** The rename dialog over `current`; `apply` gets a new name that is not empty and is a plain name. */
  private askNewName(current: string, apply: (newName: string, handle: PopupHandle) => Promise<void>): void {
    this.passwordController.text = current;
    this.popup(
      { title: '重命名', inputs: [{ controller: this.passwordController, hint: '文件名' }] },
      '确定',
      async (handle) => {
        // Read before `apply` runs, because `apply` closes the popup and closing empties the
        // controller. A refused name returns before any close, so the user can correct it.
        const newName = this.passwordController.text;
        if (newName === '') return void showToast('文件名不能为空');
        if (!isPlainName(newName)) return void showToast(nameRuleToast);
        await apply(newName, handle);
      },
    );
  }

  renameFileCompress(record: CompressFile): void {
    this.askNewName(record.filename ?? '', async (newName, handle) => {
      const move = await this.renameTarget(record, newName);
      // Tested before closing, so a taken name can be changed in the same dialog. An undefined
      // move means the file or folder is gone: the dialog closes and the record stays as it was.
      if (move === 'taken') return void showToast('该名称已被占用，请换一个名称');
      await handle.close(this.context);
      if (!move) return;
      try {
        // The disk goes first and the row follows, so a failed move leaves the record pointing at
        // the name that still exists.
        await renamePath(move.from, move.to);
      } catch (e) {
        logFailure('重命名失败=====>', e);
        return void showToast('重命名失败');
      }
      const changed = new CompressFile({ ...record, filename: newName });
      // An archive's path contains its file name and must follow the move; a folder's path is the
      // parent directory and stays.
      if (record.compress) changed.path = move.to;
      await this.dao.updateCompressFile(changed);
      const reload = record.compress ? this.getCompressHistory() : this.getDecompressHistory();
      reload.catch(logFailure('loading the zip records'));
    });
  }

  /** What the rename moves on disk; undefined when the file or folder is gone; "taken" when the new name is. */
  private async renameTarget(
    record: CompressFile,
    newName: string,
  ): Promise<{ from: string; to: string } | 'taken' | undefined> {
    let from: string;
    let to: string;
    if (record.compress) {
      if (!(await existsFile(record.path))) return undefined;
      from = checkAbsolutePath(record.path!);
      // For "/d/a.zip" and the new name "b" this takes "/d", then adds "/b" and ".zip", giving
      // "/d/b.zip".
      to = from.slice(0, from.lastIndexOf('/')) + '/' + newName + '.' + (record.suffix ?? '');
    } else {
      // The stored name is checked again before it becomes part of a path; an empty one would
      // point at the parent directory itself.
      if (!isPathText(record.path) || !record.filename || !isPlainName(record.filename)) return undefined;
      from = joinPath(record.path, record.filename);
      if (!(await directoryExists(from))) return undefined;
      to = joinPath(record.path, newName);
    }
    // Keeping the same name is not a clash: the entry found there would be the one being renamed.
    if (to !== from && (await fileStat(to))) return 'taken';
    return { from, to };
  }

  deleteCompress(record: CompressFile): void {
    this.popup({ text: deleteRecordQuestion }, '确定', async (handle) => {
      await handle.close(this.context);
      // The row goes first, and the file or folder is removed without waiting, so a failure on
      // disk is only logged and the record is gone all the same.
      await this.dao.deleteCompressFile(record);
      if (record.compress) {
        if (await existsFile(record.path)) deleteFile(record.path!).catch(logFailure('deleting the archive'));
        this.getCompressHistory().catch(logFailure('loading the archive records'));
      } else {
        // Undefined unless parent and name are both usable, so a damaged record loses its row but
        // deletes nothing on disk.
        const folder =
          isPathText(record.path) && record.filename && isPlainName(record.filename)
            ? joinPath(record.path, record.filename)
            : undefined;
        if (folder && (await directoryExists(folder)))
          deleteDirectory(folder).catch(logFailure('deleting the extracted folder'));
        this.getDecompressHistory().catch(logFailure('loading the extraction records'));
      }
    });
  }

  // ---- the service's records ----

  async getHistory({ type }: { type?: string } = {}): Promise<void> {
    const t = type ?? this.fileHistoryFilter;
    this.setStatus(t, 'loading');
    let list: FileHistory[] | undefined;
    try {
      list = await pdfLog(t);
    } catch (e) {
      // An older list is dropped, so the page cannot show stale records beside the failed state.
      this.history = { ...this.history, [t]: undefined };
      this.setStatus(t, 'failed');
      this.notifyListeners();
      throw e;
    }
    this.history = { ...this.history, [t]: list };
    // The service call can also end without a list and without throwing; that counts as failed,
    // and the loop below then stores nothing.
    this.setStatus(t, list ? 'ready' : 'failed');
    // one statement per record: a record the table holds is replaced, never stored twice
    for (const record of list ?? []) await this.dao.upsertFile(record);
    this.getLocalHistory().catch(logFailure('grouping the local records'));
    this.notifyListeners();
  }

  async getLocalHistory(): Promise<void> {
    const all = (await this.dao.findAllFiles()).reverse();
    // "all" shares its records with the groups below, and a record whose suffix has no category
    // appears only there.
    const grouped: Partial<Record<FileCategoryKey, FileHistory[]>> = { all };
    // Every category starts as an empty list, so a page can tell an empty group from one not
    // loaded yet.
    for (const key of Object.keys(fileCategories) as (keyof typeof fileCategories)[]) grouped[key] = [];
    for (const record of all) {
      const category = categoryOf(record.suffix);
      if (category) grouped[category]!.push(record);
    }
    this.historyLocal = grouped;
    this.notifyListeners();
  }

  delete(record: FileHistory): void {
    this.popup({ text: deleteRecordQuestion }, '确定', async (handle) => {
      await handle.close(this.context);
      // Three answers: undefined when the request failed, true when the service deleted the
      // record, false when it refused. The local row is removed at once only for true.
      const done = await delLog(record.log_id ?? -1);
      if (done === undefined) return void showToast('删除失败，请稍后重试');
      if (done) await this.dao.deleteFile(record);
      await this.getHistory({ type: record.type });
      // refused because the service no longer holds it: the local copy goes too
      const list = record.type === undefined ? undefined : this.history[record.type];
      // This uses the list reloaded just above. If the service refused but still lists the log_id,
      // the local copy stays; without a type or a loaded list nothing can be concluded, so it
      // stays too.
      if (!done && list && !list.some((r) => r.log_id === record.log_id)) {
        await this.dao.deleteFile(record);
        await this.getLocalHistory();
      }
    });
  }

  renameFile(record: FileHistory): void {
    this.askNewName(record.filenameNoSuffix ?? '', async (newName, handle) => {
      await handle.close(this.context);
      const done = await rename(record.log_id ?? -1, newName);
      if (done === undefined) return void showToast('重命名失败，请稍后重试');
      // No local rename is made: the reload fetches the service's records and upserts them, which
      // brings the new name into the table.
      if (done) this.getHistory({ type: record.type }).catch(logFailure('reloading the records'));
    });
  }

  async pdf2Encrypt(): Promise<void> {
    const file = await this.pickFileSingle(['pdf']);
    if (file) {
      let upload: Promise<void> | undefined;
      const handle = this.popup(
        {
          title: '密码设置',
          inputs: [
            { controller: this.passwordController, hint: '打开密码', password: true },
            { controller: this.editPasswordController, hint: '编辑密码', password: true },
          ],
        },
        '加密',
        async (handle) => {
          const open = this.passwordController.text;
          const edit = this.editPasswordController.text;
          if (open === '') return void showToast('打开密码不能为空');
          if (edit === '') return void showToast('编辑密码不能为空');
          // set before the popup closes, so the release below waits for the upload
          upload = (async () => {
            await handle.close(this.context);
            const result = await pdfEncrypt(file.path, open, edit);
            if (result !== undefined)
              this.getHistory({ type: 'pdf-encrypt' }).catch(logFailure('reloading the encryption records'));
          })();
          await upload;
        },
      );
      const release = () => this.release([file]);
      if (handle) handle.closed.then(() => upload).then(release, release);
      else release();
    }
    this.notifyListeners();
  }

  async pdf2Decrypt(record: FileHistory): Promise<void> {
    const dir = Platform.isAndroid
      ? ((await getExternalStorageDirectory()) ?? (await getTemporaryDirectory()))
      : await getTemporaryDirectory();
    const suffix = record.suffix ?? '';
    // The creation time keeps downloads of equally named records apart. Cleaning runs on the
    // assembled name, so characters from any of its parts are covered.
    const path = joinPath(
      dir,
      cleanFileName(`${record.filenameNoSuffix ?? ''}_${record.created_at ?? ''}.${suffix}`),
    );
    // The encrypted file is fetched before the password is asked for, since pdfDecrypt works on
    // the local path; a failed download shows no password popup.
    if (!(await download(record.result ?? '', path))) return;
    this.popup(
      {
        text: '该文件已加密，请输入密码',
        inputs: [{ controller: this.passwordController, hint: '密码', password: true }],
      },
      '解密',
      async (handle) => {
        const password = this.passwordController.text;
        if (password === '') return void showToast('密码不能为空');
        await handle.close(this.context);
        // a wrong password has been said by the service's message; nothing opens
        if ((await pdfDecrypt(path, password)) === undefined) return;
        await this.getHistory({ type: 'pdf-decrypt' });
        navigatorKey.currentState
          ?.pushNamed('/ui/file/DecryptHistoryPage')
          .catch(logFailure('opening DecryptHistoryPage'));
      },
    );
  }

  async downloadFile(url: string, name: string, suffix: string): Promise<void> {
    const dir = Platform.isAndroid
      ? ((await getExternalStorageDirectory()) ?? (await getApplicationDocumentsDirectory()))
      : await getApplicationDocumentsDirectory();
    const fileName = cleanFileName(`${name}.${urlPathSuffix(url) ?? suffix}`);
    let path = joinPath(dir, fileName);
    const android = path.indexOf('/Android/');
    if (android >= 0) path = path.slice(0, android) + '/Download/' + fileName;
    if (!(await download(url, path))) return;
    // in a browser the path is the app's own: the file goes to the browser's downloads as well
    const handed = await downloadStoredFile(path).catch((e: unknown) => {
      logFailure('handing the download to the browser')(e);
      return false;
    });
    showToast(handed ? '文件成功下载：' + downloadName(fileName) : '文件成功下载到路径：' + path);
  }

  changeFileHistoryFilter(type: string): void {
    this.fileHistoryFilter = type;
    this.notifyListeners();
  }
}

/** Every file below the folder, depth first in name order. */
async function filesBelow(folder: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await listDirectory(folder)) {
    if (entry.isDirectory) out.push(...(await filesBelow(entry.path)));
    else out.push(entry.path);
  }
  return out;
}

/**
 * Saved files go to the browser's downloads as well, each on its own: an extraction is asked for
 * to get at the files, and a zip of its folder would only hand back an archive to extract again.
 * A download that cannot start leaves the file in the store, where it is already kept.
 */
async function handToUser(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    try {
      if (!(await downloadStoredFile(path))) return;
    } catch (e) {
      logFailure('handing a saved file to the browser')(e);
    }
  }
}

/**
 * Returns false so a caller can show the reason and end in one statement.
 */
function refuse(message: string): false {
  showToast(message);
  return false;
}

/** The one file-tools state (a live binding: the test reset replaces it). */
export let fileProvider = new FileProvider();

/** What the screens watch. */
export function fileRiverpod(): FileProvider {
  // Reads the binding at call time, so after a reset callers get the new state.
  return fileProvider;
}

/** Tests: a fresh state. */
export function resetFileProvider(): void {
  // The old state is disposed before it is replaced, so its listeners do not carry over to the
  // next test.
  fileProvider.dispose();
  fileProvider = new FileProvider();
}
