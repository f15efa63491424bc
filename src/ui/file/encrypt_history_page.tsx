/**
 * "/ui/file/EncryptHistoryPage" (加密记录): the service's encryption records, each with "解密",
 * "重命名", "分享", "下载" and "删除"; "去加密" picks a PDF and asks for its two passwords; the
 * title bar's "解密记录" opens the decryption records.
 */
import type { ReactNode } from 'react';
import { Images } from '../../config/images';
import { routes } from '../../config/routes/table';
import type { FileHistory } from '../../model/file';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { fileRiverpod } from '../../provider/file_provider';
import { logFailure } from '../../utils/base_utils';
import { usePageLoad } from '../../utils/route_disposal';
import { RecordRow, showRecordOptions } from '../../utils/widget/common_widget';
import { RecordPage, recordActions } from './file_pages';

function _getHistoryItem(context: BuildContext, record: FileHistory): ReactNode {
  const actions = recordActions(context);
  return (
    <RecordRow
      picture={Images.file_icon_pdf}
      title={record.filenameNoSuffix}
      time={record.created_at}
      onOptions={() =>
        showRecordOptions(
          context,
          [
            {
              label: '解密',
              run: () => {
                fileRiverpod().pdf2Decrypt(record).catch(logFailure('decrypting the PDF'));
              },
            },
            { label: '重命名', run: () => actions.rename(record) },
            { label: '分享', run: () => actions.share(record), keepSheet: true },
            { label: '下载', run: () => actions.download(record), keepSheet: true },
          ],
          () => actions.delete(record),
        )
      }
    />
  );
}

export function EncryptHistoryPage(): ReactNode {
  const context = useBuildContext();
  const list = useWatch(fileRiverpod(), (p) => p.history['pdf-encrypt']);
  const status = useWatch(fileRiverpod(), (p) => p.loadStatus['pdf-encrypt']);
  const load = usePageLoad(
    context,
    (signal) => fileRiverpod().getHistory({ type: 'pdf-encrypt', signal }),
    'loading the encryption records',
  );
  return (
    <RecordPage
      context={context}
      title="加密记录"
      link={{ label: '解密记录', route: routes.file.decryptHistory }}
      notice
      list={list}
      status={status}
      rowKey={(r, i) => r.log_id ?? `i${i}`}
      renderRow={(r) => _getHistoryItem(context, r)}
      onRetry={load}
      foot={{
        label: '去加密',
        onTap: () => {
          fileRiverpod().pdf2Encrypt().catch(logFailure('encrypting a PDF'));
        },
      }}
    />
  );
}
