// The stand-in's photo processing for ID photos. The face engine (./idphoto_faces.ts) finds the
// one face of the photo on a reduced copy; the eyes (iris centres) are levelled, and the photo
// is cropped and scaled so that the head, from the crown (the top of the person mask above the
// face) to the chin (the face mesh's), stands on the spec's lines, centred on the eyes. What
// the crop takes from beyond the photo's edges is background. The person mask, run again on the
// cropped picture, cuts the person out with a soft edge onto each of the five colours; where it
// finds no person, a flood fill by colour from the borders stands in. Beautifying
// (fair_level > 0) is a mild edge-keeping smoothing (a 3 x 3 median) and brightening.
// Fine strands of hair and a busy background are not told apart well.
import sharp from 'sharp';
import { findFaces, meshPoint, personMask, pointOf, type Face, type Pixels } from './idphoto_faces.ts';
import type { HeadLines } from './idphoto_specs.ts';

export interface Background {
  color: string;
  color_cn: string;
  rgb: readonly [number, number, number];
}

/** The five background colours the app knows, in the order the service offers them. */
export const backgrounds: readonly Background[] = [
  { color: 'blue3', color_cn: '蓝', rgb: [0x2c, 0x8a, 0xe2] },
  { color: 'red3', color_cn: '红', rgb: [0xff, 0x00, 0x00] },
  { color: 'grey3', color_cn: '灰', rgb: [0xe7, 0xea, 0xe9] },
  { color: 'blue33', color_cn: '浅蓝', rgb: [0x78, 0xc7, 0xfa] },
  { color: 'blue23', color_cn: '深蓝', rgb: [0x00, 0x90, 0xb6] },
];

/** The photo is not a picture sharp can read (or is too small to be a portrait). */
export class UndecodablePhoto extends Error {}

/** A picture that decodes but cannot become an ID photo; the message tells the user what to change. */
export class RefusedPhoto extends Error {}

export const refusals = {
  noFace: '未检测到人脸，请重新拍照',
  severalFaces: '请确保照片中只有一人',
  crownCut: '头顶超出了照片边缘，请离远一些，把整个头部拍进画面',
  chinCut: '下巴超出了照片边缘，请离远一些，把整个头部拍进画面',
  tooSmall: '人脸太小，请靠近一些或换一张更清晰的照片',
} as const;

export interface ProcessOptions {
  width: number;
  height: number;
  head: HeadLines;
  beautify: boolean;
}

export interface Processed {
  width: number;
  height: number;
  /** One PNG per background, in the order of `backgrounds`. */
  variants: Buffer[];
  /** The same with the preview watermark. */
  previews: Buffer[];
  /** Where the cut-out came from: the person mask, or the flood fill when the mask was empty. */
  cutOut: 'person' | 'flood fill';
}

/** Larger photos are refused before decoding (about 50 megapixels). */
const maxInputPixels = 50_000_000;
const minSide = 64;
/** Faces are looked for on a copy this long at most; enough for a head that fills a tenth of it. */
const detectionSide = 1024;
/** Beyond this the photo would be blown up visibly soft. */
const maxUpscale = 2;
/** How much of the picture around the crop the person mask sees, as a share of the crop's size. */
const maskContext = 0.15;
/** A mask with less person than this is taken as empty. */
const minPersonShare = 0.03;

type Point = [number, number];

/** The face's frame: the eyes' midpoint as origin, the eye line as the x axis, y down. */
interface Pose {
  mid: Point;
  cos: number;
  sin: number;
  /** Between the irises. */
  eyes: number;
  /** The chin's depth below the eye line, and the forehead's (negative). */
  chin: number;
  forehead: number;
}

function toPicture(pose: Pose, u: number, v: number): Point {
  return [pose.mid[0] + u * pose.cos - v * pose.sin, pose.mid[1] + u * pose.sin + v * pose.cos];
}

function upright(pose: Pose, [x, y]: Point): Point {
  const dx = x - pose.mid[0];
  const dy = y - pose.mid[1];
  return [dx * pose.cos + dy * pose.sin, -dx * pose.sin + dy * pose.cos];
}

function poseOf(face: Face, kx: number, ky: number): Pose & { chinPoint: Point } {
  const at = (i: number): Point => {
    const [x, y] = pointOf(face, i);
    return [x / kx, y / ky];
  };
  const a = at(meshPoint.irisA);
  const b = at(meshPoint.irisB);
  const [left, right] = a[0] <= b[0] ? [a, b] : [b, a];
  const angle = Math.atan2(right[1] - left[1], right[0] - left[0]);
  const base = {
    mid: [(left[0] + right[0]) / 2, (left[1] + right[1]) / 2] as Point,
    cos: Math.cos(angle),
    sin: Math.sin(angle),
    eyes: Math.hypot(right[0] - left[0], right[1] - left[1]),
  };
  const chinPoint = at(meshPoint.chin);
  const frame = { ...base, chin: 0, forehead: 0 };
  return {
    ...frame,
    chin: upright(frame, chinPoint)[1],
    forehead: upright(frame, at(meshPoint.forehead))[1],
    chinPoint,
  };
}

/**
 * A new picture whose pixel (x, y) shows the source at `map(x + 0.5, y + 0.5)` (source pixels,
 * their centres at + 0.5), bilinear; `inside` marks the pixels that fall within the source.
 */
function resample(
  src: Pixels,
  width: number,
  height: number,
  map: (x: number, y: number) => Point,
): Pixels & { inside: Uint8Array } {
  const rgb = new Uint8Array(width * height * 3);
  const inside = new Uint8Array(width * height);
  const { width: sw, height: sh, rgb: s } = src;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      const [px, py] = map(x + 0.5, y + 0.5);
      inside[i] = px >= 0 && py >= 0 && px <= sw && py <= sh ? 1 : 0;
      const fx = Math.min(Math.max(px - 0.5, 0), sw - 1);
      const fy = Math.min(Math.max(py - 0.5, 0), sh - 1);
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const x1 = Math.min(x0 + 1, sw - 1);
      const y1 = Math.min(y0 + 1, sh - 1);
      const ax = fx - x0;
      const ay = fy - y0;
      const p00 = (y0 * sw + x0) * 3;
      const p10 = (y0 * sw + x1) * 3;
      const p01 = (y1 * sw + x0) * 3;
      const p11 = (y1 * sw + x1) * 3;
      for (let c = 0; c < 3; c++) {
        const top = s[p00 + c] + (s[p10 + c] - s[p00 + c]) * ax;
        const bottom = s[p01 + c] + (s[p11 + c] - s[p01 + c]) * ax;
        rgb[i * 3 + c] = Math.round(top + (bottom - top) * ay);
      }
    }
  }
  return { width, height, rgb, inside };
}

/**
 * The crown's row in a mask (fractional, pixel centres at + 0.5): in each of the columns
 * `from`..`to`, the person is followed up from `row` while it lasts, and the highest end counts.
 * `cut` when the person goes on to the picture's edge there. Undefined when no column has the
 * person at `row`.
 */
export function crownRow(
  alpha: Uint8Array,
  inside: Uint8Array,
  width: number,
  row: number,
  from: number,
  to: number,
): { row: number; cut: boolean } | undefined {
  let best: number | undefined;
  let cut = false;
  for (let x = Math.max(0, Math.round(from)); x <= Math.min(width - 1, Math.round(to)); x++) {
    let y = row;
    if (alpha[y * width + x] < 128) continue;
    while (y > 0 && inside[(y - 1) * width + x] && alpha[(y - 1) * width + x] >= 128) y--;
    if (y === 0 || !inside[(y - 1) * width + x]) {
      cut = true;
      best = Math.min(best ?? y, y);
      continue;
    }
    const a0 = alpha[y * width + x];
    const a1 = alpha[(y - 1) * width + x];
    const edge = y + 0.5 - (a0 - 127.5) / (a0 - a1);
    best = Math.min(best ?? edge, edge);
  }
  return best === undefined ? undefined : { row: best, cut };
}

function mapFace(face: Face, map: (x: number, y: number) => Point): Face {
  const points = face.points.slice();
  for (let i = 0; i < points.length; i += 2) [points[i], points[i + 1]] = map(points[i], points[i + 1]);
  return { ...face, points };
}

/** The one face of the photo, refused when there is none or more than one. */
function theFace(faces: Face[]): Face {
  if (faces.length === 0) throw new RefusedPhoto(refusals.noFace);
  if (faces.length > 1) throw new RefusedPhoto(refusals.severalFaces);
  return faces[0];
}

/** The photo upright (EXIF), on white where it is transparent, in RGB. */
function opened(photo: Buffer) {
  return sharp(photo, { limitInputPixels: maxInputPixels, failOn: 'error' })
    .rotate()
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .toColourspace('srgb');
}

async function decoded(photo: Buffer) {
  try {
    const meta = await sharp(photo, { limitInputPixels: maxInputPixels, failOn: 'error' }).metadata();
    if (!meta.width || !meta.height) throw new Error('no size');
    const turned = (meta.orientation ?? 1) >= 5;
    const width = turned ? meta.height : meta.width;
    const height = turned ? meta.width : meta.height;
    if (Math.min(width, height) < minSide) throw new Error('the photo is too small');
    const { data, info } = await opened(photo)
      .resize(detectionSide, detectionSide, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const small: Pixels = { width: info.width, height: info.height, rgb: data };
    return { width, height, small, kx: info.width / width, ky: info.height / height };
  } catch (e) {
    throw new UndecodablePhoto(String((e as Error).message ?? e));
  }
}

/** How far above the eye line the crown is, from the person mask of the head's surroundings. */
async function findCrown(small: Pixels, kx: number, ky: number, pose: Pose): Promise<number> {
  // a square from well above the head to the shoulders, at the mask model's own resolution
  const side = 256;
  const c = pose.chin;
  const left = -1.8 * c;
  const top = -2.6 * c;
  const step = (3.6 * c) / side;
  const region = resample(small, side, side, (x, y) => {
    const [px, py] = toPicture(pose, left + x * step, top + y * step);
    return [px * kx, py * ky];
  });
  const alpha = await personMask(region);
  const band = (0.25 * pose.eyes) / step;
  const found = crownRow(
    alpha,
    region.inside,
    side,
    Math.floor(-top / step),
    side / 2 - band,
    side / 2 + band,
  );
  if (found?.cut) throw new RefusedPhoto(refusals.crownCut);
  // without a mask, the top of the forehead and an allowance for hair
  return found ? top + found.row * step : pose.forehead - 0.3 * (c - pose.forehead);
}

/** The mask's soft edge: the model's half-way band steepened, then blurred by about a pixel. */
async function softened(alpha: Uint8Array, inside: Uint8Array, width: number, height: number) {
  const steep = Buffer.alloc(alpha.length);
  for (let i = 0; i < alpha.length; i++) {
    steep[i] = inside[i] ? Math.min(255, Math.max(0, Math.round((alpha[i] - 64) * 2))) : 0;
  }
  const soft = await sharp(steep, { raw: { width, height, channels: 1 } })
    .blur(Math.max(0.6, width / 400))
    .extractChannel(0)
    .raw()
    .toBuffer();
  // the picture's outside is background, however the blur spread the edge
  for (let i = 0; i < soft.length; i++) if (!inside[i]) soft[i] = 0;
  return new Uint8Array(soft.buffer, soft.byteOffset, soft.length);
}
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Colour distance with weights near the eye's (green counts most, blue least). */
function distance(px: Buffer, i: number, r: number, g: number, b: number): number {
  const dr = px[i] - r;
  const dg = px[i + 1] - g;
  const db = px[i + 2] - b;
  return Math.sqrt(2 * dr * dr + 4 * dg * dg + 3 * db * db) / 3;
}

/**
 * The fallback where the person mask is empty: how much of each pixel is background, 0..255,
 * by a flood fill from the borders by colour, then a soft edge of about one pixel per 300 of width.
 */
export async function floodFillMask(px: Buffer, width: number, height: number): Promise<Uint8Array> {
  const border: number[] = [];
  for (let x = 0; x < width; x++) border.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y++) border.push(y * width, y * width + width - 1);
  const ref = [0, 1, 2].map((c) => median(border.map((p) => px[p * 3 + c])));
  const [r, g, b] = ref;
  // the borders' own spread sets how far from their colour the background may stray
  const spread = border.map((p) => distance(px, p * 3, r, g, b)).sort((a, z) => a - z);
  const limit = Math.min(60, Math.max(18, 2.5 * spread[Math.floor(spread.length * 0.6)] + 14));

  const inside = new Uint8Array(width * height);
  const queue = new Int32Array(width * height);
  let head = 0;
  let tail = 0;
  for (const p of border) {
    if (inside[p] === 0 && distance(px, p * 3, r, g, b) < limit) {
      inside[p] = 1;
      queue[tail++] = p;
    }
  }
  while (head < tail) {
    const p = queue[head++];
    const x = p % width;
    const visit = (q: number) => {
      if (inside[q] === 0 && distance(px, q * 3, r, g, b) < limit) {
        inside[q] = 1;
        queue[tail++] = q;
      }
    };
    if (x > 0) visit(p - 1);
    if (x < width - 1) visit(p + 1);
    if (p >= width) visit(p - width);
    if (p < width * (height - 1)) visit(p + width);
  }

  const hard = Buffer.alloc(width * height);
  for (let i = 0; i < hard.length; i++) hard[i] = inside[i] ? 255 : 0;
  const sigma = Math.max(0.6, width / 300);
  const soft = await sharp(hard, { raw: { width, height, channels: 1 } })
    .blur(sigma)
    .extractChannel(0)
    .raw()
    .toBuffer();
  // the fill decides where the background is; the blur only softens the edge inside the figure
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) mask[i] = inside[i] ? 255 : Math.min(soft[i], 255);
  return mask;
}

const watermarks = new Map<string, Promise<Buffer>>();

/** A translucent diagonal "证件照预览" pattern inside the picture, clear of its borders. */
function watermark(width: number, height: number): Promise<Buffer> {
  const key = `${width}x${height}`;
  let made = watermarks.get(key);
  if (!made) {
    const inset = Math.round(Math.min(width, height) * 0.12);
    const size = Math.max(12, Math.round(width / 9));
    const rows: string[] = [];
    for (let y = -height; y < height * 2; y += size * 3) {
      rows.push(
        `<text x="${-width}" y="${y}" font-size="${size}" font-family="Noto Sans CJK SC, sans-serif">` +
          '证件照预览 '.repeat(12) +
          '</text>',
      );
    }
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<clipPath id="c"><rect x="${inset}" y="${inset}" width="${width - 2 * inset}" height="${height - 2 * inset}"/></clipPath>` +
      `<g clip-path="url(#c)"><g transform="rotate(-30 ${width / 2} ${height / 2})" fill="white" fill-opacity="0.45" stroke="grey" stroke-opacity="0.35" stroke-width="0.6">` +
      rows.join('') +
      '</g></g></svg>';
    made = sharp(Buffer.from(svg)).png().toBuffer();
    watermarks.set(key, made);
  }
  return made;
}

/** The output's frame: output pixel (x, y) shows the face frame's point (u, v). */
function frameOf(pose: Pose, crown: number, { width, height, head }: ProcessOptions) {
  const scale = (head.share * height) / (pose.chin - crown);
  return {
    scale,
    /** The output point (x, y) in the face's frame. */
    at: (x: number, y: number): Point => [(x - width / 2) / scale, crown + (y - head.top * height) / scale],
  };
}

/**
 * The part of the photo that the output needs (with room for the mask's view around it and the
 * crown's correction), decoded
 * once and scaled to a little more than the output's scale.
 */
async function patchFor(
  photo: Buffer,
  size: { width: number; height: number },
  pose: Pose,
  frame: ReturnType<typeof frameOf>,
  { width, height }: ProcessOptions,
) {
  const corners = [
    [-0.3, -0.1],
    [1.3, -0.1],
    [-0.3, 1.3],
    [1.3, 1.3],
  ].map(([fx, fy]) => toPicture(pose, ...frame.at(fx * width, fy * height)));
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  const left = Math.max(0, Math.floor(Math.min(...xs)) - 2);
  const top = Math.max(0, Math.floor(Math.min(...ys)) - 2);
  const right = Math.min(size.width, Math.ceil(Math.max(...xs)) + 2);
  const bottom = Math.min(size.height, Math.ceil(Math.max(...ys)) + 2);
  const w = Math.max(1, right - left);
  const h = Math.max(1, bottom - top);
  const scale = frame.scale * 1.1;
  const outW = Math.max(1, Math.round(w * scale));
  const outH = Math.max(1, Math.round(h * scale));
  const { data } = await opened(photo)
    .extract({ left, top, width: w, height: h })
    .resize(outW, outH, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels: Pixels = { width: outW, height: outH, rgb: data };
  return { pixels, left, top, sx: outW / w, sy: outH / h };
}

/** Crops, levels and scales the portrait to the spec's lines, cuts out the person, and lays it on each background. */
export async function processPortrait(photo: Buffer, options: ProcessOptions): Promise<Processed> {
  const { width, height, head } = options;
  const { width: pictureW, height: pictureH, small, kx, ky } = await decoded(photo);
  const face = theFace(await findFaces(small));
  let pose = poseOf(face, kx, ky);
  const [cx, cy] = pose.chinPoint;
  if (cx < 0 || cy < 0 || cx > pictureW || cy > pictureH) throw new RefusedPhoto(refusals.chinCut);
  let crown = await findCrown(small, kx, ky, pose);
  let frame = frameOf(pose, crown, options);
  if (frame.scale > maxUpscale) throw new RefusedPhoto(refusals.tooSmall);
  const patch = await patchFor(photo, { width: pictureW, height: pictureH }, pose, frame, options);

  // the mask is run on the crop with some of the picture around it: the shoulders' outline
  // beside and below the crop tells the model where the person ends
  const side = Math.round(width * maskContext);
  const below = Math.round(height * maskContext);
  const cutOut = async () => {
    const wide = { width: width + 2 * side, height: height + below };
    const onPicture = (x: number, y: number) => toPicture(pose, ...frame.at(x - side, y));
    const context = resample(patch.pixels, wide.width, wide.height, (x, y) => {
      const [px, py] = onPicture(x, y);
      return [(px - patch.left) * patch.sx, (py - patch.top) * patch.sy];
    });
    const mask = await personMask(context);
    const out: Pixels & { inside: Uint8Array } = {
      width,
      height,
      rgb: new Uint8Array(width * height * 3),
      inside: new Uint8Array(width * height),
    };
    const personHere = new Uint8Array(width * height);
    for (let y = 0, i = 0; y < height; y++) {
      const from = y * wide.width + side;
      out.rgb.set(context.rgb.subarray(from * 3, (from + width) * 3), i * 3);
      personHere.set(mask.subarray(from, from + width), i);
      for (let x = 0; x < width; x++, i++) {
        // the picture's own edges count, not the patch's
        const [px, py] = onPicture(x + side + 0.5, y + 0.5);
        out.inside[i] = px >= 0 && py >= 0 && px <= pictureW && py <= pictureH ? 1 : 0;
      }
    }
    const alpha = await softened(personHere, out.inside, width, height);
    return { out, alpha };
  };
  let { out, alpha } = await cutOut();
  // the face and the head looked at again, upright and at the output's resolution: a closer fit
  const outToPicture = (x: number, y: number) => toPicture(pose, ...frame.at(x, y));
  const band = Math.round(0.25 * pose.eyes * frame.scale);
  const eyeRow = Math.floor(head.top * height - crown * frame.scale);
  const seen = crownRow(alpha, out.inside, width, eyeRow, width / 2 - band, width / 2 + band);
  if (seen?.cut) throw new RefusedPhoto(refusals.crownCut);
  const crownPoint = seen ? outToPicture(width / 2, seen.row) : toPicture(pose, 0, crown);
  const closer = (await findFaces(out))[0];
  if (closer) pose = poseOf(mapFace(closer, outToPicture), 1, 1);
  crown = upright(pose, crownPoint)[1];
  frame = frameOf(pose, crown, options);
  if (frame.scale > maxUpscale) throw new RefusedPhoto(refusals.tooSmall);
  ({ out, alpha } = await cutOut());

  let person = 0;
  for (const a of alpha) person += a;
  const fallback = person / 255 < minPersonShare * alpha.length;
  if (fallback) {
    const background = await floodFillMask(
      Buffer.from(out.rgb.buffer, out.rgb.byteOffset, out.rgb.length),
      width,
      height,
    );
    for (let i = 0; i < alpha.length; i++) alpha[i] = out.inside[i] ? 255 - background[i] : 0;
  }
  const plain = Buffer.from(out.rgb.buffer, out.rgb.byteOffset, out.rgb.length);
  const look = options.beautify
    ? await sharp(plain, { raw: { width, height, channels: 3 } })
        .median(3)
        .modulate({ brightness: 1.06 })
        .raw()
        .toBuffer()
    : plain;
  const mark = await watermark(width, height);
  const variants: Buffer[] = [];
  const previews: Buffer[] = [];
  await Promise.all(
    backgrounds.map(async ({ rgb }, k) => {
      const composed = Buffer.alloc(width * height * 3);
      for (let i = 0, p = 0; i < alpha.length; i++, p += 3) {
        const a = alpha[i] / 255;
        composed[p] = Math.round(look[p] * a + rgb[0] * (1 - a));
        composed[p + 1] = Math.round(look[p + 1] * a + rgb[1] * (1 - a));
        composed[p + 2] = Math.round(look[p + 2] * a + rgb[2] * (1 - a));
      }
      const raw = { raw: { width, height, channels: 3 as const } };
      const [clean, preview] = await Promise.all([
        sharp(composed, raw).png().toBuffer(),
        sharp(composed, raw)
          .composite([{ input: mark }])
          .png()
          .toBuffer(),
      ]);
      variants[k] = clean;
      previews[k] = preview;
    }),
  );
  return { width, height, variants, previews, cutOut: fallback ? 'flood fill' : 'person' };
}

/**
 * A print sheet (6 inch, 152 x 102 mm at 300 dpi) holding `count` copies of the photo at its
 * print size, in rows, on white.
 */
export async function printSheet(
  photo: Buffer,
  { width_mm, height_mm, count }: { width_mm: number; height_mm: number; count: number },
): Promise<Buffer> {
  const dpmm = 300 / 25.4;
  const sheetW = Math.round(152 * dpmm);
  const sheetH = Math.round(102 * dpmm);
  const w = Math.round(width_mm * dpmm);
  const h = Math.round(height_mm * dpmm);
  const gap = Math.round(3 * dpmm);
  const perRow = Math.max(1, Math.floor((sheetW - gap) / (w + gap)));
  const copy = await sharp(photo).resize(w, h).png().toBuffer();
  const tiles = [];
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / perRow);
    const col = i % perRow;
    const top = gap + row * (h + gap);
    if (top + h > sheetH) break;
    tiles.push({ input: copy, left: gap + col * (w + gap), top });
  }
  return sharp({ create: { width: sheetW, height: sheetH, channels: 3, background: '#ffffff' } })
    .composite(tiles)
    .png()
    .toBuffer();
}

// the sample portraits were once drawn here; callers that know them from here get the photographs
export { samplePortrait } from './idphoto_samples.ts';
