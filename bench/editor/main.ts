/**
 * `npm run bench:editor`: the image editor's speed on a 4000 x 3000 photo in Debian's Chromium,
 * each figure beside its reference measured in the same page: the time per stroke segment on
 * the editor's screen-sized layer against the same strokes as plain lines on a bare canvas, and
 * the save (the strokes painted onto the photo at its own resolution, PNG) against the bare
 * save (the photo and the plain lines on a canvas of its size, PNG). Progress goes to stderr,
 * the table to stdout. A figure and its reference take turns round by round; the ratio is the
 * median of the rounds' ratios, printed with their lowest and highest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, phone } from '../../e2e/support';
import { startServer } from '../../server/index';
import { formatMs, goalsMet, paired, renderTable, type Figure } from '../stats';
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

export async function runEditorBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvanta-editor-bench-'));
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
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    say('building the editor bench page');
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
    server = await startServer({ port: 0, staticDir: work });
    const context = await browser.newContext({
      viewport: phone,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => say(`  page error: ${String(e)}`));
    await page.goto(new URL('bench/editor/page.html', server.url).href);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });

    const segments: SegmentTimes[] = [];
    const saves: SaveTimes[] = [];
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
    const fullSize = segments.map((s) => s.fullSize);
    const saveEditor = saves.map((s) => s.editor);
    const saveBare = saves.map((s) => s.bare);
    const { width, height } = saves[0];
    const segment = paired(editor, bare);
    const large = paired(fullSize, editor);
    const save = paired(saveEditor, saveBare);
    const table: Figure[] = [
      {
        name: 'stroke segment, editor layer (photo 4000 × 3000)',
        value: formatMs(segment.value),
        reference: `bare canvas line ${formatMs(segment.reference)}`,
        ratio: segment.ratio,
        spread: segment.spread,
        goal: '≤ 8 ms (half a 60 Hz frame)',
        meets: segment.value <= 8,
      },
      {
        name: 'stroke segment, same painting at the photo’s size',
        value: formatMs(large.value),
        reference: `editor layer ${formatMs(large.reference)}`,
        ratio: large.ratio,
        spread: large.spread,
        goal: '—',
        meets: null,
      },
      {
        name: `save, ${width} × ${height} PNG, 30 strokes`,
        value: formatMs(save.value),
        reference: `bare canvas save ${formatMs(save.reference)}`,
        ratio: save.ratio,
        spread: save.spread,
        goal: '≤ 1.5×, the photo’s resolution',
        meets: save.ratio <= 1.5 && width === 4000 && height === 3000,
      },
    ];
    process.stdout.write(`\n${renderTable(table)}\n\n`);
    process.stdout.write(`${goalsMet(table)}; ${rounds} rounds, medians of the rounds' ratios\n`);
  } finally {
    clearTimeout(bound);
    await browser.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
