/**
 * The folder the scanning pages write their pictures to and that the exports use: external
 * storage on Android, else the temporary directory.
 */
import { getExternalStorageDirectory, getTemporaryDirectory } from '../../platform/files';
import { Platform } from '../../platform/platform';

export { exportFileName, exportName as exportNameOf } from '../../utils/manager/export_manager';

export async function pictureDirectory(): Promise<string> {
  if (Platform.isAndroid) {
    const external = await getExternalStorageDirectory();
    if (external) return external;
  }
  return getTemporaryDirectory();
}
