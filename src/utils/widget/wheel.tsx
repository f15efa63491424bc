/**
 * One wheel column of a bottom-sheet picker: five rows visible, the chosen row in the middle.
 * It is driven by pointer events, so a finger and a mouse drag it alike; the mouse wheel and the
 * arrow keys step it, and a tap on a row picks that row. The wheel is controlled: it reports the
 * row it settles on and shows the row it is given.
 */
import { useRef, useState, type ReactNode } from 'react';
import { cssVars, cx } from '../css';
import styles from './wheel.module.css';

export interface WheelProps {
  /** The rows' texts, top to bottom. */
  items: readonly ReactNode[];
  selected: number;
  onSelected: (index: number) => void;
  /** Names the column for assistive tools and tests. */
  label: string;
  /** The caller's look of the rows: its stylesheet styles `[role='option']` and `[aria-selected='true']` in it. */
  className?: string;
}

const VISIBLE = 5;
/** Wheel travel (in the browser's delta units) that turns the wheel by one row. */
const WHEEL_NOTCH = 50;
/** Row height when layout gives none (the design's 80 units at the 360-wide phone). */
const FALLBACK_ROW_PX = 40;

function clamp(i: number, length: number): number {
  return Math.max(0, Math.min(length - 1, i));
}

export function Wheel({ items, selected, onSelected, label, className }: WheelProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  // a trackpad sends many small wheel deltas: one row per notch's worth
  const wheelDelta = useRef(0);
  const [offset, setOffset] = useState(0);
  const current = items.length ? clamp(selected, items.length) : -1;

  const rowPx = () => {
    const h = boxRef.current?.getBoundingClientRect().height ?? 0;
    return h > 0 ? h / VISIBLE : FALLBACK_ROW_PX;
  };
  const pick = (i: number) => {
    if (!items.length) return;
    const next = clamp(i, items.length);
    if (next !== current) onSelected(next);
  };

  return (
    <div
      ref={boxRef}
      className={cx(styles.wheel, className)}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, startY: e.clientY, moved: false };
        dragged.current = false;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dy = e.clientY - d.startY;
        if (Math.abs(dy) > 4) d.moved = true;
        if (d.moved) setOffset(dy);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        setOffset(0);
        if (!d || !d.moved) return;
        dragged.current = true;
        pick(current - Math.round((e.clientY - d.startY) / rowPx()));
      }}
      onPointerCancel={() => {
        drag.current = null;
        setOffset(0);
      }}
      onWheel={(e) => {
        wheelDelta.current += e.deltaY;
        if (Math.abs(wheelDelta.current) < WHEEL_NOTCH) return;
        pick(current + Math.sign(wheelDelta.current));
        wheelDelta.current = 0;
      }}
      onKeyDown={(e) => {
        if (e.key === 'ArrowDown') pick(current + 1);
        else if (e.key === 'ArrowUp') pick(current - 1);
        else return;
        e.preventDefault();
      }}
    >
      <div className={styles.band} aria-hidden="true" />
      <div
        className={styles.rows}
        style={cssVars({ '--wheel-at': (VISIBLE - 1) / 2 - current, '--wheel-drag': `${offset}px` })}
        data-dragging={offset === 0 ? undefined : ''}
      >
        {items.map((item, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === current}
            className={styles.row}
            onClick={() => {
              // a drag ends in a click on the row under the pointer: only a plain tap picks
              if (!dragged.current) pick(i);
              dragged.current = false;
            }}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
