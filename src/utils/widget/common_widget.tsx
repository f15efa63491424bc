/**
 * Shared pieces of every screen: the title bar, the two wrappers of `EWidget` and the header and
 * footer settings of refreshable lists.
 */
import { format } from 'date-fns';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Images } from '../../config/images';
import type { ScanInfo } from '../../model/scan';
import { ChangeNotifier } from '../../platform/change_notifier';
import { fileExists, readFile } from '../../platform/files';
import { pictureBlob } from '../../platform/picture';
import type { BuildContext } from '../../platform/navigator';
import { cx } from '../css';
import styles from './common_widget.module.css';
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
  readonly listenable = new ChangeNotifier();
}

/** Footer settings of a pull-to-refresh list: extent 60, trigger distance 70. */
export class MyFooter {
  readonly extent = 60;
  readonly triggerDistance = 70;
  readonly listenable = new ChangeNotifier();
}

export interface RefreshListProps {
  header?: MyHeader;
  footer?: MyFooter;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * A list that scrolls with bouncing physics. No list of the app is given a refresh or load
 * action, so header and footer never show anything.
 */
export function RefreshList({ className, style, children }: RefreshListProps): ReactNode {
  return (
    <div className={cx(styles.refreshList, className)} style={style}>
      {children}
    </div>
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
