/**
 * `npm run bench`: the performance figures of the app, each measured in this run side by side
 * with its reference (in one browser, or in this process), so that the ratios hold on any
 * machine. Builds the app, a bare Vite + React page and the probe pages into a temporary folder,
 * serves each with the stand-in server on loopback and drives Debian's Chromium at phone size.
 * Progress goes to stderr, the table to stdout. Each figure is the median of its rounds' ratios
 * (nine start-up rounds, each beside its reference; five samples of the others, three of the
 * 10,000 inserts, seven of the result), printed with the lowest and highest.
 *
 * - Start-up: "shown" is the first painted frame that holds the consent dialog, the main page
 *   with its tab bar, or the bare page's text (the slide-in of a page that follows is not
 *   counted). The dialog and the bare page count from the navigation, the main page after "同意"
 *   from the tap, made a second after the dialog shows (two at 4x CPU), as a reader would. At 4x
 *   CPU the page runs under DevTools' `Emulation.setCPUThrottlingRate`, and so does its bare-page
 *   reference. The second start opens the same profile again, against the bare page's second
 *   visit; the server lets the browser keep the content-hashed files under `/static/` and
 *   answers 304 for the rest. A page tells the server when a mark is painted, and the bench
 *   waits for that word: none of its own scripts runs in a page until the page has started.
 * - Database calls: a script in the page counts the messages to the database worker until the
 *   main page shows; writes are the INSERT, UPDATE, DELETE and schema statements in them, commits
 *   the COMMITs and the batches outside a transaction. On the second start nothing has changed,
 *   so any write fails the goal.
 * - Database: the app's DAO on its worker with the file in OPFS against the same DAO through the
 *   same worker to a database in memory, so that only the storage differs. A write is one
 *   `updateTest` (one row, its own commit), averaged over at least 100 ms of writes; the inserts
 *   are one `insertTests` of 10,000.
 * - Bytes: the entry chunk is the module script `index.html` loads, with the app's root chunk it
 *   loads next; the bytes before the dialog are the gzip sizes of the files the server sent until
 *   the page reported the dialog painted (the services' answers not counted), and the same for
 *   the bare page until its first paint.
 * - Envelope: the app's `Crypto` encrypting a 1 KB map and decrypting the payload, against the
 *   stand-in's envelope on Node's crypto, in this process.
 * - Wrong-syllable book: the book filled with 10,000 or 100 syllables, "错题本" tapped; the work
 *   from the tap until the list is in the page plus the rendering of the frame that shows it. The
 *   result: an evaluation whose answer marks 100 syllables new to the book, from the hand-over to
 *   the evaluator until the engine is on the next section; a book of 10,000 against an empty one.
 */
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, phone } from '../e2e/support';
import { developmentKeys, open as openEnvelope, seal } from '../server/envelope';
import { startServer, type RunningServer } from '../server/index';
import { base64ToBytes, Crypto } from '../src/utils/net/crypto';
import type { AppProbe } from './probe/app';
import type { DatabaseProbe } from './probe/db';
import {
  formatBytes,
  formatDifference,
  formatMs,
  goalsMet,
  median,
  paired,
  renderTable,
  type Figure,
} from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Rounds of each start-up measurement, each beside its reference in the same round, and of the
 * other samples. A figure is the median of its rounds' ratios; the spread is their lowest and highest.
 */
const startupRounds = 9;
const samples = 5;
/** Waits are bounds against a hung page, not timings. */
const waitMs = 60_000;
/** The whole bench stops with an error after this long. */
const benchBoundMs = 8 * 60_000;

function say(text: string): void {
  process.stderr.write(`${text}\n`);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---- builds ----

interface Builds {
  app: string;
  bare: string;
  probe: string;
}

async function buildAll(work: string): Promise<Builds> {
  const out: Builds = { app: join(work, 'app'), bare: join(work, 'bare'), probe: join(work, 'probe') };
  const quiet = { logLevel: 'warn' as const };
  // the module runner that started this file set "development", which would build React's
  // development bundle; `vite build` from the shell builds for production
  process.env.NODE_ENV = 'production';
  // the app exactly as `vite build` makes it
  await build({
    ...quiet,
    root,
    configFile: join(root, 'vite.config.ts'),
    build: { outDir: out.app, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
  });
  await build({
    ...quiet,
    root: join(root, 'bench', 'bare'),
    configFile: false,
    plugins: [react()],
    build: { outDir: out.bare, emptyOutDir: true, target: 'es2022', assetsDir: 'static' },
  });
  await build({
    ...quiet,
    root,
    configFile: join(root, 'vite.config.ts'),
    build: {
      outDir: out.probe,
      emptyOutDir: true,
      chunkSizeWarningLimit: 100_000,
      rolldownOptions: {
        input: {
          db: join(root, 'bench', 'probe', 'db.html'),
          app: join(root, 'bench', 'probe', 'app.html'),
        },
      },
    },
  });
  return out;
}

/**
 * The app's root chunk: the entry loads it at once (index.html lists it to preload), so its size
 * counts with the entry's; none in the bare page.
 */
function rootChunk(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const href = /<link[^>]*rel="modulepreload"[^>]*href="([^"]*\/root-[^"/]+\.js)"/.exec(html)?.[1];
  return href ? statSync(join(dir, href)).size : 0;
}

/** The entry chunk of a build: the module script its index.html loads. */
function entryChunk(dir: string): { path: string; bytes: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no module script in ${dir}/index.html`);
  return { path: src, bytes: statSync(join(dir, src)).size };
}

// ---- servers ----

interface Served {
  running: RunningServer;
  dir: string;
  /** Every address asked of the server, in order of arrival. */
  requests: string[];
  /** Resolves once `address` has been asked at or after position `from` of `requests`. */
  asked(address: string, from: number): Promise<void>;
}

async function serve(dir: string): Promise<Served> {
  const running = await startServer({ port: 0, staticDir: dir });
  const requests: string[] = [];
  const waiting = new Set<{ address: string; from: number; resolve: () => void }>();
  running.server.prependListener('request', (req: { url?: string }) => {
    const address = req.url ?? '/';
    requests.push(address);
    for (const w of waiting) {
      if (w.address !== address || requests.length - 1 < w.from) continue;
      waiting.delete(w);
      w.resolve();
    }
  });
  const asked = (address: string, from: number) => {
    if (requests.indexOf(address, from) >= 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const w = { address, from, resolve: () => (clearTimeout(bound), resolve()) };
      const bound = setTimeout(() => {
        waiting.delete(w);
        reject(new Error(`the page never reported "${address}"`));
      }, waitMs);
      waiting.add(w);
    });
  };
  // as in the whole-app tests: no ads that would cover the screens
  await fetch(new URL('svc/appset/stand-in/switches', running.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ noAds: true }),
  });
  return { running, dir, requests, asked };
}

/** The address of the request the page sends when it has painted the mark `name`. */
const markAddress = (name: string) => `/__bench__/${name}`;

/**
 * Gzip bytes of the files the static server sent before the page said it had painted `mark`
 * (its own request is the dividing line); the services' answers are not counted.
 */
function bytesBefore(served: Served, mark: string, from: number): number {
  const end = served.requests.indexOf(markAddress(mark), from);
  if (end < 0) throw new Error(`the page never reported "${mark}"`);
  let total = 0;
  for (const url of served.requests.slice(from, end)) {
    const path = decodeURIComponent(url.split('?')[0]);
    if (path.startsWith('/svc/') || path.startsWith('/__bench__/')) continue;
    // the browser's own fetch of the icon races with the paint; the page never asks for it
    if (path === '/favicon.ico') continue;
    let file = join(served.dir, path);
    try {
      if (!statSync(file).isFile()) file = join(file, 'index.html');
    } catch {
      // the server answers unknown addresses with the app
      file = join(served.dir, 'index.html');
    }
    total += gzipSync(readFileSync(file)).length;
  }
  return total;
}

// ---- the browser ----

/** Where the profiles go (the bench's temporary folder, removed at the end), and the Chromium they ran. */
const profiles = { dir: '', opened: 0, version: '' };

/**
 * A fresh browser profile (nothing stored yet) in a folder on disk, phone-sized as the whole-app
 * tests make them, with the flags of the whole-app tests. Not a context of one shared browser:
 * those are off the record, and Chromium keeps an off-the-record profile's origin-private files
 * in memory in the browser process, with one synchronous round trip for every read, write, size
 * query and flush of a file (about 1 ms each on this machine, against some 15 µs on disk). An
 * installed app's storage is a profile on disk, so that is what the figures measure.
 */
async function newContext(url: string): Promise<BrowserContext> {
  const dir = join(profiles.dir, `profile-${++profiles.opened}`);
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: url,
  });
  profiles.version ||= context.browser()?.version() ?? '';
  return context;
}

const memoryFallback = 'persistent storage (OPFS) is not available';
/** Pages whose database fell back to memory: their figures would not be the browser's. */
const fallbacks: string[] = [];

/** A page whose main thread runs `cpu` times slower; a database that fell back to memory fails it. */
async function newPage(context: BrowserContext, cpu = 1): Promise<Page> {
  const page = await context.newPage();
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  page.on('console', (m) => {
    if (m.text().includes(memoryFallback)) fallbacks.push(m.text());
  });
  page.on('pageerror', (e) => say(`  page error: ${String(e)}`));
  return page;
}

interface DbCount {
  calls: number;
  writes: number;
  commits: number;
}

interface PageMarks {
  /** performance.now() of the first painted frame that holds each watched element. */
  marks: Record<string, number>;
  /** The database calls made up to the moment each watched element appeared. */
  dbAt: Record<string, DbCount>;
}

/**
 * In the page, before its scripts: notes when each selector first matches (the time after the
 * frame that shows it has been painted, then a request to the server as the dividing line of
 * the download), and counts the messages the page sends to the database worker (the one named
 * "sqlite", or any that is sent a statement): every message is a call; of the statements in it,
 * those that change data or schema are writes, and COMMITs are counted too. A batch carries each
 * text once and its statements as references to them: each statement counts, and a batch outside
 * a transaction is a commit of its own.
 */
function watchPage(selectors: Record<string, string>): void {
  const w = window as unknown as { __bench: PageMarks; Worker: typeof Worker };
  const marks: Record<string, number> = {};
  const dbAt: Record<string, DbCount> = {};
  const db: DbCount = { calls: 0, writes: 0, commits: 0 };
  w.__bench = { marks, dbAt };

  // any text of the message that reads as a statement, whatever the message's shape
  const sql =
    /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA|BEGIN|COMMIT|ROLLBACK|WITH)\b/i;
  const changes = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b|^\s*PRAGMA\s+user_version\s*=/i;
  const statements = (value: unknown, out: string[] = []): string[] => {
    if (typeof value === 'string') {
      if (sql.test(value)) out.push(value);
    } else if (typeof value === 'object' && value !== null) {
      for (const v of Object.values(value)) statements(v, out);
    }
    return out;
  };
  let inTransaction = false;
  const Native = w.Worker;
  w.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const named = options?.name === 'sqlite';
      const post = this.postMessage.bind(this) as (...args: unknown[]) => void;
      this.postMessage = (...args: unknown[]) => {
        const found = statements(args[0]);
        const batch = (args[0] as { batch?: { texts?: unknown; statements?: unknown } } | null)?.batch;
        if (named || found.length > 0) {
          db.calls++;
          if (batch && Array.isArray(batch.texts) && Array.isArray(batch.statements)) {
            const texts = batch.texts as unknown[];
            for (const [i] of batch.statements as [number][]) {
              if (changes.test(String(texts[i]))) db.writes++;
            }
            if (!inTransaction) db.commits++;
          } else {
            for (const text of found) {
              if (changes.test(text)) db.writes++;
              if (/^\s*BEGIN\b/i.test(text)) inTransaction = true;
              if (/^\s*(COMMIT|ROLLBACK)\b/i.test(text)) inTransaction = false;
              if (/^\s*COMMIT\b/i.test(text)) db.commits++;
            }
          }
        }
        post(...args);
      };
    }
  };

  const waiting = Object.entries(selectors);
  const check = () => {
    for (let i = waiting.length - 1; i >= 0; i--) {
      const [name, selector] = waiting[i];
      if (!document.querySelector(selector)) continue;
      waiting.splice(i, 1);
      dbAt[name] = { ...db };
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks[name] = performance.now();
          fetch(`/__bench__/${name}`, { cache: 'no-store' }).catch(() => undefined);
        };
        channel.port2.postMessage(null);
      });
    }
    if (waiting.length === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

const consentSelector = '[role="dialog"][aria-label="温馨提示"]';
/** The launcher's word that the app is open in another tab (the page before has not let go yet). */
const elsewhereSelector = '[data-launcher-state="elsewhere"]';
/** The main page with its tab bar (its content, not only its frame). */
const mainSelector = '[data-route="/ui/MainPage"] [role="tab"]';

/**
 * The mark `name` of a page whose requests to `served` from position `from` on are its own. The
 * page's word to the server is waited for, not the page polled: the bench's own script stays out
 * of the page until the mark is there (Playwright's polling costs the page's thread several
 * milliseconds of compiling and a call every frame, while the page starts).
 */
async function markOf(page: Page, served: Served, name: string, from: number): Promise<number> {
  await served.asked(markAddress(name), from);
  return page.evaluate((n) => (window as unknown as { __bench: PageMarks }).__bench.marks[n], name);
}

function dbCountAt(page: Page, name: string): Promise<DbCount> {
  return page.evaluate((n) => (window as unknown as { __bench: PageMarks }).__bench.dbAt[n], name);
}

/** Taps "同意" in the consent dialog; the time of the tap. */
function tapAgree(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    const button = Array.from(document.querySelectorAll<HTMLElement>(`${selector} button`)).find(
      (b) => b.textContent === '同意',
    );
    if (!button) throw new Error('no "同意" in the consent dialog');
    const at = performance.now();
    button.click();
    return at;
  }, consentSelector);
}

// ---- start-up ----

interface StartupResults {
  bareFirst: number[];
  bareSecond: number[];
  bareFirst4x: number[];
  consent: number[];
  afterAgree: number[];
  afterAgree4x: number[];
  secondStart: number[];
  dbFirst: DbCount[];
  dbSecond: DbCount[];
  appBytes: number;
  bareBytes: number;
}

/** A reader takes a moment over the dialog: the start-up's work in the background is done by then. */
const readingMs = (cpu: number) => 1000 * Math.max(1, cpu / 2);

async function bareVisit(
  context: BrowserContext,
  bare: Served,
  cpu: number,
): Promise<{ ms: number; from: number }> {
  const page = await newPage(context, cpu);
  await page.addInitScript(watchPage, { paint: '#root > *' });
  const from = bare.requests.length;
  await page.goto(bare.running.url, { waitUntil: 'commit' });
  const ms = await markOf(page, bare, 'paint', from);
  await page.close();
  return { ms, from };
}

async function startup(app: Served, bare: Served): Promise<StartupResults> {
  const r: StartupResults = {
    bareFirst: [],
    bareSecond: [],
    bareFirst4x: [],
    consent: [],
    afterAgree: [],
    afterAgree4x: [],
    secondStart: [],
    dbFirst: [],
    dbSecond: [],
    appBytes: 0,
    bareBytes: 0,
  };
  for (let round = 0; round < startupRounds; round++) {
    say(`start-up, round ${round + 1} of ${startupRounds}`);

    // the bare page, first and second visit of one profile
    let context = await newContext(bare.running.url);
    const first = await bareVisit(context, bare, 1);
    r.bareFirst.push(first.ms);
    if (round === 0) r.bareBytes = bytesBefore(bare, 'paint', first.from);
    r.bareSecond.push((await bareVisit(context, bare, 1)).ms);
    await context.close();

    // the app: first start to the dialog, "同意" to the main page, then a second start
    context = await newContext(app.running.url);
    let page = await newPage(context);
    await page.addInitScript(watchPage, { consent: consentSelector, main: mainSelector });
    const from = app.requests.length;
    await page.goto(app.running.url, { waitUntil: 'commit' });
    r.consent.push(await markOf(page, app, 'consent', from));
    if (round === 0) r.appBytes = bytesBefore(app, 'consent', from);
    await pause(readingMs(1));
    const tap = await tapAgree(page);
    r.afterAgree.push((await markOf(page, app, 'main', from)) - tap);
    r.dbFirst.push(await dbCountAt(page, 'main'));
    // the user stays a moment: what the start-up does after the main page is done
    await pause(1500);
    await page.close();
    page = await newPage(context);
    await page.addInitScript(watchPage, { main: mainSelector, elsewhere: elsewhereSelector });
    const again = app.requests.length;
    await page.goto(app.running.url, { waitUntil: 'commit' });
    r.secondStart.push(await markOf(page, app, 'main', again));
    r.dbSecond.push(await dbCountAt(page, 'main'));
    const waited = await page.evaluate(
      () => 'elsewhere' in (window as unknown as { __bench: PageMarks }).__bench.dbAt,
    );
    if (waited) throw new Error('the second start waited for the first page to let go');
    await context.close();

    // the same on a phone four times slower
    context = await newContext(bare.running.url);
    r.bareFirst4x.push((await bareVisit(context, bare, 4)).ms);
    await context.close();
    context = await newContext(app.running.url);
    page = await newPage(context, 4);
    await page.addInitScript(watchPage, { consent: consentSelector, main: mainSelector });
    const slow = app.requests.length;
    await page.goto(app.running.url, { waitUntil: 'commit' });
    await markOf(page, app, 'consent', slow);
    await pause(readingMs(4));
    const tap4 = await tapAgree(page);
    r.afterAgree4x.push((await markOf(page, app, 'main', slow)) - tap4);
    await context.close();
  }
  return r;
}

// ---- the database ----

interface DatabaseResults {
  single: { browser: number[]; memory: number[] };
  bulk: { browser: number[]; memory: number[] };
}

const bulkRows = 10_000;

async function database(probe: Served): Promise<DatabaseResults> {
  say('database: one committed write, and 10,000 inserts in one transaction');
  const context = await newContext(probe.running.url);
  try {
    const page = await newPage(context);
    await page.goto('/bench/probe/db.html');
    await page.waitForFunction(() => '__benchDb' in window, undefined, { timeout: waitMs });
    const run = <K extends keyof DatabaseProbe>(method: K, ...args: Parameters<DatabaseProbe[K]>) =>
      page.evaluate(
        ([m, a]) => {
          const p = (window as unknown as { __benchDb: Record<string, (...x: unknown[]) => unknown> })
            .__benchDb;
          return p[m](...a);
        },
        [method, args] as const,
      ) as Promise<Awaited<ReturnType<DatabaseProbe[K]>>>;
    const { persistent } = await run('open', 'bench.db');
    if (!persistent) throw new Error('the browser database fell back to memory: OPFS is not available');
    const r: DatabaseResults = { single: { browser: [], memory: [] }, bulk: { browser: [], memory: [] } };
    // warm both: the first statements compile and grow the file
    await run('singleWrite', 'browser', 20);
    await run('singleWrite', 'memory', 20);
    for (let i = 0; i < samples; i++) {
      r.single.browser.push(await run('singleWrite', 'browser', 100));
      r.single.memory.push(await run('singleWrite', 'memory', 100));
    }
    for (let i = 0; i < 3; i++) {
      r.bulk.browser.push(await run('bulkInsert', 'browser', bulkRows));
      r.bulk.memory.push(await run('bulkInsert', 'memory', bulkRows));
    }
    return r;
  } finally {
    await context.close();
  }
}

// ---- the envelope ----

/** A request map of about 1 KB of compact JSON, as the app sends them. */
function kilobyteMap(): Record<string, string | number | Record<string, string | number>[]> {
  const map: Record<string, string | number | Record<string, string | number>[]> = {
    user_id: 1024351,
    token: 'f3a9c2e1b7d84a6f9e0c1b2a3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f6a',
    device: 'Pixel 7',
    list: [],
  };
  const list = map.list as Record<string, string | number>[];
  while (Buffer.byteLength(JSON.stringify(map)) < 1000) {
    list.push({ id: list.length + 1, name: `模拟试卷${list.length + 1}`, score: 87.5 });
  }
  return map;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Milliseconds per round, over as many rounds as fill `minMs`. */
async function perRound(round: () => unknown, minMs: number): Promise<number> {
  const start = performance.now();
  let n = 0;
  do {
    await round();
    n++;
  } while (performance.now() - start < minMs);
  return (performance.now() - start) / n;
}

async function envelope(): Promise<{ app: number[]; node: number[] }> {
  say('envelope: encrypt and decrypt of a 1 KB map');
  const key = developmentKeys.main;
  const map = kilobyteMap();
  const appRound = async () => {
    const payload = await Crypto.aesEncrypt(map, key);
    // as the reply interceptor reads a payload text
    const record = JSON.parse(utf8.decode(base64ToBytes(payload))) as Record<string, unknown>;
    const back = await Crypto.aesDecrypt(record, key);
    if (back?.user_id !== map.user_id) throw new Error('the app envelope did not come back whole');
  };
  const nodeRound = () => {
    const opened = openEnvelope(seal(map, key), key);
    if (!opened.ok || opened.value.user_id !== map.user_id)
      throw new Error('the Node envelope did not come back whole');
  };
  await perRound(appRound, 50);
  await perRound(nodeRound, 50);
  const r = { app: [] as number[], node: [] as number[] };
  for (let i = 0; i < samples; i++) {
    r.app.push(await perRound(appRound, 200));
    r.node.push(await perRound(nodeRound, 200));
  }
  return r;
}

// ---- the wrong-syllable book ----

interface BookResults {
  page: { small: number[]; large: number[]; smallNodes: number; largeNodes: number };
  result: { empty: number[]; large: number[] };
}

async function book(probe: Served): Promise<BookResults> {
  say('wrong-syllable book: the page at 100 and 10,000 entries, a result of 100 misread syllables');
  const context = await newContext(probe.running.url);
  try {
    const page = await newPage(context);
    await page.addInitScript((selector) => {
      // a user who consented: "同意" as soon as the dialog shows
      new MutationObserver(() => {
        const buttons = document.querySelectorAll<HTMLElement>(`${selector} button`);
        Array.from(buttons)
          .find((b) => b.textContent === '同意')
          ?.click();
      }).observe(document, { childList: true, subtree: true });
    }, consentSelector);
    await page.goto('/bench/probe/app.html');
    await page.waitForFunction(
      () => (window as unknown as { __benchApp?: AppProbe }).__benchApp?.ready() === true,
      undefined,
      { timeout: waitMs },
    );
    await pause(1500);
    const bookPage = (size: number) =>
      page.evaluate((n) => (window as unknown as { __benchApp: AppProbe }).__benchApp.bookPage(n), size);
    const result = (size: number) =>
      page.evaluate((n) => (window as unknown as { __benchApp: AppProbe }).__benchApp.result(n), size);

    const r: BookResults = {
      page: { small: [], large: [], smallNodes: 0, largeNodes: 0 },
      result: { empty: [], large: [] },
    };
    await bookPage(100);
    await pause(300);
    for (let i = 0; i < samples; i++) {
      const small = await bookPage(100);
      await pause(300);
      const large = await bookPage(10_000);
      await pause(300);
      r.page.small.push(small.ms);
      r.page.large.push(large.ms);
      r.page.smallNodes = small.nodes;
      r.page.largeNodes = large.nodes;
    }
    await result(0);
    for (let i = 0; i < samples + 2; i++) {
      r.result.empty.push(await result(0));
      r.result.large.push(await result(10_000));
    }
    return r;
  } finally {
    await context.close();
  }
}

// ---- the table ----

function figures(
  s: StartupResults,
  d: DatabaseResults,
  e: { app: number[]; node: number[] },
  b: BookResults,
  sizes: { app: number; appRoot: number; bare: number },
): Figure[] {
  const consent = paired(s.consent, s.bareFirst);
  const afterAgree = paired(s.afterAgree, s.bareFirst);
  const afterAgree4x = paired(s.afterAgree4x, s.bareFirst4x);
  const second = paired(s.secondStart, s.bareSecond);
  const dbFirst = median(s.dbFirst.map((c) => c.calls));
  const dbSecond = median(s.dbSecond.map((c) => c.calls));
  const writesSecond = Math.max(...s.dbSecond.map((c) => c.writes));
  const single = paired(d.single.browser, d.single.memory);
  const bulk = paired(d.bulk.browser, d.bulk.memory);
  const bookPage = paired(b.page.large, b.page.small);
  const result = paired(b.result.large, b.result.empty);
  const added = result.value - result.reference;
  const env = paired(e.app, e.node);
  // the counts of every round, or their range where rounds differ
  const counted = (rounds: DbCount[]) => {
    const range = (k: keyof DbCount) => {
      const v = rounds.map((c) => c[k]);
      const [lo, hi] = [Math.min(...v), Math.max(...v)];
      return lo === hi ? `${lo}` : `${lo}–${hi}`;
    };
    return `${range('calls')} calls, ${range('writes')} writes, ${range('commits')} commits`;
  };
  return [
    {
      name: 'consent dialog shown (first start)',
      value: formatMs(consent.value),
      reference: `bare page first paint ${formatMs(consent.reference)}`,
      ratio: consent.ratio,
      spread: consent.spread,
      goal: '≤ 2×',
      meets: consent.ratio <= 2,
    },
    {
      name: 'main page after "同意", 1× CPU',
      value: formatMs(afterAgree.value),
      reference: `bare page first paint ${formatMs(afterAgree.reference)}`,
      ratio: afterAgree.ratio,
      spread: afterAgree.spread,
      goal: '≤ 200 ms',
      meets: afterAgree.value <= 200,
    },
    {
      name: 'main page after "同意", 4× CPU',
      value: formatMs(afterAgree4x.value),
      reference: `bare page first paint at 4× ${formatMs(afterAgree4x.reference)}`,
      ratio: afterAgree4x.ratio,
      spread: afterAgree4x.spread,
      goal: '≤ 500 ms',
      meets: afterAgree4x.value <= 500,
    },
    {
      name: 'second start to the main page',
      value: formatMs(second.value),
      reference: `bare page first paint, second visit ${formatMs(second.reference)}`,
      ratio: second.ratio,
      spread: second.spread,
      goal: '≤ 3.0×',
      meets: second.ratio <= 3,
    },
    {
      name: 'one committed single-row write',
      value: formatMs(single.value),
      reference: `in memory, same worker ${formatMs(single.reference)}`,
      ratio: single.ratio,
      spread: single.spread,
      goal: '≤ 20× and ≤ 5 ms',
      meets: single.ratio <= 20 && single.value <= 5,
    },
    {
      name: '10,000 inserts in one transaction',
      value: formatMs(bulk.value),
      reference: `in memory, same worker ${formatMs(bulk.reference)}`,
      ratio: bulk.ratio,
      spread: bulk.spread,
      goal: '≤ 2×',
      meets: bulk.ratio <= 2,
    },
    {
      name: 'database calls before the main page, first start',
      value: counted(s.dbFirst),
      reference: '—',
      ratio: null,
      goal: '—',
      meets: null,
    },
    {
      name: 'database calls before the main page, second start',
      value: counted(s.dbSecond),
      reference: `first start ${dbFirst} calls`,
      ratio: dbSecond / dbFirst,
      goal: 'no writes (nothing changed)',
      meets: writesSecond === 0,
    },
    {
      name: 'entry chunk (raw)',
      value: sizes.appRoot
        ? `${formatBytes(sizes.app)}, its root ${formatBytes(sizes.appRoot)}`
        : formatBytes(sizes.app),
      reference: `bare page ${formatBytes(sizes.bare)}`,
      ratio: Math.max(sizes.app, sizes.appRoot) / sizes.bare,
      goal: '≤ 250 kB each',
      meets: sizes.app <= 250_000 && sizes.appRoot <= 250_000,
    },
    {
      name: 'bytes before the consent dialog (gzip)',
      value: formatBytes(s.appBytes),
      reference: `bare page before its paint ${formatBytes(s.bareBytes)}`,
      ratio: s.appBytes / s.bareBytes,
      goal: '≤ 350 kB',
      meets: s.appBytes <= 350_000,
    },
    {
      name: 'envelope encrypt + decrypt of a 1 KB map',
      value: formatMs(env.value),
      reference: `Node's crypto ${formatMs(env.reference)}`,
      ratio: env.ratio,
      spread: env.spread,
      goal: '≤ 8×',
      meets: env.ratio <= 8,
    },
    {
      name: 'wrong-syllable book page, 10,000 entries',
      value: `${formatMs(bookPage.value)}, ${b.page.largeNodes} nodes`,
      reference: `100 entries ${formatMs(bookPage.reference)}, ${b.page.smallNodes} nodes`,
      ratio: bookPage.ratio,
      spread: bookPage.spread,
      goal: '≤ 1.5×',
      meets: bookPage.ratio <= 1.5,
    },
    {
      name: 'result adding 100 misread syllables to a book of 10,000',
      value: `${formatDifference(added)} (${formatMs(result.value)})`,
      reference: `empty book ${formatMs(result.reference)}`,
      ratio: result.ratio,
      spread: result.spread,
      goal: '≤ +10 ms',
      meets: added <= 10,
    },
  ];
}

export async function runBench(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const bound = setTimeout(() => {
    say(`the bench took longer than ${benchBoundMs / 60_000} minutes: stopped`);
    rmSync(work, { recursive: true, force: true, maxRetries: 3 });
    process.exit(1);
  }, benchBoundMs);
  // Playwright ends Chromium on Ctrl+C; the builds go too
  process.once('SIGINT', () => {
    rmSync(work, { recursive: true, force: true, maxRetries: 3 });
    process.exit(130);
  });
  const servers: Served[] = [];
  profiles.dir = join(work, 'profiles');
  try {
    say('building the app, the bare page and the probe pages');
    const builds = await buildAll(work);
    const sizes = {
      app: entryChunk(builds.app).bytes,
      appRoot: rootChunk(builds.app),
      bare: entryChunk(builds.bare).bytes,
    };
    const [app, bare, probe] = await Promise.all([
      serve(builds.app),
      serve(builds.bare),
      serve(builds.probe),
    ]);
    servers.push(app, bare, probe);

    const s = await startup(app, bare);
    const d = await database(probe);
    const b = await book(probe);
    const e = await envelope();

    if (fallbacks.length > 0) {
      throw new Error(
        `a page kept its database in memory, so the figures do not hold:\n${fallbacks.join('\n')}`,
      );
    }
    const table = figures(s, d, e, b, sizes);
    process.stdout.write(`\n${renderTable(table)}\n\n`);
    process.stdout.write(
      `${goalsMet(table)}; Chromium ${profiles.version}, ${startupRounds} start-up rounds, ` +
        `medians of the rounds' ratios, spread lowest–highest; ${Math.round((Date.now() - started) / 1000)} s\n`,
    );
  } finally {
    clearTimeout(bound);
    for (const s of servers) await s.running.close();
    rmSync(work, { recursive: true, force: true, maxRetries: 3 });
  }
}
