/**
 * What the scanning tests share and the benchmarks do not: the app for a test file, started once
 * with a page photo in the fake camera, the two phone sizes, screenshots and waiting on a text.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { renderPagePhoto, scratch, startScanApp, y4mOf, type ScanApp } from './scan_support';

export const scanShots = process.env.SCAN_SHOTS_DIR ?? join(tmpdir(), 'orvanta-scan-shots');

export const phoneSizes = [
  { name: '360x640', viewport: { width: 360, height: 640 } },
  { name: '412x915', viewport: { width: 412, height: 915 } },
];

export interface ScanTestEnv {
  app: ScanApp;
  files: ReturnType<typeof scratch>;
}

/**
 * Before the file's tests: a scratch folder and the app (with `dev`, on Vite's dev server) whose
 * fake camera plays a photo of a page printed with `lines`; after them, both gone. The fields are
 * there from beforeAll on.
 */
export function scanAppHooks(lines: string[], { dev = false }: { dev?: boolean } = {}): ScanTestEnv {
  const env = {} as ScanTestEnv;
  beforeAll(async () => {
    mkdirSync(scanShots, { recursive: true });
    env.files = scratch();
    const video = env.files.file('page.y4m', await y4mOf(renderPagePhoto(lines).png));
    env.app = await startScanApp({ video, dev });
  }, 120_000);
  afterAll(async () => {
    await env.app?.close();
    env.files?.remove();
  });
  return env;
}

/** A screenshot into the scan folder, named by the page's state and the phone size. */
export async function shot(page: Page, size: string, name: string): Promise<void> {
  // past the page's transition
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(scanShots, `${name}-${size}.png`) });
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the element's text holds `expected` (a text, or a pattern it matches). */
export async function textOf(locator: Locator, expected: string | RegExp, timeout = 20_000): Promise<void> {
  await expect
    .poll(
      () =>
        locator
          .first()
          .textContent({ timeout: 1000 })
          .catch(() => null),
      { timeout },
    )
    .toMatch(typeof expected === 'string' ? new RegExp(escapeRegExp(expected)) : expected);
}
