/**
 * "/ui/file/FileLocalHistoryPage": one file-type category of the local copy of the service's
 * records ("all", "pdf", "Docx", "Xlsx", "Pptx" or "Jpeg"), newest first, under the title given.
 * Opening it regroups the local copy from the table.
 */
import type { ReactNode } from 'react';
import type { FileCategoryKey } from '../../model/file';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { fileRiverpod } from '../../provider/file_provider';
import { usePageLoad } from '../../utils/route_disposal';
import { commonBar, getHistoryItem } from '../../utils/widget/common_widget';
import { Scaffold } from '../../utils/widget/scaffold';
import { RecordList, recordActions } from './file_pages';

export function FileLocalHistoryPage({ title, type }: { title?: string; type?: string }): ReactNode {
  const context = useBuildContext();
  const list = useWatch(fileRiverpod(), (p) => (type ? p.historyLocal[type as FileCategoryKey] : undefined));
  const load = usePageLoad(
    context,
    (signal) => fileRiverpod().getLocalHistory(signal),
    'grouping the local records',
  );
  return (
    <Scaffold bar={commonBar(context, title ?? '')}>
      <RecordList
        list={list}
        status={undefined}
        rowKey={(r, i) => r.log_id ?? `i${i}`}
        renderRow={(r) => getHistoryItem(context, r, recordActions(context))}
        onRetry={load}
      />
    </Scaffold>
  );
}
