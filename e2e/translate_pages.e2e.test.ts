/** The translation language and history pages, reached by their addresses. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, phone, screenshot, startApp, type AppHarness } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('translation pages by address', () => {
  it.each([
    ['360', phone],
    ['412', { width: 412, height: 915 }],
  ])(
    'at %s wide: the history empty without "清空"; the language page with its heading or the service list',
    async (size, viewport) => {
      const page = await app.newPage({ viewport });
      const errors = collectErrors(page);
      await page.goto('/ui/translate/HistoryPage');
      const history = page.locator('[data-route="/ui/translate/HistoryPage"]:not([inert])');
      await history.waitFor();
      await expect.poll(() => history.getByRole('heading').textContent()).toBe('翻译历史');
      expect(await history.getByRole('button', { name: '清空' }).count()).toBe(0);
      await screenshot(page, `translate-history-${size}`);

      await page.goto('/ui/translate/SelectLanguagePage?arg="original"');
      const side = page.locator('[data-route="/ui/translate/SelectLanguagePage"]:not([inert])');
      await side.getByRole('heading', { name: '常用语言' }).waitFor();
      expect(await side.getByRole('heading', { level: 1 }).textContent()).toBe('语言选择');
      // nothing fills the language lists: the bar and the heading are all
      expect(await side.getByRole('button').count()).toBe(1);
      await screenshot(page, `translate-language-${size}`);

      await page.goto('/ui/translate/SelectLanguagePage');
      const service = page.locator('[data-route="/ui/translate/SelectLanguagePage"]:not([inert])');
      await service.getByRole('heading', { name: '语言选择' }).waitFor();
      expect(await service.getByText('常用语言').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});
