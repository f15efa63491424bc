/**
 * Whole-app test support: each test file starts its own server (built app + stand-in) on a free
 * loopback port and its own Chromium, so files can run side by side.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/index.mjs';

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
  /** A fresh phone-sized page; `settings` become the app's run-time settings. */
  newPage(options?: { viewport?: { width: number; height: number }; settings?: Record<string, unknown> }): Promise<Page>;
  /** Resets the stand-in's state. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startApp(options: { fakeAudioFile?: string } = {}): Promise<AppHarness> {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const server = await startServer({ port: 0, staticDir: dist });
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  if (options.fakeAudioFile) args.push(`--use-file-for-fake-audio-capture=${options.fakeAudioFile}`);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  const contexts: BrowserContext[] = [];
  return {
    url: server.url,
    browser,
    async newPage({ viewport = phone, settings = {} } = {}) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: server.url,
      });
      contexts.push(context);
      await context.addInitScript((s) => {
        (window as unknown as { __ORVANTA_SETTINGS__: unknown }).__ORVANTA_SETTINGS__ = s;
      }, settings);
      return context.newPage();
    },
    async reset() {
      await fetch(new URL('svc/control/reset', server.url), { method: 'POST' });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}

/** Collects the page's console errors and uncaught exceptions. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
