/**
 * "/ui/file/CompressHistoryPage" (压缩记录): the archive records, newest first, each with "解压",
 * "重命名" and "删除"; "去压缩" picks files and opens the compression settings; the title bar's
 * "解压记录" opens the extraction records.
 */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { routes } from '../../config/routes/table';
import type { CompressFile } from '../../model/file';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { fileRiverpod } from '../../provider/file_provider';
import { logFailure } from '../../utils/base_utils';
import { usePageLoad } from '../../utils/route_disposal';
import { RecordPage, zipRecordRow } from './file_pages';

/**
 * Only the zip icon and the "解压" action are supplied here; the rest of the row comes from
 * `zipRecordRow`.
 */
function _getHistoryItem(context: BuildContext, record: CompressFile): ReactNode {
  return zipRecordRow(context, record, Images.zip_icon_zip, {
    label: '解压',
    // The whole record travels as the route's argument; a rejected push is logged here, since
    // `run` returns no promise.
    run: () => {
      context.navigator.pushRoute(routes.file.decompress, record).catch(logFailure('opening DecompressPage'));
    },
  });
}

export function CompressHistoryPage(): ReactNode {
  const context = useBuildContext();
  const list = useWatch(fileRiverpod(), (p) => p.compressFileHistory);
  const status = useWatch(fileRiverpod(), (p) => p.loadStatus['compress']);
  // The fetched records are not used here: the page shows what the two watches above read from the
  // provider. The same `load` serves as the retry handler.
  const load = usePageLoad(
    context,
    (signal) => fileRiverpod().getCompressHistory(signal),
    'loading the archive records',
  );
  // A record without an id is keyed by its position: the one at index 2 gets "i2", which the
  // prefix keeps apart from an id of 2.
  return (
    <RecordPage
      context={context}
      title="压缩记录"
      link={{ label: '解压记录', route: routes.file.decompressHistory }}
      list={list}
      status={status}
      rowKey={(r, i) => r.id ?? `i${i}`}
      renderRow={(r) => _getHistoryItem(context, r)}
      onRetry={load}
      foot={{
        label: '去压缩',
        onTap: () => {
          fileRiverpod().compress().catch(logFailure('picking files'));
        },
      }}
    />
  );
}
