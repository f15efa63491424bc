/**
 * Whole-app tests of the scanning pages: a photo of a printed Chinese page, rendered here, played
 * by Chromium's fake camera (a Y4M file, which Chromium reads faithfully; its MJPEG reader shifts
 * the colours), and the app with the stand-in as `startApp` serves it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { startApp, startDevApp, type AppHarness, type AppOptions } from './support';

export const cjkFont = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

export interface PagePhoto {
  /** The lines printed on the page. */
  lines: string[];
  png: Buffer;
  width: number;
  height: number;
}

const escapeXml = (s: string) => s.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!);

/** A sheet of paper on a grey desk, the lines printed on it in a CJK font. */
export function renderPagePhoto(
  lines: string[],
  { width = 1280, height = 960, fontSize = 58 } = {},
): PagePhoto {
  const text = lines
    .map(
      (l, i) =>
        `<text x="${width * 0.11}" y="${height * 0.27 + i * fontSize * 1.9}" font-family="Noto Sans CJK SC" font-size="${fontSize}" fill="#1a1a1a">${escapeXml(l)}</text>`,
    )
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#6b6f76"/>` +
    `<rect x="${width * 0.07}" y="${height * 0.125}" width="${width * 0.86}" height="${height * 0.75}" fill="#f7f5ef"/>` +
    `${text}</svg>`;
  const png = new Resvg(svg, {
    font: { fontFiles: [cjkFont], loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  return { lines, png, width, height };
}

/** The picture as one frame of YUV4MPEG2 (4:2:0, full-range BT.601), which Chromium's fake camera plays. */
export async function y4mOf(png: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const w = info.width;
  const h = info.height;
  if (w % 2 || h % 2) throw new Error('a 4:2:0 frame needs an even width and height');
  const luma = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  for (let i = 0; i < w * h; i++) {
    const [r, g, b] = [data[i * 3], data[i * 3 + 1], data[i * 3 + 2]];
    luma[i] = Math.round(0.257 * r + 0.504 * g + 0.098 * b + 16);
  }
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((y + dy) * w + x + dx) * 3;
        r += data[i] / 4;
        g += data[i + 1] / 4;
        b += data[i + 2] / 4;
      }
      const j = (y / 2) * (w / 2) + x / 2;
      u[j] = Math.round(-0.148 * r - 0.291 * g + 0.439 * b + 128);
      v[j] = Math.round(0.439 * r - 0.368 * g - 0.071 * b + 128);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, luma, u, v]);
}

export type ScanApp = AppHarness;

/**
 * The app with the stand-in, and a Chromium whose fake camera plays `video` (a Y4M file): the
 * built app (dist/, or ORVANTA_DIST), or with `dev` Vite's dev server, whose modules a test can
 * import in the page (`import('/src/...')`, passed as a text).
 */
export function startScanApp({
  video,
  dev = false,
  engines,
}: {
  video: string;
  dev?: boolean;
  engines?: AppOptions['engines'];
}): Promise<ScanApp> {
  return dev ? startDevApp({ fakeVideoFile: video }) : startApp({ fakeVideoFile: video, engines });
}

/** A temporary folder for a test's files; `remove` when done. */
export function scratch(): { dir: string; file(name: string, data: Buffer): string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-scan-'));
  return {
    dir,
    file(name, data) {
      const path = join(dir, name);
      writeFileSync(path, data);
      return path;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The share of the expected text's characters found, in order, in the recognised text (blanks ignored). */
export function charRecall(expected: string, got: string): number {
  const a = [...expected.replace(/\s/g, '')];
  const b = [...got.replace(/\s/g, '')];
  // longest common subsequence
  let prev = new Array<number>(b.length + 1).fill(0);
  for (const ch of a) {
    const row = new Array<number>(b.length + 1).fill(0);
    for (let j = 1; j <= b.length; j++)
      row[j] = ch === b[j - 1] ? prev[j - 1] + 1 : Math.max(prev[j], row[j - 1]);
    prev = row;
  }
  return a.length === 0 ? 1 : prev[b.length] / a.length;
}

/** The check digit of a 17-digit ID-card number (ISO 7064 MOD 11-2). */
export function idCheckDigit(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return '10X98765432'[sum % 11];
}

/** The two sides of an ID card as photographed on a desk. */
export function idCardPhotos(): { front: PagePhoto; back: PagePhoto; number: string } {
  const number = '11010119900307123' + idCheckDigit('11010119900307123');
  const front = renderPagePhoto(
    [
      '姓名 张三',
      '性别 男  民族 汉',
      '出生 1990年3月7日',
      '住址 北京市东城区景山前街4号',
      `公民身份号码 ${number}`,
    ],
    { width: 1200, height: 760, fontSize: 44 },
  );
  const back = renderPagePhoto(
    ['中华人民共和国', '居民身份证', '签发机关 北京市公安局东城分局', '有效期限 2015.03.07-2035.03.07'],
    {
      width: 1200,
      height: 760,
      fontSize: 44,
    },
  );
  return { front, back, number };
}
