/**
 * "/ui/file/DecompressPage" (解压设置): names the folder an archive is extracted into and the
 * directory that folder goes to. The argument is the archive's record; only its path is used (an
 * address without one finds no archive).
 */
import type { ReactNode } from 'react';
import { CompressFile } from '../../model/file';
import { fileRiverpod } from '../../provider/file_provider';
import { ZipSettings } from './zip_settings';

export function DecompressPage({ file }: { file?: CompressFile }): ReactNode {
  return (
    <ZipSettings
      title="解压设置"
      nameLabel="解压文件夹名称"
      pathLabel="解压路径"
      startLabel="开始解压"
      onStart={(name, path) =>
        fileRiverpod().fileDecompress(name, file ?? new CompressFile({ compress: true }), path)
      }
    />
  );
}
