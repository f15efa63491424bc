/**
 * The crop-and-rotate editor view: the picture shown whole in the view, turned in quarter turns,
 * under a free crop frame whose four corners and four edges are dragged by touch or mouse
 * (pointer events) or moved with the arrow keys once focused (Shift for bigger steps). The view
 * zooms up to 8 times by pinching, the mouse wheel or "+" / "-" on a handle, and a zoomed view
 * is moved by dragging the picture.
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
  type WheelEvent,
} from 'react';
import {
  dragHandle,
  fitInto,
  placeWithin,
  zoomAbout,
  type Fit,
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

interface Gesture {
  start: Fit;
  points: Map<number, { x: number; y: number }>;
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: { x: number; y: number }, b: { x: number; y: number }) => ({
  x: (a.x + b.x) / 2,
  y: (a.y + b.y) / 2,
});

export function CropFrame({ src, size, state, onChange }: CropFrameProps): ReactNode {
  const [boxRef, box] = useBoxSize();
  const drag = useRef<Drag | null>(null);
  const seen = turnedSize(size, state.angle);
  const inset = w(cropFrameUnits.inset);
  const fit = box && box.width > 0 && box.height > 0 ? fitInto(seen, box, inset) : null;
  // the zoomed placement holds for this turn and this box only; anything else starts fitted
  const key = `${state.angle}|${box?.width}x${box?.height}|${size.width}x${size.height}`;
  const [placed, setPlaced] = useState<{ key: string; at: Fit } | null>(null);
  const at = placed && placed.key === key ? placed.at : fit;
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  // opposite edges stay at least one corner handle apart on screen
  const minSize = at ? w(cropFrameUnits.cornerLength) / at.scale : 1;

  const moveTo = (handle: Handle, from: Rect, dx: number, dy: number) => {
    onChange({ ...state, rect: dragHandle(from, handle, dx, dy, seen, minSize) });
  };
  const place = (next: Fit) => setPlaced({ key, at: next });
  /** A point of the page in the box's own pixels. */
  const inBox = (clientX: number, clientY: number) => {
    const r = boxRef.current?.getBoundingClientRect();
    return { x: clientX - (r?.left ?? 0), y: clientY - (r?.top ?? 0) };
  };
  const zoom = (factor: number, cx: number, cy: number, from = at) => {
    if (!fit || !from || !box) return;
    place(zoomAbout(from, factor, cx, cy, fit, seen, box, inset));
  };

  const onPointerDown = (handle: Handle) => (e: PointerEvent<HTMLButtonElement>) => {
    // a handle's drag is not the picture's
    e.stopPropagation();
    if (!at || drag.current) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, handle, x: e.clientX, y: e.clientY, rect: state.rect };
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    const d = drag.current;
    if (!d || !at || d.pointerId !== e.pointerId) return;
    moveTo(d.handle, d.rect, (e.clientX - d.x) / at.scale, (e.clientY - d.y) / at.scale);
  };
  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  };

  // the picture itself: one pointer moves a zoomed view, two pinch it
  const restartGesture = () => {
    gesture.current =
      at && pointers.current.size > 0 ? { start: at, points: new Map(pointers.current) } : null;
  };
  const onViewPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!at) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, inBox(e.clientX, e.clientY));
    restartGesture();
  };
  const onViewPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !pointers.current.has(e.pointerId) || !fit || !box) return;
    pointers.current.set(e.pointerId, inBox(e.clientX, e.clientY));
    const [a0, b0] = [...g.points.values()];
    const [a1, b1] = [...g.points.keys()].map((id) => pointers.current.get(id) ?? g.points.get(id)!);
    if (!b0) {
      place(
        placeWithin(
          { ...g.start, left: g.start.left + a1.x - a0.x, top: g.start.top + a1.y - a0.y },
          seen,
          box,
          inset,
        ),
      );
      return;
    }
    const m0 = middle(a0, b0);
    const m1 = middle(a1, b1);
    const zoomed = zoomAbout(
      g.start,
      distance(a1, b1) / Math.max(distance(a0, b0), 1),
      m0.x,
      m0.y,
      fit,
      seen,
      box,
      inset,
    );
    place(
      placeWithin(
        { ...zoomed, left: zoomed.left + m1.x - m0.x, top: zoomed.top + m1.y - m0.y },
        seen,
        box,
        inset,
      ),
    );
  };
  const onViewPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    restartGesture();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const p = inBox(e.clientX, e.clientY);
    zoom(Math.exp(-e.deltaY / 500), p.x, p.y);
  };

  const onKeyDown = (handle: Handle) => (e: KeyboardEvent<HTMLButtonElement>) => {
    const step = Math.max(1, Math.round(Math.min(seen.width, seen.height) / 100)) * (e.shiftKey ? 10 : 1);
    const horizontal = handle.includes('e') || handle.includes('w');
    const vertical = handle.includes('n') || handle.includes('s');
    if ((e.key === '+' || e.key === '=' || e.key === '-') && at) {
      e.preventDefault();
      // about the frame's middle
      const cx = at.left + (state.rect.x + state.rect.width / 2) * at.scale;
      const cy = at.top + (state.rect.y + state.rect.height / 2) * at.scale;
      zoom(e.key === '-' ? 0.8 : 1.25, cx, cy);
      return;
    }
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
    <div
      ref={boxRef}
      className={styles.view}
      data-testid="crop-view"
      onPointerDown={onViewPointerDown}
      onPointerMove={onViewPointerMove}
      onPointerUp={onViewPointerEnd}
      onPointerCancel={onViewPointerEnd}
      onWheel={onWheel}
    >
      {at && (
        <>
          <img
            src={src}
            alt=""
            draggable={false}
            className={styles.picture}
            style={cssVars({
              '--pic-w': `${size.width * at.scale}px`,
              '--pic-h': `${size.height * at.scale}px`,
              '--pic-cx': `${at.left + (seen.width * at.scale) / 2}px`,
              '--pic-cy': `${at.top + (seen.height * at.scale) / 2}px`,
              '--pic-turn': `${state.angle}deg`,
            })}
          />
          <div
            className={styles.frame}
            data-testid="crop-frame"
            style={cssVars({
              '--frame-left': `${at.left + state.rect.x * at.scale}px`,
              '--frame-top': `${at.top + state.rect.y * at.scale}px`,
              '--frame-w': `${state.rect.width * at.scale}px`,
              '--frame-h': `${state.rect.height * at.scale}px`,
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
