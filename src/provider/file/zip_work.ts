/**
 * The zip work of the file tools: pick files and compress them into an archive, pick an archive
 * and extract it, and the records of both (load, rename, delete).
 *
 * Names the user types for archives, folders and renames must be plain names. Extraction goes
 * only into a folder that does not exist yet, so deleting its record never deletes older files.
 * Both operations show the progress popup while they work, one at a time. What is saved for the
 * user (the archive, the extracted files) also goes to the browser's downloads in a browser.
 */
import { format } from 'date-fns';
import { Global } from '../../config/global';
import { fileRoutes } from '../../config/routes/file';
import { CompressFile, isPlainName } from '../../model/file';
import { ZipFormatError, ZipLimitError } from '../../model/zip_archive';
import { extractArchive, writeArchive } from '../../model/zip_files';
import {
  deleteDirectory,
  deleteFile,
  directoryExists,
  fileExists,
  fileStat,
  joinPath,
  listDirectory,
  renamePath,
  StorageFullError,
} from '../../platform/files';
import { checkAbsolutePath } from '../../platform/path';
import { downloadStoredFile } from '../../platform/share/download';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { logFailure, printFailure } from '../../utils/base_utils';
import type { ListLoads } from '../../utils/list_load';
import { present, toast } from '../presenter';
import '../tool_presentations';
import { askNewName, deleteRecordQuestion, nameRuleToast, showFilePopup } from './file_popup';
import {
  getDirectoryPath,
  pickFiles,
  pickFileSingle,
  releaseFiles,
  storageFullToast,
  type FileHandle,
} from './file_pickers';

/** The clock; tests set it. */
export const fileProviderDeps = { now: (): Date => new Date() };

/** "year-month-day hour:minute:second" without leading zeros. */
export function recordTime(date: Date): string {
  return format(date, 'y-M-d H:m:s');
}

/** A path the file layer accepts as absolute. */
export const isPathText = (p: string | undefined): p is string => {
  if (!p) return false;
  try {
    checkAbsolutePath(p);
    return true;
  } catch {
    return false;
  }
};

const existsFile = async (p: string | undefined) => isPathText(p) && (await fileExists(p));

/** The fields of the file tools' state that the zip work reads and writes. */
export interface ZipState {
  readonly passwordController: TextEditingController;
  selectFiles?: FileHandle[];
  compressPath?: string;
  compressPathSelect: boolean;
  compressFileHistory?: CompressFile[];
  decompressFileHistory?: CompressFile[];
  /** The list loads: "compress" and "decompress". */
  readonly loads: ListLoads<string>;
  notifyListeners(): void;
}

export class ZipWork {
  private busy = false;

  constructor(private readonly state: ZipState) {}

  private get dao() {
    return Global._instance.database.fileDao;
  }

  async compress(): Promise<void> {
    const files = await pickFiles();
    if (!files || files.length === 0) return;
    this.state.selectFiles = files;
    present('open', { route: fileRoutes.compress })
      .then(() => {
        // the settings page has gone: nothing refers to these picks any more
        if (this.state.selectFiles === files) this.state.selectFiles = undefined;
        releaseFiles(files);
      })
      .catch(logFailure('opening CompressPage'));
  }

  async getCompressPath(): Promise<void> {
    this.state.compressPath = await getDirectoryPath();
    this.state.compressPathSelect = true;
    this.state.notifyListeners();
  }

  /** Runs one zip operation at a time under the progress popup; a second start while one runs is ignored. */
  private async exclusive<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    const opened = await present('progressIfNone', { cancellable: false });
    try {
      return await work();
    } finally {
      this.busy = false;
      if (opened) await present('hideProgress', undefined);
    }
  }

  async fileCompress(name: string, directory?: string): Promise<boolean> {
    if (name === '') return refuse('请填写文件名称');
    if (!isPlainName(name)) return refuse(nameRuleToast);
    const files = this.state.selectFiles;
    if (!files || files.length === 0) return refuse('请选择需要压缩的文件');
    const dir = directory ?? this.state.compressPath;
    this.state.compressPath = dir;
    if (!dir) return refuse('请选择压缩路径');
    if (!isPathText(dir)) return refuse('压缩路径不可用');
    const target = joinPath(dir, name + '.zip');
    if (files.some((f) => isPathText(f.path) && checkAbsolutePath(f.path) === target))
      return refuse('不能把压缩文件本身再压缩进去');
    const done = await this.exclusive(async () => {
      try {
        await writeArchive(
          files.map((f) => f.path),
          target,
        );
      } catch (e) {
        printFailure('压缩失败=====>', e);
        return e instanceof StorageFullError ? storageFullToast : '压缩失败';
      }
      await this.storeRecord(target, name, true);
      await handToUser([target]);
      return true;
    });
    if (done === undefined) return false;
    if (done !== true) return refuse(done);
    this.loadRecords(true, undefined, true).catch(logFailure('loading the archive records'));
    toast('压缩成功');
    return true;
  }

  /** The record of an archive written (`compress`) or of a folder extracted, stamped now. */
  private storeRecord(path: string, filename: string, compress: boolean): Promise<void> {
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
    const file = await pickFileSingle(['zip']);
    if (!file) return;
    const archive = new CompressFile({
      path: file.path,
      filename: '',
      created_at: '',
      suffix: 'zip',
      compress: true,
    });
    present('open', { route: fileRoutes.decompress, arguments: archive })
      .then(() => releaseFiles([file]))
      .catch(logFailure('opening DecompressPage'));
  }

  async fileDecompress(name: string, archive: CompressFile, directory?: string): Promise<boolean> {
    if (name === '') return refuse('请填写文件名称');
    if (!isPlainName(name)) return refuse(nameRuleToast);
    const dir = directory ?? this.state.compressPath;
    this.state.compressPath = dir;
    if (!dir) return refuse('请选择解压路径');
    if (!(await existsFile(archive.path))) return refuse('解压文件不存在');
    if (!isPathText(dir)) return refuse('解压路径不可用');
    const parent = checkAbsolutePath(dir);
    const folder = joinPath(parent, name);
    if (await fileStat(folder)) return refuse('该文件夹已存在，请换一个名称');
    const outcome = await this.exclusive(async () => {
      let result;
      try {
        result = await extractArchive(archive.path!, folder);
      } catch (e) {
        printFailure('解压失败=====>', e);
        if (e instanceof ZipLimitError) return '解压后的内容过大，已停止解压';
        if (e instanceof ZipFormatError) return '无法解压：文件已损坏或不是zip文件';
        if (e instanceof StorageFullError) return storageFullToast;
        return '解压失败';
      }
      // the extraction removed its folder again when no file came out
      if (result.files === 0) return '没有可解压的文件';
      try {
        await this.storeRecord(parent, name, false);
      } catch (e) {
        // without its record the folder would block a retry under the same name
        printFailure('解压失败=====>', e);
        await deleteDirectory(folder).catch(logFailure('removing the unrecorded folder'));
        return '解压失败';
      }
      await handToUser(await filesBelow(folder));
      return result;
    });
    if (outcome === undefined) return false;
    if (typeof outcome === 'string') return refuse(outcome);
    this.loadRecords(false, undefined, true).catch(logFailure('loading the extraction records'));
    toast(outcome.skipped > 0 ? `解压成功，已跳过${outcome.skipped}个不安全或不支持的文件` : '解压成功');
    return true;
  }

  /** The zip records of one kind; `fresh` after a change to them, so a load begun before it is not joined. */
  private async loadRecords(compress: boolean, signal?: AbortSignal, fresh = false): Promise<void> {
    const state = this.state;
    const load = state.loads.of<CompressFile[]>(compress ? 'compress' : 'decompress');
    await load[fresh ? 'restart' : 'start'](
      {
        fetch: async () => (await this.dao.findAllCompressFiles(compress)).reverse(),
        land: (list) => {
          if (compress) state.compressFileHistory = list;
          else state.decompressFileHistory = list;
        },
      },
      signal,
    );
  }

  getCompressHistory(signal?: AbortSignal): Promise<void> {
    return this.loadRecords(true, signal);
  }

  getDecompressHistory(signal?: AbortSignal): Promise<void> {
    return this.loadRecords(false, signal);
  }

  renameFileCompress(record: CompressFile): void {
    askNewName(this.state.passwordController, record.filename ?? '', async (newName, close) => {
      const move = await this.renameTarget(record, newName);
      if (move === 'taken') return void toast('该名称已被占用，请换一个名称');
      await close();
      if (!move) return;
      try {
        await renamePath(move.from, move.to);
      } catch (e) {
        printFailure('重命名失败=====>', e);
        return void toast('重命名失败');
      }
      const changed = new CompressFile({ ...record, filename: newName });
      if (record.compress) changed.path = move.to;
      await this.dao.updateCompressFile(changed);
      const reload = this.loadRecords(record.compress, undefined, true);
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
      to = from.slice(0, from.lastIndexOf('/')) + '/' + newName + '.' + (record.suffix ?? '');
    } else {
      if (!isPathText(record.path) || !record.filename || !isPlainName(record.filename)) return undefined;
      from = joinPath(record.path, record.filename);
      if (!(await directoryExists(from))) return undefined;
      to = joinPath(record.path, newName);
    }
    if (to !== from && (await fileStat(to))) return 'taken';
    return { from, to };
  }

  deleteCompress(record: CompressFile): void {
    showFilePopup({
      text: deleteRecordQuestion,
      right: '确定',
      onRight: async (close) => {
        await close();
        await this.dao.deleteCompressFile(record);
        if (record.compress) {
          if (await existsFile(record.path))
            deleteFile(record.path!).catch(logFailure('deleting the archive'));
          this.loadRecords(true, undefined, true).catch(logFailure('loading the archive records'));
        } else {
          const folder =
            isPathText(record.path) && record.filename && isPlainName(record.filename)
              ? joinPath(record.path, record.filename)
              : undefined;
          if (folder && (await directoryExists(folder)))
            deleteDirectory(folder).catch(logFailure('deleting the extracted folder'));
          this.loadRecords(false, undefined, true).catch(logFailure('loading the extraction records'));
        }
      },
    });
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

function refuse(message: string): false {
  toast(message);
  return false;
}
