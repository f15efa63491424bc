/*
 * Takes mock exams through the app in a browser whose microphone is fed from a sound file, and
 * checks recording, evaluation, progress, result and replay. The first suite shares one app
 * started with a reading of the paper's words; the second starts its own with silence, since the
 * sound file is given at start. Tests reset the app, open a page of their own and go through
 * openCover, startExam and, where a whole recording is wanted, recordSection. That order matters,
 * as each helper begins on the page where the one before ended.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectErrors,
  lineTexts,
  noLineStart,
  phone,
  screenshot,
  startApp,
  tallPhone,
  practicePaper,
  silentWav,
  spokenWav,
  type AppHarness,
  type SpokenWav,
} from './support';

/**
 * The same id stands as a literal in openCover's card selector, so both have to change together;
 * otherwise the texts expected here would belong to another paper than the one opened.
 */
const PAPER_ID = 102;
const paper = practicePaper(PAPER_ID);

const route = (page: Page, name: string) => page.locator(`[data-route="/ui/mandarin/${name}"]`);
const cover = (page: Page) => route(page, 'TestPaperCoverPage');
const exam = (page: Page) => route(page, 'TestPaperPage');
const result = (page: Page) => route(page, 'TestPaperResultPage');

let mic: SpokenWav;
let app: AppHarness;
/** Seconds of the fake microphone's file: the paper's words read once, with silence around. */
let micSeconds: number;

beforeAll(async () => {
  // Only the paper's words are spoken, and the same file is heard in all three sections, so the
  // passage too is scored against a reading of the words. The file has to exist before startApp
  // gets its path.
  mic = spokenWav(paper.detail.words.map((w) => w.pinyin));
  micSeconds = mic.seconds;
  app = await startApp({ fakeAudioFile: mic.path });
});

afterAll(async () => {
  // When beforeAll fails halfway, these can still be undefined; the optional calls keep the
  // teardown from adding a second error. The app goes first because it was given the file.
  await app?.close();
  mic?.remove();
});

/** Notes every microphone stream the page opens, so a test can see whether it was stopped. */
async function watchMicrophone(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before openCover navigates. A new document starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await original(c);
      w.__streams.push(stream);
      return stream;
    };
  });
}

/**
 * Counts tracks over all noted streams. A stopped track turns to 'ended' but stays in the list, so
 * a recording under way gives 1 or more and a finished one 0. Without watchMicrophone before the
 * page load the list is undefined and this throws.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

/** Takes a screenshot at the phone size, then at the tall phone size, and goes back. */
async function shots(page: Page, name: string): Promise<void> {
  // Lets transitions end first; the shorter wait below is for the layout to follow the new size.
  // The size is put back to phone, whatever it was before.
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-360x640`);
  await page.setViewportSize(tallPhone);
  await page.waitForTimeout(200);
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize(phone);
}

/** From the simulation tab to the paper's cover page. */
async function openCover(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-route="/ui/MainPage"]').waitFor();
  await page.getByRole('tab', { name: '模拟' }).click();
  await page.locator('[data-main-tab="5"]:not([inert]) [data-test-id="102"]').first().click();
  await cover(page).waitFor();
}

/** "马上测试" and the preparation popup closed. */
async function startExam(page: Page, shot?: string): Promise<void> {
  await cover(page).getByRole('button', { name: '马上测试' }).click();
  await exam(page).waitFor();
  await page.getByText('考前准备').waitFor();
  if (shot) await shots(page, shot);
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect.poll(() => page.getByText('考前准备').count()).toBe(0);
}

/**
 * At rest this reads like 180S; during a recording the same element reads like 正在录音，剩余时间：179S. The
 * tests tell the two states apart by that prefix.
 */
const countdown = (page: Page) => exam(page).locator('[data-countdown]').textContent();

/** Records the section for the microphone file's length and stops it. */
async function recordSection(page: Page, shot?: string): Promise<void> {
  await exam(page).getByRole('button', { name: '开始测试' }).click();
  // The microphone opens asynchronously. Waiting for the recording text before the fixed wait
  // starts keeps the whole of micSeconds inside the recording.
  await expect.poll(() => countdown(page), { timeout: 15_000 }).toMatch(/^正在录音，剩余时间：\d+S$/);
  if (shot) await shots(page, shot);
  await page.waitForTimeout(micSeconds * 1000);
  await exam(page).getByRole('button', { name: '停止录音' }).click();
}

describe('mock exam in the built app', () => {
  it('takes a paper from the simulation tab to its result and replays a section', async () => {
    await app.reset();
    const page = await app.newPage();
    const errors = collectErrors(page);
    await openCover(page);
    expect(await cover(page).getByRole('heading', { level: 1 }).textContent()).toBe(paper.list.name);
    await shots(page, 'exam-cover');

    await startExam(page, 'exam-preparation');
    expect(await exam(page).getByRole('heading', { level: 1 }).textContent()).toBe('单音节');
    expect(await countdown(page)).toBe('180S');
    await shots(page, 'exam-single');

    // cards is the number of steps the progress page shows after that section: the finished ones
    // and the next to start, so 2 after the first and 3 after the second. 0 marks the last
    // section, which leads to the final result instead.
    const sections = [
      { title: '单音节', cards: 2 },
      { title: '双音节', cards: 3 },
      { title: '短文朗读', cards: 0 },
    ];
    for (const [i, s] of sections.entries()) {
      expect(await exam(page).getByRole('heading', { level: 1 }).textContent()).toBe(s.title);
      if (i === 2) {
        await shots(page, 'exam-passage');
        // the passage runs as text: no line begins with a punctuation mark
        const lines = await lineTexts(exam(page).locator('[data-item]'));
        // An empty list would pass the punctuation check below, so the number of lines is checked
        // first.
        expect(lines.length).toBeGreaterThan(5);
        expect(lines.filter((l) => noLineStart.test(l))).toEqual([]);
      }
      await recordSection(page, i === 0 ? 'exam-recording' : undefined);
      await result(page).waitFor({ timeout: 30_000 });
      // back from the flow leads to the list: each page took the one before's place
      await expect.poll(() => exam(page).count()).toBe(0);
      if (s.cards === 0) break;
      const progress = result(page).locator('[data-mode="progress"]');
      await progress.waitFor();
      expect(await result(page).getByRole('heading', { level: 1 }).textContent()).toBe('考试流程');
      const steps = progress.locator('[data-step]');
      expect(await steps.count()).toBe(s.cards);
      expect(await steps.first().textContent()).toContain('一.读单音节字词');
      expect(await steps.first().textContent()).toContain('已完成');
      expect(await steps.last().textContent()).toContain(
        `第${s.cards - 1}部分测试完成、点击开始第${s.cards}部分测试`,
      );
      if (i === 0) await shots(page, 'exam-progress');
      await steps.last().click();
      await exam(page).waitFor();
      // later sections open without the preparation popup
      await page.waitForTimeout(300);
      // Checked once after a fixed wait: a poll for 0 would succeed at once, before a popup had
      // time to appear.
      expect(await page.getByText('考前准备').count()).toBe(0);
    }

    const done = result(page).locator('[data-mode="result"]');
    await done.waitFor();
    expect(await result(page).getByRole('heading', { level: 1 }).textContent()).toBe('测试结果');
    // A text of 45 and 分 becomes 45 once white space and the unit are taken out. Other characters
    // left in it would make NaN, which fails the check below.
    const ring = Number(
      await done
        .locator('[data-ring]')
        .innerText()
        .then((t) => t.replace(/\s|分/g, '')),
    );
    const beaten = await done.getByText(/^击败了\d+%的用户，请继续加油吧~$/).textContent();
    const percent = Number(beaten!.match(/\d+/)![0]);
    // three sections of 10, 20 and 30 points: the ring shows the weighted total, P its share of 60
    expect(ring).toBeGreaterThan(0);
    // A ring of 45 is 75 percent of 60, so 73 to 77 pass. The slack of 2 allows for rounding in
    // the numbers shown.
    expect(Math.abs(percent - (ring / 60) * 100)).toBeLessThanOrEqual(2);
    const level = await done.locator('[data-level]').textContent();
    const expected =
      percent > 90 ? '一级甲等' : percent > 80 ? '一级乙等' : percent > 60 ? '二级甲等' : '二级乙等';
    // Within 1 of a limit the level is not compared, because the whole percentage read from the
    // page cannot tell on which side an unrounded value lay. 81 is skipped, 82 is checked and must
    // give 一级乙等.
    if (Math.abs(percent - 90) > 1 && Math.abs(percent - 80) > 1 && Math.abs(percent - 60) > 1) {
      expect(level).toBe(expected);
    }
    expect(
      await done.locator('[data-block]').evaluateAll((b) => b.map((e) => e.getAttribute('data-block'))),
    ).toEqual(['single', 'words', 'paragraph']);
    // the passage is far longer than the spoken words: much of it is marked misread, in red
    const colours = await done
      .locator('[data-block="paragraph"] [data-syllable]')
      .evaluateAll((s) => s.map((e) => getComputedStyle(e).color));
    expect(colours.filter((c) => c === 'rgb(255, 108, 85)').length).toBeGreaterThan(50);
    // every() is true for an empty list; the count above makes sure there are syllables to look
    // at. Computed colours come back as rgb() strings even where a stylesheet has hex values.
    expect(
      colours.every((c) => ['rgb(255, 108, 85)', 'rgb(59, 124, 254)', 'rgb(51, 51, 51)'].includes(c)),
    ).toBe(true);
    await shots(page, 'exam-result');
    await done.locator('[data-block="paragraph"]').scrollIntoViewIfNeeded();
    await shots(page, 'exam-result-passage');

    // replay: every block shows "暂停" while one recording plays, and "播放" again at its end
    const words = done.locator('[data-block="words"]');
    await words.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => done.getByRole('button', { name: '暂停' }).count()).toBe(3);
    // The replay takes as long as the recording, which ran for at least micSeconds, so the wait is
    // that length plus 10 seconds; the default poll time would be too short.
    await expect
      .poll(() => done.getByRole('button', { name: '播放' }).count(), { timeout: (micSeconds + 10) * 1000 })
      .toBe(3);

    await result(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => result(page).count()).toBe(0);
    await page.locator('[data-main-tab="5"]:not([inert])').waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps the section after an evaluation error', async () => {
    await app.reset();
    const page = await app.newPage({ settings: { speechEvaluatorScript: 'onError' } });
    await openCover(page);
    await startExam(page);
    await recordSection(page);
    // the progress popup comes and goes, the failure is said; the page stays, at rest, with the seconds left
    await page.getByText('评测失败，请重试', { exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => countdown(page)).toMatch(/^\d+S$/);
    // The recording lasts about micSeconds, and 171 to 179 pass, so these bounds hold only while
    // the spoken file stays well under 10 seconds.
    const left = Number((await countdown(page))!.replace('S', ''));
    expect(left).toBeLessThan(180);
    expect(left).toBeGreaterThan(170);
    await page.waitForTimeout(1500);
    expect(await result(page).count()).toBe(0);
    expect(await exam(page).getByRole('heading', { level: 1 }).textContent()).toBe('单音节');
    // the same section records again
    await exam(page).getByRole('button', { name: '开始测试' }).click();
    await expect.poll(() => countdown(page), { timeout: 15_000 }).toMatch(/^正在录音/);
  });

  it('says so when there is no microphone, and the section stays ready', async () => {
    await app.reset();
    const page = await app.newPage();
    // Has to be registered before openCover loads the page. NotFoundError is what browsers report
    // when no input device is there.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    await openCover(page);
    await startExam(page);
    await exam(page).getByRole('button', { name: '开始测试' }).click();
    await page.getByText('无法使用麦克风', { exact: true }).waitFor();
    await exam(page).getByRole('button', { name: '开始测试' }).waitFor();
    expect(await countdown(page)).toBe('180S');
    await shots(page, 'exam-no-microphone');
  });

  it('stops the recording when the user leaves mid-recording', async () => {
    await app.reset();
    const page = await app.newPage();
    await watchMicrophone(page);
    await openCover(page);
    await startExam(page);
    await exam(page).getByRole('button', { name: '开始测试' }).click();
    await expect.poll(() => countdown(page), { timeout: 15_000 }).toMatch(/^正在录音/);
    // Proves that a live track was seen at all; without it the later 0 could just mean that the
    // microphone had not been opened yet.
    await expect.poll(() => liveTracks(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    await exam(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => exam(page).count()).toBe(0);
    await expect.poll(() => liveTracks(page)).toBe(0);
    // nothing is evaluated and no page opens over the list
    await page.waitForTimeout(2500);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await result(page).count()).toBe(0);
    await page.locator('[data-main-tab="5"]:not([inert])').waitFor();
  });
});

describe('mock exam with a silent microphone', () => {
  let silence: SpokenWav;
  let quiet: AppHarness;
  beforeAll(async () => {
    silence = silentWav(4);
    quiet = await startApp({ fakeAudioFile: silence.path });
  });
  afterAll(async () => {
    await quiet?.close();
    silence?.remove();
  });

  it('scores nothing, books no wrong syllables and keeps the section ready', async () => {
    await quiet.reset();
    const page = await quiet.newPage();
    const errors = collectErrors(page);
    await openCover(page);
    await startExam(page);
    await exam(page).getByRole('button', { name: '开始测试' }).click();
    await expect.poll(() => countdown(page), { timeout: 15_000 }).toMatch(/^正在录音/);
    // recordSection is not used here: its wait is the length of the spoken file, which has nothing
    // to do with this one.
    await page.waitForTimeout(2000);
    await exam(page).getByRole('button', { name: '停止录音' }).click();
    await page.getByText('未检测到有效声音，请重新录音', { exact: true }).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    await shots(page, 'exam-silent');
    // the same section, at rest, with the seconds left; nothing was scored or booked
    expect(await exam(page).getByRole('heading', { level: 1 }).textContent()).toBe('单音节');
    await exam(page).getByRole('button', { name: '开始测试' }).waitFor();
    expect(await countdown(page)).toMatch(/^\d+S$/);
    expect(await result(page).count()).toBe(0);
    // null means the key was not written at all; a stored empty list would fail too. Capacitor's
    // Preferences puts the prefix CapacitorStorage. before its keys in the browser.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TEST_WRONG'))).toBeNull();
    // and it records again
    await exam(page).getByRole('button', { name: '开始测试' }).click();
    await expect.poll(() => countdown(page), { timeout: 15_000 }).toMatch(/^正在录音/);
    expect(errors).toEqual([]);
  });
});
