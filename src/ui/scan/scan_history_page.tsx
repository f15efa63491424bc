/**
 * "/ui/scan/ScanHistoryPage" (扫描历史记录): the stored recognition records, newest first, loaded
 * when the page opens. A row opens its record; its edit button offers 删除 (the record and its
 * picture files), 重命名 and 分享.
 */
import { useRef, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { scanRoutes } from '../../config/routes/scan';
import type { ScanInfo } from '../../model/scan';
import { useWatch } from '../../platform/change_notifier';
import { readFile } from '../../platform/files';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import type { PopupHandle } from '../../platform/popup';
import { scanRiverpod } from '../../provider/scan_provider';
import { logFailure } from '../../utils/base_utils';
import { ExportManager } from '../../utils/manager/export_manager';
import { usePageLoad } from '../../utils/route_disposal';
import { commonBar, getScanHistory } from '../../utils/widget/common_widget';
import { showNamePop, showOperatorDialog } from '../../utils/widget/dialogs';
import { ListFooter, LoadState } from '../../utils/widget/load_state';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { WindowedList } from '../../utils/widget/windowed_list';
import { exportNameOf } from './scan_files';
import styles from './scan_history_page.module.css';

/** Opens the record: conversions through their export to the export result page, the rest on the result page. */
export async function openRecord(context: BuildContext, record: ScanInfo): Promise<void> {
  scanRiverpod().setScanInfo(record);
  const name = exportNameOf(record);
  let path: string | undefined;
  if (record.type === '图片转PDF') {
    path = await ExportManager.exportPdfImage([await readFile(record.image ?? '')], name);
  } else if (record.type === '图片转WORD') {
    path = await ExportManager.exportDoc(name, record.whole_text ?? '');
  } else {
    await context.navigator.pushRoute(scanRoutes.result);
    return;
  }
  if (path) await context.navigator.pushRoute(scanRoutes.payResult, path);
}

/** Deletes the record's row and its picture files, then reloads the histories. */
export function deleteRecord(record: ScanInfo): Promise<void> {
  return scanRiverpod().deleteScanInfo(record);
}

async function renameRecord(record: ScanInfo, name: string): Promise<void> {
  if (name === '') return;
  record.name = name;
  await scanRiverpod().updateScanInfo(record);
}

function askDelete(context: BuildContext, record: ScanInfo): void {
  const handle: { current: PopupHandle | null } = { current: null };
  handle.current = showOperatorDialog(context, {
    icon: Images.sheet_ic_del,
    iconWidth: 100,
    iconHeight: 100,
    content: '删除后将无法找回请谨慎操作！',
    left: '确认删除',
    right: '我再想想',
    fLeft: () =>
      deleteRecord(record)
        .catch(logFailure('deleting the record'))
        .finally(() => handle.current?.close(context)),
  });
}

function showOptions(context: BuildContext, record: ScanInfo): void {
  const handle: { current: PopupHandle | null } = { current: null };
  const entry = (label: string, action: () => void, danger = false) => (
    <button
      type="button"
      className={styles.option}
      data-danger={danger || undefined}
      onClick={() => {
        handle.current
          ?.close(context)
          .then(action)
          .catch(logFailure(`the history's ${label}`));
      }}
    >
      {label}
    </button>
  );
  handle.current = showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.options}>
        {entry('删除', () => askDelete(context, record), true)}
        {entry('重命名', () =>
          showNamePop(
            context,
            (name) => {
              renameRecord(record, name).catch(logFailure('renaming the record'));
            },
            record.name ?? '',
          ),
        )}
        {entry('分享', () => {
          scanRiverpod().share(record).catch(logFailure('sharing the record'));
        })}
      </div>
    ),
  });
}

export function ScanHistoryPage(): ReactNode {
  const context = useBuildContext();
  const records = useWatch(scanRiverpod(), (p) => p.scanInfoHistorys);
  const status = useWatch(scanRiverpod(), (p) => p.historyStatus);
  const scrollRef = useRef<HTMLDivElement>(null);

  const reload = usePageLoad(
    context,
    (signal) => scanRiverpod().getScanInfoHistorys(signal),
    'loading the scan history',
  );

  const list = records ?? [];
  return (
    <Scaffold bar={commonBar(context, '扫描历史记录')} tone="grey">
      <ScrollArea ref={scrollRef} className={styles.scroll}>
        <LoadState status={status} hasRows={list.length > 0} onRetry={reload}>
          <WindowedList
            count={list.length}
            rowKey={(i) => list[i].id ?? `row-${i}`}
            estimatedRowHeight={90}
            scrollRef={scrollRef}
            renderRow={(i) =>
              getScanHistory(context, list[i], {
                onOpen: () => {
                  openRecord(context, list[i]).catch(logFailure('opening the record'));
                },
                onEdit: () => showOptions(context, list[i]),
              })
            }
          />
          <ListFooter />
        </LoadState>
      </ScrollArea>
    </Scaffold>
  );
}
