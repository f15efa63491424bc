/**
 * The crop-and-rotate editor view: the picture shown whole in the view, turned in quarter turns,
 * under a free crop frame whose four corners and four edges are dragged by touch or mouse
 * (pointer events) or moved with the arrow keys once focused (Shift for bigger steps).
 *
 * The frame is kept in the turned picture's pixels; `cropRequest` gives what the crop needs: the
 * rectangle in the unturned picture's pixels and the turn.
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import {
  dragHandle,
  fitInto,
  fullRect,
  sourceRect,
  turn,
  turnedSize,
  turnRect,
  type Handle,
  handles,
  type QuarterTurn,
  type Rect,
  type Size,
} from '../../model/crop_rect';
import { sp, w } from '../../platform/screen';
import { cssVars } from '../../utils/css';
import styles from './crop_frame.module.css';

export interface CropState {
  angle: QuarterTurn;
  /** The frame, in pixels of the picture as turned. */
  rect: Rect;
}

export function initialCropState(size: Size): CropState {
  return { angle: 0, rect: fullRect(size) };
}

/** The state after turning the picture a quarter right (90) or left (-90); the frame turns with it. */
export function rotateCrop(state: CropState, size: Size, by: 90 | -90): CropState {
  return { angle: turn(state.angle, by), rect: turnRect(state.rect, turnedSize(size, state.angle), by) };
}

/** What the crop does: first a clip (unturned picture's pixels), then a turn when there is one. */
export interface CropRequest {
  clip: Rect;
  rotate?: QuarterTurn;
}

export function cropRequest(state: CropState, size: Size): CropRequest {
  const clip = sourceRect(state.rect, size, state.angle);
  return state.angle === 0 ? { clip } : { clip, rotate: state.angle };
}

/** Crop frame values in design units. */
export const cropFrameUnits = { inset: 20, cornerLength: 48, cornerThickness: 6, tolerance: 20 };

const handleLabels: Record<Handle, string> = {
  nw: '裁剪框左上角',
  n: '裁剪框上边',
  ne: '裁剪框右上角',
  e: '裁剪框右边',
  se: '裁剪框右下角',
  s: '裁剪框下边',
  sw: '裁剪框左下角',
  w: '裁剪框左边',
};

function useBoxSize(): [React.RefObject<HTMLDivElement | null>, Size | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) =>
        old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export interface CropFrameProps {
  /** Where the picture loads from (an object URL). */
  src: string;
  /** The picture's own size, unturned. */
  size: Size;
  state: CropState;
  onChange: (state: CropState) => void;
}

interface Drag {
  pointerId: number;
  handle: Handle;
  x: number;
  y: number;
  rect: Rect;
}

export function CropFrame({ src, size, state, onChange }: CropFrameProps): ReactNode {
  const [boxRef, box] = useBoxSize();
  const drag = useRef<Drag | null>(null);
  const seen = turnedSize(size, state.angle);
  const fit = box && box.width > 0 && box.height > 0 ? fitInto(seen, box, w(cropFrameUnits.inset)) : null;
  // opposite edges stay at least one corner handle apart on screen
  const minSize = fit ? w(cropFrameUnits.cornerLength) / fit.scale : 1;

  const moveTo = (handle: Handle, from: Rect, dx: number, dy: number) => {
    onChange({ ...state, rect: dragHandle(from, handle, dx, dy, seen, minSize) });
  };

  const onPointerDown = (handle: Handle) => (e: PointerEvent<HTMLButtonElement>) => {
    if (!fit || drag.current) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, handle, x: e.clientX, y: e.clientY, rect: state.rect };
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || !fit || d.pointerId !== e.pointerId) return;
    moveTo(d.handle, d.rect, (e.clientX - d.x) / fit.scale, (e.clientY - d.y) / fit.scale);
  };
  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  };
  const onKeyDown = (handle: Handle) => (e: KeyboardEvent<HTMLButtonElement>) => {
    const step = Math.max(1, Math.round(Math.min(seen.width, seen.height) / 100)) * (e.shiftKey ? 10 : 1);
    const horizontal = handle.includes('e') || handle.includes('w');
    const vertical = handle.includes('n') || handle.includes('s');
    let dx = 0;
    let dy = 0;
    if (e.key === 'ArrowLeft' && horizontal) dx = -step;
    else if (e.key === 'ArrowRight' && horizontal) dx = step;
    else if (e.key === 'ArrowUp' && vertical) dy = -step;
    else if (e.key === 'ArrowDown' && vertical) dy = step;
    else return;
    e.preventDefault();
    moveTo(handle, state.rect, dx, dy);
  };

  return (
    <div ref={boxRef} className={styles.view} data-testid="crop-view">
      {fit && (
        <>
          <img
            src={src}
            alt=""
            draggable={false}
            className={styles.picture}
            style={cssVars({
              '--pic-w': `${size.width * fit.scale}px`,
              '--pic-h': `${size.height * fit.scale}px`,
              '--pic-cx': `${fit.left + (seen.width * fit.scale) / 2}px`,
              '--pic-cy': `${fit.top + (seen.height * fit.scale) / 2}px`,
              '--pic-turn': `${state.angle}deg`,
            })}
          />
          <div
            className={styles.frame}
            data-testid="crop-frame"
            style={cssVars({
              '--frame-left': `${fit.left + state.rect.x * fit.scale}px`,
              '--frame-top': `${fit.top + state.rect.y * fit.scale}px`,
              '--frame-w': `${state.rect.width * fit.scale}px`,
              '--frame-h': `${state.rect.height * fit.scale}px`,
              '--corner-length': `${w(cropFrameUnits.cornerLength)}px`,
              '--corner-thickness': `${w(cropFrameUnits.cornerThickness)}px`,
              '--tolerance': `${sp(cropFrameUnits.tolerance)}px`,
            })}
          >
            {handles.map((handle) => (
              <button
                key={handle}
                type="button"
                className={styles.handle}
                data-handle={handle}
                data-corner={handle.length === 2 ? '' : undefined}
                aria-label={handleLabels[handle]}
                onPointerDown={onPointerDown(handle)}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerEnd}
                onPointerCancel={onPointerEnd}
                onLostPointerCapture={onPointerEnd}
                onKeyDown={onKeyDown(handle)}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
