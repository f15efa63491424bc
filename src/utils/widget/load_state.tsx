/**
 * What a loaded list shows in its place. With rows: the list (also while a new load runs, or
 * after one failed), and under it a footer: "加载失败，点击重试" after a failed load (a tap starts
 * it again), the end of the list once it has loaded. Without rows: a spinner while it loads, the
 * failure with "重试" when it failed, the page's empty picture once it has loaded empty (or before
 * any load), with a short line saying what would be here.
 */
import type { ReactNode } from 'react';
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
  /** Whether the end of the loaded list is shown under its rows (not for a list held in memory). */
  showEnd?: boolean;
  /** The list. */
  children?: ReactNode;
}

export const loadFailedText = '加载失败';
export const retryText = '重试';
/** Under rows the list keeps when a new load failed. */
export const loadFailedFooterText = '加载失败，点击重试';
export const listEndText = '没有更多了';

export function LoadState({
  status,
  hasRows,
  onRetry,
  empty,
  emptyText,
  showEnd = true,
  children,
}: LoadStateProps): ReactNode {
  if (hasRows) {
    return (
      <>
        {children}
        {status === 'failed' && (
          <button type="button" className={styles.footer} data-load-state="failed-footer" onClick={onRetry}>
            {loadFailedFooterText}
          </button>
        )}
        {status === 'ready' && showEnd && (
          <p className={styles.footer} data-load-state="end">
            {listEndText}
          </p>
        )}
      </>
    );
  }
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
