/*
 * Checks how the first start asks for privacy consent and where each answer leads. Agreeing opens
 * the main page and is remembered over a reload; refusing shows a sheet that leads back to the
 * dialog; refusing on the samsung channel goes on but is asked again. One app serves all the
 * tests, and each opens its own pages with consent set to 'ask', with no reset in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, phone, screenshot, startApp, tallPhone, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const dialog = '[role="dialog"][aria-label="温馨提示"]';

describe('privacy consent', () => {
  for (const viewport of [phone, tallPhone]) {
    const size = `${viewport.width}x${viewport.height}`;

    it(`first start asks after the launcher; a link opens the agreement above it; "同意" goes on and a restart asks no more (${size})`, async () => {
      const page = await app.newPage({ viewport, consent: 'ask' });
      const errors = collectErrors(page);
      await page.goto('/');
      await page.locator(dialog).waitFor();
      // over the launcher, nothing else opened
      expect(await page.locator('[data-route="/"]').count()).toBe(1);
      expect(await page.locator('[data-route="/ui/MainPage"]').count()).toBe(0);
      await page.waitForTimeout(300);
      await screenshot(page, `consent-dialog-${size}`);

      await page.getByRole('button', { name: '《用户协议》' }).click();
      const frame = page.locator('[data-page="SimpleWebViewPage"] iframe');
      await frame.waitFor();
      // getAttribute gives the attribute as written, so the app has to set the full address, not a
      // relative path.
      expect(await frame.getAttribute('src')).toBe(new URL('/svc/pages/agreement.html', app.url).href);
      // the app's own page runs no script
      expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
      await expect
        .poll(() => page.frameLocator('[data-page="SimpleWebViewPage"] iframe').locator('h1').textContent())
        .toBe('用户协议');
      await page.waitForTimeout(400);
      await screenshot(page, `web-view-agreement-${size}`);

      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => page.locator('[data-page="SimpleWebViewPage"]').count()).toBe(0);
      await expect.poll(() => page.locator(dialog).isVisible()).toBe(true);

      // Without exact, the name would also match "不同意", which contains "同意", and the click would
      // fail on two buttons.
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await page.locator('[data-route="/ui/MainPage"]').waitFor();
      // the next page does not wait for the popup's fade-out
      await expect.poll(() => page.locator(dialog).count()).toBe(0);

      // A reload keeps the page's storage, so this passes only if the answer was stored.
      await page.reload();
      await page.locator('[data-route="/ui/MainPage"]').waitFor();
      // A count of zero is true at once; the pause gives a late dialog the time to show up.
      await page.waitForTimeout(300);
      expect(await page.locator(dialog).count()).toBe(0);
      expect(errors).toEqual([]);
    });
  }

  it('"不同意" shows the refusal sheet; "查看协议" brings the dialog back', async () => {
    for (const viewport of [phone, tallPhone]) {
      const size = `${viewport.width}x${viewport.height}`;
      const page = await app.newPage({ viewport, consent: 'ask' });
      await page.goto('/');
      await page.locator(dialog).waitFor();
      await page.getByRole('button', { name: '不同意' }).click();
      await page.getByText('如您不同意，很遗憾我们将无法为您继续提供服务').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `consent-refusal-${size}`);
      await page.getByRole('button', { name: '查看协议' }).click();
      await expect.poll(() => page.getByText('查看协议').count()).toBe(0);
      // isVisible does not wait, so the sheet has to be gone first.
      expect(await page.locator(dialog).isVisible()).toBe(true);
      expect(await page.locator('[data-route="/ui/MainPage"]').count()).toBe(0);
    }
  });

  it('"不同意" on samsung goes on to the main page and asks again at the next start', async () => {
    const page = await app.newPage({
      consent: 'ask',
      settings: { platform: 'android', androidChannel: 'samsung' },
    });
    await page.goto('/');
    await page.locator(dialog).waitFor();
    await page.getByRole('button', { name: '不同意' }).click();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    // The refusal let the user in, but must not be stored as an agreement: the dialog has to come
    // back.
    await page.reload();
    await page.locator(dialog).waitFor();
  });
});
