/**
 * "/ui/file/FileHistoryPage" (转换记录): the service's conversion records in two tabs, PDFs made
 * into other files and files made into PDFs. The argument is the type to show first; without
 * one the type chosen last in the run is shown ("pdf2file" at first). A tab loads its type.
 */
import { useRef, type ReactNode } from 'react';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { fileRiverpod } from '../../provider/file_provider';
import { logFailure } from '../../utils/base_utils';
import { cx } from '../../utils/css';
import { waitUnlessAborted } from '../../utils/list_load';
import { usePageLoad } from '../../utils/route_disposal';
import { commonBar, getHistoryItem } from '../../utils/widget/common_widget';
import { Scaffold } from '../../utils/widget/scaffold';
import { RecordList, recordActions } from './file_pages';
import styles from './file_history_page.module.css';

export const conversionTabs: readonly { type: string; label: string }[] = [
  { type: 'pdf2file', label: 'PDF转文件' },
  { type: 'file2pdf', label: '文件转PDF' },
];

/** The wait before the page's first load; the page leaving ends it. */
export const firstLoadDelayMs = 100;

export function tabLabel(type: string): string {
  return conversionTabs.find((t) => t.type === type)?.label ?? 'PDF转文件';
}

function _textTabItem(type: string): ReactNode {
  return <TabItem key={type} type={type} />;
}

function TabItem({ type }: { type: string }): ReactNode {
  const selected = useWatch(fileRiverpod(), (p) => p.fileHistoryFilter === type);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={cx(styles.tab, selected && styles.selected)}
      onClick={() => {
        const provider = fileRiverpod();
        provider.changeFileHistoryFilter(type);
        provider.getHistory({ type }).catch(logFailure('loading the conversion records'));
      }}
    >
      <span className={styles.label}>{` ${tabLabel(type)} `}</span>
      <span className={styles.bar} />
    </button>
  );
}

export function FileHistoryPage({ type }: { type?: string }): ReactNode {
  const context = useBuildContext();
  const provider = fileRiverpod();
  const filter = useWatch(provider, (p) => p.fileHistoryFilter);
  const list = useWatch(provider, (p) => p.history[p.fileHistoryFilter]);
  const status = useWatch(provider, (p) => p.loadStatus[p.fileHistoryFilter]);

  // the first load waits, as the page always has; a page that leaves first loads nothing
  const first = useRef(true);
  const load = usePageLoad(
    context,
    async (signal) => {
      if (first.current) {
        if (!(await waitUnlessAborted(firstLoadDelayMs, signal))) return;
        first.current = false;
        if (type) provider.changeFileHistoryFilter(type);
      }
      await provider.getHistory({ signal });
    },
    'loading the conversion records',
  );

  return (
    <Scaffold bar={commonBar(context, '转换记录')}>
      <div className={styles.tabs} role="tablist">
        {conversionTabs.map((t) => _textTabItem(t.type))}
      </div>
      <RecordList
        key={filter}
        list={list}
        status={status}
        rowKey={(r, i) => r.log_id ?? `i${i}`}
        renderRow={(r) => getHistoryItem(context, r, recordActions(context))}
        onRetry={load}
      />
    </Scaffold>
  );
}
