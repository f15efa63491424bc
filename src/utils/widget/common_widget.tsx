/**
 * Shared pieces of every screen: the title bar, the two wrappers of `EWidget` and the header and
 * footer settings of refreshable lists; the rows of the scan history and of the file records.
 */
import { format } from 'date-fns';
import { useEffect, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { Images, type AssetImage } from '../../config/images';
import type { FileHistory } from '../../model/file';
import type { ScanInfo } from '../../model/scan';
import { fileExists, readFile } from '../../platform/files';
import { pictureBlob } from '../../platform/picture';
import type { BuildContext } from '../../platform/navigator';
import type { PopupHandle } from '../../platform/popup';
import { cx } from '../css';
import styles from './common_widget.module.css';
import { showOperatorDialog } from './dialogs';
import historyStyles from './file_history_item.module.css';
import { OptionSheet } from './option_sheet';
import { TitleBar } from './scaffold';

export interface CommonBarOptions {
  /** The band's background; white unless told. */
  bgColor?: string;
  /** What stands at the right end of the bar. */
  trailing?: ReactNode;
}

/** The title bar: 96 units high, the title centred on one line, a back control at the left. */
export function commonBar(
  context: BuildContext,
  title: string,
  { bgColor, trailing }: CommonBarOptions = {},
) {
  return <TitleBar context={context} title={title} bgColor={bgColor} trailing={trailing} />;
}

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Margins and paddings: one number for all sides, or CSS text. */
export type EdgeInsets = number | string;

export interface ContainerOptions {
  alignment?: Alignment;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  width?: number | string;
}

const alignments: Record<Alignment, [string, string]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

export const EWidget = {
  /** The component in a box with the given alignment, outer margin, inner space and width. */
  addContainer(child: ReactNode, { alignment, margin, padding, width }: ContainerOptions = {}): ReactNode {
    const style: CSSProperties = { margin: px(margin), padding: px(padding), width: px(width) };
    if (alignment) {
      const [alignItems, justifyContent] = alignments[alignment];
      Object.assign(style, { display: 'flex', alignItems, justifyContent });
    }
    return <div style={style}>{child}</div>;
  },

  /** The component in a tap area covering its whole box, painted or not. */
  addGestureDetector(child: ReactNode, onTap?: (() => void) | null): ReactNode {
    return (
      <div className={styles.tapArea} onClick={onTap ? () => onTap() : undefined}>
        {child}
      </div>
    );
  },
};

/** Header settings of a pull-to-refresh list: extent 60, trigger distance 70. */
export class MyHeader {
  readonly extent = 60;
  readonly triggerDistance = 70;
}

/** Footer settings of a pull-to-refresh list: extent 60, trigger distance 70. */
export class MyFooter {
  readonly extent = 60;
  readonly triggerDistance = 70;
}

export interface RefreshListProps {
  header?: MyHeader;
  footer?: MyFooter;
  ref?: Ref<HTMLDivElement>;
  className?: string;
  children?: ReactNode;
}

/**
 * The scroll area of a refreshable list. With a header or a footer it may be pulled past its
 * ends and springs back (the platform's bounce); without, it stops at them. No list of the app is
 * given a refresh or load action, so pulling never shows an indicator or reloads.
 */
export function RefreshList({ header, footer, ref, className, children }: RefreshListProps): ReactNode {
  return (
    <div ref={ref} className={cx(styles.refreshList, (header || footer) && styles.pullable, className)}>
      {children}
    </div>
  );
}

/** What the options of a file record row do; the file pages hand in the file tools' operations. */
export interface HistoryItemActions {
  rename(record: FileHistory): void;
  share(record: FileHistory): void;
  download(record: FileHistory): void;
  delete(record: FileHistory): void;
}

/** The picture of a record row by the result's file type (exact, case counts); Word for any other. */
export function historyItemPicture(suffix: string | undefined): AssetImage {
  switch (suffix) {
    case 'zip':
      return Images.zip_icon_zip;
    case 'pdf':
      return Images.file_icon_pdf;
    case 'xls':
    case 'xlsx':
    case 'xlt':
    case 'xltx':
      return Images.file_icon_excel;
    case 'ppt':
    case 'pptx':
      return Images.file_icon_ppt;
    case 'jpg':
    case 'jpeg':
      return Images.file_icon_jpg;
    default:
      return Images.file_icon_word;
  }
}

/** One entry of a record row's options sheet; `keepSheet` leaves the sheet open under what it does. */
export interface RecordOption {
  label: string;
  run: () => void;
  keepSheet?: boolean;
}

/** The options sheet of a record row: the entries on a white card, "删除" in red on a second one. */
export function showRecordOptions(
  context: BuildContext,
  entries: readonly RecordOption[],
  onDelete: () => void,
): void {
  const holder: { handle?: PopupHandle } = {};
  const closeThen = (run: () => void) => {
    (holder.handle?.close(context) ?? Promise.resolve()).then(run).catch((e: unknown) => console.error(e));
  };
  holder.handle = showOperatorDialog(context, {
    bgColor: 'transparent',
    contentWidget: (
      <OptionSheet
        entries={entries.map((e) => ({
          label: e.label,
          onTap: () => (e.keepSheet ? e.run() : closeThen(e.run)),
        }))}
        onDelete={() => closeThen(onDelete)}
      />
    ),
  });
}

export interface RecordRowProps {
  picture: AssetImage;
  title: string | undefined;
  time: string | undefined;
  onOptions: () => void;
}

/** A record row: the picture in a pale blue circle, the name over the time, the options button. */
export function RecordRow({ picture, title, time, onOptions }: RecordRowProps): ReactNode {
  return (
    <div className={historyStyles.row}>
      <span className={historyStyles.circle}>{picture.render(undefined, historyStyles.picture)}</span>
      <span className={historyStyles.texts}>
        <span className={historyStyles.name}>{title ?? '-'}</span>
        <span className={historyStyles.time}>{time ?? '-'}</span>
      </span>
      <button
        type="button"
        className={historyStyles.edit}
        aria-label={`${title ?? '-'} 的操作`}
        onClick={onOptions}
      >
        {Images.file_icon_edit.render(undefined, historyStyles.editIcon)}
      </button>
    </div>
  );
}

/** The common row of the service's file records, with "重命名", "分享", "下载" and "删除". */
export function getHistoryItem(
  context: BuildContext,
  record: FileHistory,
  actions: HistoryItemActions,
): ReactNode {
  return (
    <RecordRow
      picture={historyItemPicture(record.suffix)}
      title={record.filenameNoSuffix}
      time={record.created_at}
      onOptions={() =>
        showRecordOptions(
          context,
          [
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

/** The picture file as a thumbnail; blank while it loads and when the file is missing. */
function FileThumbnail({ path, className }: { path: string; className: string }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    (async () => (path && (await fileExists(path)) ? readFile(path) : null))()
      .then((bytes) => {
        if (!live || !bytes) return;
        made = URL.createObjectURL(pictureBlob(bytes));
        setUrl(made);
      })
      .catch((e: unknown) => console.error(`reading ${path} failed`, e));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return <span className={className}>{url && <img src={url} alt="" draggable={false} />}</span>;
}

/** What a scan-history row does: a tap on the row, and its edit button. */
export interface ScanHistoryActions {
  onOpen: () => void;
  onEdit: () => void;
}

/**
 * One row of the scan history: the record's first picture, its name ("未命名" without one) over
 * its time ("yyyy/MM/dd HH:mm:ss", local; none counts as 0) and the edit button.
 */
export function getScanHistory(
  _context: BuildContext,
  record: ScanInfo,
  actions: ScanHistoryActions,
): ReactNode {
  const first = (record.image ?? '').split(';')[0];
  const name = record.name ? record.name : '未命名';
  return (
    <div className={styles.scanRow}>
      <button type="button" className={styles.scanOpen} aria-label={name} onClick={actions.onOpen}>
        <FileThumbnail path={first} className={styles.scanThumb} />
        <span className={styles.scanTexts}>
          <span className={styles.scanName}>{name}</span>
          <span className={styles.scanTime}>{format(new Date(record.time ?? 0), 'yyyy/MM/dd HH:mm:ss')}</span>
        </span>
      </button>
      <button type="button" className={styles.scanEdit} aria-label={`编辑${name}`} onClick={actions.onEdit}>
        {Images.test_ic_edit.render(undefined, styles.scanEditIcon)}
      </button>
    </div>
  );
}
