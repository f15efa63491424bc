/**
 * Whole-app test support: each test file starts its own server (built app + stand-in) on a free
 * loopback port and its own Chromium, so files can run side by side.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startServer } from '../server/index';
import { toneNumbers } from '../src/test/pinyin';

export const phone = { width: 360, height: 640 };
export const tallPhone = { width: 390, height: 844 };

const root = resolve(import.meta.dirname, '..');
export const screenshotDir = join(root, 'test-results', 'screens');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface AppHarness {
  url: string;
  browser: Browser;
  /**
   * A fresh phone-sized page; `settings` become the app's run-time settings. `consent` "agree"
   * (the default) taps "同意" whenever the consent dialog comes up, as a user who consented once;
   * "ask" leaves the dialog to the test. The stand-in serves no ads unless `ads` is true, so the
   * banner and the interstitials cover nothing that other tests tap.
   */
  newPage(options?: {
    viewport?: { width: number; height: number };
    settings?: Record<string, unknown>;
    consent?: 'agree' | 'ask';
    ads?: boolean;
  }): Promise<Page>;
  /** Resets the stand-in's state. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface AppOptions {
  /** "at start": the stand-in loads its recognition engine as it starts, as `npm start` has it. */
  engines?: 'at start' | 'on first use';
  /** A WAV file the fake microphone plays. */
  fakeAudioFile?: string;
  /** A Y4M file the fake camera plays (Chromium's MJPEG reader shifts the colours). */
  fakeVideoFile?: string;
}

/**
 * In the page: taps "同意" in the consent dialog as soon as it shows. A text, so that no
 * transpiler's helper ends up in the page (benchmarks run this file under tsx).
 */
const agreeToConsent = `new MutationObserver(() => {
  const dialog = document.querySelector('[role="dialog"][aria-label="温馨提示"]');
  const button = Array.from(dialog ? dialog.querySelectorAll('button') : []).find((b) => b.textContent === '同意');
  if (button) button.click();
}).observe(document, { childList: true, subtree: true });`;

/** Chromium's flags for the whole-app tests and the benchmarks: quiet, fake media, autoplay. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

async function launch(url: string, stop: () => Promise<void>, options: AppOptions): Promise<AppHarness> {
  const args = [...chromiumArgs];
  if (options.fakeAudioFile) args.push(`--use-file-for-fake-audio-capture=${options.fakeAudioFile}`);
  if (options.fakeVideoFile) args.push(`--use-file-for-fake-video-capture=${options.fakeVideoFile}`);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  const contexts: BrowserContext[] = [];
  return {
    url,
    browser,
    async newPage({ viewport = phone, settings = {}, consent = 'agree', ads = false } = {}) {
      await fetch(new URL('svc/appset/stand-in/switches', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ noAds: !ads }),
      });
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: url,
        acceptDownloads: true,
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      contexts.push(context);
      await context.addInitScript((s) => {
        (window as unknown as { __ORVANTA_SETTINGS__: unknown }).__ORVANTA_SETTINGS__ = s;
      }, settings);
      if (consent === 'agree') await context.addInitScript({ content: agreeToConsent });
      return context.newPage();
    },
    async reset() {
      await fetch(new URL('svc/control/reset', url), { method: 'POST' });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await stop();
    },
  };
}

/** The built app (dist/, or ORVANTA_DIST) with the stand-in, as `npm start` serves it. */
export async function startApp(options: AppOptions = {}): Promise<AppHarness> {
  const server = await startAppServer(options);
  return launch(server.url, () => server.close(), options);
}

/** The server of `startApp` alone, for a test that runs its own browser. */
export async function startAppServer({ engines }: Pick<AppOptions, 'engines'> = {}): Promise<{
  url: string;
  close(): Promise<void>;
}> {
  const dist = resolve(process.env.ORVANTA_DIST ?? join(root, 'dist'));
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first (npm run build)');
  return startServer({ port: 0, staticDir: dist, engines });
}

/**
 * The app from Vite's dev server, whose modules a test can import in the page
 * to drive parts that have no screen yet. Pass the code as a text, since Vitest rewrites a dynamic
 * import inside a function: page.evaluate(`import('/src/x.ts').then((m) => m.f())`).
 */
export async function startDevApp(options: AppOptions & { hmr?: boolean } = {}): Promise<AppHarness> {
  const server = await startDevServer({ hmr: options.hmr });
  return launch(server.url, server.close, options);
}

/** Vite's dev server alone (see `startDevApp`), for a test that runs its own browser. */
export async function startDevServer({ hmr = false }: { hmr?: boolean } = {}): Promise<{
  url: string;
  close(): Promise<void>;
}> {
  const { createServer } = await import('vite');
  // a dependency cache of its own: dev servers of other test files (and of other checkouts that
  // share node_modules) would otherwise rebuild it under this one's feet
  const cacheDir = mkdtempSync(join(tmpdir(), 'orvanta-vite-'));
  const vite = await createServer({
    configFile: join(root, 'vite.config.ts'),
    root,
    cacheDir,
    logLevel: 'warn',
    // hot reload as `npm run dev` has it only when asked: its socket would reload a page mid-test
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0];
  if (!url) throw new Error('the dev server has no address');
  return {
    url,
    async close() {
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * Collects the page's console errors and uncaught exceptions. The browser's own miss of a favicon
 * (the dev server has none) is not the app's and is left out.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** The stand-in's sample content, as the server serves it. */
export function sampleContent(file: string): unknown {
  return JSON.parse(readFileSync(join(root, 'server', 'content', file), 'utf8')) as unknown;
}

/** The page of a route, the top one of that name that is not covered. */
export const topRoute = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]:not([inert])`).last();

/** A tab page of the main page by index. */
export const mainTab = (page: Page, index: number): Locator => page.locator(`[data-main-tab="${index}"]`);

/** An app module as the dev server serves it, for page.evaluate (passed as text: see startDevApp). */
export const devModule = (path: string): string => `import('/src/${path}')`;

/** Pushes a named route through the app's own navigator (dev server) and waits for its page. */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    `${devModule('config/routes.tsx')}.then((m) => { m.navigatorKey.currentState.pushNamed(${JSON.stringify(name)}, { arguments: ${JSON.stringify(args ?? null)} }); })`,
  );
  await pageReady(page, name);
}

/** Waits for a route's page on top of the navigator, its code loaded and its page built. */
export async function pageReady(page: Page, route: string): Promise<Locator> {
  const top = page.locator(`[data-route="${route}"]:not([inert])`).last();
  await top.waitFor();
  await top.locator('[data-page-pending]').waitFor({ state: 'detached' });
  return top;
}

/**
 * Waits until no page transition or popup fade is running (spinners and other endless animations
 * do not count), so a screenshot shows the page at rest rather than mid-slide.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await atRest(page).catch(() => {});
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface PracticePaper {
  list: { test_id: number; name: string };
  detail: { words: { pinyin: string }[] };
}

/** A practice paper of the stand-in's sample content. */
export function practicePaper(id: number): PracticePaper {
  const papers = JSON.parse(readFileSync(join(root, 'server', 'content', 'papers.json'), 'utf8')) as {
    practice: PracticePaper[];
  };
  const paper = papers.practice.find((p) => p.list.test_id === id);
  if (!paper) throw new Error(`no practice paper ${id} in the sample content`);
  return paper;
}

export interface SpokenWav {
  path: string;
  /** Length of the file, silence included. */
  seconds: number;
  remove(): void;
}

/**
 * A file for the fake microphone: the words (tone-marked pinyin) read by espeak-ng, as 16 kHz
 * mono 16-bit PCM with silence around.
 */
export function spokenWav(words: string[]): SpokenWav {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-mic-'));
  const raw = join(dir, 'raw.wav');
  const path = join(dir, 'mic.wav');
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-w', raw, words.map(toneNumbers).join(' ')]);
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', path, 'pad', '0.3', '1.5']);
  const seconds = Number(execFileSync('soxi', ['-D', path], { encoding: 'utf8' }).trim());
  return { path, seconds, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// ---- A server a test can stop and start again (the app's page stays open) ----

export interface StoppableAppHarness extends AppHarness {
  /** Stops the server (built app and stand-in) on its port: requests are refused. */
  stopServer(): Promise<void>;
  /** Listens again on the same port, with the stand-in's state as it was. */
  restartServer(): Promise<void>;
}

/** As `startApp`, with a server the test can stop mid-session and start again. */
export async function startStoppableApp(options: AppOptions = {}): Promise<StoppableAppHarness> {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const server = await startServer({ port: 0, staticDir: dist });
  const { port } = new URL(server.url);
  let running = true;
  const stopServer = async () => {
    if (!running) return;
    running = false;
    await server.close();
  };
  const harness = await launch(server.url, stopServer, options);
  return {
    ...harness,
    stopServer,
    async restartServer() {
      if (running) return;
      await new Promise<void>((ok, fail) => {
        server.server.once('error', fail);
        server.server.listen(Number(port), '127.0.0.1', () => ok());
      });
      running = true;
    },
  };
}

/** A file for the fake microphone that holds only silence (a muted microphone, a user who says nothing). */
export function silentWav(seconds: number): SpokenWav {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-mic-'));
  const path = join(dir, 'silence.wav');
  execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', path, 'trim', '0', String(seconds)]);
  return { path, seconds, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Running text as laid out on the page: the text of each line of the items (in reading order,
 * one element per character or per text), so a test can see where the lines break.
 */
export function lineTexts(items: Locator): Promise<string[]> {
  return items.evaluateAll((els) => {
    const lines: { top: number; text: string }[] = [];
    for (const el of els) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          const last = lines[lines.length - 1];
          // a character lower than half a line below the line before starts a new line
          if (!last || rect.top > last.top + rect.height / 2) lines.push({ top: rect.top, text: '' });
          lines[lines.length - 1].text += text[i];
        }
      }
    }
    return lines.map((l) => l.text);
  });
}

/** Marks that a line of Chinese text must not begin with. */
export const noLineStart = /^[，。、；：？！”’）》…—]/;

// ---- A browser on a profile kept on disk, that a test can kill and start again ----

export interface ProfileBrowser {
  /** The browser process. */
  pid: number;
  browser: Browser;
  /** The profile's own context: its pages share the storage of the runs before. */
  context: BrowserContext;
  /**
   * A new page of the profile; "同意" is tapped in the consent dialog whenever it shows, and
   * `settings` become the app's run-time settings, as with `AppHarness.newPage`.
   */
  newPage(settings?: Record<string, unknown>): Promise<Page>;
  /** Kills the browser process (SIGKILL) and waits until it and every process it started are gone. */
  kill(): Promise<void>;
  /** Ends the browser as `kill` does: the profile is a test's, and a later launch opens it as after a crash. */
  close(): Promise<void>;
}

/** Process ids of the descendants of `pid` (read from /proc). */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // the command name is in parentheses and may hold blanks: the fields after it are fixed
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // the process ended meanwhile
    }
  }
  const found: number[] = [];
  const visit = (p: number) => {
    for (const child of parents.get(p) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/** Whether a process runs (a zombie, ended but not yet reaped, counts as gone). */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Chromium on the profile in `userDataDir` (made when missing), headless at the phone's size,
 * reached over its debugging port, with the fake microphone and camera of `options`. Launch it again on the same folder to reopen the profile.
 */
export async function launchProfile(userDataDir: string, options: AppOptions = {}): Promise<ProfileBrowser> {
  mkdirSync(userDataDir, { recursive: true });
  const child = spawn(
    findChromium(),
    [
      ...chromiumArgs,
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${userDataDir}`,
      '--remote-debugging-port=0',
      `--window-size=${phone.width},${phone.height}`,
      ...(options.fakeAudioFile ? [`--use-file-for-fake-audio-capture=${options.fakeAudioFile}`] : []),
      ...(options.fakeVideoFile ? [`--use-file-for-fake-video-capture=${options.fakeVideoFile}`] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((ended) => child.once('exit', () => ended()));
  const endpoint = await new Promise<string>((found, fail) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        child.stderr.off('data', onData);
        // keep reading, so that a full pipe never holds the browser up
        child.stderr.resume();
        found(m[1]);
      }
    };
    child.stderr.on('data', onData);
    child.once('exit', (code) => fail(new Error(`Chromium ended (${code}) before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  await context.addInitScript({ content: agreeToConsent });
  const pid = child.pid!;
  // a test run that ends early leaves no browser behind
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const endWithTest = () => {
    if (!ended()) child.kill('SIGKILL');
  };
  process.once('exit', endWithTest);
  const kill = async () => {
    process.off('exit', endWithTest);
    const children = descendants(pid);
    process.kill(pid, 'SIGKILL');
    await exited;
    await browser.close().catch(() => {});
    // its processes end once they find the browser gone; none may write on after it
    for (let waited = 0; children.some(running); waited += 50) {
      if (waited > 20_000)
        throw new Error(`processes of the killed browser run on: ${children.filter(running).join(' ')}`);
      await new Promise((tick) => setTimeout(tick, 50));
    }
  };
  return {
    pid,
    browser,
    context,
    async newPage(settings = {}) {
      const page = await context.newPage();
      await page.addInitScript((s) => {
        (window as unknown as { __ORVANTA_SETTINGS__: unknown }).__ORVANTA_SETTINGS__ = s;
      }, settings);
      await page.setViewportSize(phone);
      return page;
    },
    kill,
    async close() {
      if (!ended()) await kill();
    },
  };
}
