/*
 * Checks the paper lists on the main page's tabs and on the all-papers page, in two ways. The
 * built app is judged by what it shows, against the names in the service's papers.json. The dev
 * server also serves the source modules, so there the tests import the app's providers inside the
 * page, read what a tap has loaded and put scores in by hand. Each suite starts one app for its
 * tests, and a test resets it before opening a page.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHarness,
  collectErrors,
  mainTab,
  pageReady,
  phone,
  screenshot,
  startApp,
  startDevApp,
  tallPhone,
} from './support';

interface PaperRow {
  list: { test_id: number; name: string };
}
const papers = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '..', 'server', 'content', 'papers.json'), 'utf8'),
) as { real: PaperRow[]; practice: PaperRow[] };
/**
 * The app leaves 全国 out of the real papers' names, so the expected texts do as well. Practice
 * names are expected just as they are stored.
 */
const realNames = papers.real.map((p) => p.list.name.replaceAll('全国', ''));
const practiceNames = papers.practice.map((p) => p.list.name);

const sizes = [
  { name: '360x640', viewport: phone },
  { name: '390x844', viewport: tallPhone },
];

async function openTab(page: Page, label: string, index: number): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  // a tab's page is built when first shown: wait for it, not only for its place
  await page.locator(`[data-main-tab="${index}"]:not([inert]) > *`).first().waitFor();
}

const coverRoute = '/ui/mandarin/TestPaperCoverPage';

/** Taps a paper and waits for its cover page, which the route table has; no push is refused. */
async function openCover(page: Page, errors: string[], target: ReturnType<Page['locator']>): Promise<void> {
  // errors has to be collected from before the tap, as a refused push shows up there as a missing
  // route name.
  await target.click();
  await pageReady(page, coverRoute);
  expect(errors.filter((e) => e.includes(`No route named "${coverRoute}"`))).toEqual([]);
}

/**
 * A script text, evaluated in the page and not here. The browser gives back the module already
 * loaded under that URL, so it is the very provider the app uses; it needs the dev server, where
 * /src is served.
 */
const engine = `import('/src/provider/mandarin_provider.ts').then((m) => m.mandarinProvider)`;

describe('paper lists in the built app', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  for (const { name, viewport } of sizes) {
    it(`shows the stand-in's papers on the tabs at ${name}`, async () => {
      await app.reset();
      const page = await app.newPage({ viewport });
      const errors = collectErrors(page);
      await page.goto('/');
      await page.locator('[data-route="/ui/MainPage"]').waitFor();

      await openTab(page, '真题练习', 3);
      const real = mainTab(page, 3);
      // Polled because the list may arrive after the tab is drawn. The order of the names counts
      // too.
      await expect
        .poll(() => real.locator('[data-test-id] > p:first-child').allTextContents())
        .toEqual(realNames);
      expect(await real.getByText('真题50套练习').count()).toBe(1);
      await screenshot(page, `real-tab-${name}`);

      await openTab(page, '模拟', 5);
      const sim = mainTab(page, 5);
      await expect.poll(() => sim.locator('[data-test-id]').count()).toBe(practiceNames.length);
      // The first practice paper's name stands twice on the tab, while the elements with a
      // data-test-id number one for each paper.
      expect(await sim.getByText(practiceNames[0]).count()).toBe(2);
      await screenshot(page, `simulation-tab-${name}`);

      await openTab(page, '信息', 2);
      await screenshot(page, `information-tab-${name}`);
      // The part that scrolls is the element after the h1. A target of 10,000 is cut to the
      // greatest possible offset, so it means the end.
      await mainTab(page, 2)
        .locator('div')
        .first()
        .evaluate((el) => {
          const scroll = el.querySelector('h1')?.nextElementSibling;
          scroll?.scrollTo(0, 10_000);
        });
      await screenshot(page, `information-tab-end-${name}`);
      expect(errors).toEqual([]);
    });
  }

  it("offers practice of a real paper's sections", async () => {
    await app.reset();
    const page = await app.newPage();
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await openTab(page, '真题练习', 3);
    await mainTab(page, 3).locator('[data-test-id="1"]').getByRole('button', { name: '去练习' }).click();
    const popup = page.getByTestId('popup-barrier');
    await popup.waitFor();
    expect(await popup.getByRole('button').allTextContents()).toEqual([
      '单音节练习',
      '多音节练习',
      '短文练习',
    ]);
    await page.waitForTimeout(300);
    await screenshot(page, 'real-tab-practise-popup-360x640');
    // a tap outside closes it
    await popup.click({ position: { x: 10, y: 10 } });
    await expect.poll(() => popup.count()).toBe(0);
  });
});

describe('paper lists driven through the dev server', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startDevApp();
  });
  afterAll(() => app?.close());

  // Each row gives the title, tab index, tab label and paper id. The id decides which card is
  // tapped and is compared with the paper the provider holds afterwards.
  it.each([
    ['a real paper card', 3, '真题练习', 1],
    ['a simulation grid card', 5, '模拟', 102],
    ['the simulation header card', 5, '模拟', 101],
  ])('%s opens the cover page after loading the paper', async (_, index, label, testId) => {
    await app.reset();
    const page = await app.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await openTab(page, label, index);
    const card = mainTab(page, index).locator(`[data-test-id="${testId}"]`).first();
    await card.waitFor();
    await openCover(page, errors, card);
    const loaded = (await page.evaluate(`${engine}.then((p) => ({
      paper: p.nowTestListEntity?.testId,
      sections: p.nowTestDetailEntity && [p.nowTestDetailEntity.single.length, p.nowTestDetailEntity.words.length],
    }))`)) as { paper: number; sections: number[] };
    // sections holds the lengths of the single and words lists. If the detail had not been loaded
    // it would not be an array, and the check below would fail as well.
    expect(loaded.paper).toBe(testId);
    expect(loaded.sections.every((n) => n > 0)).toBe(true);
  });

  for (const { name, viewport } of sizes) {
    it(`opens the all-papers page and follows scores and statistics at ${name}`, async () => {
      await app.reset();
      const page = await app.newPage({ viewport });
      const errors = collectErrors(page);
      await page.goto('/');
      await page.locator('[data-route="/ui/MainPage"]').waitFor();
      // The all-papers page is opened by script right after this and its names are read without
      // polling, so the list has to be in the provider first.
      await expect
        .poll(() => page.evaluate(`${engine}.then((p) => p.testLists?.length ?? 0)`))
        .toBe(realNames.length);

      await page.evaluate(
        `import('/src/config/routes.tsx').then((m) => { m.navigatorKey.currentState.pushNamed('/ui/mandarin/TestAllPage'); })`,
      );
      const all = page.locator('[data-route="/ui/mandarin/TestAllPage"]');
      await all.waitFor();
      expect(await all.getByRole('heading').textContent()).toBe(`真题${realNames.length}套`);
      expect(await all.locator('[data-test-id] > p:first-child').allTextContents()).toEqual(realNames);
      await page.waitForTimeout(400);
      await screenshot(page, `all-papers-${name}`);

      // as after completed papers: a score on a paper, the user's count and average
      await page.evaluate(`Promise.all([${engine}, import('/src/provider/user_info_provider.ts')]).then(([p, u]) => {
        p.testLists = p.testLists.map((t, i) => Object.assign(Object.create(Object.getPrototypeOf(t)), t, { score: i === 0 ? 91.5678 : t.score }));
        p.testSimulationLists = p.testSimulationLists.map((t, i) => Object.assign(Object.create(Object.getPrototypeOf(t)), t, { score: i === 0 ? 90 : t.score }));
        p.notifyListeners();
        const user = u.userInfoProvider.userInfo;
        user.testTimes = 2;
        user.averageScore = 85.5;
        u.userInfoProvider.notifyListeners();
      })`);
      // The entries were copied together with their prototype, so methods and getters still work
      // on the copies, and only the first entry of each list got a new score. 91.5678 is shown
      // with two decimals as 91.57.
      const first = all.locator('[data-test-id="1"]');
      await expect
        .poll(() => first.locator('p').allTextContents())
        .toEqual([realNames[0], ' 成绩   91.57', ' 等级   一级甲等']);
      // Takes only the first span directly inside each tile, which holds the value: an average of
      // 85.5 comes out as 85.50.
      const tiles = async (scope: ReturnType<Page['locator']>) =>
        scope.locator('[data-tile] > span:first-of-type').allTextContents();
      expect(await tiles(all)).toEqual(['2', '85.50', '一级乙等']);
      await screenshot(page, `all-papers-scored-${name}`);

      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => all.count()).toBe(0);
      await openTab(page, '真题练习', 3);
      expect(await tiles(mainTab(page, 3))).toEqual(['2', '85.50', '91.00']);
      await screenshot(page, `real-tab-scored-${name}`);
      await openTab(page, '模拟', 5);
      expect(await tiles(mainTab(page, 5))).toEqual(['2', '85.50', '91.00']);
      // This is the 90 set on the first simulation paper above, shown with two decimals.
      expect(await mainTab(page, 5).getByText('90.00').count()).toBe(1);
      await screenshot(page, `simulation-tab-scored-${name}`);
      await openTab(page, '信息', 2);
      await screenshot(page, `information-tab-scored-${name}`);
      // the dev server has no favicon
      expect(errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
    });
  }
});
