/**
 * Pictures on a canvas: decoding encoded bytes (the file's own orientation applied), cutting a
 * rectangle out and turning it, and stacking pictures into one composite. Everything works at the
 * pictures' own pixels, never at the screen's; an OffscreenCanvas is used where the browser has one.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A quarter turn clockwise: 0, 90, 180 or 270 degrees. */
export type QuarterTurn = 0 | 90 | 180 | 270;

/** The picture's size once turned. */
export function turnedSize(size: Size, angle: QuarterTurn): Size {
  return angle % 180 === 0 ? size : { width: size.height, height: size.width };
}

/** The rectangle with whole-pixel edges inside the picture (at least one pixel each way). */
export function pixelRect(rect: Rect, size: Size): Rect {
  const left = Math.min(Math.max(Math.round(rect.x), 0), size.width - 1);
  const top = Math.min(Math.max(Math.round(rect.y), 0), size.height - 1);
  const right = Math.max(Math.min(Math.round(rect.x + rect.width), size.width), left + 1);
  const bottom = Math.max(Math.min(Math.round(rect.y + rect.height), size.height), top + 1);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The widest composite drawn; wider pictures are scaled down to it. */
export const compositeMaxWidth = 2400;
/** Browsers refuse canvases much taller than this. */
export const canvasMaxSide = 16384;

function newCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: AnyCanvas): Context2D {
  const context = canvas.getContext('2d') as Context2D | null;
  if (!context) throw new Error('no 2d canvas');
  return context;
}

async function encode(
  canvas: AnyCanvas,
  type: 'image/png' | 'image/jpeg',
  quality?: number,
): Promise<Uint8Array> {
  let blob: Blob | null;
  if ('convertToBlob' in canvas) blob = await canvas.convertToBlob({ type, quality });
  else blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, type, quality));
  if (!blob) throw new Error(`the picture could not be encoded as ${type}`);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The media type of encoded picture bytes by their first bytes; "" when unknown. */
export function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'image/webp';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  return '';
}

export function pictureBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureType(bytes) });
}

/** The decoded picture; close it when done. */
export function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(pictureBlob(bytes), { imageOrientation: 'from-image' });
}

/** The picture's own size in pixels. */
export async function pictureSize(bytes: Uint8Array): Promise<Size> {
  const bitmap = await decodePicture(bytes);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * Cuts `rect` (pixels of the unturned picture) out of the picture, turns it clockwise by `angle`
 * and encodes it as JPEG at `quality` (0-1). The result keeps the rectangle's own pixels.
 */
export async function cropPicture(
  bytes: Uint8Array,
  rect: Rect,
  angle: QuarterTurn,
  quality = 0.9,
): Promise<Uint8Array> {
  const bitmap = await decodePicture(bytes);
  try {
    const r = pixelRect(rect, { width: bitmap.width, height: bitmap.height });
    const size = turnedSize({ width: r.width, height: r.height }, angle);
    const canvas = newCanvas(size.width, size.height);
    const context = context2d(canvas);
    // JPEG has no transparency: a transparent PNG goes onto white, as on paper
    context.fillStyle = 'white';
    context.fillRect(0, 0, size.width, size.height);
    if (angle === 90) context.setTransform(0, 1, -1, 0, size.width, 0);
    else if (angle === 180) context.setTransform(-1, 0, 0, -1, size.width, size.height);
    else if (angle === 270) context.setTransform(0, -1, 1, 0, 0, size.height);
    context.drawImage(bitmap, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
    return await encode(canvas, 'image/jpeg', quality);
  } finally {
    bitmap.close();
  }
}

/** The layout of a composite: its size and where each picture lies in it. */
export interface CompositeLayout extends Size {
  parts: Rect[];
}

/**
 * Pictures one below the other, each as wide as the composite: the widest picture's width,
 * at most `maxWidth`, and narrower again when the column would be taller than a canvas may be.
 */
export function compositeLayout(
  sizes: Size[],
  maxWidth = compositeMaxWidth,
  maxSide = canvasMaxSide,
): CompositeLayout {
  if (sizes.length === 0) return { width: 0, height: 0, parts: [] };
  let width = Math.min(Math.max(...sizes.map((s) => s.width)), maxWidth);
  const heightAt = (w: number) => sizes.reduce((sum, s) => sum + Math.round((s.height * w) / s.width), 0);
  if (heightAt(width) > maxSide) width = Math.floor((width * maxSide) / heightAt(width));
  let top = 0;
  const parts = sizes.map((s) => {
    const part = { x: 0, y: top, width, height: Math.round((s.height * width) / s.width) };
    top += part.height;
    return part;
  });
  return { width, height: top, parts };
}

/** The pictures stacked into one PNG picture (see `compositeLayout`). */
export async function composePictures(
  images: Uint8Array[],
  maxWidth = compositeMaxWidth,
): Promise<Uint8Array> {
  const bitmaps: ImageBitmap[] = [];
  try {
    for (const image of images) bitmaps.push(await decodePicture(image));
    const layout = compositeLayout(bitmaps, maxWidth);
    if (layout.width === 0) throw new Error('no picture to compose');
    const canvas = newCanvas(layout.width, layout.height);
    const context = context2d(canvas);
    context.imageSmoothingQuality = 'high';
    bitmaps.forEach((b, i) => {
      const p = layout.parts[i];
      context.drawImage(b, p.x, p.y, p.width, p.height);
    });
    return await encode(canvas, 'image/png');
  } finally {
    for (const b of bitmaps) b.close();
  }
}
