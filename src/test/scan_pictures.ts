/**
 * Tests: pictures of printed text, drawn from SVG by resvg with the app's own PDF fonts (Droid
 * Sans Fallback for Chinese, DejaVu Sans for Latin), and the font assets and subsetter wasm read
 * from disk for the export code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { exportDeps, resetExportFonts } from '../utils/manager/export_manager';
import { fontSubsetDeps, resetFontSubset } from '../utils/manager/font_subset';

export const fontFiles = [
  join(process.cwd(), 'public', 'assets', 'fonts', 'pdffont.ttf'),
  join(process.cwd(), 'public', 'assets', 'fonts', 'pdffont_latin.ttf'),
];

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface TextPictureOptions {
  width?: number;
  fontSize?: number;
  /** The paper's colour; a second one makes it a top-to-bottom gradient (uneven light). */
  paper?: string;
  paperBottom?: string;
  ink?: string;
}

/** A PNG of the lines, left-aligned, one line every 1.8 font sizes. */
export function textPicture(lines: readonly string[], options: TextPictureOptions = {}): Uint8Array {
  const { width = 1400, fontSize = 44, paper = 'white', paperBottom = paper, ink = 'black' } = options;
  const step = Math.round(fontSize * 1.8);
  const height = step * (lines.length + 1);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${paper}"/><stop offset="1" stop-color="${paperBottom}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#p)"/>
${lines
  .map(
    (l, i) =>
      `<text x="${fontSize}" y="${step * (i + 1)}" font-size="${fontSize}" font-family="DejaVu Sans, Droid Sans Fallback" fill="${ink}">${escape(l)}</text>`,
  )
  .join('\n')}
</svg>`;
  const png = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  return new Uint8Array(png);
}

/** The export code reads its fonts and the subsetter from disk (as the built app fetches them). */
export function exportFromDisk(): void {
  resetExportFonts();
  resetFontSubset();
  exportDeps.loadAsset = async (path) => new Uint8Array(readFileSync(join(process.cwd(), 'public', path)));
  fontSubsetDeps.wasm = async () =>
    readFileSync(join(process.cwd(), 'node_modules', 'harfbuzzjs', 'dist', 'harfbuzz-subset.wasm'));
}

/** The share of `expected`'s characters (blanks aside) found in order in `actual`. */
export function characterRecall(expected: string, actual: string): number {
  const a = Array.from(expected.replace(/\s+/g, ''));
  const b = Array.from(actual.replace(/\s+/g, ''));
  // longest common subsequence, two rows
  let prev = new Array<number>(b.length + 1).fill(0);
  for (const ca of a) {
    const row = new Array<number>(b.length + 1).fill(0);
    for (let j = 1; j <= b.length; j++)
      row[j] = ca === b[j - 1] ? prev[j - 1] + 1 : Math.max(prev[j], row[j - 1]);
    prev = row;
  }
  return a.length === 0 ? 1 : prev[b.length] / a.length;
}
