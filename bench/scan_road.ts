// `npm run bench:scan`: the road from the shutter to the result page for one page photo, in the
// built app on Chromium's fake camera, against recognition alone: the same upload (the bytes the
// app sent, replayed from Node) to the same stand-in in the same run. Reports medians of five
// rounds after a warm-up round (the OCR engine starts on first use) as a table on stdout.
//
// The road: shutter, the crop page, its confirm tapped as soon as the frame shows, the scanning
// page (its fixed 1 s wait and 100 ms move-on included), the result page showing the text.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { renderPagePhoto, scratch, startScanApp, y4mOf } from '../e2e/scan_support';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const lines = [
  '普通话水平测试是一项国家级考试',
  '考生需要朗读单音节字词和多音节词语',
  '还要朗读短文并且命题说话三分钟',
  '测试成绩分为三级六等',
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (v: number) => `${v.toFixed(0)} ms`;
const log = (s: string) => process.stderr.write(s + '\n');

interface Upload {
  body: Buffer;
  type: string;
}

interface Road {
  road: number;
  recognition: number;
  /** Shutter to the crop page's frame; the confirm to the scanning page; that page to the upload; the reply to the text. */
  steps: [number, number, number, number];
  upload: Upload;
}

/**
 * A pass-through in front of the app's server that keeps the body of the last recognition upload
 * (the browser's upload of a blob is not visible to the driver).
 */
async function recordingProxy(
  target: string,
): Promise<{ url: string; last(): Upload | undefined; server: Server }> {
  let last: Upload | undefined;
  const to = new URL(target);
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.url?.endsWith('/api/scannerText')) last = { body, type: req.headers['content-type'] ?? '' };
      const out = httpRequest(
        {
          host: to.hostname,
          port: to.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: to.host },
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      out.on('error', () => res.writeHead(502).end());
      out.end(body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, last: () => last, server };
}

async function oneRoad(page: Page, base: string, uploads: () => Upload | undefined): Promise<Road> {
  const top = (name: string) => page.locator(`[data-route="${name}"]:not([inert])`);
  await page.goto(new URL('ui/scan/ScanPage', base).href);
  await top('/ui/scan/ScanPage').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  const start = Date.now();
  await page.getByRole('button', { name: '拍照' }).click();
  await page.getByRole('button', { name: '裁剪框右下角' }).waitFor();
  const cropShown = Date.now();
  await page.getByRole('button', { name: '完成裁剪' }).click();
  await top('/ui/scan/ImageScaningPage').waitFor();
  const scaningShown = Date.now();
  await top('/ui/scan/ScanResultPage').waitFor({ timeout: 60_000 });
  await page.getByTestId('result-text').waitFor();
  const end = Date.now();
  const request = await page.evaluate(() => {
    const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
      r.name.endsWith('/api/scannerText'),
    );
    return e
      ? { start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd }
      : null;
  });
  if (!request) throw new Error('the road sent no recognition request');
  const recognition = request.end - request.start;
  const road = end - start;
  const steps: Road['steps'] = [
    cropShown - start,
    scaningShown - cropShown,
    request.start - scaningShown,
    end - request.end,
  ];
  const upload = uploads();
  if (!upload) throw new Error('the road sent no recognition request');
  return { road, recognition, steps, upload };
}

/** The same upload posted from Node: recognition alone, without the app. */
async function recogniseAlone(url: string, upload: Upload): Promise<number> {
  const start = performance.now();
  const res = await fetch(new URL('svc/main/api/scannerText', url), {
    method: 'POST',
    headers: { 'content-type': upload.type },
    body: new Uint8Array(upload.body),
  });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`recognition alone: HTTP ${res.status}`);
  return performance.now() - start;
}

async function main(): Promise<void> {
  const began = Date.now();
  const root = resolve(import.meta.dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'orvanta-bench-scan-'));
  const files = scratch();
  log('building the app …');
  await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  process.env.ORVANTA_DIST = out;
  const video = files.file('page.y4m', await y4mOf(renderPagePhoto(lines).png));
  const app = await startScanApp({ video });
  const proxy = await recordingProxy(app.url);
  try {
    const roads: Road[] = [];
    for (let i = 0; i <= rounds; i++) {
      await app.reset();
      const page = await app.newPage();
      const r = await oneRoad(page, proxy.url, proxy.last);
      await page.context().close();
      log(`round ${i === 0 ? 'warm-up' : i}: road ${ms(r.road)}, recognition ${ms(r.recognition)}`);
      if (i > 0) roads.push(r);
    }
    const alone: number[] = [];
    for (let i = 0; i < rounds; i++) alone.push(await recogniseAlone(app.url, roads[i].upload));
    log(`recognition alone: ${alone.map(ms).join(', ')}`);

    const road = median(roads.map((r) => r.road));
    const inRoad = median(roads.map((r) => r.recognition));
    const reference = median(alone);
    const rows: [string, string, string, string][] = [
      [
        'shutter to result page, one page',
        ms(road),
        `recognition alone ${ms(reference)}`,
        `${(road / reference).toFixed(2)}×`,
      ],
      [
        'recognition within the road',
        ms(inRoad),
        `recognition alone ${ms(reference)}`,
        `${(inRoad / reference).toFixed(2)}×`,
      ],
      ['share of the road spent in recognition', `${((100 * inRoad) / road).toFixed(0)} %`, '—', '—'],
      ['the road without recognition', ms(road - inRoad), 'the page waits 1100 ms of it', '—'],
      ...[
        '  shutter to the crop frame',
        '  crop confirmed to the scanning page',
        '  scanning page to the upload (1 s wait, composite)',
        '  reply to the text on the result page',
      ].map((label, i): [string, string, string, string] => [
        label,
        ms(median(roads.map((r) => r.steps[i]))),
        '—',
        '—',
      ]),
    ];
    const head: [string, string, string, string] = ['figure', 'value', 'reference', 'ratio'];
    const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
    const line = (r: string[]) =>
      r
        .map((v, c) => v.padEnd(widths[c]))
        .join('  ')
        .trimEnd();
    console.log(line(head));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of rows) console.log(line(r));
    console.log(`\n${rounds} rounds after a warm-up, medians; ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    proxy.server.close();
    await app.close();
    files.remove();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
