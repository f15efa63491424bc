// A tap on a visible control counts while its page is still sliding in and while a popup above
// it is still fading out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageReady, startApp, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** A finger's tap at the element's centre as it is drawn now (no waiting for it to be still). */
async function tapWhere(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
}

describe('taps during transitions', () => {
  it('"点击登录" tapped while the personal centre slides in opens the sign-in page', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await page.locator('[data-main-tab="0"]').getByText('个人中心').click();
    // a frame where the header's middle is on screen and its page still moving
    const at = (await (
      await page.waitForFunction(
        () => {
          const head = document.querySelector('[data-route="/ui/mine/MinePage"] [data-testid="mine-header"]');
          if (!head?.textContent?.includes('点击登录')) return null;
          const r = head.getBoundingClientRect();
          const pageLeft = head.closest('[data-route]')!.getBoundingClientRect().left;
          const x = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2;
          return pageLeft > 0 && x < innerWidth - 20 ? { x, y: r.top + r.height / 2 } : null;
        },
        undefined,
        { polling: 'raf' },
      )
    ).jsonValue()) as { x: number; y: number };
    await tapWhere(page, at);
    await pageReady(page, '/ui/mine/LoginPage');
  });

  it('"开始测试" tapped while the preparation popup fades out starts the recording', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await page.getByRole('tab', { name: '模拟' }).click();
    await page.locator('[data-main-tab="5"]:not([inert]) [data-test-id="102"]').first().click();
    await (
      await pageReady(page, '/ui/mandarin/TestPaperCoverPage')
    )
      .getByRole('button', { name: '马上测试' })
      .click();
    const exam = await pageReady(page, '/ui/mandarin/TestPaperPage');
    await page.getByRole('button', { name: '我知道了' }).waitFor();
    // where the user sees the button: the page at rest under the popup
    await expect.poll(() => exam.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    const start = (await exam.getByRole('button', { name: '开始测试' }).boundingBox())!;
    const ok = (await page.getByRole('button', { name: '我知道了' }).boundingBox())!;
    // the second tap right after the first: the popup is still fading out over the page
    await tapWhere(page, { x: ok.x + ok.width / 2, y: ok.y + ok.height / 2 });
    await tapWhere(page, { x: start.x + start.width / 2, y: start.y + start.height / 2 });
    await exam.getByRole('button', { name: '停止录音' }).waitFor();
  });
});
