import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleAds } from '../server/areas/ads';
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
/** The splash's own time-out for an ad view that never reports. */
const safetyTimeOutMs = 8000;

async function switches(body: Record<string, boolean>): Promise<void> {
  await fetch(new URL('svc/appset/stand-in/switches', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

interface Seen {
  /** The screens in the order they first showed: "splash", "ad" (the splash ad view), "main". */
  order: string[];
  /** Waits of a second or more whose time-out fired while the splash was shown, by length. */
  waitsOnSplash: number[];
}

/**
 * Opens the app and records, in the page, the order in which the splash, its ad view and the main
 * page first showed, and every wait of a second or more that ran out while the splash was shown.
 */
async function passage(page: Page): Promise<Seen> {
  await page.addInitScript(
    ([splash, main, ad]) => {
      const seen: Seen = { order: [], waitsOnSplash: [] };
      (window as unknown as { __seen: Seen }).__seen = seen;
      const mark = (name: string, selector: string) => {
        if (!seen.order.includes(name) && document.querySelector(selector)) seen.order.push(name);
      };
      new MutationObserver(() => {
        mark('splash', splash);
        mark('ad', ad);
        mark('main', main);
      }).observe(document, { childList: true, subtree: true });
      const setTimeoutOf = window.setTimeout.bind(window);
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if (typeof fn !== 'function' || !ms || ms < 1000) return setTimeoutOf(fn, ms, ...rest);
        return setTimeoutOf(() => {
          if (document.querySelector(splash)) seen.waitsOnSplash.push(ms);
          (fn as (...a: unknown[]) => void)(...rest);
        }, ms);
      }) as typeof window.setTimeout;
    },
    [splashRoute, mainRoute, splashAd],
  );
  await page.goto('/');
  await page.locator(mainRoute).waitFor();
  await page.locator(splashRoute).waitFor({ state: 'detached' });
  return page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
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
    // the main-page interstitial shows and runs out
    const interstitial = page.locator('body > [data-code-id="stand-in-mainadmulti"]');
    await interstitial.waitFor();
    await interstitial.waitFor({ state: 'detached' });
    await screenshot(page, 'main-banner-360x640');
    const box = await banner.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([360, 90]);

    // a later start: no consent dialog; the ad runs out by itself, before the splash's own
    // safety time-out for a view that never reports
    const later = await passage(page);
    expect(await dialog.count()).toBe(0);
    expect(later.order).toEqual(['splash', 'ad', 'main']);
    expect(later.waitsOnSplash.filter((ms) => ms >= safetyTimeOutMs)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['no ads configured', { noAds: true }],
    ['a failing ad list', { failAdList: true }],
  ])('with %s the splash passes on at once', async (_, body) => {
    const page = await app.newPage({ settings: { platform: 'android' }, ads: true });
    await switches(body);
    // no ad view and no wait: neither the SDK's 2 s nor the view's safety time-out
    expect(await passage(page)).toEqual({ order: ['splash', 'main'], waitsOnSplash: [] });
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
    await resumeAd.waitFor();
  });
});

describe('splash on the web platform', () => {
  it('passes on at once without an ad view', async () => {
    const page = await app.newPage({ ads: true });
    expect(await passage(page)).toEqual({ order: ['splash', 'main'], waitsOnSplash: [] });
  });
});
