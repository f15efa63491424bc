import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, phone, screenshot, startApp, type AppHarness } from './support';

const BOOK = ['八', '百', '学', '大', '书'];
// 大 (dà) read with the first tone
const READING = 'ba1, bai3, xue2, da1, shu1';

const route = (page: Page, name: string) => page.locator(`[data-route="/ui/mandarin/${name}"]`);
const practise = (page: Page) => route(page, 'PractisePage');
const exam = (page: Page) => route(page, 'TestPaperPage');
const result = (page: Page) => route(page, 'TestPaperResultPage');
const countdown = (page: Page) => exam(page).locator('[data-countdown]').textContent();

let dir: string;
let micSeconds: number;
let app: AppHarness;

beforeAll(async () => {
  // the book's syllables, one tone wrong, with a second of silence first: the recorder starts a
  // moment after the microphone opens, and the fake microphone plays its file from the start then
  dir = mkdtempSync(join(tmpdir(), 'orvanta-tones-'));
  const raw = join(dir, 'raw.wav');
  const mic = join(dir, 'mic.wav');
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-w', raw, READING]);
  execFileSync('sox', ['-V1', raw, '-r', '16000', '-c', '1', '-b', '16', mic, 'vol', '0.9', 'pad', '1', '2']);
  micSeconds = Number(execFileSync('soxi', ['-D', mic], { encoding: 'utf8' }).trim());
  app = await startApp({ fakeAudioFile: mic });
});

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The addresses of the workers the page starts and of every request of the page and its workers. */
function watch(page: Page): { workers: string[]; requests: string[] } {
  const workers: string[] = [];
  const requests: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  page.context().on('request', (r) => requests.push(r.url()));
  return { workers, requests };
}

/** The wrong-syllable book read as a drill, up to the tap on "停止录音". */
async function readTheBook(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-route="/ui/MainPage"]').waitFor();
  await page.evaluate((book) => localStorage.setItem('CapacitorStorage.TEST_WRONG', book), BOOK.join(','));
  await page.reload();
  await page.locator('[data-route="/ui/MainPage"]').waitFor();

  // the wrong-syllable book as a drill, handed over to the exam page
  await page.locator('[data-main-tab="0"]').getByRole('button', { name: '错题本' }).click();
  await practise(page).waitFor();
  await expect.poll(() => practise(page).locator('[data-item]').count()).toBe(BOOK.length);
  await practise(page).getByText('立即测试').click();
  await exam(page).waitFor();
  await page.getByText('考前准备').waitFor();
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect.poll(() => page.getByText('考前准备').count()).toBe(0);

  await exam(page).getByRole('button', { name: '开始测试' }).click();
  await expect.poll(() => countdown(page), { timeout: 15_000 }).toMatch(/^正在录音/);
  await page.waitForTimeout(micSeconds * 1000);
  await exam(page).getByRole('button', { name: '停止录音' }).click();
}

describe('tones judged in the built app', () => {
  it('marks the syllable of a drill read with a wrong tone as misread on the result', async () => {
    await app.reset();
    const page = await app.newPage();
    const errors = collectErrors(page);
    const { workers, requests } = watch(page);
    await readTheBook(page);

    const done = result(page).locator('[data-mode="result"]');
    await done.waitFor({ timeout: 30_000 });
    const syllables = done.locator('[data-block="single"] [data-syllable]');
    expect(await syllables.allTextContents()).toEqual(BOOK);
    expect(await syllables.evaluateAll((s) => s.map((e) => e.getAttribute('data-reading')))).toEqual([
      'right',
      'right',
      'right',
      'misread',
      'right',
    ]);
    // drawn in the misread colour, the others in the text colour
    const colours = await syllables.evaluateAll((s) => s.map((e) => getComputedStyle(e).color));
    expect(colours[3]).toBe('rgb(255, 108, 85)');
    expect(colours.filter((c) => c === 'rgb(51, 51, 51)')).toHaveLength(4);

    await page.waitForTimeout(400);
    await screenshot(page, 'tones-result-360x640');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(300);
    await screenshot(page, 'tones-result-412x915');
    await page.setViewportSize(phone);
    expect(errors).toEqual([]);
    // judged in the evaluator's worker: the page never loaded the judgement itself
    expect(workers.filter((url) => /\/tone_worker-[^/]+\.js$/.test(url))).toHaveLength(1);
    expect(requests.filter((url) => /recording_judge|tone_judge/.test(url))).toEqual([]);
  }, 90_000);

  it('ends the evaluation with the failure said when the evaluator’s worker does not load', async () => {
    await app.reset();
    const page = await app.newPage();
    await page.context().route(/\/tone_worker-[^/]+\.js$/, (r) => r.fulfill({ status: 404, body: '' }));
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await readTheBook(page);

    // the progress popup goes, the failure is said; the section stays, to be read again
    await page.getByText('评测失败，请重试', { exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => countdown(page)).toMatch(/^\d+S$/);
    await exam(page).getByRole('button', { name: '开始测试' }).waitFor();
    expect(await result(page).count()).toBe(0);
    expect(warnings).toContainEqual(expect.stringMatching(/^speech evaluator: the evaluation worker failed/));
  }, 90_000);
});
