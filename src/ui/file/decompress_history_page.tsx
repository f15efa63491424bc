/**
 * "/ui/file/DecompressHistoryPage" (解压记录): the extraction records, newest first, each with
 * "重命名" and "删除"; "去解压" picks an archive and opens the extraction settings.
 */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import type { CompressFile } from '../../model/file';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { fileRiverpod } from '../../provider/file_provider';
import { logFailure } from '../../utils/base_utils';
import { usePageLoad } from '../../utils/route_disposal';
import { RecordPage, zipRecordRow } from './file_pages';

/**
 * Passes no `first` option to zipRecordRow, so the options sheet of an extraction record holds
 * renaming and deletion alone, with no way to extract again from here.
 */
function _getHistoryItem(context: BuildContext, record: CompressFile): ReactNode {
  return zipRecordRow(context, record, Images.unzip_icon_folder);
}

export function DecompressHistoryPage(): ReactNode {
  const context = useBuildContext();
  const list = useWatch(fileRiverpod(), (p) => p.decompressFileHistory);
  // The records and their load state sit under different names in the provider: the list in
  // `decompressFileHistory`, its status under the key `decompress`.
  const status = useWatch(fileRiverpod(), (p) => p.loadStatus['decompress']);
  const load = usePageLoad(
    context,
    (signal) => fileRiverpod().getDecompressHistory(signal),
    'loading the extraction records',
  );
  // A record without an id is keyed by its position, and the `i` prefix keeps that apart from real
  // ids: row 2 becomes `i2`, which cannot clash with id 2.
  return (
    <RecordPage
      context={context}
      title="解压记录"
      list={list}
      status={status}
      rowKey={(r, i) => r.id ?? `i${i}`}
      renderRow={(r) => _getHistoryItem(context, r)}
      onRetry={load}
      foot={{
        label: '去解压',
        onTap: () => {
          fileRiverpod().decompress().catch(logFailure('picking an archive'));
        },
      }}
    />
  );
}
