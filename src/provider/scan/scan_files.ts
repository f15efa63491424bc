/** The scanning flow's files: picture names, where pictures go, and removing what nothing refers to. */
import { deleteFile, getExternalStorageDirectory, getTemporaryDirectory } from '../../platform/files';
import { Platform } from '../../platform/platform';
import { logFailure } from '../../utils/base_utils';

/** The picture's file name: local date and time to the microsecond, "2024-03-05 09:07:03.123456". */
export function pictureFileName(now: Date = new Date(), ext = '.png'): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const date = `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  const time = `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
  // a clock without microseconds prints its milliseconds alone
  return `${date} ${time}.${p(now.getMilliseconds(), 3)}${ext}`;
}

/** Where downloaded and exported files go: external storage on Android, else the temporary directory. */
export async function pictureDirectory(): Promise<string> {
  if (Platform.isAndroid) {
    const external = await getExternalStorageDirectory();
    if (external) return external;
  }
  return getTemporaryDirectory();
}

/** Removes the files; one that cannot be removed is only logged, it must not end the caller's work. */
export async function removeFiles(paths: readonly (string | undefined)[]): Promise<void> {
  for (const path of new Set(paths)) {
    if (path) await deleteFile(path).catch(logFailure('removing a file nothing refers to'));
  }
}
