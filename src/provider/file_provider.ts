/**
 * The file tools' one state object, the face the screens watch: the popups' text inputs, the
 * service's records by type and the local copy of them by file type, the picked files, the
 * chosen directory and the zip records, with their load states. Each operation is done by its
 * job's module: the pickers (`file/file_pickers`), the zip work (`file/zip_work`) and the
 * service's records (`file/file_records`); the popups they show are presenter kinds
 * (`tool_presentations`).
 */
import type { CompressFile, FileCategoryKey, FileHistory } from '../model/file';
import { ChangeNotifier } from '../platform/change_notifier';
import { TextEditingController } from '../platform/text_editing_controller';
import { FileRecords } from './file/file_records';
import { getDirectoryPath, pickFiles, pickFileSingle, type FileHandle } from './file/file_pickers';
import { ZipWork } from './file/zip_work';
import type { LoadStatus } from '../utils/load_status';
import { ListLoads } from '../utils/list_load';

export type { FileHandle } from './file/file_pickers';
export { storageFullToast } from './file/file_pickers';
export { deleteRecordQuestion, nameRuleToast } from './file/file_popup';
export { urlPathSuffix } from './file/file_records';
export { fileProviderDeps, recordTime } from './file/zip_work';

/** A list load by its key: a record type, "compress" / "decompress", or "local" (the grouped copy). */
export type LoadKey = string;

export class FileProvider extends ChangeNotifier {
  readonly passwordController = new TextEditingController();
  readonly editPasswordController = new TextEditingController();
  fileHistoryFilter = 'pdf2file';
  /** Per record type, the latest load's list; absent after a failed load. */
  history: Record<string, FileHistory[] | undefined> = {};
  historyLocal: Partial<Record<FileCategoryKey, FileHistory[]>> = {};
  selectFiles?: FileHandle[];
  compressPath?: string;
  compressPathSelect = false;
  compressFileHistory?: CompressFile[];
  decompressFileHistory?: CompressFile[];
  /** The list loads by key. */
  readonly loads = new ListLoads<LoadKey>(() => this.notifyListeners());

  private readonly zip = new ZipWork(this);
  private readonly records = new FileRecords(this);

  /** How each list's load stands, for the pages' loading and failed states. */
  get loadStatus(): Partial<Record<LoadKey, LoadStatus>> {
    return this.loads.status;
  }

  // ---- pickers ----

  pickFiles(): Promise<FileHandle[] | undefined> {
    return pickFiles();
  }

  getDirectoryPath(): Promise<string | undefined> {
    return getDirectoryPath();
  }

  pickFileSingle(extensions: readonly string[]): Promise<FileHandle | undefined> {
    return pickFileSingle(extensions);
  }

  // ---- zip ----

  compress(): Promise<void> {
    return this.zip.compress();
  }

  getCompressPath(): Promise<void> {
    return this.zip.getCompressPath();
  }

  changeCompressPathSelect(): void {
    this.compressPathSelect = false;
    this.notifyListeners();
  }

  fileCompress(name: string, directory?: string): Promise<boolean> {
    return this.zip.fileCompress(name, directory);
  }

  decompress(): Promise<void> {
    return this.zip.decompress();
  }

  fileDecompress(name: string, archive: CompressFile, directory?: string): Promise<boolean> {
    return this.zip.fileDecompress(name, archive, directory);
  }

  getCompressHistory(signal?: AbortSignal): Promise<void> {
    return this.zip.getCompressHistory(signal);
  }

  getDecompressHistory(signal?: AbortSignal): Promise<void> {
    return this.zip.getDecompressHistory(signal);
  }

  renameFileCompress(record: CompressFile): void {
    this.zip.renameFileCompress(record);
  }

  deleteCompress(record: CompressFile): void {
    this.zip.deleteCompress(record);
  }

  // ---- the service's records ----

  getHistory(options: { type?: string; signal?: AbortSignal } = {}): Promise<void> {
    return this.records.getHistory(options);
  }

  getLocalHistory(signal?: AbortSignal): Promise<void> {
    return this.records.getLocalHistory(signal);
  }

  delete(record: FileHistory): void {
    this.records.delete(record);
  }

  renameFile(record: FileHistory): void {
    this.records.renameFile(record);
  }

  pdf2Encrypt(): Promise<void> {
    return this.records.pdf2Encrypt();
  }

  pdf2Decrypt(record: FileHistory): Promise<void> {
    return this.records.pdf2Decrypt(record);
  }

  downloadFile(url: string, name: string, suffix: string): Promise<void> {
    return this.records.downloadFile(url, name, suffix);
  }

  changeFileHistoryFilter(type: string): void {
    this.fileHistoryFilter = type;
    this.notifyListeners();
  }
}

/** The one file-tools state (a live binding: the test reset replaces it). */
export let fileProvider = new FileProvider();

/** What the screens watch. */
export function fileRiverpod(): FileProvider {
  return fileProvider;
}

/** Tests: a fresh state. */
export function resetFileProvider(): void {
  fileProvider.dispose();
  fileProvider = new FileProvider();
}
