/**
 * The file tools' pickers: files and a directory chosen by the user, behind the storage
 * permission. A picked file is held only while its page or popup is open: `releaseFiles` frees
 * the browser's copy of it once nothing refers to it.
 */
import {
  pickFiles as pickWithSystem,
  releasePicked,
  type PickedFile,
  type PickOptions,
} from '../../platform/file_picker';
import { StorageFullError } from '../../platform/files';
import { requestPermission } from '../../platform/permissions';
import { logFailure, printFailure } from '../../utils/base_utils';
import { present, toast } from '../presenter';
import '../tool_presentations';

/** A picked file, known by its path. */
export type FileHandle = PickedFile;

export const storageFullToast = '存储空间不足';

/** The storage permission: granted goes on; refused for good says so; otherwise nothing. */
async function storageGranted(): Promise<boolean> {
  const status = await requestPermission('storage');
  if (status === 'granted') return true;
  if (status === 'denied' || status === 'unavailable') toast('请授权读写文件权限');
  return false;
}

/** The system picker; a pick the app's storage cannot take says so and answers nothing. */
async function pick(options: PickOptions): Promise<FileHandle[] | undefined> {
  try {
    return await pickWithSystem(options);
  } catch (e) {
    if (!(e instanceof StorageFullError)) throw e;
    printFailure('picking files=====>', e);
    toast(storageFullToast);
    return undefined;
  }
}

/** Frees the picked files' copies once nothing here refers to them. */
export function releaseFiles(files: readonly FileHandle[]): void {
  releasePicked(files).catch(logFailure('freeing the picked files'));
}

export async function pickFiles(): Promise<FileHandle[] | undefined> {
  if (!(await storageGranted())) return undefined;
  return pick({ multiple: true });
}

export async function getDirectoryPath(): Promise<string | undefined> {
  if (!(await storageGranted())) return undefined;
  const path = await present('chooseDirectory', undefined);
  console.log(String(path));
  return path;
}

export async function pickFileSingle(extensions: readonly string[]): Promise<FileHandle | undefined> {
  if (!(await storageGranted())) return undefined;
  const [file] = (await pick({ multiple: false, extensions })) ?? [];
  if (!file) return undefined;
  const extension = file.name.slice(file.name.lastIndexOf('.') + 1);
  if (extensions.includes(extension)) return file;
  releaseFiles([file]);
  toast('此文件格式不支持');
  return undefined;
}
