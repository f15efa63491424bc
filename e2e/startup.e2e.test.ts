import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, screenshot, startApp, startDevApp, tallPhone, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('start-up', () => {
  it('runs the start-up on the launcher, hands over to the main page and shows no error', async () => {
    const page = await app.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await page.waitForTimeout(400);
    expect(await page.locator('[data-route="/"]').count()).toBe(0);
    await screenshot(page, 'main-360x640');
    await page.getByRole('tab', { name: '模拟' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: '模拟' }).getAttribute('aria-selected'))
      .toBe('true');
    expect(errors).toEqual([]);
    const size = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--u'),
    );
    expect(size).toBe(`${360 / 720}px`);
  });

  it('opens the splash page and the main page without a page-loading placeholder, on a first and a later start', async () => {
    const page = await app.newPage();
    // every route the start-up road put up, and whether a page of it was waiting for its code
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('[data-route]'))) {
          const name = el.getAttribute('data-route') ?? '';
          const state = el.querySelector('[data-page-pending]') ? 'pending' : 'shown';
          if (!seen.includes(`${name} ${state}`)) seen.push(`${name} ${state}`);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    for (const start of ['first', 'later']) {
      await page.goto('/');
      await page.locator('[data-route="/ui/MainPage"] [role="tab"]').first().waitFor();
      const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      expect(
        seen.filter((s) => s.endsWith('pending')),
        `${start} start`,
      ).toEqual([]);
      expect(seen).toContain('/ui/ads/openscreenad/OpenScreenAdPage shown');
    }
  });

  it("says so, and offers to load again, when the app's own code does not arrive", async () => {
    const page = await app.newPage();
    const root = /\/static\/root-[^/]+\.js$/;
    await page.route(root, (route) => route.abort());
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('页面加载失败，请检查网络后重试');
    await screenshot(page, 'load-failure-360x640');
    // the network is back: "重试" loads the page again, and the app starts
    await page.unroute(root);
    await alert.getByRole('button', { name: '重试' }).click();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
  });

  it('takes the Android road with the channel from the setting, and adapts to a taller phone', async () => {
    const page = await app.newPage({
      viewport: tallPhone,
      settings: { platform: 'android', androidChannel: 'vivo' },
    });
    const errors = collectErrors(page);
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await screenshot(page, 'main-390x844');
    expect(errors).toEqual([]);
    const u = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u'));
    expect(u).toBe(`${390 / 720}px`);
  });

  it('shows a retry when the start-up fails', async () => {
    // an Android host that answers nothing for the channel is fine; a broken preference store is not,
    // so break the store for this page
    const page = await app.newPage({ settings: { platform: 'android' } });
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new Error('storage unavailable');
        },
      });
    });
    await page.goto('/');
    await page.getByRole('button', { name: '重试' }).waitFor();
    await screenshot(page, 'launcher-failed-360x640');
  });
});

describe('dev server', () => {
  it('from a fresh dependency cache and with hot reload, as `npm run dev` starts it: the consent dialog, React from one bundling pass', async () => {
    const dev = await startDevApp({ hmr: true });
    try {
      const page = await dev.newPage({ consent: 'ask' });
      const errors = collectErrors(page);
      // the bundled dependencies as the page asks for them: each file at one version, and React's
      // own chunk once (a later bundling pass would bring a second React beside the first)
      const versions = new Map<string, Set<string>>();
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (!url.pathname.includes('/deps/')) return;
        const seen = versions.get(url.pathname) ?? new Set<string>();
        versions.set(url.pathname, seen.add(url.searchParams.get('v') ?? ''));
      });
      await page.goto('/');
      await page.locator('[role="dialog"][aria-label="温馨提示"]').waitFor();
      await screenshot(page, 'dev-server-consent-360x640');
      expect(errors).toEqual([]);
      expect([...versions].filter(([, v]) => v.size > 1)).toEqual([]);
      expect([...versions.keys()].filter((p) => /\/deps\/react-[\w]{8}\.js$/.test(p))).toHaveLength(1);
    } finally {
      await dev.close();
    }
  });

  it('serves the app and lets a test import its modules', async () => {
    const dev = await startDevApp();
    try {
      const page = await dev.newPage();
      await page.goto('/');
      await page.locator('[data-route="/ui/MainPage"]').waitFor();
      // as a text: Vitest would rewrite a dynamic import inside a function
      const channel = await page.evaluate(
        `import('/src/config/global.ts').then((m) => m.Global._instance.channel)`,
      );
      expect(channel).toBe('App Store');
    } finally {
      await dev.close();
    }
  });
});
