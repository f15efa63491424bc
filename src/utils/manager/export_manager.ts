/**
 * Document export: a recognised text as a text file, pictures (and a text) as a PDF, a text as a
 * Word document written by the Android host ("createDoc"; the browser's bridge host writes a
 * real .docx).
 *
 * Files go to the external storage directory on Android and the temporary directory elsewhere,
 * as "<name>.txt" / "<name>.pdf"; an export under an existing name replaces that file (callers
 * that must not replace one ask first, with `exportPath`). The name is first made one plain file
 * name (`exportFileName`): the name the user typed stays as it is in the record, only the file's
 * name is cleaned, so nothing is ever written outside the folder.
 *
 * A saved export is the user's file: in a browser, where the app's store is out of the user's
 * reach, it is also handed to the browser as a download; on a phone it stays where it was written.
 * With `directory` an export is a working copy (for sharing, say): written there, never handed
 * over. The Word document is the host's to place; its working copy is a copy of what it wrote.
 *
 * Every export answers the written file's path, or `undefined` when it failed: the failure is
 * logged, "导出失败，请稍后重试" is toasted and a half-written file is removed.
 *
 * PDF: A4 portrait pages with 2 cm margins. Each picture gets its own page, fitted into the
 * printable area with its aspect ratio kept and centred, embedded as its own PNG or JPEG bytes
 * (never scaled down). A text starts on a new page at the top left of the printable area, in
 * 12 pt black, wrapped at 17 cm, keeping its line breaks and flowing over as many pages as it
 * needs. Chinese is drawn in the font asset "assets/fonts/pdffont.ttf" (Droid Sans Fallback),
 * Latin letters, digits and signs, which that font lacks, in "assets/fonts/pdffont_latin.ttf"
 * (DejaVu Sans); each document embeds subsets of them made by harfbuzz (./font_subset).
 * pdf-lib, fontkit and the subsetter load on the first PDF, not with the page that imports this.
 */
import type { PDFDocument, PDFFont, PDFPage } from 'pdf-lib';
import { Platform } from '../../platform/platform';
import {
  basename,
  deleteFile,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  joinPath,
  readFile,
  writeFile,
} from '../../platform/files';
import { downloadBytes } from '../../platform/share/download';
import { showToast } from '../../platform/toast';
import { onAppOrigin } from '../../platform/url_opener';
import { createDoc } from '../bridge';
import { printFailure } from '../base_utils';

export const exportFailedText = '导出失败，请稍后重试';

export const pdfFontAsset = 'assets/fonts/pdffont.ttf';
export const pdfLatinFontAsset = 'assets/fonts/pdffont_latin.ttf';

/** The page and text measures, in PDF points. */
export const pdfLayout = {
  pageWidth: 595.2756,
  pageHeight: 841.8898,
  margin: 56.6929,
  fontSize: 12,
  lineHeight: 18,
};

/**
 * Where the font assets come from (fetched from the app in a page; tests read the files), and
 * how a saved export reaches the browser's downloads.
 */
export const exportDeps = {
  loadAsset: async (path: string): Promise<Uint8Array> => {
    const response = await fetch(onAppOrigin(path));
    if (!response.ok) throw new Error(`loading ${path}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
  download: (bytes: Uint8Array, name: string): void => downloadBytes(bytes, name),
};

/** In a browser, the saved file also goes to the downloads; the save stands if that fails. */
function handOver(path: string, bytes: Uint8Array): void {
  if (Platform.isNativeShell) return;
  try {
    exportDeps.download(bytes, basename(path));
  } catch (e) {
    printFailure('handing the export to the browser=====>', e);
  }
}

const fontCache = new Map<string, Promise<Uint8Array>>();

function fontAsset(path: string): Promise<Uint8Array> {
  let font = fontCache.get(path);
  if (!font) {
    font = exportDeps.loadAsset(path);
    fontCache.set(path, font);
    font.catch(() => fontCache.delete(path));
  }
  return font;
}

/** Tests: load the font assets again. */
export function resetExportFonts(): void {
  fontCache.clear();
}

// ---- names ----

/** The naming rule of the callers: the record's name, else "未命名_" and its time. */
export function exportName(record: { name?: string | null; time?: number | null }): string {
  return record.name ? record.name : '未命名_' + String(record.time);
}

export const maxFileNameLength = 100;

/**
 * One plain file name from what the user typed: "/", "\", control characters and :*?"<>| become
 * "_", runs of dots and the blanks and dots at either end go, and at most 100 characters stay;
 * nothing left gives "未命名_" and the time.
 */
export function exportFileName(name: string, now: number = Date.now()): string {
  let clean = Array.from(name.replace(/[/\\:*?"<>|\p{Cc}]/gu, '_').replace(/\.{2,}/g, '.'))
    .slice(0, maxFileNameLength)
    .join('');
  clean = clean.replace(/^[\s.]+|[\s.]+$/gu, '');
  return clean === '' ? '未命名_' + String(now) : clean;
}

async function outputDirectory(): Promise<string> {
  if (Platform.isAndroid) {
    const external = await getExternalStorageDirectory();
    if (external) return external;
  }
  return getTemporaryDirectory();
}

/**
 * Writes the bytes to "<dir>/<name><ext>" (the output directory, or `directory` for a working
 * copy); a failed write removes what it left. A save is handed over; a working copy is not.
 */
async function writeExport(
  name: string,
  ext: string,
  bytes: () => Promise<Uint8Array> | Uint8Array,
  directory?: string,
) {
  const path = joinPath(directory ?? (await outputDirectory()), exportFileName(name) + ext);
  const data = await bytes();
  try {
    await writeFile(path, data);
  } catch (e) {
    await deleteFile(path).catch(() => undefined);
    throw e;
  }
  if (directory === undefined) handOver(path, data);
  return path;
}

async function guarded(
  what: string,
  run: () => Promise<string | null | undefined>,
): Promise<string | undefined> {
  try {
    const path = await run();
    if (!path) throw new Error('no file was written');
    return path;
  } catch (e) {
    printFailure(`${what}=====>`, e);
    showToast(exportFailedText);
    return undefined;
  }
}

// ---- the PDF ----

type Picture = 'png' | 'jpeg';

function pictureKind(bytes: Uint8Array): Picture {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  throw new Error('only PNG and JPEG pictures can go into the PDF');
}

async function addPicturePage(doc: PDFDocument, bytes: Uint8Array): Promise<void> {
  const picture = pictureKind(bytes) === 'png' ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  const { pageWidth, pageHeight, margin } = pdfLayout;
  const page = doc.addPage([pageWidth, pageHeight]);
  const boxW = pageWidth - 2 * margin;
  const boxH = pageHeight - 2 * margin;
  const scale = Math.min(boxW / picture.width, boxH / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  page.drawImage(picture, { x: margin + (boxW - width) / 2, y: margin + (boxH - height) / 2, width, height });
}

/** The text as the fonts can draw it: one kind of line break, tabs as blanks, no control characters. */
export function printableText(content: string): string {
  return content
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '    ')
    .replace(/[\p{Cc}\p{Cs}]/gu, (c) => (c === '\n' ? c : ''));
}

interface Fonts {
  cjk?: PDFFont;
  latin?: PDFFont;
  /** Which font draws each code point. */
  latinHas: (cp: number) => boolean;
}

/** A piece of a line drawn in one font. */
interface Run {
  text: string;
  latin: boolean;
}

/** The PDF libraries, loaded once on first use. */
function pdfLibraries() {
  return Promise.all([import('pdf-lib'), import('@pdf-lib/fontkit'), import('./font_subset')]).then(
    ([pdfLib, fontkit, subset]) => ({ pdfLib, fontkit: fontkit.default, subsetFont: subset.subsetFont }),
  );
}

type Libraries = Awaited<ReturnType<typeof pdfLibraries>>;

async function embedFonts(
  doc: PDFDocument,
  text: string,
  { fontkit, subsetFont }: Libraries,
): Promise<Fonts> {
  doc.registerFontkit(fontkit);
  const [cjkBytes, latinBytes] = await Promise.all([fontAsset(pdfFontAsset), fontAsset(pdfLatinFontAsset)]);
  const latinFace = fontkit.create(latinBytes);
  const latinHas = (cp: number) => cp === 0x20 || (cp > 0x20 && latinFace.hasGlyphForCodePoint(cp));
  const latinSet = new Set<number>();
  const cjkSet = new Set<number>();
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp === 0x0a) continue;
    (latinHas(cp) ? latinSet : cjkSet).add(cp);
  }
  // subset: false, since the bytes already are a subset (see the top of this file)
  const cjk =
    cjkSet.size > 0 ? await doc.embedFont(await subsetFont(cjkBytes, cjkSet), { subset: false }) : undefined;
  const latin =
    latinSet.size > 0
      ? await doc.embedFont(await subsetFont(latinBytes, latinSet), { subset: false })
      : undefined;
  return { cjk, latin, latinHas };
}

function runsOf(line: string, fonts: Fonts): Run[] {
  const runs: Run[] = [];
  for (const ch of line) {
    const latin = fonts.latinHas(ch.codePointAt(0) ?? 0);
    const last = runs[runs.length - 1];
    if (last && last.latin === latin) last.text += ch;
    else runs.push({ text: ch, latin });
  }
  return runs;
}

/** Splits one paragraph into lines no wider than `width`: Latin words stay whole where they fit. */
export function wrapParagraph(paragraph: string, width: number, measure: (ch: string) => number): string[] {
  const tokens = paragraph.match(/[A-Za-z0-9\u00C0-\u024F'’.,:;!?%&@#$*+\-=/_()[\]{}<>"]+|\s|[^]/gu) ?? [];
  const lines: string[] = [];
  let line = '';
  let used = 0;
  const flush = () => {
    lines.push(line.trimEnd());
    line = '';
    used = 0;
  };
  for (const token of tokens) {
    // a wrapped line does not start with the blank it was wrapped at
    if (line === '' && lines.length > 0 && /^\s$/u.test(token)) continue;
    const w = Array.from(token).reduce((s, ch) => s + measure(ch), 0);
    if (used + w <= width) {
      line += token;
      used += w;
      continue;
    }
    if (/^\s$/u.test(token)) {
      flush();
      continue;
    }
    if (line !== '') flush();
    if (w <= width) {
      line = token;
      used = w;
      continue;
    }
    // a word wider than the line is cut where it reaches the edge
    for (const ch of token) {
      const cw = measure(ch);
      if (used + cw > width && line !== '') flush();
      line += ch;
      used += cw;
    }
  }
  lines.push(line.trimEnd());
  return lines;
}

function drawTextPages(
  doc: PDFDocument,
  text: string,
  fonts: Fonts,
  black: ReturnType<Libraries['pdfLib']['rgb']>,
): void {
  const { pageWidth, pageHeight, margin, fontSize, lineHeight } = pdfLayout;
  const fontFor = (latin: boolean) =>
    ((latin ? fonts.latin : fonts.cjk) ?? fonts.cjk ?? fonts.latin) as PDFFont;
  const widths = new Map<string, number>();
  const measure = (ch: string) => {
    let w = widths.get(ch);
    if (w === undefined) {
      w = fontFor(fonts.latinHas(ch.codePointAt(0) ?? 0)).widthOfTextAtSize(ch, fontSize);
      widths.set(ch, w);
    }
    return w;
  };
  const lines = text.split('\n').flatMap((p) => wrapParagraph(p, pageWidth - 2 * margin, measure));
  const firstBaseline = pageHeight - margin - fontSize;
  const lowestBaseline = margin + fontSize * 0.3;
  let page: PDFPage | undefined;
  let y = 0;
  for (const line of lines) {
    if (!page || y < lowestBaseline) {
      page = doc.addPage([pageWidth, pageHeight]);
      y = firstBaseline;
    }
    let x = margin;
    for (const run of runsOf(line, fonts)) {
      const font = fontFor(run.latin);
      page.drawText(run.text, { x, y, size: fontSize, font, color: black });
      x += font.widthOfTextAtSize(run.text, fontSize);
    }
    y -= lineHeight;
  }
}

/** The PDF's bytes: one page per picture, then the text (when there is one). */
export async function buildPdf(images: readonly Uint8Array[], content?: string): Promise<Uint8Array> {
  const libraries = await pdfLibraries();
  const doc = await libraries.pdfLib.PDFDocument.create();
  for (const image of images) await addPicturePage(doc, image);
  const text = content ? printableText(content) : '';
  if (text !== '') {
    drawTextPages(doc, text, await embedFonts(doc, text, libraries), libraries.pdfLib.rgb(0, 0, 0));
  }
  if (doc.getPageCount() === 0) doc.addPage([pdfLayout.pageWidth, pdfLayout.pageHeight]);
  return doc.save();
}

/** Where a working copy goes instead of the output directory. */
export interface CopyOptions {
  directory?: string;
}

export class ExportManager {
  /** The path a save under `name` with the extension (".txt", ".pdf") writes. */
  static async exportPath(name: string, ext: string): Promise<string> {
    return joinPath(await outputDirectory(), exportFileName(name) + ext);
  }

  /** "<name>.txt" holding the text in UTF-8 without a byte-order mark. */
  static exportTxt(text: string, name: string, { directory }: CopyOptions = {}): Promise<string | undefined> {
    return guarded('导出文本失败', () =>
      writeExport(name, '.txt', () => new TextEncoder().encode(text), directory),
    );
  }

  /** "<name>.pdf": the pictures (PNG or JPEG bytes), then `content` if it is not empty. */
  static exportPdfImage(
    images: readonly Uint8Array[],
    name: string,
    { content, directory }: { content?: string | null } & CopyOptions = {},
  ): Promise<string | undefined> {
    return guarded('导出PDF失败', () =>
      writeExport(name, '.pdf', () => buildPdf(images, content ?? undefined), directory),
    );
  }

  /** The host's Word document of the text; its path as the host answers it (or the copy's). */
  static exportDoc(
    name: string,
    content: string,
    { directory }: CopyOptions = {},
  ): Promise<string | undefined> {
    return guarded('导出Word失败', async () => {
      const path = await createDoc(exportFileName(name), content);
      if (!path) return path;
      if (directory === undefined) {
        if (!Platform.isNativeShell) {
          await readFile(path).then(
            (bytes) => handOver(path, bytes),
            (e: unknown) => printFailure('handing the export to the browser=====>', e),
          );
        }
        return path;
      }
      const copy = joinPath(directory, basename(path));
      await writeFile(copy, await readFile(path));
      return copy;
    });
  }
}
