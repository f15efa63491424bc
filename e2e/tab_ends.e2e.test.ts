import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppHarness, collectErrors, mainTab, screenshot, startApp } from './support';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.reset());

const mainRoute = '[data-route="/ui/MainPage"]';
const coverRoute = '[data-route="/ui/mandarin/TestPaperCoverPage"]';

/** Android with ads: the splash ad skipped and the main-page interstitial closed, the banner showing. */
async function openWithBanner(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await page.locator(mainRoute).waitFor();
  const interstitial = page.locator('body > [data-code-id="stand-in-mainadmulti"]');
  await interstitial.getByRole('button', { name: '关闭' }).click();
  await interstitial.waitFor({ state: 'detached' });
  const banner = page.getByTestId('tt-banner');
  await banner.waitFor();
  return banner;
}

interface Ends {
  scrolled: boolean;
  scrollBottom: number;
  cardBottom: number;
  cardLeft: number;
  cardWidth: number;
}

/** Scrolls the tab's scroll area (its first scrolling box) to its end and measures it and the last card. */
async function scrollToEnd(tabPage: Locator, card: Locator): Promise<Ends> {
  const area = await tabPage.evaluateHandle((root) => {
    const scrolling = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY);
    const found = Array.from(root.querySelectorAll('*')).find(scrolling);
    if (!found) throw new Error('the tab page has no scroll area');
    return found;
  });
  await area.evaluate(async (el) => {
    el.scrollTop = el.scrollHeight;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  const scrolled = await area.evaluate(
    (el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
  );
  const areaBox = await area.asElement()?.boundingBox();
  const cardBox = await card.boundingBox();
  if (!areaBox || !cardBox) throw new Error('the scroll area or its last card is not shown');
  return {
    scrolled,
    scrollBottom: areaBox.y + areaBox.height,
    cardBottom: cardBox.y + cardBox.height,
    cardLeft: cardBox.x,
    cardWidth: cardBox.width,
  };
}

describe('tab pages at 360x640 with the banner above the tab bar', () => {
  it.each([
    {
      name: 'practice home',
      index: 0,
      label: '首页',
      last: (t: Locator) => t.getByRole('button', { name: '错题本' }),
      opened: (page: Page) => page.getByText('暂无错题').waitFor(),
    },
    {
      name: 'information',
      index: 2,
      label: '信息',
      last: (t: Locator) => t.getByRole('button', { name: '命题说话技巧' }),
      opened: (page: Page) => page.locator('[data-route="/ui/mandarin/SimpleInfoPage"]').waitFor(),
    },
    {
      name: 'real papers',
      index: 3,
      label: '真题练习',
      last: (t: Locator) => t.locator('[data-test-id]').last(),
      opened: (page: Page) => page.locator(coverRoute).waitFor(),
    },
    {
      name: 'simulation',
      index: 5,
      label: '模拟',
      last: (t: Locator) => t.locator('[data-test-id]').last(),
      opened: (page: Page) => page.locator(coverRoute).waitFor(),
    },
  ])(
    'the $name tab scrolls its last card clear of the banner, and a tap on the card opens it',
    async ({ name, index, label, last, opened }) => {
      const page = await app.newPage({ settings: { platform: 'android' }, ads: true });
      const errors = collectErrors(page);
      const banner = await openWithBanner(page);
      if (index !== 0) await page.getByRole('tab', { name: label }).click();
      const shown = mainTab(page, index).locator(':scope:not([inert])');
      await shown.waitFor();
      const card = last(shown);
      await card.waitFor();

      const ends = await scrollToEnd(shown, card);
      await screenshot(page, `tab-end-banner-${name.replace(' ', '-')}-360x640`);
      const bannerBox = await banner.boundingBox();
      expect(bannerBox).not.toBeNull();
      const bannerTop = bannerBox?.y ?? 0;
      expect(ends.scrolled).toBe(true);
      expect(ends.scrollBottom).toBeLessThanOrEqual(bannerTop);
      expect(ends.cardBottom).toBeLessThanOrEqual(bannerTop);

      // the card's lowest strip takes the tap, not the banner
      await page.mouse.click(ends.cardLeft + ends.cardWidth / 2, ends.cardBottom - 3);
      await opened(page);
      expect(errors).toEqual([]);
    },
  );
});
