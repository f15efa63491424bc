/**
 * What the file pages share: the record list (loading, failed and empty states, rows windowed in
 * a list that pulls without reloading), the empty picture, the notice strip, the foot button,
 * the frame of a record page and the common row's operations.
 */
import { useRef, type Key, type ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import type { RouteDescriptor } from '../../config/routes/route';
import type { CompressFile, FileHistory } from '../../model/file';
import type { BuildContext } from '../../platform/navigator';
import { fileProvider, fileRiverpod } from '../../provider/file_provider';
import type { LoadStatus } from '../../utils/load_status';
import { logFailure } from '../../utils/base_utils';
import {
  commonBar,
  MyFooter,
  MyHeader,
  RecordRow,
  RefreshList,
  showRecordOptions,
  type HistoryItemActions,
  type RecordOption,
} from '../../utils/widget/common_widget';
import { showOperatorShareDialog } from '../../utils/widget/dialogs';
import { ListFooter, LoadState } from '../../utils/widget/load_state';
import { Scaffold } from '../../utils/widget/scaffold';
import { WindowedList } from '../../utils/widget/windowed_list';
import styles from './file_pages.module.css';

export const emptyText = '未搜索到相关文件';

export function FileEmptyState(): ReactNode {
  return (
    <div className={styles.empty}>
      {Images.img_emptystate.render(undefined, styles.emptyPicture)}
      <p className={styles.emptyText}>{emptyText}</p>
    </div>
  );
}

export interface RecordListProps<T> {
  list: readonly T[] | undefined;
  status: LoadStatus | undefined;
  rowKey: (record: T, index: number) => Key;
  renderRow: (record: T) => ReactNode;
  onRetry: () => void;
}

/** The pull-to-refresh frame of a record page: no refresh or load action is attached. */
export function RecordList<T>({ list, status, rowKey, renderRow, onRetry }: RecordListProps<T>): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const header = useRef(new MyHeader()).current;
  const footer = useRef(new MyFooter()).current;
  const rows = list ?? [];
  return (
    <LoadState status={status} hasRows={rows.length > 0} onRetry={onRetry} empty={<FileEmptyState />}>
      <RefreshList ref={scroller} header={header} footer={footer} className={styles.listFrame}>
        <div className={styles.list}>
          <WindowedList
            count={rows.length}
            scrollRef={scroller}
            estimatedRowHeight={70}
            rowKey={(i) => rowKey(rows[i], i)}
            renderRow={(i) => renderRow(rows[i])}
          />
          <ListFooter />
          <div className={styles.listEnd} />
        </div>
      </RefreshList>
    </LoadState>
  );
}

export function NoticeStrip(): ReactNode {
  return <p className={styles.notice}>请尽快下载，记录仅保留一个月！</p>;
}

export function FootButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <div className={styles.foot}>
      <button type="button" className={styles.footButton} onClick={onTap}>
        {label}
      </button>
    </div>
  );
}

export function TitleAction({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.titleAction} onClick={onTap}>
      {label}
    </button>
  );
}

export interface RecordPageProps<T> extends RecordListProps<T> {
  context: BuildContext;
  title: string;
  /** The title bar's link to the other records: its label and the route it opens. */
  link?: { label: string; route: RouteDescriptor };
  /** Whether the strip saying how long the service keeps the records shows over the list. */
  notice?: boolean;
  /** The button under the list that starts the tool. */
  foot?: { label: string; onTap: () => void };
}

/** A record page: the title bar (with its link), the notice, the record list, the foot button. */
export function RecordPage<T>({
  context,
  title,
  link,
  notice,
  foot,
  ...list
}: RecordPageProps<T>): ReactNode {
  const trailing = link && (
    <TitleAction
      label={link.label}
      onTap={() => {
        context.navigator
          .pushRoute(link.route)
          .catch(logFailure(`opening ${link.route.name.slice(link.route.name.lastIndexOf('/') + 1)}`));
      }}
    />
  );
  return (
    <Scaffold bar={commonBar(context, title, { trailing })}>
      {notice && <NoticeStrip />}
      <RecordList {...list} />
      {foot && <FootButton label={foot.label} onTap={foot.onTap} />}
    </Scaffold>
  );
}

/** The row of an archive or extraction record: `first` (if any), then "重命名"; "删除" below. */
export function zipRecordRow(
  context: BuildContext,
  record: CompressFile,
  picture: AssetImage,
  first?: RecordOption,
): ReactNode {
  const provider = fileRiverpod();
  return (
    <RecordRow
      picture={picture}
      title={record.filename}
      time={record.created_at}
      onOptions={() =>
        showRecordOptions(
          context,
          [...(first ? [first] : []), { label: '重命名', run: () => provider.renameFileCompress(record) }],
          () => provider.deleteCompress(record),
        )
      }
    />
  );
}

/** The name a downloaded result gets: the record's file name, a blank, its time. */
export function downloadName(record: FileHistory): string {
  return `${record.filename ?? ''} ${record.created_at ?? ''}`;
}

/** The common row's operations, by the file tools' state. */
export function recordActions(context: BuildContext): HistoryItemActions {
  const fail = (what: string) => (e: unknown) => console.error(`${what} failed`, e);
  return {
    rename: (record) => fileProvider.renameFile(record),
    share: (record) => void showOperatorShareDialog(context, record.result ?? ''),
    download: (record) =>
      fileProvider
        .downloadFile(record.result ?? '', downloadName(record), record.suffix ?? '')
        .catch(fail('downloading the result')),
    delete: (record) => fileProvider.delete(record),
  };
}
