/*
 * Runs the exports against an in-memory file system and judges the results with independent tools.
 * PDFs and Word files are copied into a real scratch directory, because poppler's commands and
 * unzip work on disk files; those commands must be installed for the tests to pass. Page counts,
 * extracted text and picture sizes come from poppler, while glyph shapes are compared pixel by
 * pixel with a second drawing made by resvg. The file system, platform override and toast are set
 * up again before each test, but the scratch directory is shared by the whole run, so a file name
 * used twice is overwritten.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { Resvg } from '@resvg/resvg-js';
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream, rgb } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fileExists,
  memoryFileSystem,
  readFile,
  readTextFile,
  setFileSystem,
  webRoots,
  type FileSystem,
} from '../../platform/files';
import { installBridgeHost } from '../../platform/host/bridge_host';
import { registerChannelHost } from '../../platform/method_channel';
import { Platform, setPlatformOverride } from '../../platform/platform';
import { toastLayer } from '../../platform/toast';
import { exportFromDisk, fontFiles } from '../../test/scan_pictures';
import {
  ExportManager,
  exportDeps,
  exportFileName,
  exportName,
  pdfLayout,
  wrapParagraph,
} from './export_manager';

let work: string;
beforeAll(() => {
  exportFromDisk();
  work = mkdtempSync(join(tmpdir(), 'orvanta-export-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
// A new file system per test keeps a file saved by one test from satisfying an existence check in
// another. With the platform set to web, saves land in the temporary directory; tests of the
// Android path override it themselves.
beforeEach(() => {
  setFileSystem(memoryFileSystem());
  setPlatformOverride('web');
  toastLayer.dismiss();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom cannot follow a download link
  vi.spyOn(exportDeps, 'download').mockImplementation(() => {});
});
afterEach(() => {
  setFileSystem(null);
  setPlatformOverride(null);
});

/**
 * The order matters: glyphOverlaps takes the first file as the Chinese font and the second as the
 * Latin one.
 */
const [cjkFontFile, latinFontFile] = fontFiles;

/** The exported file copied to disk, for poppler's tools. */
async function onDisk(path: string, name = 'out.pdf'): Promise<string> {
  // Calls that leave out the name share out.pdf, so such a file has to be inspected before the
  // next call replaces it.
  const file = join(work, name);
  writeFileSync(file, await readFile(path));
  return file;
}

/** The glyph count of every font program a PDF embeds. */
async function embeddedGlyphCounts(bytes: Uint8Array): Promise<number[]> {
  const pdf = await PDFDocument.load(bytes);
  const counts: number[] = [];
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    // A TrueType font program hangs off its FontDescriptor under FontFile2. Descriptors without
    // one are skipped, so the list can come back empty and a caller has to check that it isn't.
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor'))
      continue;
    const file = object.lookup(PDFName.of('FontFile2'));
    if (!(file instanceof PDFRawStream)) continue;
    // The stream is stored through PDF filters, so it is decoded before fontkit can parse it as a
    // font.
    counts.push(fontkit.create(Buffer.from(decodePDFRawStream(file).decode())).numGlyphs);
  }
  return counts;
}

/**
 * A command that exits with an error throws here, which fails the calling test. No shell is
 * involved, so paths need no quoting.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });
/**
 * Without a "Pages:" line this gives NaN, which equals no expected count.
 */
const pageCount = (file: string) => Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [file]))?.[1]);
const pageText = (file: string, page: number) =>
  run('pdftotext', ['-f', String(page), '-l', String(page), '-layout', file, '-']);

/** A page rendered by pdftoppm at `dpi`, as greyscale pixels; `height` keeps only its top pixels. */
async function renderPage(file: string, page: number, dpi: number, height?: number) {
  // With -singlefile pdftoppm appends only ".png" to the stem, without a page number of its own.
  // Rendering the same page number again overwrites the picture, which is read back before the
  // function returns.
  const stem = join(work, `page${page}`);
  // The crop width is far larger than the page, so only the height really cuts anything off.
  const crop = height === undefined ? [] : ['-x', '0', '-y', '0', '-W', '100000', '-H', String(height)];
  run('pdftoppm', [
    '-r',
    String(dpi),
    '-f',
    String(page),
    '-l',
    String(page),
    ...crop,
    '-gray',
    '-png',
    '-singlefile',
    file,
    stem,
  ]);
  // Raw greyscale is one byte per pixel, so callers find pixel (x, y) at y * width + x, using the
  // width from the returned info.
  return sharp(readFileSync(stem + '.png'))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
}

async function solidPicture(width: number, height: number, format: 'png' | 'jpeg'): Promise<Uint8Array> {
  // Nearly black, so that the picture stands out from the white page under the darkness threshold
  // of the placement test.
  const image = sharp({ create: { width, height, channels: 3, background: { r: 20, g: 20, b: 20 } } });
  return new Uint8Array(await (format === 'png' ? image.png() : image.jpeg()).toBuffer());
}

describe('export names', () => {
  const at = 1700000000000;
  // The order of the cleaning steps shows in "../../etc/passwd": slashes turn into "_" first
  // (".._.._etc_passwd"), then each run of dots shrinks to one ("._._etc_passwd"), then the
  // leading dot is trimmed ("_._etc_passwd"). The emoji row shows that the limit counts code
  // points: 100 emoji stay, which are 200 UTF-16 units, and no surrogate pair is split.
  it.each([
    ['报告', '报告'],
    ['', '未命名_1700000000000'],
    ['   ', '未命名_1700000000000'],
    ['..', '未命名_1700000000000'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['a\\b', 'a_b'],
    ['x:*?"<>|y', 'x_______y'],
    ['第一行\n第二行\u0000', '第一行_第二行_'],
    ['.hidden', 'hidden'],
    ['名字. ', '名字'],
    ['a'.repeat(150), 'a'.repeat(100)],
    ['😀'.repeat(120), '😀'.repeat(100)],
  ])('%j becomes %j', (name, file) => expect(exportFileName(name, at)).toBe(file));

  it.each([
    [{ name: '合同', time: 5 }, '合同'],
    [{ name: '', time: 5 }, '未命名_5'],
    [{ time: 1700000000000 }, '未命名_1700000000000'],
  ])('a record %j is exported as %j', (record, name) => expect(exportName(record)).toBe(name));
});

describe('text export', () => {
  it('writes UTF-8 without a byte-order mark into the temporary directory, replacing the file', async () => {
    const path = await ExportManager.exportTxt('旧', '笔记');
    expect(path).toBe(`${webRoots.temporary}/笔记.txt`);
    expect(await ExportManager.exportTxt('第一行\n二 ABC', '笔记')).toBe(path);
    const bytes = await readFile(path!);
    // "第" takes three bytes in UTF-8, exactly the length of a byte-order mark, so a mark at the
    // start would make this comparison fail.
    expect([...bytes.slice(0, 3)]).toEqual([...new TextEncoder().encode('第')]);
    expect(await readTextFile(path!)).toBe('第一行\n二 ABC');
  });

  it('writes into external storage on Android; a hostile name stays inside the directory', async () => {
    setPlatformOverride('android');
    // The three "../" become ".._.._.._", then "._._._", and trimming the first dot leaves
    // "_._._". With no slash left, the name cannot leave the directory.
    expect(await ExportManager.exportTxt('x', '../../../orvanta/documents/evil')).toBe(
      `${webRoots.external}/_._._orvanta_documents_evil.txt`,
    );
  });

  it('a failed write is toasted, answers no path and leaves no half-written file', async () => {
    const memory = memoryFileSystem();
    // Writing one byte before throwing leaves a real partial file behind, so the last check proves
    // that the export deleted it. Deletion still works because the other operations are taken over
    // from the memory file system.
    const halfWriting: FileSystem = {
      ...memory,
      async writeFile(path, data) {
        await memory.writeFile(path, data.slice(0, 1));
        throw new Error('disk full');
      },
    };
    setFileSystem(halfWriting);
    await expect(ExportManager.exportTxt('内容', '满')).resolves.toBeUndefined();
    expect(toastLayer.current?.message).toBe('导出失败，请稍后重试');
    expect(await fileExists(`${webRoots.temporary}/满.txt`)).toBe(false);
  });
});

describe('PDF export', () => {
  it('gives each picture its own page, fitted into the printable area, centred, at its own resolution', async () => {
    // The printable area is about 481.9 by 728.5 points. The wide picture is limited by its width
    // (scale 0.161, drawn 481.9 by 160.6), the tall one by its height (scale 6.07, drawn 242.8 by
    // 728.5), so both sides of the fit and both picture formats are covered.
    const wide = await solidPicture(3000, 1000, 'jpeg');
    const tall = await solidPicture(40, 120, 'png');
    const file = await onDisk((await ExportManager.exportPdfImage([wide, tall], '图片'))!);
    expect(pageCount(file)).toBe(2);
    // pdfimages: the embedded pictures keep their pixels
    const sizes = run('pdfimages', ['-list', file])
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((l) => l.trim().split(/\s+/).slice(3, 5).map(Number));
    // The drawn size must not affect the stored pixels: the wide picture keeps 3000 across
    // although it covers only about 482 points.
    expect(sizes).toEqual([
      [3000, 1000],
      [40, 120],
    ]);
    // At 72 dpi one pixel is one PDF point, so the margin can be compared with pixel positions
    // directly.
    const dpi = 72;
    const margin = pdfLayout.margin;
    for (const [page, fillsWidth] of [
      [1, true],
      [2, false],
    ] as const) {
      const { data, info } = await renderPage(file, page, dpi);
      // The box starts inside out, so the first dark pixel sets all four edges. A page with
      // nothing dark keeps these values and fails the checks below.
      let [left, right, top, bottom] = [info.width, -1, info.height, -1];
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          if (data[y * info.width + x] > 128) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      // Two pixels of slack absorb the rounding of the page size and the smoothed picture edges.
      const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(2);
      if (fillsWidth) {
        near(left, margin);
        // right is the last dark column itself, so the picture's edge lies one further.
        near(right + 1, info.width - margin);
      } else {
        near(top, margin);
        near(bottom + 1, info.height - margin);
      }
      // centred on the other axis
      near(left, info.width - 1 - right);
      near(top, info.height - 1 - bottom);
    }
  });

  it('without content, or with empty content, has the picture pages only', async () => {
    const picture = await solidPicture(10, 10, 'png');
    // The picture matters here: a document without any page gets a blank one, which would also
    // count as one.
    for (const content of [undefined, '']) {
      const file = await onDisk((await ExportManager.exportPdfImage([picture], 'p', { content }))!);
      expect(pageCount(file)).toBe(1);
    }
  });

  it('puts the text on pages after the pictures, wrapped, its line breaks kept, Chinese and Latin extracting intact', async () => {
    const picture = await solidPicture(10, 10, 'png');
    const oneLine = await onDisk(
      (await ExportManager.exportPdfImage([picture], 'a', { content: '姓名：张三 ID 2024' }))!,
      'a.pdf',
    );
    expect(pageCount(oneLine)).toBe(2);
    expect(pageText(oneLine, 2).trim()).toBe('姓名：张三 ID 2024');

    // Baselines run from 773.2 down to no lower than 60.3 points in steps of 18, which makes 40
    // lines a page. Sixty lines therefore fill one text page and put 20 on a second, three pages
    // with the picture.
    const long = Array.from({ length: 60 }, (_, i) => `第${i + 1}行 Orvanta line ${i + 1}`).join('\n');
    const twoPages = await onDisk(
      (await ExportManager.exportPdfImage([picture], 'b', { content: long }))!,
      'b.pdf',
    );
    expect(pageCount(twoPages)).toBe(3);
    const lines = (pageText(twoPages, 2) + pageText(twoPages, 3))
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    expect(lines).toEqual(long.split('\n'));
  });

  it('wraps at 17 cm: a Latin word moves whole to the next line, Chinese breaks anywhere', () => {
    // Every character is 10 wide, so the widths below stand for 6 and 3 characters. "aaaa" and its
    // blank use 50, "bbbb" would reach 90, and the blank at the break is dropped.
    const measure = () => 10;
    expect(wrapParagraph('aaaa bbbb', 60, measure)).toEqual(['aaaa', 'bbbb']);
    expect(wrapParagraph('一二三四五六七', 30, measure)).toEqual(['一二三', '四五六', '七']);
    // The word is a single token of 80 against a width of 30, so it is cut character by character.
    expect(wrapParagraph('abcdefgh', 30, measure)).toEqual(['abc', 'def', 'gh']);
    // An empty paragraph still yields one line, which is how blank lines in a text keep their
    // height on the page.
    expect(wrapParagraph('', 30, measure)).toEqual(['']);
  });

  it('embeds only the glyphs a page of Chinese text uses', async () => {
    const content = ['reading', 'papers', 'drills']
      .map((f) => readFileSync(join(process.cwd(), 'server', 'content', `${f}.json`), 'utf8'))
      .join('')
      .match(/\p{Script=Han}/gu)!
      .slice(0, 1560);
    // 39 lines of 40 characters use up the 1560 collected. At 12 points each, 40 characters take
    // 480 of the 481.9 available, and 39 lines stay below the 40 a page holds, so the text fills
    // one page without wrapping.
    const text = Array.from({ length: 39 }, (_, i) => content.slice(i * 40, i * 40 + 40).join('')).join('\n');
    const path = (await ExportManager.exportPdfImage([], '整页', { content: text }))!;
    const file = await onDisk(path);
    expect(pageCount(file)).toBe(1);
    // each embedded font program is a subset: the page's characters and the variant forms its
    // layout rules reach (about two glyphs a character here), not the 49,382 of the whole font
    const distinct = new Set(text.replace(/\n/g, '')).size;
    const glyphs = await embeddedGlyphCounts(await readFile(path));
    // Without this, a PDF with no font found would pass the loop below unchecked.
    expect(glyphs.length).toBeGreaterThan(0);
    for (const count of glyphs) expect(count).toBeLessThanOrEqual(3 * distinct);
    expect(pageText(file, 1).replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
  });
});

/**
 * Whether a PDF page really draws the glyphs of `line` (set by the export at the top left): each
 * character's cell, rendered by pdftoppm, against the same character drawn by resvg from the font
 * files at the same place. Answers for each character the share of ink that the other drawing
 * has within a pixel, the smaller of the two ways (1: the same glyph; 0: nothing drawn).
 */
async function glyphOverlaps(file: string, line: string): Promise<{ ch: string; overlap: number }[]> {
  // Four pixels per point: positions in points times scale are pixels in both drawings.
  const scale = 4;
  const dpi = 72 * scale;
  const cjk = fontkit.create(new Uint8Array(readFileSync(cjkFontFile)));
  const latin = fontkit.create(new Uint8Array(readFileSync(latinFontFile)));
  const { margin, fontSize, pageWidth } = pdfLayout;
  // Measured from the top of the page, as SVG does. It is the same height as the export's first
  // baseline, which PDF measures from the bottom.
  const baseline = margin + fontSize;
  let x = margin;
  const cells: { ch: string; x: number; w: number; family: string }[] = [];
  for (const ch of line) {
    const cp = ch.codePointAt(0)!;
    // The Latin font takes precedence, as in the export; another choice would shift the following
    // cells. The line must also fit the page width, since wrapping is not reproduced here.
    const font = latin.hasGlyphForCodePoint(cp) ? latin : cjk;
    const w = (font.glyphForCodePoint(cp).advanceWidth / font.unitsPerEm) * fontSize;
    // System fonts are switched off for resvg, so these names have to match the family names
    // inside the two font files.
    cells.push({ ch, x, w, family: font === latin ? 'DejaVu Sans' : 'Droid Sans Fallback' });
    x += w;
  }
  // only the strip of the first line is drawn and compared
  const strip = Math.ceil((baseline + fontSize) * scale);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${pageWidth * scale}" height="${strip}">
<rect width="100%" height="100%" fill="white"/>
${cells.map((c) => `<text x="${c.x * scale}" y="${baseline * scale}" font-size="${fontSize * scale}" font-family="${c.family}">${c.ch}</text>`).join('')}
</svg>`;
  const reference = await sharp(
    new Resvg(svg, { font: { fontFiles, loadSystemFonts: false } }).render().asPng(),
  )
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const page = await renderPage(file, 1, dpi, strip);
  const width = page.info.width;
  // A blank has no ink in either drawing and would score 0, so it is left out.
  return cells
    .filter((c) => c.ch.trim() !== '')
    .map((c) => {
      const x0 = Math.floor(c.x * scale);
      const x1 = Math.ceil((c.x + c.w) * scale);
      // A cell reaches from one font size above the baseline to 0.3 of it below, which leaves room
      // for descenders and commas.
      const y0 = Math.floor((baseline - fontSize) * scale);
      const y1 = Math.ceil((baseline + fontSize * 0.3) * scale);
      const inkA = (x: number, y: number) => page.data[y * width + x] < 160;
      // The reference is indexed by its own width, because the two renderers may round the page
      // width differently.
      const inkB = (x: number, y: number) => reference.data[y * reference.info.width + x] < 160;
      // the two renderers smooth edges differently: ink within a pixel of the other's counts
      const near = (ink: (x: number, y: number) => boolean, x: number, y: number) => {
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) if (ink(x + dx, y + dy)) return true;
        return false;
      };
      let a = 0;
      let aHit = 0;
      let b = 0;
      let bHit = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          if (inkA(x, y)) {
            a++;
            if (near(inkB, x, y)) aHit++;
          }
          if (inkB(x, y)) {
            b++;
            if (near(inkA, x, y)) bHit++;
          }
        }
      }
      // both ways: every stroke drawn is in the reference and every reference stroke is drawn
      return { ch: c.ch, overlap: a === 0 || b === 0 ? 0 : Math.min(aHit / a, bHit / b) };
    });
}

// rendering at 288 dpi takes a few seconds on a busy machine
describe('PDF glyphs', { timeout: 30_000 }, () => {
  // Mixes Chinese, Latin letters, digits, blanks and full-width punctuation, so both embedded
  // fonts are put to use.
  const line = '普通话水平测试：PSC 2024 扫描文档，Orvanta。';

  it('are drawn as the characters they stand for', async () => {
    const file = await onDisk(
      (await ExportManager.exportPdfImage([], '字形', { content: line }))!,
      'glyphs.pdf',
    );
    // Extraction reads the PDF's character mapping, not the shapes, so it can be right while wrong
    // glyphs are drawn; the overlap check covers that.
    expect(pageText(file, 1).trim()).toBe(line);
    const overlaps = await glyphOverlaps(file, line);
    expect(overlaps.filter((o) => o.overlap < 0.9)).toEqual([]);
    // and the measure tells other characters apart: the first seven read in reverse
    const reversed = await glyphOverlaps(file, '试测平水话通普');
    // The middle one of seven characters stays in place when the order is reversed, so "水" rightly
    // matches and is excluded.
    expect(reversed.filter((o) => o.ch !== '水' && o.overlap >= 0.9)).toEqual([]);
  });

  it("the check catches a font subset by fontkit's own subsetting, which extracts right but draws wrong glyphs", async () => {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const page = doc.addPage([pdfLayout.pageWidth, pdfLayout.pageHeight]);
    const font = await doc.embedFont(new Uint8Array(readFileSync(cjkFontFile)), { subset: true });
    const chinese = '普通话水平测试扫描文档';
    // The text is placed exactly where the export puts its first line, otherwise the overlap would
    // be low merely because of the position.
    page.drawText(chinese, {
      x: pdfLayout.margin,
      y: pdfLayout.pageHeight - pdfLayout.margin - pdfLayout.fontSize,
      size: pdfLayout.fontSize,
      font,
      color: rgb(0, 0, 0),
    });
    const file = join(work, 'fontkit.pdf');
    writeFileSync(file, await doc.save());
    expect(pageText(file, 1).trim()).toBe(chinese);
    const overlaps = await glyphOverlaps(file, chinese);
    // More than half of the 11 characters, so at least 6, have to be recognised as wrong.
    expect(overlaps.filter((o) => o.overlap < 0.9).length).toBeGreaterThan(chinese.length / 2);
  });
});

describe('Word export', () => {
  beforeEach(() => installBridgeHost());
  afterEach(() => registerChannelHost('AndroidBridgeChannel', null));

  it('answers the path the host wrote, under the cleaned name', async () => {
    // The path is in external storage although the platform is web, because the host chooses where
    // the Word document goes; the export only cleans the name it passes on.
    const path = await ExportManager.exportDoc('周报/草稿', '第一段\n第二段');
    expect(path).toBe(`${webRoots.external}/周报_草稿.docx`);
    const docx = join(work, 'a.docx');
    writeFileSync(docx, await readFile(path!));
    expect(run('unzip', ['-p', docx, 'word/document.xml'])).toMatch(/第一段.*第二段/s);
  });

  it('is toasted as failed where no host answers', async () => {
    // Takes away the host that beforeEach has just installed.
    registerChannelHost('AndroidBridgeChannel', null);
    await expect(ExportManager.exportDoc('a', 'b')).resolves.toBeUndefined();
    expect(toastLayer.current?.message).toBe('导出失败，请稍后重试');
  });
});

describe("a saved export in the browser's downloads", () => {
  const handed: { name: string; bytes: Uint8Array }[] = [];
  beforeEach(() => {
    // The list is emptied in place because the download mock and the tests share this one array.
    handed.length = 0;
    installBridgeHost();
    // Runs after the outer beforeEach, so the recording mock replaces the one that does nothing.
    vi.mocked(exportDeps.download).mockImplementation((bytes, name) => void handed.push({ name, bytes }));
  });
  afterEach(() => registerChannelHost('AndroidBridgeChannel', null));

  // Each entry calls its export with an optional directory: left out, it is a save and is handed
  // over; given, it is a working copy. The same table drives both groups of tests.
  const exports: [string, (directory?: string) => Promise<string | undefined>, string][] = [
    ['text', (directory) => ExportManager.exportTxt('正文', '记录', { directory }), '记录.txt'],
    [
      'PDF',
      async (directory) =>
        ExportManager.exportPdfImage([await solidPicture(20, 20, 'png')], '记录', { directory }),
      '记录.pdf',
    ],
    ['Word', (directory) => ExportManager.exportDoc('记录', '正文', { directory }), '记录.docx'],
  ];

  it.each(exports)(
    'a %s export is handed over under its name with the bytes saved',
    async (_, save, name) => {
      const path = await save();
      // Comparing the whole list also proves that the file was handed over just once.
      expect(handed.map((h) => h.name)).toEqual([name]);
      // compared as plain byte lists: the store may answer a view of another byte-array class
      expect(Array.from(handed[0].bytes)).toEqual(Array.from(await readFile(path!)));
    },
  );

  it.each(exports)(
    'a working copy of a %s export goes to its folder and is not handed over',
    async (_, save, name) => {
      const folder = `${webRoots.temporary}/copies`;
      expect(await save(folder)).toBe(`${folder}/${name}`);
      expect(await fileExists(`${folder}/${name}`)).toBe(true);
      expect(handed).toEqual([]);
    },
  );

  it('on a phone nothing is handed over', async () => {
    vi.spyOn(Platform, 'isNativeShell', 'get').mockReturnValue(true);
    expect(await ExportManager.exportTxt('正文', '记录')).toBe(`${webRoots.temporary}/记录.txt`);
    expect(handed).toEqual([]);
  });

  it('a download that cannot start leaves the save standing', async () => {
    vi.mocked(exportDeps.download).mockImplementation(() => {
      throw new TypeError('no object URLs');
    });
    expect(await ExportManager.exportTxt('正文', '记录')).toBe(`${webRoots.temporary}/记录.txt`);
    // The failed download is only logged. A toast here would tell the user that the export failed
    // although the file was written.
    expect(toastLayer.current).toBeNull();
  });

  it('exportPath names the file a save under that name writes', async () => {
    // Asking for the path writes nothing, so a caller can use it to look for an existing file
    // before saving. The answer is only useful while both sides clean the name and pick the
    // directory alike.
    const path = await ExportManager.exportPath('周报/草稿', '.txt');
    expect(await ExportManager.exportTxt('x', '周报/草稿')).toBe(path);
  });
});
