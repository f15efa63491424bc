/**
 * `npm run bench:ocr`: the scanning core's two costly steps, each beside a reference measured in
 * this same run, so that the ratios hold on any machine. Progress goes to stderr, the table to
 * stdout.
 *
 * - Recognition of a page photo: the whole road of "/api/scannerText" (multipart upload with the
 *   app's envelope, the stand-in's decoding, its engine thread, the reply sealed and opened
 *   again) against the bare tesseract.js engine recognising the same picture in this process.
 * - PDF export of 10 pages (5 photos, 5 pages of Chinese and Latin text): the app's `buildPdf`
 *   (font assets, harfbuzz subsets, wrapping, runs per font) against pdf-lib writing the same
 *   pages from fonts subset beforehand and lines wrapped beforehand, i.e. without our layer.
 *
 * Each figure is the median of `rounds` runs after one warm-up run (which starts the engines and
 * loads the fonts; the first recognition's time is told on its own); a figure and its reference
 * take turns round by round, so that other work on the machine weighs on both alike, and the
 * ratio is the median of the rounds' ratios, printed with their lowest and highest.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { Resvg } from '@resvg/resvg-js';
import { PDFDocument, rgb } from 'pdf-lib';
import sharp from 'sharp';
import { createWorker, OEM } from 'tesseract.js';
import { open as openEnvelope } from '../../server/envelope';
import { startServer } from '../../server/index';
import { exportFromDisk, fontFiles } from '../../src/test/scan_pictures';
import { subsetFont } from '../../src/utils/manager/font_subset';
import { buildPdf, pdfLayout, printableText, wrapParagraph } from '../../src/utils/manager/export_manager';
import { Crypto } from '../../src/utils/net/crypto';
import { formatBytes, formatMs, goalsMet, paired, renderTable, type Figure } from '../stats';

const rounds = 5;
const require = createRequire(import.meta.url);

function say(text: string): void {
  process.stderr.write(`${text}\n`);
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await run();
  return [performance.now() - start, value];
}

const pageLines = [
  '普通话水平测试实施纲要',
  '第一部分 读单音节字词（100个音节，共10分，限时3.5分钟）',
  '测查应试人声母、韵母、声调读音的标准程度。',
  '第二部分 读多音节词语（100个音节，共20分，限时2.5分钟）',
  '测查应试人声母、韵母、声调和变调、轻声、儿化读音的标准程度。',
  '第三部分 朗读短文（1篇，400个音节，共30分，限时4分钟）',
  'The Putonghua Proficiency Test (PSC) has three levels,',
  'each divided into grades A and B; 97 points or more is 1-A.',
  '第四部分 命题说话（限时3分钟，共30分）',
  '测查应试人在无文字凭借的情况下说普通话的水平。',
  '考场地址：北京市海淀区学院路 2024 号 Orvanta 大厦 5 层',
  '联系电话：010-62345678  邮箱：exam@orvanta.cn',
];

/** A phone photo of a printed page: A4 at 150 dpi, slightly grey and unevenly lit. */
function pagePhoto(): Uint8Array {
  const width = 1240;
  const height = 1754;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="rgb(236,232,222)"/><stop offset="1" stop-color="rgb(196,191,180)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#p)"/>
${pageLines.map((l, i) => `<text x="90" y="${160 + i * 110}" font-size="36" font-family="DejaVu Sans, Droid Sans Fallback" fill="rgb(35,35,35)">${l}</text>`).join('\n')}
</svg>`;
  return new Uint8Array(
    new Resvg(svg, { font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' } })
      .render()
      .asPng(),
  );
}

async function bareEngine() {
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-bench-tessdata-'));
  for (const code of ['chi_sim', 'eng']) {
    const data = join(dirname(require.resolve(`@tesseract.js-data/${code}/package.json`)), '4.0.0_best_int');
    await symlink(join(data, `${code}.traineddata.gz`), join(dir, `${code}.traineddata.gz`));
  }
  const worker = await createWorker(['chi_sim', 'eng'], OEM.LSTM_ONLY, {
    langPath: dir,
    cacheMethod: 'none',
  });
  return {
    recognise: (picture: Uint8Array) => worker.recognize(Buffer.from(picture), { rotateAuto: true }),
    async stop() {
      await worker.terminate();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function recognitionFigures(): Promise<Figure[]> {
  const photo = pagePhoto();
  const server = await startServer({ port: 0 });
  const key = server.standIn.keys.main;
  const post = async () => {
    const form = new FormData();
    form.append('APIDATA', await Crypto.aesEncrypt({ user_id: '0', token: '0' }, key));
    form.append('file', new Blob([photo as BlobPart]), '2024-03-05 09:07:03.png');
    const response = await fetch(server.url + 'svc/main/api/scannerText', { method: 'POST', body: form });
    const opened = openEnvelope(await response.text(), key);
    if (!opened.ok) throw new Error(`the reply did not open: ${opened.reason}`);
    return opened.value;
  };
  try {
    say('recognition: the first request starts the engine');
    const [first, reply] = await timed(post);
    const text = String(((reply as { data?: { whole_text?: unknown } }).data ?? {}).whole_text ?? '');
    say(`  read ${Array.from(text.replace(/\s/g, '')).length} characters`);
    const engine = await bareEngine();
    // the two take turns, so that the machine's other work weighs on both alike
    const oursTimes: number[] = [];
    const bareTimes: number[] = [];
    try {
      await engine.recognise(photo);
      for (let i = 0; i < rounds; i++) {
        say(`recognition: round ${i + 1} of ${rounds}, through the stand-in and bare`);
        oursTimes.push((await timed(post))[0]);
        bareTimes.push((await timed(() => engine.recognise(photo)))[0]);
      }
    } finally {
      await engine.stop();
    }
    const p = paired(oursTimes, bareTimes);
    return [
      {
        name: 'page photo recognised (1240 x 1754)',
        value: formatMs(p.value),
        reference: `bare tesseract.js ${formatMs(p.reference)}`,
        ratio: p.ratio,
        spread: p.spread,
        goal: '≤ 1.3×',
        meets: p.ratio <= 1.3,
      },
      {
        name: 'first recognition (engine start)',
        value: formatMs(first),
        reference: `later ones ${formatMs(p.value)}`,
        ratio: first / p.value,
        goal: '—',
        meets: null,
      },
    ];
  } finally {
    await server.close();
  }
}

/** The text of five pages: lines of the page above, repeated. */
function fivePagesOfText(): string {
  const lines: string[] = [];
  while (lines.length < 5 * 40) lines.push(...pageLines);
  return lines.slice(0, 5 * 40).join('\n');
}

async function photos(): Promise<Uint8Array[]> {
  return Promise.all(
    [0, 1, 2, 3, 4].map(
      async (i) =>
        new Uint8Array(
          await sharp(Buffer.from(pagePhoto()))
            .rotate(i % 2 === 0 ? 0 : 90)
            .jpeg({ quality: 85 })
            .toBuffer(),
        ),
    ),
  );
}

/** pdf-lib alone: the same pages from subsets made and lines wrapped beforehand. */
async function plainPdfLib(images: Uint8Array[], text: string) {
  const [cjkBytes, latinBytes] = fontFiles.map((f) => readFileSync(f));
  const latinFace = fontkit.create(new Uint8Array(latinBytes));
  const latinHas = (cp: number) => cp === 0x20 || (cp > 0x20 && latinFace.hasGlyphForCodePoint(cp));
  const printable = printableText(text);
  const cps = new Set(Array.from(printable).map((c) => c.codePointAt(0) ?? 0));
  const cjkSubset = await subsetFont(
    new Uint8Array(cjkBytes),
    [...cps].filter((c) => !latinHas(c)),
  );
  const latinSubset = await subsetFont(new Uint8Array(latinBytes), [...cps].filter(latinHas));
  // the lines as the export wraps them, measured once with the subsets
  const probe = await PDFDocument.create();
  probe.registerFontkit(fontkit);
  const probeCjk = await probe.embedFont(cjkSubset, { subset: false });
  const probeLatin = await probe.embedFont(latinSubset, { subset: false });
  const fontOf = (ch: string) => (latinHas(ch.codePointAt(0) ?? 0) ? 'latin' : 'cjk');
  const measure = (ch: string) =>
    (fontOf(ch) === 'latin' ? probeLatin : probeCjk).widthOfTextAtSize(ch, pdfLayout.fontSize);
  const { pageWidth, pageHeight, margin, fontSize, lineHeight } = pdfLayout;
  const lines = printable.split('\n').flatMap((p) => wrapParagraph(p, pageWidth - 2 * margin, measure));
  const runs = lines.map((line) => {
    const out: { text: string; font: 'latin' | 'cjk' }[] = [];
    for (const ch of line) {
      const f = fontOf(ch);
      if (out.length > 0 && out[out.length - 1].font === f) out[out.length - 1].text += ch;
      else out.push({ text: ch, font: f });
    }
    return out;
  });
  return async () => {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    for (const bytes of images) {
      const picture = await doc.embedJpg(bytes);
      const page = doc.addPage([pageWidth, pageHeight]);
      const box = [pageWidth - 2 * margin, pageHeight - 2 * margin];
      const scale = Math.min(box[0] / picture.width, box[1] / picture.height);
      const [w, h] = [picture.width * scale, picture.height * scale];
      page.drawImage(picture, {
        x: margin + (box[0] - w) / 2,
        y: margin + (box[1] - h) / 2,
        width: w,
        height: h,
      });
    }
    const cjk = await doc.embedFont(cjkSubset, { subset: false });
    const latin = await doc.embedFont(latinSubset, { subset: false });
    let page = doc.addPage([pageWidth, pageHeight]);
    let y = pageHeight - margin - fontSize;
    for (const line of runs) {
      if (y < margin + fontSize * 0.3) {
        page = doc.addPage([pageWidth, pageHeight]);
        y = pageHeight - margin - fontSize;
      }
      let x = margin;
      for (const run of line) {
        const font = run.font === 'latin' ? latin : cjk;
        page.drawText(run.text, { x, y, size: fontSize, font, color: rgb(0, 0, 0) });
        x += font.widthOfTextAtSize(run.text, fontSize);
      }
      y -= lineHeight;
    }
    return doc.save();
  };
}

async function pdfFigures(): Promise<Figure[]> {
  exportFromDisk();
  const images = await photos();
  const text = fivePagesOfText();
  say('PDF: the export, warm-up (fonts and the subsetter load)');
  const ours = await buildPdf(images, text);
  const pages = (await PDFDocument.load(ours)).getPageCount();
  if (pages !== 10) throw new Error(`the export wrote ${pages} pages, not 10`);
  const plain = await plainPdfLib(images, text);
  const plainBytes = await plain();
  const oursTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    say(`PDF: round ${i + 1} of ${rounds}, the export and pdf-lib alone`);
    oursTimes.push((await timed(() => buildPdf(images, text)))[0]);
    plainTimes.push((await timed(plain))[0]);
  }
  const p = paired(oursTimes, plainTimes);
  return [
    {
      name: 'PDF of 10 pages (5 photos, 5 text pages)',
      value: `${formatMs(p.value)}, ${formatBytes(ours.length)}`,
      reference: `pdf-lib alone ${formatMs(p.reference)}, ${formatBytes(plainBytes.length)}`,
      ratio: p.ratio,
      spread: p.spread,
      goal: '≤ 2×',
      meets: p.ratio <= 2,
    },
  ];
}

export async function runBench(): Promise<void> {
  const started = performance.now();
  const figures = [...(await recognitionFigures()), ...(await pdfFigures())];
  process.stdout.write(`${renderTable(figures)}\n\n`);
  process.stdout.write(
    `${goalsMet(figures)}; ${rounds} rounds, medians of the rounds' ratios; ${((performance.now() - started) / 1000).toFixed(0)} s\n`,
  );
}
