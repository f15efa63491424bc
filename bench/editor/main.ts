/**
 * `npm run bench:editor`: the image editor's speed on a 4000 x 3000 photo in Debian's Chromium,
 * each figure beside its reference measured in the same page: the time per stroke segment on
 * the editor's screen-sized layer against the same strokes as plain lines on a bare canvas, and
 * the save (the strokes painted onto the photo at its own resolution, PNG) against the bare
 * save (the photo and the plain lines on a canvas of its size, PNG). Progress goes to stderr,
 * the table to stdout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, phone } from '../../e2e/support';
import { startServer } from '../../server/index';
import { formatMs, median, renderTable, type Figure } from '../stats';
import type { SegmentTimes } from './page';

const root = fileURLToPath(new URL('../..', import.meta.url));
const rounds = 5;
/**
 * 5 * 60_000 is 300,000 ms; the message on expiry divides by 60,000 again and so reads "5
 * minutes".
 */
const boundMs = 5 * 60_000;

function say(text: string): void {
  process.stderr.write(`${text}\n`);
}

/**
 * Has to match by hand what `save()` in page.ts returns: the casts in the `evaluate` calls are not
 * checked against the page.
 */
interface SaveTimes {
  editor: number;
  bare: number;
  width: number;
  height: number;
}

const times = (values: number[]) => `${formatMs(median(values))} (median of ${values.length})`;

export async function runEditorBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvanta-editor-bench-'));
  // `process.exit` skips the `finally` below, so this callback removes the work folder itself.
  const bound = setTimeout(() => {
    say(`the editor bench took longer than ${boundMs / 60_000} minutes: stopped`);
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  }, boundMs);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
  });
  // Declared outside the `try` so that `finally` can reach it; still undefined there when the
  // build throws.
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    say('building the editor bench page');
    // Has to be set before `build`, which reads it to choose between React's development and
    // production bundles.
    process.env.NODE_ENV = 'production';
    await build({
      logLevel: 'warn',
      root,
      configFile: join(root, 'vite.config.ts'),
      build: {
        outDir: work,
        emptyOutDir: true,
        chunkSizeWarningLimit: 100_000,
        rolldownOptions: { input: { editor: join(root, 'bench', 'editor', 'page.html') } },
      },
    });
    // Port 0 lets the system pick a free port; `server.url` carries the one chosen.
    server = await startServer({ port: 0, staticDir: work });
    // The scale factor of 2 equals `dpr` in page.ts, whose 360-wide layer becomes a canvas of 720
    // x 540 pixels.
    const context = await browser.newContext({
      viewport: phone,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => say(`  page error: ${String(e)}`));
    await page.goto(new URL('bench/editor/page.html', server.url).href);
    // page.ts sets this title as its last statement, after `__editorBench` is on `window`, so the
    // calls below find it.
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });

    const segments: SegmentTimes[] = [];
    const saves: SaveTimes[] = [];
    // Each call is awaited before the next, so measurements never overlap. The page keeps its
    // decoded photo, so only the first round makes one.
    for (let i = 0; i < rounds; i++) {
      say(`round ${i + 1} of ${rounds}`);
      segments.push(
        await page.evaluate(() =>
          (
            window as unknown as { __editorBench: { segments(): Promise<SegmentTimes> } }
          ).__editorBench.segments(),
        ),
      );
      saves.push(
        await page.evaluate(() =>
          (window as unknown as { __editorBench: { save(): Promise<SaveTimes> } }).__editorBench.save(),
        ),
      );
    }
    const editor = segments.map((s) => s.editor);
    const bare = segments.map((s) => s.bare);
    // Timed over 2 strokes (120 segments) where the other two use 10 (600); all three are per
    // segment, so they still compare.
    const fullSize = segments.map((s) => s.fullSize);
    const saveEditor = saves.map((s) => s.editor);
    const saveBare = saves.map((s) => s.bare);
    const m = median;
    // Photo and strokes are the same in every round, so the first save's size stands for all.
    const { width, height } = saves[0];
    // Ratios divide medians, and `meets` may judge something else: 6 ms against a bare 2 ms is a
    // ratio of 3 but meets the 8 ms goal. A save of 900 ms against 600 ms (1.5) passes only at the
    // full 4000 x 3000.
    const table: Figure[] = [
      {
        name: 'stroke segment, editor layer (photo 4000 × 3000)',
        value: times(editor),
        reference: `bare canvas line ${formatMs(m(bare))}`,
        ratio: m(editor) / m(bare),
        goal: '≤ 8 ms (half a 60 Hz frame)',
        meets: m(editor) <= 8,
      },
      {
        name: 'stroke segment, same painting at the photo’s size',
        value: times(fullSize),
        reference: `editor layer ${formatMs(m(editor))}`,
        ratio: m(fullSize) / m(editor),
        goal: '—',
        meets: null,
      },
      {
        name: `save, ${width} × ${height} PNG, 30 strokes`,
        value: times(saveEditor),
        reference: `bare canvas save ${formatMs(m(saveBare))}`,
        ratio: m(saveEditor) / m(saveBare),
        goal: '≤ 1.5×, the photo’s resolution',
        meets: m(saveEditor) / m(saveBare) <= 1.5 && width === 4000 && height === 3000,
      },
    ];
    process.stdout.write(`\n${renderTable(table)}\n\n`);
  } finally {
    // Left pending, the timer would keep Node alive and end a finished run with exit code 1.
    clearTimeout(bound);
    await browser.close();
    await server?.close();
    // Last, because the server hands out files from this folder until it is closed.
    rmSync(work, { recursive: true, force: true });
  }
}
