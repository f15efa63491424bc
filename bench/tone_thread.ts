/**
 * `npm run bench:tones-thread`: what the page's main thread does while the browser's speech
 * evaluator judges a 180-second passage, in Chromium at 360 x 640.
 *
 * The passage is espeak-ng reading the drills' words, repeated to 180 s, and their text as the
 * expected one. A probe page (bench/probe/tones.ts, built with the app's config) stores it in the
 * app's file store and calls "iseStart" on the evaluator's channel; from the call to the answer a
 * PerformanceObserver for 'longtask' collects the main thread's long tasks (the API reports those
 * of 50 ms or more only) and an animation-frame loop the longest gap between frames. The figure
 * is the app's evaluation in its worker; the reference is the same evaluation on the page's own
 * thread (the in-process judgement), in turns, in the same page: rounds at 1x CPU and under
 * DevTools' 4x throttling, as a slow phone. Each figure is the median of the rounds, with the
 * spread of the ratios beside it. Progress goes to stderr, the table to stdout.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, phone } from '../e2e/support';
import { startServer } from '../server/index';
import { encodeWav, parseWav } from '../src/platform/audio/wav';
import { espeakSpeaker } from '../src/test/espeak';
import { toneSyllables } from '../src/test/pinyin';
import type { Evaluation, ToneProbe, Where } from './probe/tones';
import { formatMs, formatRatio, median, renderTable, type Figure } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const passageSeconds = 180;
const rounds = { 1: 9, 4: 9 } as const;
const goalMs = 50;

const say = (text: string) => process.stderr.write(`${text}\n`);

/** The drills' words read by espeak-ng, repeated to `seconds`; the WAV file and its text. */
async function passage(dir: string, seconds: number): Promise<{ path: string; text: string }> {
  const drills = JSON.parse(readFileSync(join(root, 'server', 'content', 'drills.json'), 'utf8')) as {
    words: { content: string; pinyin: string }[];
    units: { words: { content: string; pinyin: string }[] }[];
  };
  const words = [...drills.words, ...drills.units.flatMap((u) => u.words)];
  const speaker = espeakSpeaker();
  try {
    const read = await speaker.say(
      words
        .map((w) =>
          toneSyllables(w.pinyin)
            .map(([s, t]) => `${s}${t}`)
            .join(' '),
        )
        .join(', '),
      'words',
    );
    const wav = parseWav(new Uint8Array(readFileSync(read)));
    const once = new Int16Array(
      wav.data.buffer.slice(wav.data.byteOffset, wav.data.byteOffset + wav.data.byteLength),
    );
    const times = Math.ceil((seconds * wav.sampleRate) / once.length);
    const all = new Int16Array(seconds * wav.sampleRate);
    for (let i = 0; i < times; i++)
      all.set(once.subarray(0, Math.min(once.length, all.length - i * once.length)), i * once.length);
    const path = join(dir, 'passage.wav');
    writeFileSync(path, encodeWav(all, wav.sampleRate));
    const text = Array.from({ length: times }, () => words.map((w) => w.content).join('，')).join('，');
    return { path, text };
  } finally {
    speaker.remove();
  }
}

function evaluate(page: Page, where: Where, text: string): Promise<Evaluation> {
  return page.evaluate(
    ([w, t]) => (window as unknown as { __benchTones: ToneProbe }).__benchTones.evaluate(w, t),
    [where, text] as const,
  );
}

interface Sides {
  worker: Evaluation[];
  page: Evaluation[];
  /** The first of each in the page: the judgement and its dictionary load with it. */
  first: { worker: Evaluation; page: Evaluation };
}

async function measure(page: Page, text: string, count: number): Promise<Sides> {
  // the first of each loads the judgement and its dictionary (the worker's in the worker)
  const first = { worker: await evaluate(page, 'worker', text), page: await evaluate(page, 'page', text) };
  const sides: Sides = { worker: [], page: [], first };
  if (JSON.stringify(first.worker.answer) !== JSON.stringify(first.page.answer)) {
    throw new Error('the worker and the page answered differently');
  }
  if (first.worker.answer.handleType !== 'onResult') throw new Error('the evaluation failed');
  for (let i = 0; i < count; i++) {
    for (const where of i % 2 === 0 ? (['worker', 'page'] as const) : (['page', 'worker'] as const)) {
      sides[where].push(await evaluate(page, where, text));
    }
  }
  return sides;
}

function spread(values: number[], references: number[]): string {
  const ratios = values.map((v, i) => v / references[i]);
  return `${formatRatio(Math.min(...ratios))}–${formatRatio(Math.max(...ratios))}`;
}

function figures(cpu: number, sides: Sides, cold: boolean): Figure[] {
  const at = cpu === 1 ? '1× CPU' : `${cpu}× CPU`;
  const pick = (side: Evaluation[], key: 'longestTask' | 'longestFrameGap' | 'ms') => side.map((e) => e[key]);
  const task = median(pick(sides.worker, 'longestTask'));
  const taskRef = median(pick(sides.page, 'longestTask'));
  const gap = median(pick(sides.worker, 'longestFrameGap'));
  const gapRef = median(pick(sides.page, 'longestFrameGap'));
  const ms = median(pick(sides.worker, 'ms'));
  const msRef = median(pick(sides.page, 'ms'));
  const worst = Math.max(...pick(sides.worker, 'longestTask'));
  const withLong = sides.worker.filter((e) => e.longTasks > 0).length;
  const long = (ms: number) => (ms === 0 ? 'none ≥ 50 ms' : formatMs(ms));
  const firstRow: Figure[] = cold
    ? [
        {
          name: `  longest main-thread task, first evaluation, ${at}`,
          value: `${long(sides.first.worker.longestTask)}, answered after ${formatMs(sides.first.worker.ms)}`,
          reference: `on the page's thread ${formatMs(sides.first.page.longestTask)}, after ${formatMs(sides.first.page.ms)}`,
          ratio: sides.first.worker.longestTask / sides.first.page.longestTask,
          goal: `≤ ${goalMs} ms`,
          meets: sides.first.worker.longestTask <= goalMs,
        },
      ]
    : [];
  return [
    {
      name: `longest main-thread task, 180 s passage, ${at}`,
      value:
        worst === 0
          ? `none ≥ 50 ms in ${sides.worker.length} rounds`
          : `${long(task)} (highest ${formatMs(worst)}, long tasks in ${withLong} of ${sides.worker.length} rounds; spread ${spread(pick(sides.worker, 'longestTask'), pick(sides.page, 'longestTask'))})`,
      reference: `on the page's thread ${formatMs(taskRef)}`,
      ratio: task / taskRef,
      goal: `≤ ${goalMs} ms`,
      meets: task <= goalMs,
    },
    ...firstRow,
    {
      name: `  longest gap between frames, ${at}`,
      value: `${formatMs(gap)} (spread ${spread(pick(sides.worker, 'longestFrameGap'), pick(sides.page, 'longestFrameGap'))})`,
      reference: `on the page's thread ${formatMs(gapRef)}`,
      ratio: gap / gapRef,
      goal: '—',
      meets: null,
    },
    {
      name: `  "iseStart" to the answer, ${at}`,
      value: `${formatMs(ms)} (spread ${spread(pick(sides.worker, 'ms'), pick(sides.page, 'ms'))})`,
      reference: `on the page's thread ${formatMs(msRef)}`,
      ratio: ms / msRef,
      goal: '—',
      meets: null,
    },
  ];
}

export async function runToneThreadBench(): Promise<void> {
  const started = performance.now();
  const work = mkdtempSync(join(tmpdir(), 'orvanta-tone-thread-'));
  let close = async () => {};
  try {
    say('building the tone probe page and reading the passage');
    process.env.NODE_ENV = 'production';
    const out = join(work, 'probe');
    const [, spoken] = await Promise.all([
      build({
        logLevel: 'warn',
        root,
        configFile: join(root, 'vite.config.ts'),
        build: {
          outDir: out,
          emptyOutDir: true,
          chunkSizeWarningLimit: 100_000,
          rolldownOptions: { input: { tones: join(root, 'bench', 'probe', 'tones.html') } },
        },
      }),
      passage(work, passageSeconds),
    ]);
    copyFileSync(spoken.path, join(out, 'passage.wav'));
    const server = await startServer({ port: 0, staticDir: out });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumArgs],
    });
    close = async () => {
      await browser.close();
      await new Promise((r) => server.server.close(r));
    };
    const context = await browser.newContext({
      viewport: phone,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      baseURL: server.url,
    });
    const page = await context.newPage();
    await page.goto('/bench/probe/tones.html');
    await page.waitForFunction(() => '__benchTones' in window);
    await page.evaluate(() => (window as unknown as { __benchTones: ToneProbe }).__benchTones.store());

    const table: Figure[] = [];
    for (const cpu of [1, 4] as const) {
      say(`evaluating at ${cpu}x CPU, ${rounds[cpu]} rounds each in turns`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      table.push(...figures(cpu, await measure(page, spoken.text, rounds[cpu]), cpu === 1));
      await cdp.detach();
    }
    process.stdout.write(`${renderTable(table)}\n\n`);
    process.stdout.write(
      `Chromium ${browser.version()}, ${cpus().length} cores; ${((performance.now() - started) / 1000).toFixed(0)} s\n`,
    );
  } finally {
    await close();
    rmSync(work, { recursive: true, force: true });
  }
}

await runToneThreadBench();
