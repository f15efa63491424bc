// The stand-in's photo processing for ID photos, with sharp. It does real image work but finds
// no face: the photo is cropped to the spec's aspect ratio around the picture's centre (not the
// head) and scaled to the spec's pixel size; the background is what a flood fill from the four
// borders reaches by colour distance to the borders' median colour, with a soft edge; each of
// the five colours replaces it. Beautifying (fair_level > 0) is a mild edge-keeping smoothing
// (a 3 x 3 median) and brightening of the portrait. A background that does not reach a border,
// or that shares its colour with hair or clothes, is not told apart.
import sharp from 'sharp';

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

export interface ProcessOptions {
  width: number;
  height: number;
  beautify: boolean;
}

export interface Processed {
  width: number;
  height: number;
  /** One PNG per background, in the order of `backgrounds`. */
  variants: Buffer[];
  /** The same with the preview watermark. */
  previews: Buffer[];
  /** The share of pixels taken as background, 0..1. */
  backgroundShare: number;
}

/** Larger photos are refused before decoding (about 50 megapixels). */
const maxInputPixels = 50_000_000;
const minSide = 64;

/** The portrait at the spec's size, as raw RGB; the photo cropped around its centre. */
async function fitted(photo: Buffer, { width, height, beautify }: ProcessOptions) {
  const base = () =>
    sharp(photo, { limitInputPixels: maxInputPixels, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize(width, height, { fit: 'cover', position: 'centre', kernel: 'lanczos3' });
  let meta;
  try {
    meta = await sharp(photo, { limitInputPixels: maxInputPixels, failOn: 'error' }).metadata();
  } catch (e) {
    throw new UndecodablePhoto(String((e as Error).message ?? e));
  }
  if (!meta.width || !meta.height || Math.min(meta.width, meta.height) < minSide) {
    throw new UndecodablePhoto('the photo is too small');
  }
  try {
    const plain = await base().removeAlpha().raw().toBuffer();
    // beautify the photo at its new size: one decode of the (large) original is enough
    const look = beautify
      ? await sharp(plain, { raw: { width, height, channels: 3 } })
          .median(3)
          .modulate({ brightness: 1.06 })
          .raw()
          .toBuffer()
      : plain;
    return { plain, look };
  } catch (e) {
    throw new UndecodablePhoto(String((e as Error).message ?? e));
  }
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
 * How much of each pixel is background, 0..255: the flood fill from the borders, then a soft
 * edge of about one pixel per 300 of width.
 */
export async function backgroundMask(px: Buffer, width: number, height: number): Promise<Uint8Array> {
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

/** Crops, scales and cuts out the portrait, and lays it on each background. */
export async function processPortrait(photo: Buffer, options: ProcessOptions): Promise<Processed> {
  const { width, height } = options;
  const { plain, look } = await fitted(photo, options);
  const mask = await backgroundMask(plain, width, height);
  let backgroundPixels = 0;
  for (const m of mask) if (m === 255) backgroundPixels++;
  const mark = await watermark(width, height);
  const variants: Buffer[] = [];
  const previews: Buffer[] = [];
  await Promise.all(
    backgrounds.map(async ({ rgb }, k) => {
      const out = Buffer.alloc(width * height * 3);
      for (let i = 0, p = 0; i < mask.length; i++, p += 3) {
        const a = mask[i] / 255;
        out[p] = Math.round(look[p] * (1 - a) + rgb[0] * a);
        out[p + 1] = Math.round(look[p + 1] * (1 - a) + rgb[1] * a);
        out[p + 2] = Math.round(look[p + 2] * (1 - a) + rgb[2] * a);
      }
      const raw = { raw: { width, height, channels: 3 as const } };
      const [clean, preview] = await Promise.all([
        sharp(out, raw).png().toBuffer(),
        sharp(out, raw)
          .composite([{ input: mark }])
          .png()
          .toBuffer(),
      ]);
      variants[k] = clean;
      previews[k] = preview;
    }),
  );
  return { width, height, variants, previews, backgroundShare: backgroundPixels / mask.length };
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

/** A portrait-like picture of our own: a figure (head, neck, shoulders) on a plain light wall. */
export function samplePortrait({
  width = 600,
  height = 800,
  wall = '#f2f2ef',
  format = 'jpeg',
}: { width?: number; height?: number; wall?: string; format?: 'jpeg' | 'png' } = {}): Promise<Buffer> {
  const u = width / 600;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="${wall}"/>
<g transform="translate(${width / 2} ${height * 0.5}) scale(${u})">
<path d="M-210 330 C-200 190 -120 150 -60 140 L60 140 C120 150 200 190 210 330 Z" fill="#1f3a5f"/>
<rect x="-40" y="60" width="80" height="100" rx="20" fill="#e0b48f"/>
<ellipse cx="0" cy="-20" rx="105" ry="130" fill="#e8c09a"/>
<path d="M-108 -30 C-110 -150 -40 -175 0 -172 C60 -170 115 -140 108 -30 C95 -90 60 -120 0 -118 C-60 -118 -95 -90 -108 -30 Z" fill="#2b1d14"/>
<ellipse cx="-38" cy="-25" rx="11" ry="7" fill="#2b1d14"/><ellipse cx="38" cy="-25" rx="11" ry="7" fill="#2b1d14"/>
<path d="M-30 55 Q0 72 30 55" stroke="#a0524a" stroke-width="7" fill="none"/>
</g></svg>`;
  const img = sharp(Buffer.from(svg));
  return (format === 'png' ? img.png() : img.jpeg({ quality: 90 })).toBuffer();
}
