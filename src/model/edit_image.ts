/**
 * Records of the image editor: the saved picture, and the edit steps of the picture being edited
 * (a drawn stroke, a pixelated region, the bytes of a cropped picture), with the pure pixel work
 * they need.
 *
 * Positions of strokes and regions are in layer units: fractions of the width of the layer they
 * were drawn on (y too), so they land on the same spot of the picture whatever size it is drawn
 * at: the screen-sized layer while drawing, the picture's own pixels when saving.
 */

/** One picture saved by the editor. */
export class EditImageInfo {
  id?: number;
  image?: string;
  name?: string;
  /** Milliseconds since the epoch. */
  time?: number;

  constructor(init: Partial<EditImageInfo> = {}) {
    Object.assign(this, init);
  }
}

/** A point of a stroke: x and y in layer units, the pen's pressure (0.5 without one). */
export type StrokePoint = readonly [x: number, y: number, pressure: number];

export type StrokeBlendMode = 'clear' | 'source-over';

/** One brush or eraser stroke. */
export class Stroke {
  constructor(
    /** A CSS colour; transparent for the eraser. */
    readonly color: string,
    /** Line width in logical pixels of a layer `layerWidth` wide (the slider value, 0 to 100). */
    readonly width: number,
    /** The width of the layer the stroke was drawn on, in logical pixels. */
    readonly layerWidth: number,
    /** Clear for the eraser, source-over otherwise. */
    readonly blendMode: StrokeBlendMode,
    /** From the touch-down point, one point per move. */
    readonly path: StrokePoint[] = [],
    /** The points carry a real pen pressure. */
    readonly pressure = false,
  ) {}

  get isEraser(): boolean {
    return this.blendMode === 'clear';
  }
}

/** A pixelated rectangle of the picture, in layer units. */
export class MosaicRegion {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}
}

/** One step of the edit stack: a stroke, a pixelated region, or the encoded picture a crop gave. */
export type EditItem = Stroke | MosaicRegion | Uint8Array;

/** Steps that change the picture itself (strokes lie on a layer above it). */
export function isPictureEdit(item: EditItem): item is MosaicRegion | Uint8Array {
  return item instanceof MosaicRegion || item instanceof Uint8Array;
}

/**
 * Which picture a level shows: the position of the last picture edit among the first `level`
 * items, or -1 for the opening picture.
 */
export function pictureStep(stack: readonly EditItem[], level: number): number {
  for (let i = Math.min(level, stack.length) - 1; i >= 0; i--) if (isPictureEdit(stack[i])) return i;
  return -1;
}

/** The strokes of a level, in stack order. */
export function strokesAt(stack: readonly EditItem[], level: number): Stroke[] {
  return stack.slice(0, level).filter((i): i is Stroke => i instanceof Stroke);
}

/** The side of a mosaic cell in pixels of the picture. */
export const mosaicCell = 10;

/** RGBA pixels, row by row (an ImageData fits). */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Pixelates the pixels in place: every pixel takes the value of the top-left pixel of its
 * `cell` x `cell` cell, the grid starting at the top-left corner; cells cut by the right and
 * bottom edges are partial.
 */
export function pixelate(pixels: Pixels, cell = mosaicCell): void {
  const { data, width, height } = pixels;
  for (let y = 0; y < height; y++) {
    const rowStart = y * width;
    const sourceRow = (y - (y % cell)) * width;
    for (let x = 0; x < width; x++) {
      const s = (sourceRow + x - (x % cell)) * 4;
      const d = (rowStart + x) * 4;
      if (s === d) continue;
      data[d] = data[s];
      data[d + 1] = data[s + 1];
      data[d + 2] = data[s + 2];
      data[d + 3] = data[s + 3];
    }
  }
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pixels a region covers on a picture of the given size, cut to the picture; null when none. */
export function regionPixels(region: MosaicRegion, width: number, height: number): PixelRect | null {
  const clampX = (v: number) => Math.min(width, Math.max(0, Math.round(v * width)));
  const clampY = (v: number) => Math.min(height, Math.max(0, Math.round(v * width)));
  const x0 = clampX(Math.min(region.left, region.right));
  const x1 = clampX(Math.max(region.left, region.right));
  const y0 = clampY(Math.min(region.top, region.bottom));
  const y1 = clampY(Math.max(region.top, region.bottom));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
