/**
 * The scanning road and a mock exam in the built app, cut by a crash as their record is stored;
 * the database is read back through the app's own worker.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  crashableAppHooks,
  crashes,
  databaseState,
  moments,
  watchDatabase,
  type Moment,
} from './crash_support';
import { charRecall, renderPagePhoto, scratch, y4mOf } from './scan_support';
import { practicePaper, spokenWav, startAppServer, topRoute, type SpokenWav } from './support';

describe('a scan on the built app, stored as a crash comes', () => {
  const lines = ['普通话水平测试是一项国家级考试', '考生需要朗读单音节字词和多音节词语'];
  let files: ReturnType<typeof scratch>;
  const app = crashableAppHooks(startAppServer, async () => {
    files = scratch();
    // The same lines are what the recognised text is compared with after the crash. The hooks call
    // this before they launch the browser, so the file is there when the camera needs it.
    return { fakeVideoFile: files.file('page.y4m', await y4mOf(renderPagePhoto(lines).png)) };
  });
  afterAll(() => files?.remove());

  async function openScan(): Promise<Page> {
    const page = await app.profile.newPage();
    // Added before goto, because it has to wrap postMessage before the app sends its worker the
    // open message.
    await page.addInitScript({ content: watchDatabase });
    await page.goto(new URL('/ui/scan/ScanPage', app.url).href);
    await topRoute(page, '/ui/scan/ScanPage').waitFor();
    return page;
  }

  // The query waits for the worker's answer to open, so it can be asked as soon as the page is
  // there. It reads raw rows, without the DAOs.
  const records = (page: Page) =>
    page.evaluate(`window.__query('SELECT type, whole_text, image, name, time FROM ScanInfo')`) as Promise<
      { type: string; whole_text: string; image: string; name: null; time: number }[]
    >;

  it.each(
    (
      [
        ['renderer', 'logged'],
        ['browser', 'committed'],
      ] as const
    ).map(([crash, moment]) => [`${crashes[crash]} when ${moments[moment].when}`, crash, moment] as const),
  )('%s', async (_title, crash, moment) => {
    // the insert is the road's one write that names the scan type
    app.plan = { moment, marker: '文本' };
    // The plan has to stand before the page opens, as it is read when the worker script is
    // requested.
    const page = await openScan();
    let point: { crashPoint: Moment };
    let before: number;
    try {
      // Both cases share one profile, so the later row count is compared with this one rather than
      // with a fixed number.
      before = (await records(page)).length;
      await expect
        .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBe(1280);
      await page.getByRole('button', { name: '拍照' }).click();
      await topRoute(page, '/ui/scan/ImageCropPage').waitFor();
      await page.getByRole('button', { name: '完成裁剪' }).click();
      // The worker signals just before it spins, so the page hears this while the insert is still
      // unanswered.
      point = (await page.evaluate('window.__crashPoint')) as typeof point;
    } finally {
      // Cleared before the crash: a killed browser is relaunched there, and the page opened next
      // must get the worker script as served.
      app.plan = undefined;
      await app.crash(page, crash);
    }
    expect(point.crashPoint).toBe(moment);

    const reopened = await openScan();
    try {
      expect(await reopened.evaluate(databaseState)).toEqual({ persistent: true, integrity: ['ok'] });
      const stored = await records(reopened);
      // A crash at "logged" must leave the count as it was; one at "committed" must add exactly
      // one row.
      if (!moments[moment].stored) expect(stored.length).toBe(before);
      else {
        expect(stored.length).toBe(before + 1);
        const record = stored.at(-1)!;
        // toEqual takes an undefined property as absent, which leaves the text and the image to
        // the looser checks below.
        expect({ ...record, whole_text: undefined, image: undefined }).toEqual({
          type: '文本',
          name: null,
          time: expect.any(Number),
        });
        expect(charRecall(lines.join(''), record.whole_text)).toBeGreaterThanOrEqual(0.95);
        expect(record.image).toMatch(/\S/);
      }
    } finally {
      await reopened.close();
    }
  });
});

describe('a mock exam on the built app, its result stored as a crash comes', () => {
  const paperId = 102;
  let mic: SpokenWav;
  const app = crashableAppHooks(startAppServer, async () => {
    // a few of the paper's words: each section records for as long as the file plays
    mic = spokenWav(
      practicePaper(paperId)
        .detail.words.slice(0, 3)
        .map((w) => w.pinyin),
    );
    return { fakeAudioFile: mic.path };
  });
  afterAll(() => mic?.remove());

  const exam = (page: Page) => topRoute(page, '/ui/mandarin/TestPaperPage');
  const result = (page: Page) => topRoute(page, '/ui/mandarin/TestPaperResultPage');
  // Read without the DAO, isReal comes as a number and score as null until a result is stored.
  const stored = (page: Page) =>
    page.evaluate(
      `window.__query('SELECT testId, name, isReal, score FROM TestListEntity WHERE testId = ${paperId}')`,
    ) as Promise<{ testId: number; name: string; isReal: number; score: number | null }[]>;

  it('the renderer crashes when the committing frame is in the log, not yet answered', async () => {
    app.plan = { moment: 'committed', marker: paperId };
    const page = await app.profile.newPage();
    await page.addInitScript({ content: watchDatabase });
    let point: { crashPoint: Moment };
    let before: Awaited<ReturnType<typeof stored>>;
    try {
      await page.goto(app.url);
      await page.getByRole('tab', { name: '模拟' }).click();
      await page.locator(`[data-main-tab="5"]:not([inert]) [data-test-id="${paperId}"]`).first().click();
      await topRoute(page, '/ui/mandarin/TestPaperCoverPage')
        .getByRole('button', { name: '马上测试' })
        .click();
      await page.getByRole('button', { name: '我知道了' }).click();
      // the simulation tab stores its papers without waiting
      await expect.poll(async () => (await stored(page)).length).toBe(1);
      before = await stored(page);
      for (let section = 0; section < 3; section++) {
        await exam(page).getByRole('button', { name: '开始测试' }).click();
        await expect
          .poll(() => exam(page).locator('[data-countdown]').textContent(), { timeout: 15_000 })
          .toMatch(/^正在录音/);
        // Recording runs for the whole length of the file: 2.5 seconds of speech would mean a wait
        // of 2500 ms.
        await page.waitForTimeout(mic.seconds * 1000);
        await exam(page).getByRole('button', { name: '停止录音' }).click();
        // Stopping the last section leads to the write that the worker halts in, so there is no
        // result page to step on from. After sections 0 and 1 the last progress step leads on to
        // the next section.
        if (section === 2) break;
        await result(page).locator('[data-mode="progress"] [data-step]').last().click({ timeout: 30_000 });
      }
      point = (await page.evaluate('window.__crashPoint')) as typeof point;
    } finally {
      // A renderer crash keeps the browser context and its route, which would go on hooking the
      // worker script while a plan is set.
      app.plan = undefined;
      await app.crash(page, 'renderer');
    }
    expect(point.crashPoint).toBe('committed');
    // A null score beforehand shows that the one found after the crash comes from the cut write.
    expect(before).toEqual([expect.objectContaining({ score: null })]);

    const reopened = await app.profile.newPage();
    await reopened.addInitScript({ content: watchDatabase });
    try {
      await reopened.goto(app.url);
      expect(await reopened.evaluate(databaseState)).toEqual({ persistent: true, integrity: ['ok'] });
      const [paper] = await stored(reopened);
      // The score is blanked on both sides, so this holds the other columns unchanged. The score
      // itself comes from the recording and need only be above 0, which a null would not pass.
      expect({ ...paper, score: undefined }).toEqual({ ...before[0], score: undefined });
      expect(paper.score).toBeGreaterThan(0);
    } finally {
      await reopened.close();
    }
  });
});
