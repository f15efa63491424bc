/*
 * Walks through the drill lists, the practice page, the exam date and city pickers and the
 * information pages, comparing them with the sample content. The first group runs the built app
 * and reaches pages by tapping through the practice home. The second runs the dev server, because
 * it pushes routes by name and loads source modules to fill the database. Most tests start with
 * openApp, which resets the app and waits for the main page; after that they move with back, which
 * must finish before the same route is opened again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHarness,
  collectErrors,
  devModule,
  phone,
  pushRoute,
  sampleContent,
  screenshot,
  startApp,
  startDevApp,
  tallPhone,
  topRoute,
} from './support';

/**
 * The cast is not checked at run time; it names just the fields these tests read.
 */
const reading = sampleContent('reading.json') as {
  twisters: { title?: string; content: string }[];
  topics: { title: string; content: string }[];
  passages: { title: string; content: string }[];
};
const drills = sampleContent('drills.json') as { units: { training_type: number; title: string }[] };

const sizes = [
  { name: '360x640', viewport: phone },
  { name: '390x844', viewport: tallPhone },
];

const practiseRoute = '/ui/mandarin/PractisePage';
const home = (page: Page) => page.locator('[data-main-tab="0"]');
const rows = (page: Page, name: string) => topRoute(page, name).locator('[role="button"]');
const title = (page: Page, name: string) =>
  topRoute(page, name).getByRole('heading', { level: 1 }).textContent();

/**
 * Errors are collected from before the first navigation, so those raised during the start count
 * too. The returned array goes on filling while the test runs, which is why tests compare it at
 * their end.
 */
async function openApp(app: AppHarness, viewport = phone): Promise<{ page: Page; errors: string[] }> {
  await app.reset();
  const page = await app.newPage({ viewport });
  const errors = collectErrors(page);
  await page.goto('/');
  await waitForMain(page);
  return { page, errors };
}

/** The main page, after the consent dialog of a first start when the app has it. */
async function waitForMain(page: Page): Promise<void> {
  const main = page.locator('[data-route="/ui/MainPage"]');
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  // Both can be present at once, as the dialog lies over a page; first() keeps the wait from
  // failing on two matches.
  await main.or(consent).first().waitFor();
  // the harness may tap "同意" itself; then the dialog is already leaving
  if (await consent.isVisible())
    await consent
      .getByRole('button', { name: '同意', exact: true })
      .click({ timeout: 5000 })
      .catch(() => {});
  // Also covers the swallowed click above: if the dialog stayed open for some other reason, the
  // tab would remain inert and this wait would time out.
  await home(page).locator(':scope:not([inert])').waitFor();
}

/**
 * The pause lets a page or sheet that is still moving come to rest before the picture is taken.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await screenshot(page, name);
};

/**
 * Waits until no page of that name is left, so that a following step cannot find the old one while
 * it is leaving. There must be no second page of the same name beneath, or the count never reaches
 * zero.
 */
async function back(page: Page, name: string): Promise<void> {
  await topRoute(page, name).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.locator(`[data-route="${name}"]`).count()).toBe(0);
}

/** Opens the first row of a list and checks the practice page it leads to. */
async function practiseFirst(page: Page, list: string, practiseTitle: string, items: number): Promise<void> {
  await rows(page, list).first().click();
  await topRoute(page, practiseRoute).waitFor();
  expect(await title(page, practiseRoute)).toBe(practiseTitle);
  // Polled, since the items may arrive after the page and its title.
  await expect.poll(() => topRoute(page, practiseRoute).locator('[data-item]').count()).toBe(items);
}

describe('drill lists in the built app', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  for (const { name, viewport } of sizes) {
    it(`opens the initials, finals and tongue-twister lists from the practice home and practises them at ${name}`, async () => {
      const { page, errors } = await openApp(app, viewport);
      // One route serves initials, finals and twisters alike; only the title and the rows tell
      // which list is open.
      const list = '/ui/mandarin/DifficultyPage';
      // The filter keeps the file's order, so the first unit here is also expected as the first
      // row.
      const initials = drills.units.filter((u) => u.training_type === 1);
      const finals = drills.units.filter((u) => u.training_type === 2);

      await home(page).getByRole('button', { name: '声母', exact: true }).click();
      await topRoute(page, list).waitFor();
      expect(await title(page, list)).toBe('声母学习');
      await expect.poll(() => rows(page, list).count()).toBe(initials.length);
      expect(await rows(page, list).first().textContent()).toContain(initials[0].title);
      await shot(page, `drills-initials-${name}`);
      await rows(page, list).first().click();
      await topRoute(page, practiseRoute).waitFor();
      expect(await title(page, practiseRoute)).toBe(initials[0].title);
      // The unit type read above has no content field, so there is no exact number to expect, only
      // that something is shown.
      await expect
        .poll(() => topRoute(page, practiseRoute).locator('[data-item]').count())
        .toBeGreaterThan(0);
      await shot(page, `drills-initials-practise-${name}`);
      await back(page, practiseRoute);
      await back(page, list);

      await home(page).getByRole('button', { name: '韵母', exact: true }).click();
      await topRoute(page, list).waitFor();
      expect(await title(page, list)).toBe('韵母学习');
      await expect.poll(() => rows(page, list).count()).toBe(finals.length);
      expect(await rows(page, list).first().textContent()).toContain(finals[0].title);
      await shot(page, `drills-finals-${name}`);
      await back(page, list);

      await home(page).getByRole('button', { name: '绕口令', exact: true }).click();
      await topRoute(page, list).waitFor();
      expect(await title(page, list)).toBe('绕口令');
      await expect.poll(() => rows(page, list).count()).toBe(reading.twisters.length);
      await shot(page, `drills-twisters-${name}`);
      // The practice page is expected to show one item per character, with line breaks left out:
      // 'ab<br/>cd' has length 9 but gives 4 items.
      await practiseFirst(page, list, '绕口令', reading.twisters[0].content.replaceAll('<br/>', '').length);
      await shot(page, `drills-twister-practise-${name}`);
      await back(page, practiseRoute);
      await back(page, list);
      expect(errors).toEqual([]);
    });

    it(`opens the passage and topic lists from the practice home and practises one of each at ${name}`, async () => {
      const { page, errors } = await openApp(app, viewport);
      // The entry text serves three times: as the label to tap, as the list's title and as the
      // title of the practice page.
      for (const [entry, route, items] of [
        ['短文朗读', '/ui/mandarin/ParagraphPage', reading.passages],
        ['命题说话', '/ui/mandarin/SentencePage', reading.topics],
      ] as const) {
        await home(page).getByText(entry, { exact: true }).click();
        await topRoute(page, route).waitFor();
        expect(await title(page, route)).toBe(entry);
        await expect.poll(() => rows(page, route).count()).toBe(items.length);
        const first = await rows(page, route).first().textContent();
        // Nothing has been practised on this fresh page, so the row has no time yet; the dashes
        // stand in its place.
        expect(first).toContain('用时:--');
        expect(first).toContain(entry === '短文朗读' ? '满分:30分' : '满分:40分');
        await shot(page, `drills-${entry === '短文朗读' ? 'passages' : 'topics'}-${name}`);
        // The raw length is expected here, with no line breaks taken out as for the twisters.
        await practiseFirst(page, route, entry, items[0].content.length);
        const heading = topRoute(page, practiseRoute).getByRole('heading', { level: 2 });
        expect(await heading.textContent()).toBe(items[0].title);
        await shot(page, `drills-${entry === '短文朗读' ? 'passage' : 'topic'}-practise-${name}`);
        await back(page, practiseRoute);
        await back(page, route);
      }
      // a tongue twister practised after a topic is headed with its own title
      const twisters = '/ui/mandarin/DifficultyPage';
      await home(page).getByRole('button', { name: '绕口令', exact: true }).click();
      await topRoute(page, twisters).waitFor();
      await practiseFirst(
        page,
        twisters,
        '绕口令',
        reading.twisters[0].content.replaceAll('<br/>', '').length,
      );
      // The title is optional in the sample type, so this check needs the first twister to have
      // one.
      expect(await topRoute(page, practiseRoute).getByRole('heading', { level: 2 }).textContent()).toBe(
        reading.twisters[0].title,
      );
      await back(page, practiseRoute);
      await back(page, twisters);
      // the exam-process entry opens its information text
      await home(page).getByText('考试流程', { exact: true }).click();
      const info = '/ui/mandarin/SimpleInfoPage';
      await topRoute(page, info).waitFor();
      expect(await title(page, info)).toBe('考试流程');
      await shot(page, `info-process-${name}`);
      expect(errors).toEqual([]);
    });
  }

  it('shows the spinner while a drill list loads and the failure with "重试" when it fails; "重试" loads it', async () => {
    await app.reset();
    // the first reply fails late, so that the wait is seen; the second is the list
    await fetch(new URL('svc/control/script', app.url), {
      method: 'POST',
      body: JSON.stringify([{ service: 'main', path: '/api/chinese/trainList', status: 500, delayMs: 2000 }]),
    });
    // The page is opened by hand because openApp would call reset again after the reply was
    // scripted.
    const page = await app.newPage({ viewport: phone });
    await page.goto('/');
    await waitForMain(page);
    const list = '/ui/mandarin/DifficultyPage';
    await home(page).getByRole('button', { name: '声母', exact: true }).click();
    // Has to be seen within the 2000 ms by which the failing reply is delayed.
    await topRoute(page, list).getByRole('progressbar', { name: '加载中' }).waitFor();
    // Loading must not look like an empty list.
    expect(await topRoute(page, list).locator('img[src$="image_empty.png"]').count()).toBe(0);
    await shot(page, 'drills-initials-loading-360x640');
    const retry = topRoute(page, list).getByRole('button', { name: '重试' });
    await retry.waitFor();
    expect(await topRoute(page, list).getByText('加载失败', { exact: true }).count()).toBe(1);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('加载失败，请稍后重试');
    // The message goes away by itself; waiting for that keeps it out of the picture.
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    await shot(page, 'drills-initials-failed-360x640');
    await retry.click();
    const initials = drills.units.filter((u) => u.training_type === 1);
    await expect.poll(() => rows(page, list).count()).toBe(initials.length);
  });
});

/** Turns a wheel by its arrow keys until the row with the text is chosen. */
async function turnTo(page: Page, wheel: string, text: string): Promise<void> {
  // The number of key presses is worked out once, from the row selected now, so the wheel must be
  // at rest. From '7' to '3' in a list of 1 to 12 the indexes are 6 and 2, which makes four
  // presses of ArrowUp.
  const box = page.getByRole('dialog').getByRole('listbox', { name: wheel });
  const texts = await box.getByRole('option').allTextContents();
  const target = texts.indexOf(text);
  // A text that is not in the wheel gives -1 and stops here, instead of turning the wheel to its
  // start.
  expect(target).toBeGreaterThanOrEqual(0);
  const current = texts.indexOf((await box.getByRole('option', { selected: true }).textContent())!);
  for (let i = 0; i < Math.abs(target - current); i++)
    await box.press(target > current ? 'ArrowDown' : 'ArrowUp');
  await expect.poll(() => box.getByRole('option', { selected: true }).textContent()).toBe(text);
}

describe('exam date and city, guide and information pages (pushed by name)', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startDevApp();
    // the dev server's first visit meets a 404 of its own while it prepares modules: warm it up
    const warm = await app.newPage();
    // No errors are collected on this page, so what the first visit raises stays out of the tests'
    // lists.
    await warm.goto('/');
    await waitForMain(warm);
    await warm.close();
  });
  afterAll(() => app?.close());

  it('sets an exam date and a city and finds them again after a reload', async () => {
    const { page, errors } = await openApp(app, phone);
    const clock = '/ui/mandarin/ClockPage';
    await pushRoute(page, clock);
    const cards = topRoute(page, clock).locator('[role="button"]');
    // Each card's text is its label and its hint run together without a space.
    expect(await cards.allTextContents()).toEqual(['测试时间选择测试时间？', '所在城市请选择所在城市？']);
    await shot(page, 'clock-empty-360x640');

    await cards.nth(0).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await shot(page, 'picker-date-360x640');
    // one year on by a mouse drag of the year wheel
    const years = sheet.getByRole('listbox', { name: '年' });
    const box = (await years.boundingBox())!;
    // Taken from the wheel and not from the clock, so the test holds in any year.
    const thisYear = Number(await years.getByRole('option', { selected: true }).textContent());
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Both moves are measured from the centre, so the drag ends a fifth of the wheel's height
    // above it, which is expected to count as one row. In a wheel 200 px high the pointer goes up
    // 20 px, then to 40 px.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - box.height / 10, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - box.height / 5, { steps: 4 });
    await page.mouse.up();
    await expect
      .poll(() => years.getByRole('option', { selected: true }).textContent())
      .toBe(String(thisYear + 1));
    // The wheels show plain numbers while the card pads them: 3 and 5 come back as 03-05.
    await turnTo(page, '月', '3');
    await turnTo(page, '日', '5');
    await sheet.getByText('确定', { exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const date = `${thisYear + 1}-03-05`;
    await expect.poll(() => cards.nth(0).textContent()).toBe(`测试时间${date}`);

    await cards.nth(1).click();
    // The locator is looked up afresh on each use, so it now finds the city picker and no longer
    // the closed date picker.
    await sheet.waitFor();
    // The province comes first, as both cities chosen below belong to it.
    await turnTo(page, '省份', '广东省');
    // a tap on a row in sight picks it
    await sheet.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '韶关市' }).click();
    await turnTo(page, '城市', '深圳市');
    await shot(page, 'picker-city-360x640');
    await sheet.getByText('确定', { exact: true }).click();
    await expect.poll(() => cards.nth(1).textContent()).toBe('所在城市深圳市');
    await shot(page, 'clock-set-360x640');

    await page.reload();
    await waitForMain(page);
    // After the reload only the main page is open, so the clock page is pushed again and must show
    // what was stored.
    await pushRoute(page, clock);
    expect(await topRoute(page, clock).locator('[role="button"]').allTextContents()).toEqual([
      `测试时间${date}`,
      '所在城市深圳市',
    ]);
    expect(errors).toEqual([]);
  });

  for (const { name, viewport } of sizes) {
    it(`shows stored scores as stars and as time and percentage at ${name}`, async () => {
      const { page, errors } = await openApp(app, viewport);
      // Passed as a string because devModule's results are pasted in as code. evaluate waits for
      // the promise, so the rows are stored before a list opens. The train type is set by hand,
      // since pushing the route skips the home button that leads to this list.
      await page.evaluate(`Promise.all([${devModule('config/global.ts')}, ${devModule('model/mandarin.ts')}, ${devModule('provider/mandarin_provider.ts')}])
        .then(async ([g, m, p]) => {
          const dao = g.Global._instance.database.mandarinDao;
          await dao.insertDifficultys([0, 0.5, 20, 45, 60, 90].map((score, i) =>
            new m.DifficultyEntity({ id: 900 + i, trainingType: '1', title: '第' + (i + 1) + '组', detail: '得分 ' + score, score })));
          await dao.insertParagraphs([new m.TestDetailParagraphEntity({ id: 900, title: '一篇测过的短文', content: '春天来了。', score: 87.5, time: 85000 }),
            new m.TestDetailParagraphEntity({ id: 901, title: '满分的短文', content: '好。', score: 100, time: 180000 })]);
          p.mandarinProvider.trainType = m.TrainType.sheng;
        })`);
      const list = '/ui/mandarin/DifficultyPage';
      await pushRoute(page, list);
      // Six is the number of rows stored above, so the list must show these and add none from the
      // server.
      await expect.poll(() => rows(page, list).count()).toBe(6);
      const lit = await rows(page, list).evaluateAll((els) =>
        els.map((e) => e.querySelectorAll('img[src$="icon_collection_status.png"]').length),
      );
      // The scores 0, 0.5, 20, 45, 60 and 90 in turn. Anything above zero lights one star, and
      // each full 20 points one more: 0.5 gives one, 20 gives two, 45 three and 60 four. Rounding
      // score / 20 up would be wrong at the steps, with one star for 20.
      expect(lit).toEqual([0, 1, 2, 3, 4, 5]);
      await shot(page, `drills-initials-scored-${name}`);
      await back(page, list);

      const passages = '/ui/mandarin/ParagraphPage';
      await pushRoute(page, passages);
      await expect.poll(() => rows(page, passages).count()).toBe(2);
      // Times are stored in milliseconds: 85000 is 85 s, shown as 1分25秒, and 180000 is 3分0秒. The
      // score is shown as a percentage with two decimals, not converted to the 30 points.
      expect(await rows(page, passages).allTextContents()).toEqual([
        '一篇测过的短文用时:1分25秒满分:30分87.50%成绩',
        '满分的短文用时:3分0秒满分:30分100.00%成绩',
      ]);
      await shot(page, `drills-passages-scored-${name}`);
      expect(errors).toEqual([]);
    });
  }

  for (const { name, viewport } of sizes) {
    it(`shows the guide, every information text and the pickers at ${name}`, async () => {
      const { page, errors } = await openApp(app, viewport);
      const guide = '/ui/mandarin/GuidePage';
      const info = '/ui/mandarin/SimpleInfoPage';
      await pushRoute(page, guide);
      expect(await title(page, guide)).toBe('考试内容');
      await shot(page, `guide-${name}`);
      await topRoute(page, guide).getByText('普通话水平测试等级怎么划分？').click();
      await topRoute(page, info).waitFor();
      expect(await title(page, info)).toBe('等级划分');
      await back(page, info);

      const titles = [
        '考试内容',
        '等级划分',
        '考试流程',
        '单音节技巧',
        '多音节技巧',
        '朗读短文技巧',
        '命题说话技巧',
      ];
      // The index is the argument the page is pushed with, so the order of the titles matters: 0
      // opens 考试内容, 6 opens 命题说话技巧.
      for (const [type, text] of titles.entries()) {
        await pushRoute(page, info, type);
        expect(await title(page, info)).toBe(text);
        await shot(page, `info-${type}-${name}`);
        // nothing is cut off: the card's end scrolls into view
        const scroller = topRoute(page, info).locator('[class*="scroll"]');
        // evaluate accepts one match only, so the page may have just one element with "scroll" in
        // its class.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        const last = topRoute(page, info).locator('p').last();
        expect(await last.isVisible()).toBe(true);
        await shot(page, `info-${type}-end-${name}`);
        // The next round pushes the same route, so this page has to be gone before its title is
        // read.
        await back(page, info);
      }

      await pushRoute(page, '/ui/mandarin/ClockPage');
      await shot(page, `clock-${name}`);
      await topRoute(page, '/ui/mandarin/ClockPage').locator('[role="button"]').nth(1).click();
      await page.getByRole('dialog').waitFor();
      await shot(page, `picker-city-${name}`);
      await page.getByRole('dialog').getByText('取消', { exact: true }).click();
      // The closing sheet must have left before the next card is tapped, or the wait for a dialog
      // could find the old one.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await topRoute(page, '/ui/mandarin/ClockPage').locator('[role="button"]').nth(0).click();
      await page.getByRole('dialog').waitFor();
      await shot(page, `picker-date-${name}`);
      expect(errors).toEqual([]);
    });
  }
});
