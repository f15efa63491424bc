/**
 * The folder the scanning pages write their pictures to and that the exports use: external
 * storage on Android, else the temporary directory.
 */
import {
  basename,
  dirname,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  hostDocumentDirectory,
  UnsafePathError,
} from '../../platform/files';
import { Platform } from '../../platform/platform';

export { exportFileName, exportName as exportNameOf } from '../../utils/manager/export_manager';

export async function pictureDirectory(): Promise<string> {
  if (Platform.isAndroid) {
    const external = await getExternalStorageDirectory();
    if (external) return external;
  }
  return getTemporaryDirectory();
}

/**
 * Whether `path` names a file an export wrote: one directly in the export folder, or a Word
 * document directly where the host writes them. A relative path or one with "." or ".."
 * segments is neither, whatever it would resolve to.
 */
export async function isExportFile(path: string): Promise<boolean> {
  let dir: string;
  try {
    if (basename(path) === '') return false;
    dir = dirname(path);
  } catch (e) {
    if (e instanceof UnsafePathError) return false;
    throw e;
  }
  if (dir === (await pictureDirectory())) return true;
  return /\.docx$/i.test(path) && dir === (await hostDocumentDirectory());
}
