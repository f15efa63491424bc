import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleAds } from '../server/config_endpoints.mjs';
import { collectErrors, screenshot, startApp, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.reset());

const splashRoute = '[data-route="/ui/ads/openscreenad/OpenScreenAdPage"]';
const mainRoute = '[data-route="/ui/MainPage"]';
const splashAd = '[data-ad-type="splashAd"]';

async function switches(body: Record<string, boolean>): Promise<void> {
  await fetch(new URL('svc/appset/stand-in/switches', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

interface Seen {
  splashAt?: number;
  mainAt?: number;
  sawAd?: boolean;
}

/** Opens the app and measures from the splash showing to the main page, and whether an ad view was made. */
async function passage(page: Page): Promise<{ ms: number; sawAd: boolean }> {
  await page.addInitScript(
    ([splash, main, ad]) => {
      const seen: Seen = {};
      (window as unknown as { __seen: Seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector(splash)) seen.splashAt ??= performance.now();
        if (document.querySelector(main)) seen.mainAt ??= performance.now();
        if (document.querySelector(ad)) seen.sawAd = true;
      }).observe(document, { childList: true, subtree: true });
    },
    [splashRoute, mainRoute, splashAd],
  );
  await page.goto('/');
  await page.locator(mainRoute).waitFor();
  await page.locator(splashRoute).waitFor({ state: 'detached' });
  const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
  expect(seen.splashAt).toBeDefined();
  return { ms: (seen.mainAt ?? 0) - (seen.splashAt ?? 0), sawAd: seen.sawAd === true };
}

describe('splash ad on Android', () => {
  it('first start: consent, the splash ad (skipped), the main page with the banner; a later start goes straight to the splash, whose ad ends by itself', async () => {
    const page = await app.newPage({ settings: { platform: 'android' }, consent: 'ask', ads: true });
    const errors = collectErrors(page);
    await page.goto('/');
    const dialog = page.locator('[role="dialog"][aria-label="温馨提示"]');
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator(splashRoute).waitFor();
    await page.locator('[data-route="/"]').waitFor({ state: 'detached' });
    await page.locator(splashAd).waitFor();
    await screenshot(page, 'splash-ad-360x640');
    await page.getByRole('button', { name: /跳过/ }).click();
    await page.locator(mainRoute).waitFor();
    await page.locator(splashRoute).waitFor({ state: 'detached' });
    const banner = page.getByTestId('tt-banner');
    await banner.waitFor();
    await page.waitForTimeout(3500); // the main-page interstitial runs out
    await screenshot(page, 'main-banner-360x640');
    const box = await banner.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([360, 90]);

    await page.reload();
    await page.locator(splashRoute).waitFor();
    expect(await dialog.count()).toBe(0);
    await page.locator(splashAd).waitFor();
    const shown = Date.now();
    await page.locator(mainRoute).waitFor({ timeout: 12000 });
    // the stand-in ad runs 5 s, well inside the 8 s the splash allows
    expect(Date.now() - shown).toBeGreaterThan(4000);
    expect(Date.now() - shown).toBeLessThan(8000);
    expect(errors).toEqual([]);
  });

  it.each([
    ['no ads configured', { noAds: true }],
    ['a failing ad list', { failAdList: true }],
  ])('with %s the splash passes on at once', async (_, body) => {
    const page = await app.newPage({ settings: { platform: 'android' }, ads: true });
    await switches(body);
    const { ms, sawAd } = await passage(page);
    expect(sawAd).toBe(false);
    expect(ms).toBeLessThan(1500);
    expect(await page.getByTestId('tt-banner').count()).toBe(0);
  });
});

describe('splash and interstitial rules on Android', () => {
  it('the back key on the splash ad does nothing: the splash stays until its ad is skipped', async () => {
    const page = await app.newPage({ settings: { platform: 'android' }, ads: true });
    await page.addInitScript(() => {
      const w = window as unknown as { __pops: number };
      w.__pops = 0;
      window.addEventListener('popstate', () => w.__pops++);
    });
    await page.goto('/');
    await page.locator(splashAd).waitFor();
    for (let n = 1; n <= 2; n++) {
      await page.evaluate(() => history.back());
      // the navigator used the back key up and kept its own history entry
      await page.waitForFunction(
        (count) =>
          (window as unknown as { __pops: number }).__pops >= count &&
          (history.state as { orvantaBackGuard?: boolean } | null)?.orvantaBackGuard === true,
        n,
      );
    }
    expect(await page.locator(splashAd).count()).toBe(1);
    expect(await page.locator(mainRoute).count()).toBe(0);
    await page.getByRole('button', { name: /跳过/ }).click();
    await page.locator(mainRoute).waitFor();
  });

  it('an interstitial placement switched off (is_open 0) is not asked for', async () => {
    const page = await app.newPage({ settings: { platform: 'android' }, ads: true });
    const list = sampleAds
      .filter((a) => a.advert_location !== 'open')
      .map((a) => (a.advert_location === 'mainadmulti' ? { ...a, is_open: 0 } : a));
    await fetch(new URL('svc/control/script', app.url), {
      method: 'POST',
      body: JSON.stringify({
        service: 'appset',
        path: '/LR_Tessaly/AppData/GetAllAdList',
        times: 5,
        raw: JSON.stringify({ code: 200, msg: 'ok', data: list }),
      }),
    });
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-code-id="stand-in-mainadmulti"]'))
          (window as unknown as { __asked: boolean }).__asked = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    // the list arrived: the banner of the same list shows
    await page.getByTestId('tt-banner').waitFor();
    // the main-page ad is asked for 100 ms after the main page shows; give it ample time
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { __asked?: boolean }).__asked ?? false)).toBe(
      false,
    );
  });
});

/** As a phone reports going to the background and coming back. */
async function visibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('resume ad on Android', () => {
  it('shows after a pause longer than the configured seconds, not after a shorter one', async () => {
    const page = await app.newPage({ settings: { platform: 'android' }, ads: true });
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).click();
    await page.locator(mainRoute).waitFor();
    const resumeAd = page.locator('[data-code-id="stand-in-activemulti"]');
    // the first return only arms the resume ad, ten seconds later
    await visibility(page, 'hidden');
    await page.waitForTimeout(300);
    await visibility(page, 'visible');
    await page.waitForTimeout(10500);
    expect(await resumeAd.count()).toBe(0);
    // 2 s away is within the stand-in configuration's 5 s
    await visibility(page, 'hidden');
    await page.waitForTimeout(2000);
    await visibility(page, 'visible');
    await page.waitForTimeout(600);
    expect(await resumeAd.count()).toBe(0);
    await visibility(page, 'hidden');
    await page.waitForTimeout(6500);
    await visibility(page, 'visible');
    await resumeAd.waitFor({ timeout: 2000 });
  });
});

describe('splash on the web platform', () => {
  it('passes on at once without an ad view', async () => {
    const page = await app.newPage({ ads: true });
    const { ms, sawAd } = await passage(page);
    expect(sawAd).toBe(false);
    expect(ms).toBeLessThan(1500);
  });
});
