/**
 * The editor's canvas work: decoding and encoding pictures, pixelating a region, painting
 * strokes, the screen-sized stroke layer the finger draws on, and the picture at its own
 * resolution with the strokes applied, for saving.
 *
 * Strokes are painted as smooth outlines (perfect-freehand) filled in their opaque colour; all
 * strokes share one layer, where an eraser stroke cuts out what was painted before it, so the
 * picture beneath is never touched. The screen layer keeps the finished strokes in a bitmap of
 * its own and, while a finger moves, paints only that bitmap and the stroke under the finger.
 */
import { getStroke } from 'perfect-freehand';
import { pixelate, regionPixels, type MosaicRegion, type Stroke } from '../../model/edit_image';
import { decodePicture as decodeBitmap } from '../../platform/picture';

export type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A decoded picture: something a canvas can draw, with its size in pixels. */
export type Picture = (ImageBitmap | Surface) & { readonly width: number; readonly height: number };

export function makeSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context(surface: Surface): Context {
  const ctx = surface.getContext('2d') as Context | null;
  if (!ctx) throw new Error('no 2D canvas context');
  return ctx;
}

/** Decodes an encoded picture (any format the browser reads), turned upright by its EXIF tag. */
export function decodePicture(bytes: Uint8Array): Promise<Picture> {
  return decodeBitmap(bytes);
}

/** A copy of the picture with the region pixelated in cells of the picture's pixels. */
export function mosaicPicture(picture: Picture, region: MosaicRegion): Picture {
  const out = makeSurface(picture.width, picture.height);
  const ctx = context(out);
  ctx.drawImage(picture, 0, 0);
  const rect = regionPixels(region, picture.width, picture.height);
  if (rect) {
    const pixels = ctx.getImageData(rect.x, rect.y, rect.width, rect.height);
    pixelate(pixels);
    ctx.putImageData(pixels, rect.x, rect.y);
  }
  return out;
}

export async function encodePng(surface: Surface): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in surface
      ? await surface.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) =>
          surface.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/** The picture as PNG bytes. */
export function encodePicture(picture: Picture): Promise<Uint8Array> {
  const surface = makeSurface(picture.width, picture.height);
  context(surface).drawImage(picture, 0, 0);
  return encodePng(surface);
}

/** Paints strokes into one layer; `scale` is the layer's width in pixels (layer units are fractions of it). */
export class SignaturePainter {
  constructor(readonly strokes: readonly Stroke[]) {}

  /** Paints every stroke in list order into the context, which holds nothing but strokes. */
  paint(ctx: Context, scale: number): void {
    for (const stroke of this.strokes) paintStroke(ctx, stroke, scale);
    ctx.globalCompositeOperation = 'source-over';
  }

  shouldRepaint(oldDelegate: SignaturePainter): boolean {
    return oldDelegate.strokes !== this.strokes;
  }
}

/** One stroke: its outline filled, or a hairline of one pixel for width 0. */
export function paintStroke(ctx: Context, stroke: Stroke, scale: number): void {
  const points = stroke.path;
  if (points.length === 0) return;
  ctx.globalCompositeOperation = stroke.isEraser ? 'destination-out' : 'source-over';
  // the eraser cuts with full strength; brush colours are opaque
  const colour = stroke.isEraser ? 'black' : stroke.color;
  const size = (stroke.width * scale) / stroke.layerWidth;
  if (size <= 0) {
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(points[0][0] * scale, points[0][1] * scale);
    for (const [x, y] of points) ctx.lineTo(x * scale, y * scale);
    ctx.stroke();
    return;
  }
  const outline = getStroke(
    points.map(([x, y, p]) => [x * scale, y * scale, p]),
    {
      size,
      thinning: stroke.pressure ? 0.5 : 0,
      smoothing: 0.5,
      streamline: 0.4,
      simulatePressure: false,
      last: true,
    },
  );
  if (outline.length < 2) return;
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(outline[0][0], outline[0][1]);
  for (let i = 1; i < outline.length; i++) ctx.lineTo(outline[i][0], outline[i][1]);
  ctx.closePath();
  ctx.fill();
}

/** The picture at its own resolution with the strokes over it, as PNG. */
export async function composePicture(picture: Picture, strokes: readonly Stroke[]): Promise<Uint8Array> {
  const out = makeSurface(picture.width, picture.height);
  const ctx = context(out);
  ctx.drawImage(picture, 0, 0);
  if (strokes.length > 0) {
    const layer = makeSurface(picture.width, picture.height);
    new SignaturePainter(strokes).paint(context(layer), picture.width);
    ctx.drawImage(layer, 0, 0);
  }
  return encodePng(out);
}

/** Draws the picture over the whole canvas (the canvas already has the picture's aspect). */
export function drawPicture(canvas: HTMLCanvasElement, picture: Picture): void {
  const ctx = context(canvas);
  ctx.imageSmoothingQuality = 'high';
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
}

/** The screen-sized stroke layer: the finished strokes, and the one being drawn. */
export class StrokeLayer {
  private done: Surface | null = null;
  /** The strokes `done` holds. */
  private painted: readonly Stroke[] = [];
  private current: Stroke | null = null;
  private frame = 0;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  /** The finished strokes; a list that only grew by strokes at its end paints just those. */
  setStrokes(strokes: readonly Stroke[]): void {
    const { width, height } = this.canvas;
    let from = 0;
    if (!this.done || this.done.width !== width || this.done.height !== height) {
      this.done = makeSurface(width, height);
    } else if (this.painted.length <= strokes.length && this.painted.every((s, i) => strokes[i] === s)) {
      from = this.painted.length;
    }
    const ctx = context(this.done);
    if (from === 0) ctx.clearRect(0, 0, width, height);
    new SignaturePainter(strokes.slice(from)).paint(ctx, width);
    this.painted = strokes;
    this.render();
  }

  /** Starts showing the stroke under the finger. */
  begin(stroke: Stroke): void {
    this.current = stroke;
    this.schedule();
  }

  /** The stroke under the finger has grown; it is painted on the next frame. */
  changed(): void {
    this.schedule();
  }

  /** Stops showing the stroke under the finger (it is finished, or it was cancelled). */
  end(): void {
    this.current = null;
    this.render();
  }

  /** Paints the layer now: the finished strokes, then the one under the finger. */
  render(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const ctx = context(this.canvas);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (this.done) ctx.drawImage(this.done, 0, 0);
    if (this.current) paintStroke(ctx, this.current, this.canvas.width);
    ctx.globalCompositeOperation = 'source-over';
  }

  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.done = null;
    this.painted = [];
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.render();
    });
  }
}
