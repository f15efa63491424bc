/*
 * Opens pages by their address and checks the stack of routes that results. The helper reads
 * data-route from the mounted pages in document order, so each expected array tells which pages
 * exist and which one lies beneath.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, startApp, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const routes = (page: import('playwright-core').Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('pages by address', () => {
  it('starts as always, then opens the named page above the main page; back returns to it', async () => {
    await app.reset();
    const page = await app.newPage();
    const errors = collectErrors(page);
    await page.goto('/ui/mandarin/SimpleInfoPage?arg=1');
    // A covered page is inert, so this waits until the named page is the one in use.
    await page.locator('[data-route="/ui/mandarin/SimpleInfoPage"]:not([inert])').waitFor();
    await expect.poll(() => routes(page)).toEqual(['/ui/MainPage', '/ui/mandarin/SimpleInfoPage']);
    await page.goBack();
    await expect.poll(() => routes(page)).toEqual(['/ui/MainPage']);
    expect(errors).toEqual([]);
  });

  it('an unknown name, or a page with a wrong argument, leaves the main page alone', async () => {
    const page = await app.newPage();
    for (const address of ['/ui/NoSuchPage', '/ui/case/CaseDetailPage?arg=1']) {
      await page.goto(address);
      await page.locator('[data-route="/ui/MainPage"]:not([inert])').waitFor();
      // The main page is there before a wrongly opened page would be, so the stack is read only
      // after a pause.
      await page.waitForTimeout(500);
      expect(await routes(page)).toEqual(['/ui/MainPage']);
    }
  });
});
