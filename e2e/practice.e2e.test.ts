/*
 * Drives the built app in a phone-sized browser page and checks the practice home, the practice
 * page and the screens reached from them. The expected texts come from the sample content files,
 * while the server's behaviour is set and observed through control addresses under the app's own
 * URL. One app instance serves the whole suite, so every test starts with a reset and then opens a
 * page of its own. Routes, tabs and drill items are found by their data attributes, and content
 * that arrives late is polled for instead of being read once.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHarness,
  collectErrors,
  lineTexts,
  noLineStart,
  pageReady,
  phone,
  sampleContent,
  screenshot,
  startApp,
  tallPhone,
} from './support';

/**
 * Expected syllables and words in server order. The tests rely on that order, because the first
 * item drawn has to equal the first entry here.
 */
const drills = sampleContent('drills.json') as {
  single: { content: string }[];
  words: { content: string }[];
};
const { scoreUrl } = sampleContent('reading.json') as { scoreUrl: string };
const { real, practice } = sampleContent('papers.json') as {
  real: { detail: { paragraph: { title: string; content: string }[] } }[];
  practice: { list: { test_id: number } }[];
};
/**
 * Read while the module loads, so an empty practice list in the sample data fails the whole suite
 * before a test runs.
 */
const firstPractice = practice[0].list.test_id;

const sizes = [
  { name: '360x640', viewport: phone },
  { name: '390x844', viewport: tallPhone },
];

const practiseRoute = '/ui/mandarin/PractisePage';
const examRoute = '/ui/mandarin/TestPaperPage';

/**
 * The home tab stays in the page when another tab is shown and is only marked inert, so finding
 * this element does not prove that it is the current tab.
 */
const home = (page: Page) => page.locator('[data-main-tab="0"]');
const practise = (page: Page) => page.locator(`[data-route="${practiseRoute}"]`);
/**
 * Scoped to the practice route, so data-item elements on the main page underneath are not counted.
 * With no practice page open the count is 0.
 */
const items = (page: Page) => practise(page).locator('[data-item]');

/**
 * Opens the main page and returns it with a live list of errors. The list keeps filling during the
 * test, which is why callers compare it with an empty list as their last step.
 */
async function openApp(app: AppHarness, viewport = phone): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage({ viewport });
  // Attached before the navigation, otherwise errors thrown during start-up would be lost.
  const errors = collectErrors(page);
  await page.goto('/');
  await page.locator('[data-route="/ui/MainPage"]').waitFor();
  // The :scope selector tests the tab element itself and not its descendants, so this waits until
  // home accepts input.
  await home(page).locator(':scope:not([inert])').waitFor();
  return { page, errors };
}

/**
 * Lists the open pages in document order, for example the main page followed by the exam page.
 * Comparing the whole list also proves that no other page is left in between.
 */
const routes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Lets the page transition end before a picture is taken. */
const shot = async (page: Page, name: string) => {
  // A fixed pause, since no element state tested here marks the end of the transition.
  await page.waitForTimeout(400);
  await screenshot(page, name);
};

/**
 * Leaves the practice page by its own back button and polls until it has gone from the DOM.
 * Without that wait the next drill's locators could still match the closing page.
 */
async function back(page: Page): Promise<void> {
  await practise(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => practise(page).count()).toBe(0);
}

/** Indexes of the items drawn in the read-out colour. */
const redItems = (page: Page) =>
  items(page).evaluateAll((els) =>
    els.flatMap((el, i) => (getComputedStyle(el).color === 'rgb(254, 101, 94)' ? [i] : [])),
  );

describe('practice home and practice page in the built app', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });

  /** The practice papers whose contents the app has asked the stand-in for. */
  const paperLoads = async () => {
    // Asks the server which requests it received, so a load is noticed even if the app shows
    // nothing for it.
    const r = await fetch(
      new URL('svc/control/requests?service=main&path=/api/chinese/practiceInfo', app.url),
    );
    const sent = (await r.json()) as { params: { test_id?: unknown } }[];
    // A request without a test_id becomes NaN and keeps its place in the list, so it still breaks
    // a comparison with an empty list.
    return sent.map((q) => Number(q.params.test_id));
  };
  // The optional call keeps a failed start from being followed by a second error here, because app
  // is then undefined.
  afterAll(() => app?.close());

  for (const { name, viewport } of sizes) {
    it(`shows the practice home and drills the stand-in's syllables and words at ${name}`, async () => {
      await app.reset();
      const { page, errors } = await openApp(app, viewport);
      const tab = home(page);
      for (const text of ['普通话测试', '个人中心', '单音节练习', '双音节练习', '短文朗读', '命题说话']) {
        // A count of exactly one also catches a label drawn twice, which a visibility check could
        // let through.
        expect(await tab.getByText(text, { exact: true }).count()).toBe(1);
      }
      for (const text of ['普通话成绩查询', '普通话水平等级测试', '考试流程', '早准备 早充分']) {
        expect(await tab.getByText(text, { exact: true }).count()).toBe(1);
      }
      // The pattern is anchored at both ends, so each button's accessible name has to be the bare
      // label.
      expect(await tab.getByRole('button', { name: /^(声母|韵母|绕口令|错题本)$/ }).count()).toBe(4);
      await shot(page, `practise-home-${name}`);
      // The browser clamps the scroll offset, so 10,000 simply means the end of the list whatever
      // its height. The tab is scrolled back to the top afterwards, before the drills are tapped.
      await tab
        .locator('[class*="scroll"]')
        .first()
        .evaluate((el) => el.scrollTo(0, 10_000));
      await shot(page, `practise-home-end-${name}`);
      await tab
        .locator('[class*="scroll"]')
        .first()
        .evaluate((el) => el.scrollTo(0, 0));

      // single syllables: the stand-in's first batch
      await tab.getByText('单音节练习', { exact: true }).click();
      await practise(page).waitFor();
      expect(await practise(page).getByRole('heading', { level: 1 }).textContent()).toBe('单音节');
      // Polled because the heading is drawn before the batch has arrived. A syllable batch holds
      // 35 items, a word batch 20.
      await expect.poll(() => items(page).count()).toBe(35);
      // The last span of an item holds the character or word itself, so the pinyin does not enter
      // the comparison.
      expect(await items(page).first().locator('span').last().textContent()).toBe(drills.single[0].content);
      expect(await practise(page).getByText('读单音节字词').count()).toBe(1);
      await shot(page, `practise-single-${name}`);

      // hiding the pinyin moves no cell
      const before = await items(page).evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().toJSON()),
      );
      await practise(page).getByText('关闭拼音').click();
      await practise(page).getByText('打开拼音').waitFor();
      const after = await items(page).evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().toJSON()),
      );
      // Compares position and size of all the cells. A cell that shrank or moved when the pinyin
      // went would fail here.
      expect(after).toEqual(before);
      await shot(page, `practise-single-pinyin-off-${name}`);
      await practise(page).getByText('打开拼音').click();

      // the read-out runs whether or not the browser has a Chinese voice
      await practise(page).getByText('播放', { exact: true }).click();
      await practise(page).getByText('暂停', { exact: true }).waitFor();
      // The red list must be exactly [0] and later exactly [1], so one item is lit at a time and
      // the reading moves forward. Each state has to last long enough for a poll to see it.
      await expect.poll(() => redItems(page)).toEqual([0]);
      await expect.poll(() => redItems(page)).toEqual([1]);
      await shot(page, `practise-single-reading-${name}`);
      await practise(page).getByText('暂停', { exact: true }).click();
      await practise(page).getByText('播放', { exact: true }).waitFor();
      const paused = await redItems(page);
      // Long enough for a read-out that had not really stopped to move on by more than one item.
      await page.waitForTimeout(2500);
      // a paused read-out moves at most onto the next item and stays there
      const later = await redItems(page);
      expect(later).toHaveLength(1);
      // With item 1 lit at the pause, 1 or 2 passes and 3 fails. If nothing was lit at the pause
      // the difference is NaN, which fails as well.
      expect(later[0] - paused[0]).toBeLessThanOrEqual(1);

      // the tip closes
      await practise(page).getByRole('button', { name: '关闭提示' }).click();
      await expect.poll(() => practise(page).getByText('带上耳机', { exact: false }).count()).toBe(0);
      await back(page);

      // words
      await tab.getByText('双音节练习', { exact: true }).click();
      await practise(page).waitFor();
      expect(await practise(page).getByRole('heading', { level: 1 }).textContent()).toBe('双音节');
      await expect.poll(() => items(page).count()).toBe(20);
      expect(await items(page).first().locator('span').last().textContent()).toBe(drills.words[0].content);
      await shot(page, `practise-words-${name}`);
      // a new batch
      await practise(page).getByText('换一组').click();
      // The first batch used entries 0 to 19, so the next begins at index 20. The remainder wraps
      // it: a sample of 50 words gives entry 20, one of exactly 20 gives entry 0 again. Polled
      // because the old batch may still be on screen just after the tap.
      await expect
        .poll(() => items(page).first().locator('span').last().textContent())
        .toBe(drills.words[20 % drills.words.length].content);
      await back(page);

      expect(errors).toEqual([]);
    });
  }

  it('opens the score inquiry outside the app and the wrong-syllable book once it has entries', async () => {
    await app.reset();
    const { page, errors } = await openApp(app);
    const tab = home(page);

    // the outside page is not fetched
    await page.context().route(`${new URL(scoreUrl).origin}/**`, (r) => r.fulfill({ body: 'score inquiry' }));
    // Waiting starts before the tap, so a page that opens at once is not missed.
    const opened = page.context().waitForEvent('page');
    await tab.getByText('普通话成绩查询', { exact: true }).click();
    const outside = await opened;
    await outside.waitForURL(scoreUrl);
    await outside.close();

    // the banner only switches to the ID-photo tab
    await tab.getByRole('button', { name: '证件照' }).click();
    await page.locator('[data-main-tab="1"]:not([inert])').waitFor();
    // A single route means that nothing was pushed over the main page and only the tab changed.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await page.getByRole('tab', { name: '首页' }).click();
    await home(page).locator(':scope:not([inert])').waitFor();

    await tab.getByRole('button', { name: '错题本' }).click();
    await page.getByText('暂无错题').waitFor();
    await shot(page, 'practise-home-wrong-book-empty-360x640');
    expect(await practise(page).count()).toBe(0);

    // a book left by earlier runs of the app
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.TEST_WRONG', '好,是,日'));
    await page.reload();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await home(page).getByRole('button', { name: '错题本' }).click();
    await pageReady(page, practiseRoute);
    expect(await practise(page).getByRole('heading', { level: 1 }).textContent()).toBe('错题本');
    expect(await items(page).locator('span:last-child').allTextContents()).toEqual(['好', '是', '日']);
    // The book is a fixed list, so the drill caption, the button for a new batch and the pinyin
    // switch must be missing here.
    expect(await practise(page).getByText('读单音节字词').count()).toBe(0);
    expect(await practise(page).getByText('换一组').count()).toBe(0);
    expect(await practise(page).getByText('关闭拼音').count()).toBe(0);
    await shot(page, 'practise-wrong-book-360x640');
    await page.setViewportSize(tallPhone);
    await shot(page, 'practise-wrong-book-390x844');
    expect(errors).toEqual([]);
  });

  it('shows a book of ten thousand windowed: the rows in view in the page, the last one reached by scrolling', async () => {
    await app.reset();
    const { page, errors } = await openApp(app);
    // Consecutive code points from U+4E00 to U+750F, each a different character and a single
    // UTF-16 unit. Since no two entries are equal, an exact text search can tell whether one
    // particular row is in the page.
    const book = Array.from({ length: 10_000 }, (_, i) => String.fromCharCode(0x4e00 + i));
    // as the app stores it: the text of the JSON list, kept as JSON by the preference store
    await page.evaluate(
      (keys) => localStorage.setItem('CapacitorStorage.TEST_WRONG', JSON.stringify(JSON.stringify(keys))),
      book,
    );
    await page.reload();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await home(page).getByRole('button', { name: '错题本' }).click();
    await pageReady(page, practiseRoute);
    // Reads only the items now in the DOM, so its first and last entries show which end of the
    // book is drawn.
    const texts = () => items(page).locator('span:last-child').allTextContents();
    expect((await texts()).slice(0, 7)).toEqual(book.slice(0, 7));
    // rows far below the view are not in the page at all
    expect(await practise(page).getByText(book[5000], { exact: true }).count()).toBe(0);
    expect(await practise(page).getByText(book[9999], { exact: true }).count()).toBe(0);
    await shot(page, 'practise-wrong-book-10000-360x640');

    // The scrolling element is reached as the grandparent of a row, so a wrapper added or removed
    // around the rows breaks this step.
    const scroller = practise(page).locator('[data-row]').first().locator('xpath=../..');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Polled because the rows at the end are drawn only after the scroll has been handled.
    await expect.poll(async () => (await texts()).at(-1)).toBe(book[9999]);
    // The first rows must have left the page again. Otherwise scrolling would pile up rows and the
    // book would not be windowed.
    expect(await practise(page).getByText(book[0], { exact: true }).count()).toBe(0);
    expect(await practise(page).getByText(book[5000], { exact: true }).count()).toBe(0);
    await shot(page, 'practise-wrong-book-10000-end-360x640');
    expect(errors).toEqual([]);
  });

  it('opens the practice page on an empty item area when the drill cannot be loaded', async () => {
    await app.reset();
    // Posted after the reset and before the app opens, so the tap on the word drill meets the 500
    // answer.
    await fetch(new URL('svc/control/script', app.url), {
      method: 'POST',
      body: JSON.stringify([{ service: 'main', path: '/api/chinese/wordTraining', status: 500 }]),
    });
    const { page } = await openApp(app);
    await home(page).getByText('双音节练习', { exact: true }).click();
    await practise(page).waitFor();
    expect(await practise(page).getByRole('heading', { level: 1 }).textContent()).toBe('双音节');
    expect(await items(page).count()).toBe(0);
    expect(await practise(page).getByText('换一组').count()).toBe(0);
    // playing an empty list ends at once
    await practise(page).getByText('播放', { exact: true }).click();
    // Gives a playback that wrongly kept running time to show its pause label. The play label must
    // be back, or still there, after the wait.
    await page.waitForTimeout(300);
    expect(await practise(page).getByText('播放', { exact: true }).count()).toBe(1);
    await shot(page, 'practise-words-failed-360x640');
    await page.setViewportSize(tallPhone);
    await shot(page, 'practise-words-failed-390x844');
  });

  it("practises a real paper's passage", async () => {
    await app.reset();
    const { page } = await openApp(app, tallPhone);
    await page.getByRole('tab', { name: '真题练习' }).click();
    await page.locator('[data-main-tab="3"]:not([inert])').waitFor();
    await page
      .locator('[data-main-tab="3"] [data-test-id="1"]')
      .getByRole('button', { name: '去练习' })
      .click();
    await page.getByTestId('popup-barrier').getByRole('button', { name: '短文练习' }).click();
    await practise(page).waitFor();
    // The paper tapped above is found by id 1, and its expected passage is the first paragraph of
    // the first sample paper, so the two have to stay matched in the sample file.
    const passage = real[0].detail.paragraph[0];
    expect(await practise(page).getByRole('heading', { level: 1 }).textContent()).toBe('短文朗读');
    expect(await practise(page).getByRole('heading', { level: 2 }).textContent()).toBe(passage.title);
    // Each character, punctuation included, is an item of its own: a passage of three characters
    // and a full stop gives 4 items. String length counts UTF-16 units, so the sample must not
    // hold characters outside the basic plane.
    await expect.poll(() => items(page).count()).toBe(passage.content.length);
    expect(await practise(page).getByText('关闭拼音').count()).toBe(0);
    await shot(page, 'practise-passage-390x844');
    // The line checks below run at this narrower width, where the text has to wrap more often.
    await page.setViewportSize(phone);
    await shot(page, 'practise-passage-360x640');
    // running text: the lines hold the passage in order, and none begins with a punctuation mark
    const lines = await lineTexts(items(page));
    expect(lines.join('')).toBe(passage.content);
    // Guards the next check, which would pass without proving much if the passage were laid out on
    // one or two lines.
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.filter((l) => noLineStart.test(l))).toEqual([]);
  });

  // Each row pairs a home button with the route it must open. The label also becomes the start of
  // a pattern, so it must not hold characters with a special meaning there.
  it.each([
    ['短文朗读', '/ui/mandarin/ParagraphPage'],
    ['命题说话', '/ui/mandarin/SentencePage'],
    ['声母', '/ui/mandarin/DifficultyPage'],
    ['考试流程', '/ui/mandarin/SimpleInfoPage'],
    ['个人中心', '/ui/mine/MinePage'],
  ])('"%s" opens %s', async (label, route) => {
    await app.reset();
    const { page, errors } = await openApp(app);
    // Anchored only at the start, since a button's accessible name may go on after its label.
    await home(page)
      .getByRole('button', { name: new RegExp(`^${label}`) })
      .click();
    await page.locator(`[data-route="${route}"]`).waitFor();
    expect(errors).toEqual([]);
  });

  it('"普通话水平等级测试" runs the first practice paper on the exam page', async () => {
    await app.reset();
    // start-up's practice paper list is held back until the first tap has been made
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the next
    // statement is reached.
    const held = new Promise<void>((done) => (release = done));
    // The page is opened by hand here, because the route below has to be in place before the first
    // navigation asks for the list.
    const page = await app.newPage();
    await page.route('**/api/chinese/practiceList', async (route) => {
      await held;
      // Only delays the request. The list that finally arrives is the server's own.
      await route.continue();
    });
    const errors = collectErrors(page);
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    await home(page).locator(':scope:not([inert])').waitFor();
    const exam = page.locator(`[data-route="${examRoute}"]`);
    const start = home(page).getByText('普通话水平等级测试', { exact: true });

    // a tap before the list has arrived does nothing, neither then nor once the list is there
    await start.click();
    release();
    // the list has arrived once the simulation tab shows its papers
    await page.getByRole('tab', { name: '模拟' }).click();
    await page.locator('[data-main-tab="5"] [data-test-id]').first().waitFor();
    await page.getByRole('tab', { name: '首页' }).click();
    await home(page).locator(':scope:not([inert])').waitFor();
    expect(await exam.count()).toBe(0);
    // Checked on the server as well as on screen, so an early tap that was remembered and fetched
    // a paper later would be caught.
    expect(await paperLoads()).toEqual([]);

    await start.click();
    await exam.waitFor();
    // straight to the exam, without the cover page
    await expect.poll(() => routes(page)).toEqual(['/ui/MainPage', examRoute]);
    // Exactly one load, with the id of the first listed paper. It also shows that the earlier tap
    // did not add a second one.
    expect(await paperLoads()).toEqual([firstPractice]);
    await shot(page, 'practise-home-mock-exam-360x640');
    expect(errors).toEqual([]);
  });

  it('"立即测试" hands the drill over to the exam page', async () => {
    await app.reset();
    const { page, errors } = await openApp(app);
    await home(page).getByText('单音节练习', { exact: true }).click();
    await practise(page).waitFor();
    await expect.poll(() => items(page).count()).toBe(35);
    // Tapped only after the 35 items have arrived, so there is a batch to hand over.
    await practise(page).getByText('立即测试').click();
    // the exam page takes the practice page's place: going back leads to the main page
    await expect.poll(() => routes(page)).toEqual(['/ui/MainPage', examRoute]);
    const exam = page.locator(`[data-route="${examRoute}"]`);
    // The first syllable has to appear on the exam page, which shows that it received the drill.
    // More than one match is allowed, as the same character may be drawn again.
    expect(await exam.getByText(drills.single[0].content, { exact: true }).count()).toBeGreaterThan(0);
    await shot(page, 'practise-test-now-exam-360x640');
    expect(errors).toEqual([]);
  });
});
