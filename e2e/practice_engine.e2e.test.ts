/*
 * Runs a mock exam in Chromium with a synthetic voice as the microphone, and checks that the
 * recordings turn into scores, a stored result and booked time. One audio file and one running app
 * are set up before the tests, and both tests open their own page on that app. The first test
 * drives the exam provider from inside the page and then reads the provider, the database and the
 * files back. The second goes through the visible buttons and measures booked time as a difference
 * from the total it read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectErrors,
  startDevApp,
  practicePaper,
  spokenWav,
  type AppHarness,
  type SpokenWav,
} from './support';

/**
 * Picks both the words that are spoken and the paper that is opened. The score checks below hold
 * only while the voice reads the words of the very paper under test.
 */
const PAPER_ID = 102;

let mic: SpokenWav;
let app: AppHarness;
/** Seconds of the fake microphone's file: the paper's words read once, with silence around. */
let micSeconds: number;

beforeAll(async () => {
  // The audio file has to exist before the app starts, because its path is handed over as a start
  // option. One file serves all three sections, so only the words section hears its own text.
  mic = spokenWav(practicePaper(PAPER_ID).detail.words.map((w) => w.pinyin));
  micSeconds = mic.seconds;
  app = await startDevApp({ fakeAudioFile: mic.path });
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: either variable may still be undefined
  // then, and the cleanup should not hide the first error behind a second one.
  await app?.close();
  mic?.remove();
});

/**
 * This is source text, not an object: it is spliced into the strings evaluated in the page. It
 * resolves only after the first evaluate has set window.__mandarin on that page.
 */
const engine = 'window.__mandarin.mandarinProvider';

describe('practice engine in Chromium', () => {
  it('records a mock paper through the microphone, has it evaluated and stores the score', async () => {
    const page = await app.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();

    // The browser keeps one module instance per URL, so importing the source path from the page
    // reaches the app's own provider. The list is loaded first because the paper is then looked up
    // in testSimulationLists.
    const first = await page.evaluate(`import('/src/provider/mandarin_provider.ts').then(async (m) => {
      window.__mandarin = m;
      const p = m.mandarinProvider;
      await p.getTestList();
      await p.getTestInfo(p.testSimulationLists.find((t) => t.testId === ${PAPER_ID}));
      return p.startExam({ isStart: true });
    })`);
    expect(typeof first).toBe('string');
    // Taken once the exam has started, so the span up to the end of the loop can serve as the
    // ceiling for the booked time.
    const runStart = Date.now();

    // The same call both starts and ends a section's recording. A defined timer shows that
    // recording runs, the wait then covers the full length of the audio file, and the second call
    // ends the section. Only when testPart has moved on may the next round begin; after section 3
    // it reads 4.
    for (let section = 1; section <= 3; section++) {
      await page.evaluate(`${engine}.pauseTest()`);
      await page.waitForFunction(`${engine}.timer !== undefined`, undefined, { timeout: 15_000 });
      await page.waitForTimeout(micSeconds * 1000);
      await page.evaluate(`${engine}.pauseTest()`);
      await page.waitForFunction(`${engine}.testPart === ${section + 1}`, undefined, { timeout: 30_000 });
    }

    const runMs = Date.now() - runStart;
    // The score may reach the database after testPart has moved on, so the lookup is retried up to
    // 100 times at 100 ms, about ten seconds. The result is flattened to plain values because it
    // has to be serialized on its way out of the page.
    const found = (await page.evaluate(`Promise.all([
      import('/src/config/global.ts'), import('/src/platform/files.ts'), import('/src/platform/audio/wav.ts'),
    ]).then(async ([g, files, wav]) => {
      const p = ${engine};
      const db = g.Global._instance.database;
      let stored;
      for (let i = 0; i < 100 && stored === undefined; i++) {
        stored = (await db.mandarinDao.findAllTests(false)).find((t) => t.testId === ${PAPER_ID})?.score;
        if (stored === undefined) await new Promise((ok) => setTimeout(ok, 100));
      }
      const slot = (r) => r && { score: r.score, states: r.syllables?.map((s) => s.state) ?? [], path: r.recordPath };
      const recording = wav.parseWav(await files.readFile(p.resultEntity.words.recordPath));
      return {
        stored,
        persistent: db.database.persistent,
        score: p.score,
        totalScore: p.totalScore,
        single: slot(p.resultEntity.single),
        words: slot(p.resultEntity.words),
        paragraph: slot(p.resultEntity.paragraph),
        recording: { rate: recording.sampleRate, channels: recording.channels, bits: recording.bitsPerSample, bytes: recording.data.length },
        wrong: g.Global._instance.preferences.getString('TEST_WRONG'),
        days: (await db.accountDao.findAllDayInfos()).map((d) => d.time),
      };
    })`)) as {
      stored: number;
      persistent: boolean;
      score: number;
      totalScore: number;
      single: { score: number; states: number[]; path: string };
      words: { score: number; states: number[]; path: string };
      paragraph: { score: number; states: number[]; path: string };
      recording: { rate: number; channels: number; bits: number; bytes: number };
      wrong: string | undefined;
      days: number[];
    };

    expect(found.persistent).toBe(true);
    expect(found.totalScore).toBe(60);
    // The database holds a percentage while the provider holds points out of 60: 45 points are
    // stored as 75. The comparison allows for rounding in the division.
    expect(found.stored).toBeCloseTo((found.score / 60) * 100, 6);
    // each section's recording lies in the app's storage under its category
    expect(
      [found.single.path, found.words.path, found.paragraph.path].map((p) =>
        p.split('/').slice(-2).join('/'),
      ),
    ).toEqual(['read_syllable/sound.wav', 'read_word/sound.wav', 'read_chapter/sound.wav']);
    expect(found.recording).toMatchObject({ rate: 16000, channels: 1, bits: 16 });
    // At 16000 samples a second and two bytes a sample, a second takes 32000 bytes. One second of
    // slack is granted: a 20 second file must yield more than 608000 bytes.
    expect(found.recording.bytes).toBeGreaterThan(16000 * 2 * (micSeconds - 1));
    // the words were spoken: most of their syllables are accounted for
    expect(found.words.states).toHaveLength(20);
    expect(found.words.states.filter((s) => s === 0).length).toBeGreaterThanOrEqual(12);
    // The bar is 12 points, that is 0.2 times 60.
    expect(found.words.score).toBeGreaterThan(0.2 * 60);
    // twenty syllables cannot account for a whole passage: the rest is marked and booked as wrong
    expect(found.paragraph.states.filter((s) => s === 1).length).toBeGreaterThan(50);
    // The words score is rescaled from a factor of 0.2 to one of 0.3 before comparing. With 15
    // points for the words, the paragraph has to stay below 22.5.
    expect(found.paragraph.score).toBeLessThan((found.words.score / 0.2) * 0.3);
    // A missing preference becomes an empty list, so the check fails on its length instead of on a
    // parse error.
    expect((JSON.parse(found.wrong ?? '[]') as string[]).length).toBeGreaterThan(20);
    // each section books its own time: together no more than the run took
    const booked = found.days.reduce((a, b) => a + b, 0);
    // The lower bound is three full playings of the file. The upper one catches overlapping
    // periods: three sections of 20 seconds booked from the run's start would add up to 20 + 40 +
    // 60 seconds, twice the run itself.
    expect(booked).toBeGreaterThan(3 * micSeconds * 1000);
    expect(booked).toBeLessThan(runMs + 2000);
    // the result page arrives with the exam pages; the dev server has no favicon
    expect(errors.filter((e) => !/opening the result page|status of 404/.test(e))).toEqual([]);

    // the evaluator answering the last section once more changes nothing
    const again = (await page.evaluate(`Promise.all([
      import('/src/platform/method_channel.ts'), import('/src/config/global.ts'),
      import('/src/provider/user_info_provider.ts'),
    ]).then(async ([mc, g, u]) => {
      const p = ${engine};
      const times = u.userInfoProvider.userInfo?.testTimes;
      await mc.invokeAppHandler('FlutterXFPlugin', 'iseListenerHandle', {
        handleType: 'onResult', category: 'read_chapter',
        result: { score: 5.5, content: '', syllables: [], isRejected: false },
      });
      await new Promise((ok) => setTimeout(ok, 500));
      const stored = (await g.Global._instance.database.mandarinDao.findAllTests(false))
        .find((t) => t.testId === ${PAPER_ID})?.score;
      return { score: p.score, totalScore: p.totalScore, stored, times, timesAfter: u.userInfoProvider.userInfo?.testTimes };
    })`)) as { score: number; totalScore: number; stored: number; times: number; timesAfter: number };
    // The repeated answer carries a score of 5.5, so adding it a second time would show up here in
    // the provider's score or in the stored one.
    expect([again.score, again.totalScore, again.stored]).toEqual([found.score, 60, found.stored]);
    // Without this check the next line would also pass if both counts were undefined, as the
    // optional chaining allows.
    expect(again.times).toBeGreaterThan(0);
    expect(again.timesAfter).toBe(again.times);
  }, 120_000);

  it('books the time of a section left while recording', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    const exam = page.locator('[data-route="/ui/mandarin/TestPaperPage"]');
    const countdown = () => exam.locator('[data-countdown]').textContent();
    // Sums the time over all day records and counts a missing time as zero, so an empty table
    // gives 0.
    const booked = () =>
      page.evaluate(`import('/src/config/global.ts').then(async (g) =>
        (await g.Global._instance.database.accountDao.findAllDayInfos()).reduce((n, d) => n + (d.time ?? 0), 0))`) as Promise<number>;
    const before = await booked();

    await page.getByRole('tab', { name: '模拟' }).click();
    // The selector leaves out a tab panel marked inert, so the click lands on the paper in the
    // active tab.
    await page.locator(`[data-main-tab="5"]:not([inert]) [data-test-id="${PAPER_ID}"]`).first().click();
    await page.getByRole('button', { name: '马上测试' }).click();
    // The four clock readings bracket the booked period from outside and inside. This one precedes
    // any recording and the last one follows the booking, which gives the upper bound; the two in
    // between lie within the recording and give the lower bound of about two seconds.
    const opened = Date.now();
    await page.getByRole('button', { name: '我知道了' }).click();
    await exam.getByRole('button', { name: '开始测试' }).click();
    await expect.poll(countdown, { timeout: 15_000 }).toMatch(/^正在录音/);
    const recording = Date.now();
    await page.waitForTimeout(2000);
    const leaving = Date.now();
    await exam.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => exam.count()).toBe(0);
    // The page may be gone before its time is written, so the total is polled until it grows.
    await expect.poll(booked).toBeGreaterThan(before);
    const left = Date.now();
    // the period booked runs from the run's start to the moment the page was left
    const time = (await booked()) - before;
    expect(time).toBeGreaterThanOrEqual(leaving - recording);
    expect(time).toBeLessThanOrEqual(left - opened);
  }, 60_000);
});
