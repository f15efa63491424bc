/**
 * The geometry of cropping a picture and turning it in quarter turns.
 *
 * The crop rectangle is kept in the turned picture's pixels (what the user sees), so dragging a
 * handle needs no thought about the turn; `sourceRect` gives the same region in the unturned
 * picture's pixels, which is what gets cut before the turn is applied.
 */

import { pixelRect, turnedSize, type QuarterTurn, type Rect, type Size } from '../platform/picture';

export { pixelRect, turnedSize, type QuarterTurn, type Rect, type Size };

/** The handles of the crop frame: four corners, four edges. */
export type Handle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

export const handles: readonly Handle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

/** The angle after turning by `by` degrees (a multiple of 90, either sign). */
export function turn(angle: QuarterTurn, by: number): QuarterTurn {
  return ((((angle + by) % 360) + 360) % 360) as QuarterTurn;
}

export function fullRect(size: Size): Rect {
  return { x: 0, y: 0, width: size.width, height: size.height };
}

/**
 * The rectangle after the picture (of `size` before the turn, as seen now) is turned a quarter
 * clockwise (`by` 90) or anticlockwise (`by` -90), so it still covers the same part of the picture.
 */
export function turnRect(rect: Rect, size: Size, by: 90 | -90): Rect {
  return by === 90
    ? { x: size.height - rect.y - rect.height, y: rect.x, width: rect.height, height: rect.width }
    : { x: rect.y, y: size.width - rect.x - rect.width, width: rect.height, height: rect.width };
}

/**
 * The rectangle seen in the picture turned by `angle` as a rectangle of the unturned picture
 * (`size` is the unturned picture's size).
 */
export function sourceRect(rect: Rect, size: Size, angle: QuarterTurn): Rect {
  let r = rect;
  let seen = turnedSize(size, angle);
  // turn back a quarter at a time
  for (let a = angle; a !== 0; a = turn(a, -90)) {
    r = turnRect(r, seen, -90);
    seen = { width: seen.height, height: seen.width };
  }
  return r;
}

/** The size of the picture a crop gives: the rectangle's, turned. */
export function outputSize(rect: Rect, angle: QuarterTurn): Size {
  return turnedSize({ width: rect.width, height: rect.height }, angle);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The rectangle after the handle moved by (dx, dy) picture pixels: the edges the handle holds
 * move, stay inside the picture (`bounds`) and keep at least `minSize` between opposite edges.
 */
export function dragHandle(
  rect: Rect,
  handle: Handle,
  dx: number,
  dy: number,
  bounds: Size,
  minSize: number,
): Rect {
  const min = Math.min(minSize, bounds.width, bounds.height);
  let left = rect.x;
  let top = rect.y;
  let right = rect.x + rect.width;
  let bottom = rect.y + rect.height;
  if (handle.includes('w')) left = clamp(left + dx, 0, right - min);
  if (handle.includes('e')) right = clamp(right + dx, left + min, bounds.width);
  if (handle.includes('n')) top = clamp(top + dy, 0, bottom - min);
  if (handle.includes('s')) bottom = clamp(bottom + dy, top + min, bounds.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** How a picture of `size` is shown whole in a box of `box`, `inset` clear on every side. */
export interface Fit {
  scale: number;
  /** Where the picture's top-left corner lies in the box. */
  left: number;
  top: number;
}

export function fitInto(size: Size, box: Size, inset: number): Fit {
  const w = Math.max(box.width - 2 * inset, 1);
  const h = Math.max(box.height - 2 * inset, 1);
  const scale = Math.min(w / size.width, h / size.height);
  return {
    scale,
    left: (box.width - size.width * scale) / 2,
    top: (box.height - size.height * scale) / 2,
  };
}

/** How far a picture may be zoomed in beyond its fitted size. */
export const maxZoom = 8;

/**
 * The placement kept inside the box: a picture smaller than the box (less `inset` each side) is
 * centred along that axis, a bigger one may not leave a gap between its edge and the inset.
 */
export function placeWithin(p: Fit, seen: Size, box: Size, inset: number): Fit {
  const place = (at: number, length: number, room: number) =>
    length <= room - 2 * inset ? (room - length) / 2 : clamp(at, room - inset - length, inset);
  return {
    scale: p.scale,
    left: place(p.left, seen.width * p.scale, box.width),
    top: place(p.top, seen.height * p.scale, box.height),
  };
}

/**
 * The placement zoomed by `factor` about the point (cx, cy) of the box, between the fitted size
 * and `maxZoom` times it; the point under (cx, cy) stays there as far as the box allows.
 */
export function zoomAbout(
  p: Fit,
  factor: number,
  cx: number,
  cy: number,
  fit: Fit,
  seen: Size,
  box: Size,
  inset: number,
): Fit {
  const scale = clamp(p.scale * factor, fit.scale, fit.scale * maxZoom);
  const k = scale / p.scale;
  return placeWithin({ scale, left: cx - (cx - p.left) * k, top: cy - (cy - p.top) * k }, seen, box, inset);
}
