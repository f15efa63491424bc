/*
 * Stops the service behind a loaded page and checks that a tap on a paper still opens the cover
 * page with one network toast, and that the same tap loads normally after a restart. A mutation
 * observer in the page does the counting, so a toast that comes and goes between two checks is not
 * missed. The page must not be reloaded in between, since the count lives in its window.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, screenshot, startStoppableApp, type StoppableAppHarness } from './support';

const networkToast = '网络异常，请稍后重试';
const coverRoute = '[data-route="/ui/mandarin/TestPaperCoverPage"]';

/** Counts the times the network toast comes up in the page. */
async function watchNetworkToasts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate((text) => {
    const w = window as unknown as { __networkToasts: number };
    w.__networkToasts = 0;
    let showing = false;
    new MutationObserver(() => {
      const now = Array.from(document.querySelectorAll('[role="status"]')).some(
        (n) => n.textContent === text,
      );
      // Counts only the change from hidden to shown: a toast that stays up through many DOM
      // changes adds 1.
      if (now && !showing) w.__networkToasts++;
      showing = now;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, networkToast);
  return () => page.evaluate(() => (window as unknown as { __networkToasts: number }).__networkToasts);
}

describe('the service goes away mid-session', () => {
  let app: StoppableAppHarness;
  beforeAll(async () => {
    app = await startStoppableApp();
  });
  afterAll(() => app?.close());

  it('a tap that needs it shows the network toast once; back up, the same tap works', async () => {
    const page = await app.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await page.getByRole('tab', { name: '真题练习' }).click();
    const paper = page.locator('[data-main-tab="3"]:not([inert]) [data-test-id]').first();
    await paper.waitFor();
    const toasts = await watchNetworkToasts(page);

    await app.stopServer();
    await paper.click();
    await page.locator(coverRoute).waitFor();
    await page.getByRole('status').filter({ hasText: networkToast }).waitFor();
    // the page's slide and the toast's fade-in have ended
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'network-toast-360x640');
    expect(await toasts()).toBe(1);
    expect(errors.filter((e) => e.includes('Uncaught'))).toEqual([]);

    await app.restartServer();
    await page.goBack();
    await page.locator(coverRoute).waitFor({ state: 'detached' });
    // Set up before the tap, or a quick answer could be missed. Only an answer with a 2xx status
    // under /svc/main/ counts, so a request that fails again would time out here.
    const requests = page.waitForResponse((r) => r.url().includes('/svc/main/') && r.ok());
    await paper.click();
    await page.locator(coverRoute).waitFor();
    await requests;
    expect(await toasts()).toBe(1);
  });
});
