import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, screenshot, startDevApp, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startDevApp();
});
afterAll(() => app?.close());

const webView = '[data-route="/ui/common/SimpleWebViewPage"]:not([inert])';
const frame = (page: Page) => page.locator(`${webView} iframe`);
const inFrame = (page: Page) => page.frameLocator(`${webView} iframe`);

const cashier =
  'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2&package=1&Referer=https%3A%2F%2Fpay.shop.com%2Forder';

/** A page whose script says so when it runs. */
const scripted = (title: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>
<h1>${title}</h1><p id="s">脚本未运行</p>
<script>document.getElementById('s').textContent = '脚本已运行';
try { parent.document.body.dataset.reached = 'yes'; } catch (e) {}</script></body></html>`;

async function fulfil(route: Route, body: string): Promise<void> {
  await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
}

async function open(url: string): Promise<{ page: Page; errors: string[] }> {
  await app.reset();
  const page = await app.newPage();
  const errors = collectErrors(page);
  // the WeChat-Pay cashier, played here by the test
  await page.route('https://wx.tenpay.com/**', (route) => fulfil(route, scripted('微信支付')));
  await page.route('**/svc/pages/with-script.html', (route) => fulfil(route, scripted('本站页面')));
  await page.route('**/svc/pages/with-link.html', (route) =>
    fulfil(route, `<!doctype html><meta charset="utf-8"><h1>本站页面</h1><a href="${cashier}">去支付</a>`),
  );
  await page.goto('/');
  await page.locator('[data-route="/ui/MainPage"]').waitFor();
  await page.evaluate(
    `import('/src/config/routes.tsx').then((m) => { m.navigatorKey.currentState.pushNamed('/ui/common/SimpleWebViewPage', { arguments: ${JSON.stringify({ title: '', url })} }); })`,
  );
  await page.locator(webView).waitFor();
  return { page, errors };
}

describe('in-app web view', () => {
  it('loads the WeChat-Pay cashier page, which runs its script', async () => {
    const { page, errors } = await open(cashier);
    await expect.poll(() => inFrame(page).locator('#s').textContent()).toBe('脚本已运行');
    expect(await frame(page).getAttribute('src')).toBe(cashier);
    // it keeps to its own frame
    expect(await page.evaluate(() => document.body.dataset.reached)).toBeUndefined();
    await page.waitForTimeout(400);
    await screenshot(page, 'web-view-cashier-360x640');
    expect(errors).toEqual([]);
  });

  it("runs no script of a page on the app's own origin", async () => {
    const { page, errors } = await open('/svc/pages/with-script.html');
    await inFrame(page).locator('h1').waitFor();
    expect(await inFrame(page).locator('#s').textContent()).toBe('脚本未运行');
    expect(await page.evaluate(() => document.body.dataset.reached)).toBeUndefined();
    // the sandbox's refusal is the browser's own console line, not the app's
    expect(errors.filter((e) => !e.includes('sandboxed'))).toEqual([]);
  });

  it('a link in a page of the app leads to another site in a frame of its own, with scripts', async () => {
    const { page } = await open('/svc/pages/with-link.html');
    await inFrame(page).getByText('去支付').click();
    await expect.poll(() => inFrame(page).locator('#s').textContent()).toBe('脚本已运行');
    expect(await frame(page).getAttribute('src')).toBe(cashier);
    expect(await page.evaluate(() => document.body.dataset.reached)).toBeUndefined();
  });

  it.each([
    'data:text/html,<script>parent.document.body.dataset.reached="yes"</script>',
    'javascript:alert(1)',
  ])('loads nothing for %s', async (url) => {
    const { page, errors } = await open(url);
    expect(await frame(page).getAttribute('src')).toBe('about:blank');
    expect(await page.evaluate(() => document.body.dataset.reached)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
