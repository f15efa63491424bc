// Pages whose list is empty say so: the app's empty picture and a line on what would be there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, pageReady, phone, screenshot, startApp, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
// The optional call covers a start that failed, when `app` was not set.
afterAll(() => app?.close());

const sizes = [phone, { width: 412, height: 915 }];

describe('empty lists', () => {
  it.each([
    ['/ui/case/CasePage', 'case', '翻译案例', '暂无翻译案例'],
    ['/ui/translate/HistoryPage', 'translate-history', '翻译历史', '暂无翻译记录'],
    ['/ui/editImage/EditImageHistoryPage', 'edit-history', '历史P图', '暂无P图记录'],
    ['/ui/scan/ImageMultiplePage', 'batch', '批量识别', '暂无图片，请先拍摄或选择图片'],
  ])('%s shows the empty picture and what would be there', async (route, name, title, line) => {
    // One reset serves both sizes: the loop only opens pages and looks at them, so the second size
    // meets the same empty lists.
    await app.reset();
    for (const viewport of sizes) {
      const page = await app.newPage({ viewport });
      // Collecting starts before the address is opened, so errors during loading count too.
      const errors = collectErrors(page);
      await page.goto(route);
      const top = await pageReady(page, route);
      // at rest after coming in
      await expect.poll(() => top.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
      expect(await top.getByRole('heading', { level: 1 }).textContent()).toBe(title);
      const empty = top.locator('[data-load-state="empty"]');
      await empty.getByText(line, { exact: true }).waitFor();
      expect(await empty.locator('img[src$="image_empty.png"]').isVisible()).toBe(true);
      // the line stands under the picture, inside the page
      const [picture, text] = await Promise.all([
        empty.locator('img').boundingBox(),
        empty.getByText(line).boundingBox(),
      ]);
      // The one pixel of slack absorbs fractional layout. With a picture at y 100 and 80 high, the
      // text has to start below 179, so touching the picture passes and overlapping it by more
      // than that pixel fails.
      expect(text!.y).toBeGreaterThan(picture!.y + picture!.height - 1);
      expect(text!.x + text!.width).toBeLessThanOrEqual(viewport.width);
      await screenshot(page, `empty-${name}-${viewport.width}`);
      expect(errors).toEqual([]);
      // Closed within the loop so that the next size starts with a page of its own.
      await page.close();
    }
  });
});
