/**
 * The editor bench page: the editor's own stroke layer and save over a 4000 x 3000 photo, each
 * beside the same strokes on a bare canvas, in one page. Canvas work is deferred by the browser,
 * so every measured step ends by reading a pixel back, which makes it draw; both sides do so.
 */
import { Stroke } from '../../src/model/edit_image';
import {
  composePicture,
  decodePicture,
  drawPicture,
  makeSurface,
  paintStroke,
  StrokeLayer,
  type Picture,
  type Surface,
} from '../../src/ui/edit_image/edit_render';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The phone's layer: 360 logical pixels wide at device pixel ratio 2, the photo's 4:3. */
const layerWidth = 360;
const dpr = 2;
const photo = { width: 4000, height: 3000 };

/** A photo-like picture (gradients, shapes, grain) as JPEG, as a camera would give it. */
async function makePhoto(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(photo.width, photo.height);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, photo.width, photo.height);
  g.addColorStop(0, 'rgb(40, 90, 160)');
  g.addColorStop(1, 'rgb(230, 180, 120)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, photo.width, photo.height);
  let seed = 7;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `rgba(${rnd() * 255}, ${rnd() * 255}, ${rnd() * 255}, 0.6)`;
    ctx.beginPath();
    ctx.arc(rnd() * photo.width, rnd() * photo.height, 20 + rnd() * 300, 0, Math.PI * 2);
    ctx.fill();
  }
  const grain = ctx.getImageData(0, 0, photo.width, photo.height);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (rnd() - 0.5) * 24;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  ctx.putImageData(grain, 0, 0);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** `count` wavy strokes of `segments` segments each, in layer units, the same every run. */
function makeStrokes(count: number, segments: number, first = 0): Stroke[] {
  const out: Stroke[] = [];
  for (let s = first; s < first + count; s++) {
    const path: [number, number, number][] = [];
    for (let i = 0; i <= segments; i++) {
      const t = i / segments;
      path.push([0.05 + 0.9 * t, 0.1 + 0.55 * ((s * 0.13) % 1) + 0.04 * Math.sin(t * 12 + s), 0.5]);
    }
    out.push(new Stroke(`hsl(${(s * 47) % 360} 70% 50%)`, 5 + (s % 4) * 5, layerWidth, 'source-over', path));
  }
  return out;
}

function screenCanvas(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = layerWidth * dpr;
  c.height = Math.round(layerWidth * 0.75 * dpr);
  c.style.width = `${layerWidth}px`;
  document.body.append(c);
  return c;
}

/** Makes the browser draw what is pending on the canvas. */
function flush(ctx: Ctx): void {
  ctx.getImageData(0, 0, 1, 1);
}

function context(s: Surface | HTMLCanvasElement): Ctx {
  return s.getContext('2d') as Ctx;
}

export interface SegmentTimes {
  /** ms per segment on the editor's stroke layer, 20 strokes on it already. */
  editor: number;
  /** ms per segment of the same strokes drawn as plain lines on a bare canvas of the same size. */
  bare: number;
  /** ms per segment of the editor's painting done on a canvas of the photo's size. */
  fullSize: number;
}

const committed = makeStrokes(20, 40);
const drawn = makeStrokes(10, 60, 20);
const segmentCount = drawn.reduce((n, s) => n + s.path.length - 1, 0);

function editorSegments(): number {
  const canvas = screenCanvas();
  const layer = new StrokeLayer(canvas);
  layer.setStrokes(committed);
  const ctx = context(canvas);
  flush(ctx);
  let strokes = committed;
  let ms = 0;
  for (const source of drawn) {
    const stroke = new Stroke(source.color, source.width, source.layerWidth, source.blendMode, [
      source.path[0],
    ]);
    layer.begin(stroke);
    for (let i = 1; i < source.path.length; i++) {
      const t0 = performance.now();
      stroke.path.push(source.path[i]);
      // what the frame after a move event paints
      layer.render();
      flush(ctx);
      ms += performance.now() - t0;
    }
    layer.end();
    strokes = [...strokes, stroke];
    const t0 = performance.now();
    layer.setStrokes(strokes);
    flush(ctx);
    ms += performance.now() - t0;
  }
  layer.dispose();
  canvas.remove();
  return ms / segmentCount;
}

function bareSegments(): number {
  const canvas = screenCanvas();
  const ctx = context(canvas);
  const scale = canvas.width;
  for (const s of committed) polyline(ctx, s, scale);
  flush(ctx);
  let ms = 0;
  for (const s of drawn) {
    ctx.strokeStyle = s.color;
    ctx.lineWidth = (s.width * scale) / s.layerWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (let i = 1; i < s.path.length; i++) {
      const t0 = performance.now();
      ctx.beginPath();
      ctx.moveTo(s.path[i - 1][0] * scale, s.path[i - 1][1] * scale);
      ctx.lineTo(s.path[i][0] * scale, s.path[i][1] * scale);
      ctx.stroke();
      flush(ctx);
      ms += performance.now() - t0;
    }
  }
  canvas.remove();
  return ms / segmentCount;
}

/** The editor's way of painting (the finished strokes, then the one growing), at the photo's size. */
function fullSizeSegments(): number {
  const done = makeSurface(photo.width, photo.height);
  const doneCtx = context(done);
  for (const s of committed) paintStroke(doneCtx, s, photo.width);
  const target = makeSurface(photo.width, photo.height);
  const ctx = context(target);
  // fewer strokes: each segment here takes long
  const few = drawn.slice(0, 2);
  let segments = 0;
  let ms = 0;
  for (const source of few) {
    const stroke = new Stroke(source.color, source.width, source.layerWidth, source.blendMode, [
      source.path[0],
    ]);
    for (let i = 1; i < source.path.length; i++) {
      const t0 = performance.now();
      stroke.path.push(source.path[i]);
      ctx.clearRect(0, 0, photo.width, photo.height);
      ctx.drawImage(done, 0, 0);
      paintStroke(ctx, stroke, photo.width);
      flush(ctx);
      ms += performance.now() - t0;
      segments++;
    }
  }
  ctx.globalCompositeOperation = 'source-over';
  return ms / segments;
}

function polyline(ctx: Ctx, s: Stroke, scale: number): void {
  ctx.strokeStyle = s.color;
  ctx.lineWidth = (s.width * scale) / s.layerWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(s.path[0][0] * scale, s.path[0][1] * scale);
  for (const [x, y] of s.path) ctx.lineTo(x * scale, y * scale);
  ctx.stroke();
}

/** The bare save: the photo and the same strokes as plain lines on a canvas of its size, as PNG. */
async function bareSave(picture: Picture, strokes: readonly Stroke[]): Promise<Uint8Array> {
  const c = makeSurface(picture.width, picture.height);
  const ctx = context(c);
  ctx.drawImage(picture, 0, 0);
  for (const s of strokes) polyline(ctx, s, picture.width);
  const blob = await (c as OffscreenCanvas).convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

let picture: Picture | null = null;

async function thePicture(): Promise<Picture> {
  picture ??= await decodePicture(await makePhoto());
  // the screen's copy, as the page shows it (not measured)
  const shown = screenCanvas();
  drawPicture(shown, picture);
  shown.remove();
  return picture;
}

const api = {
  async segments(): Promise<SegmentTimes> {
    await thePicture();
    return { editor: editorSegments(), bare: bareSegments(), fullSize: fullSizeSegments() };
  },
  /** One save each way, the editor's first: ms, and the saved picture's size. */
  async save(): Promise<{ editor: number; bare: number; width: number; height: number }> {
    const p = await thePicture();
    const strokes = [...committed, ...drawn];
    let t0 = performance.now();
    const png = await composePicture(p, strokes);
    const editor = performance.now() - t0;
    t0 = performance.now();
    await bareSave(p, strokes);
    const bare = performance.now() - t0;
    const saved = await decodePicture(png);
    return { editor, bare, width: saved.width, height: saved.height };
  },
};

(window as unknown as { __editorBench: typeof api }).__editorBench = api;
document.title = 'ready';
