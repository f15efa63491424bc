/**
 * A windowed list: of `count` rows only those in and near the scroll area's view are in the
 * DOM; the rows above and below are stood in for by padding of their height. Rows are measured
 * once rendered (heights may differ); a row not yet seen counts as high as the rows measured so
 * far on average, or `estimatedRowHeight` before any is. Rows keep the keys `rowKey` gives them,
 * so a row that stays in view is never rebuilt.
 *
 * The list scrolls with `scrollRef`'s element (the page's scroll area, which may hold more above
 * it).
 */
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { cssVars, cx } from '../css';
import styles from './windowed_list.module.css';

export interface WindowedListProps {
  count: number;
  rowKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /** Pixels; used until a row has been measured. */
  estimatedRowHeight: number;
  /** The element that scrolls (set by the time the list's effects run). */
  scrollRef: RefObject<HTMLElement | null>;
  /** How far beyond the view rows are kept, as a share of the view's height. */
  overscan?: number;
  className?: string;
}

/** The row at `y` (pixels from the list's top) by the rows' start offsets, clamped to the rows. */
export function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function startOffsets(count: number, measured: ReadonlyMap<number, number>, fallback: number): number[] {
  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (measured.get(i) ?? fallback);
  return offsets;
}

export function WindowedList({
  count,
  rowKey,
  renderRow,
  estimatedRowHeight,
  scrollRef,
  overscan = 0.5,
  className,
}: WindowedListProps): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<number, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  // the first rows a window's height shows, so the first paint has them
  const [range, setRange] = useState<readonly [number, number]>(() => [
    0,
    Math.min(count, Math.ceil((window.innerHeight * (1 + overscan)) / estimatedRowHeight)),
  ]);

  let sum = 0;
  for (const h of measured.current.values()) sum += h;
  const fallback = measured.current.size > 0 ? sum / measured.current.size : estimatedRowHeight;
  const offsets = startOffsets(count, measured.current, fallback);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  const place = useCallback(() => {
    const scrollElement = scrollRef.current;
    const list = listRef.current;
    const all = offsetsRef.current;
    const rows = all.length - 1;
    let top = 0;
    // not laid out (yet): as much as a window's height would show
    let view = window.innerHeight;
    if (scrollElement && list) {
      top =
        scrollElement.scrollTop -
        (list.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop);
      view = scrollElement.clientHeight || view;
    }
    const margin = view * overscan;
    const start = rowAt(all, Math.max(0, top - margin));
    const end = Math.min(rows, rowAt(all, top + view + margin) + 1);
    setRange((r) => (r[0] === start && r[1] === end ? r : [start, end]));
  }, [scrollRef, overscan]);

  // after each paint (layout is done by then, so reading it costs nothing): the rendered rows are
  // measured, and the window follows a changed count or a row that measured otherwise
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let changed = false;
    for (const el of list.querySelectorAll<HTMLElement>(':scope > [data-row]')) {
      const h = el.getBoundingClientRect().height;
      const i = Number(el.dataset.row);
      // an element not laid out measures 0: keep the estimate
      if (h > 0 && measured.current.get(i) !== h) {
        measured.current.set(i, h);
        changed = true;
      }
    }
    for (const i of measured.current.keys()) if (i >= count) measured.current.delete(i);
    // with every row rendered there is no padding for a height to change
    if (changed && !(range[0] === 0 && range[1] >= count)) remeasured();
    else place();
  });

  useEffect(() => {
    const scrollElement = scrollRef.current;
    if (!scrollElement) return;
    scrollElement.addEventListener('scroll', place, { passive: true });
    window.addEventListener('resize', place);
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    resize?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', place);
      window.removeEventListener('resize', place);
      resize?.disconnect();
    };
  }, [scrollRef, place]);

  const start = Math.min(range[0], count);
  const end = Math.min(range[1], count);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={rowKey(i)} data-row={i}>
        {renderRow(i)}
      </div>,
    );
  }
  const spacing = cssVars({
    '--rows-before': `${offsets[start]}px`,
    '--rows-after': `${offsets[count] - offsets[end]}px`,
  });
  return (
    <div ref={listRef} className={cx(styles.list, className)} style={spacing}>
      {rows}
    </div>
  );
}
