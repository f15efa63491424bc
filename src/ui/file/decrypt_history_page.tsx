/** "/ui/file/DecryptHistoryPage" (解密记录): the service's decryption records with the common row. */
import type { ReactNode } from 'react';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { fileRiverpod } from '../../provider/file_provider';
import { usePageLoad } from '../../utils/route_disposal';
import { getHistoryItem } from '../../utils/widget/common_widget';
import { RecordPage, recordActions } from './file_pages';

export function DecryptHistoryPage(): ReactNode {
  const context = useBuildContext();
  // The same type string selects the list, the status and the request. If one of the three
  // differed, the page would watch an entry that its own load never fills.
  const list = useWatch(fileRiverpod(), (p) => p.history['pdf-decrypt']);
  const status = useWatch(fileRiverpod(), (p) => p.loadStatus['pdf-decrypt']);
  const load = usePageLoad(
    context,
    (signal) => fileRiverpod().getHistory({ type: 'pdf-decrypt', signal }),
    'loading the decryption records',
  );
  // Made once per render and shared by the rows, because each operation receives its record as an
  // argument; the context is what the share dialog opens on.
  const actions = recordActions(context);
  return (
    <RecordPage
      context={context}
      title="解密记录"
      notice
      list={list}
      status={status}
      rowKey={(r, i) => r.log_id ?? `i${i}`}
      renderRow={(r) => getHistoryItem(context, r, actions)}
      onRetry={load}
    />
  );
}
