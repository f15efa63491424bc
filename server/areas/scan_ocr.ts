// Text recognition for the stand-in: tesseract.js with the simplified-Chinese and English
// trained data of the npm packages @tesseract.js-data/chi_sim and @tesseract.js-data/eng (the
// integer LSTM models), read from node_modules: nothing is downloaded.
//
// One engine, made on the first recognition (or at start-up when the server is asked to: its
// models take a good part of a second to load) and reused; its jobs queue one after another. It
// runs in a thread of its own (./ocr_thread.mjs says why). tesseract.js takes one directory for
// all languages, and the two packages each have their own, so the engine's language directory
// is a temporary folder of links to the two files. Pictures are turned upright by their EXIF
// orientation first; the engine measures the small skew of the text lines itself. The engine
// gets only pictures that sharp has read whole under the pixel limit (./picture.ts).
import { rmSync } from 'node:fs';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EventEmitter } from 'node:events';
import sharp from 'sharp';
import { Worker } from 'node:worker_threads';
import { decoded, openPicture, pictureOf, UnreadablePicture } from './picture.ts';
import { threadJobs } from './thread_jobs.ts';

const require = createRequire(import.meta.url);

export const ocrLanguages = ['chi_sim', 'eng'] as const;

export interface Recognised {
  text: string;
  /** The upright picture's size in pixels. */
  width: number;
  height: number;
  /** The text's rotation as found, in whole degrees (0 when none was found). */
  angle: number;
}

export { UnreadablePicture };

interface Engine {
  /** Settles when the engine has read its models. */
  loaded: Promise<void>;
  run(picture: Buffer): Promise<{ text: string; rotateRadians: number }>;
  stop(): Promise<void>;
}

let engine: Promise<Engine> | null = null;

function trainedData(code: string): string {
  return join(dirname(require.resolve(`@tesseract.js-data/${code}/package.json`)), '4.0.0_best_int');
}

/**
 * The engine's chatter that says nothing wrong: its resolution guess on every picture, and the
 * Chinese model's reference to a language file that it does not need and that does not exist.
 */
const engineChatter = [
  /^Estimating resolution as \d+$/,
  /^Error opening data file \.\/(?!chi_sim\.|eng\.)[^/]*\.traineddata\s*$/,
  /^Please make sure the TESSDATA_PREFIX environment variable is set/,
  /^Failed loading language '(?!chi_sim'|eng')[^']*'\s*$/,
];

/** Copies the thread's output line by line, leaving out the engine's chatter. */
function passOn(from: NodeJS.ReadableStream, to: NodeJS.WritableStream): void {
  let rest = '';
  from.setEncoding('utf8');
  from.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) if (!engineChatter.some((c) => c.test(line))) to.write(line + '\n');
  });
  from.on('end', () => {
    if (rest !== '' && !engineChatter.some((c) => c.test(rest))) to.write(rest + '\n');
  });
}

/** `unreadable`: the engine ran and could not read the picture (rather than failing to start). */
type Answer =
  { id: number; text: string; rotateRadians: number } | { id: number; error: string; unreadable?: boolean };
type Loaded = { loaded: boolean; error?: string };

/**
 * What the engine does, in order, for whoever wants to follow it: "start", then "loaded" or
 * "failed"; "warm" once a start-up's first job is done (`startOcr`).
 */
export const ocrEvents = new EventEmitter<{ start: []; loaded: []; warm: []; failed: [Error] }>();

async function startEngine(): Promise<Engine> {
  ocrEvents.emit('start');
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-tessdata-'));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  process.once('exit', removeDir);
  let thread: Worker;
  try {
    for (const code of ocrLanguages) {
      await symlink(join(trainedData(code), `${code}.traineddata.gz`), join(dir, `${code}.traineddata.gz`));
    }
    // a path, not a URL object: under a simulated page the global URL is not Node's
    thread = new Worker(join(dirname(fileURLToPath(import.meta.url)), 'ocr_thread.mjs'), {
      workerData: { langPath: dir, languages: [...ocrLanguages] },
      stdout: true,
      stderr: true,
    });
    passOn(thread.stdout, process.stdout);
    passOn(thread.stderr, process.stderr);
  } catch (e) {
    removeDir();
    process.off('exit', removeDir);
    throw e;
  }
  // the stand-in's process may end while the engine idles
  thread.unref();
  let settleLoaded: (e?: Error) => void = () => undefined;
  const loaded = new Promise<void>((ok, fail) => {
    settleLoaded = (e) => {
      settleLoaded = () => undefined;
      if (e) {
        ocrEvents.emit('failed', e);
        fail(e);
      } else {
        ocrEvents.emit('loaded');
        ok();
      }
    };
  });
  // nobody need wait for it: a failed load is answered to each request too
  loaded.catch(() => undefined);
  const jobs = threadJobs<Answer>(thread, 'recognition engine', {
    other: (message) => {
      const news = message as Loaded;
      if ('loaded' in news) settleLoaded(news.loaded ? undefined : new Error(news.error));
    },
    down: (e) => {
      settleLoaded(e);
      engine = null;
    },
  });
  return {
    loaded,
    run: async (picture) => {
      const a = await jobs.send({ picture });
      if ('error' in a) throw a.unreadable ? new UnreadablePicture(a.error) : new Error(a.error);
      return a;
    },
    async stop() {
      await thread.terminate();
      process.off('exit', removeDir);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function theEngine() {
  engine ??= startEngine().catch((e: unknown) => {
    // a later request tries again
    engine = null;
    throw e;
  });
  return engine;
}

const han = '\\p{Script=Han}\\u3000-\\u303f\\uff00-\\uffef';
const spaceBetweenHan = new RegExp(`(?<=[${han}])[ \\t]+(?=[${han}])`, 'gu');

/** The engine's text without the blanks it puts between Chinese characters, lines kept. */
export function tidyText(text: string): string {
  return text
    .replace(spaceBetweenHan, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The picture upright, as PNG or JPEG bytes the engine reads, with its size. */
async function upright(bytes: Uint8Array) {
  const meta = await openPicture(bytes);
  const turned = (meta.orientation ?? 1) >= 5;
  const plain = (meta.format === 'png' || meta.format === 'jpeg') && (meta.orientation ?? 1) === 1;
  const picture = await decoded(async () => {
    if (!plain) return pictureOf(bytes).rotate().png().toBuffer();
    // it goes to the engine as it came, once sharp has decoded all of it
    await pictureOf(bytes).stats();
    return Buffer.from(bytes);
  });
  return {
    picture,
    width: turned ? meta.height : meta.width,
    height: turned ? meta.width : meta.height,
  };
}

/** Three short lines of Chinese and Latin text on white, drawn by libvips. */
function warmUpPicture(): Promise<Buffer> {
  return sharp({
    text: {
      text: '普通话水平测试 Putonghua 2024\n朗读短文并且命题说话三分钟\n测试成绩分为三级六等',
      dpi: 300,
    },
  })
    .flatten({ background: '#ffffff' })
    .png()
    .toBuffer();
}

/**
 * Starts the engine now, so that the first recognition waits neither for its models nor for
 * the engine's first job, which sets up the recogniser (a few lines of text do that here);
 * settles when it is ready: "loaded", then "warm". A failed load is answered to each request too.
 */
export async function startOcr(): Promise<void> {
  const running = await theEngine();
  await running.loaded;
  try {
    await running.run(await warmUpPicture());
  } catch (e) {
    // a libvips without text drawing: the first request sets the recogniser up instead
    console.warn('the recognition engine was not warmed up', e);
  }
  ocrEvents.emit('warm');
}

export async function recognise(bytes: Uint8Array): Promise<Recognised> {
  const { picture, width, height } = await upright(bytes);
  const { text, rotateRadians } = await (await theEngine()).run(picture);
  return { text: tidyText(text), width, height, angle: Math.round((rotateRadians * 180) / Math.PI) || 0 };
}

/** Stops the engine (server shut-down, tests); the next recognition starts a new one. */
export async function closeOcr(): Promise<void> {
  const running = engine;
  engine = null;
  if (!running) return;
  try {
    await (await running).stop();
  } catch {
    // it never started
  }
}
