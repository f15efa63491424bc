/**
 * What a loaded list shows in its place. With rows: the list (also while a new load runs, or
 * after one failed), with `ListFooter` where the list places it, under its last row inside its
 * scroll area: "加载失败，点击重试" after a failed load (a tap starts it again), the end of the
 * list once it has loaded. Without rows: a spinner while it loads, the failure with "重试" when it
 * failed, the page's empty picture once it has loaded empty (or before any load), with a short
 * line saying what would be here.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Images } from '../../config/images';
import type { LoadStatus } from '../load_status';
import styles from './load_state.module.css';

export interface LoadStateProps {
  status: LoadStatus | undefined;
  /** Whether the list has rows to show. */
  hasRows: boolean;
  /** Starts the load again. */
  onRetry: () => void;
  /** The page's empty picture: the empty-state picture 410 units wide unless told. */
  empty?: ReactNode;
  /** Under the empty picture: what the list would hold. */
  emptyText?: string;
  /** The list. */
  children?: ReactNode;
}

export const loadFailedText = '加载失败';
export const retryText = '重试';
/** Under rows the list keeps when a new load failed. */
export const loadFailedFooterText = '加载失败，点击重试';
export const listEndText = '没有更多了';

const FooterState = createContext<{ status: LoadStatus | undefined; onRetry: () => void } | null>(null);

/**
 * The footer of a loaded list's rows, placed by the list under its last row: a failed reload to
 * tap again, or the end of the list. Nothing while a load runs, or outside a `LoadState`.
 */
export function ListFooter(): ReactNode {
  const state = useContext(FooterState);
  if (state?.status === 'failed') {
    return (
      <button type="button" className={styles.footer} data-load-state="failed-footer" onClick={state.onRetry}>
        {loadFailedFooterText}
      </button>
    );
  }
  if (state?.status === 'ready') {
    return (
      <p className={styles.footer} data-load-state="end">
        {listEndText}
      </p>
    );
  }
  return null;
}

export function LoadState({
  status,
  hasRows,
  onRetry,
  empty,
  emptyText,
  children,
}: LoadStateProps): ReactNode {
  if (hasRows) return <FooterState value={{ status, onRetry }}>{children}</FooterState>;
  if (status === 'loading') {
    return (
      <div className={styles.state} data-load-state="loading">
        <div className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (status === 'failed') {
    return (
      <div className={styles.state} data-load-state="failed">
        <p className={styles.failed}>{loadFailedText}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          {retryText}
        </button>
      </div>
    );
  }
  return (
    <div className={styles.state} data-load-state="empty">
      {empty ?? Images.image_empty.render(undefined, styles.emptyPicture)}
      {emptyText && <p className={styles.emptyText}>{emptyText}</p>}
    </div>
  );
}
