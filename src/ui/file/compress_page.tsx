/** "/ui/file/CompressPage" (压缩设置): names the archive of the picked files and its directory. */
import type { ReactNode } from 'react';
import { fileRiverpod } from '../../provider/file_provider';
import { ZipSettings } from './zip_settings';

export function CompressPage(): ReactNode {
  return (
    <ZipSettings
      title="压缩设置"
      nameLabel="文件名称"
      pathLabel="压缩路径"
      startLabel="开始压缩"
      onStart={(name, path) => fileRiverpod().fileCompress(name, path)}
    />
  );
}
