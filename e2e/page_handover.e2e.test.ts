// From a page that waits for work (an evaluation, the ID-photo processing, a payment) to the page
// that shows its outcome: frame by frame, the screen shows the page that asked (with its popup)
// or the page coming in over it, never the main page below them nor an empty page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badFrames, watchFrames } from './frames';
import { openIdPhotoCamera, portraitVideo } from './idphoto_support';
import {
  collectErrors,
  pageReady,
  practicePaper,
  spokenWav,
  startApp,
  type AppHarness,
  type SpokenWav,
} from './support';

/**
 * The paper's number has to agree with the data-test-id clicked in the exam test: the microphone
 * speaks this paper's words, so opening another paper would have it read the wrong text.
 */
const paper = practicePaper(102);
const main = '/ui/MainPage';
/**
 * Matches a page even while another covers it, unlike onTop, which asks about the last page alone.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The named page is the top one and drawn (its code in). */
const onTop = (page: Page, name: string) =>
  page.evaluate((n) => {
    // querySelectorAll answers in document order, so the last element is the page added on top.
    // With no pages at all the comparison is false and nothing throws. The name is passed as an
    // argument because the function runs in the browser and cannot see variables of the test.
    const pages = Array.from(document.querySelectorAll('[data-route]'));
    const top = pages[pages.length - 1];
    return top?.getAttribute('data-route') === n && !top.querySelector('[data-page-pending]');
  }, name);

let mic: SpokenWav;
let app: AppHarness;
// the fake camera shows a portrait, so the ID-photo service finds a face
const camera = mkdtempSync(join(tmpdir(), 'orvanta-handover-'));
// Both fake-device files are prepared before the app starts, since their paths are part of its
// start options.
beforeAll(async () => {
  mic = spokenWav(paper.detail.words.map((w) => w.pinyin));
  app = await startApp({ fakeAudioFile: mic.path, fakeVideoFile: await portraitVideo(camera, 'astronaut') });
});
// The app is closed before the files it plays are removed. The optional calls let this run even if
// the set-up failed halfway.
afterAll(async () => {
  await app?.close();
  mic?.remove();
  rmSync(camera, { recursive: true, force: true });
});

describe('from the work to its outcome page', () => {
  it('an exam section: the exam page until the result page has come in over it', async () => {
    await app.reset();
    const page = await app.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await route(page, main).waitFor();
    await page.getByRole('tab', { name: '模拟' }).click();
    await page.locator('[data-main-tab="5"]:not([inert]) [data-test-id="102"]').first().click();
    const exam = '/ui/mandarin/TestPaperPage';
    const result = '/ui/mandarin/TestPaperResultPage';
    await (
      await pageReady(page, '/ui/mandarin/TestPaperCoverPage')
    )
      .getByRole('button', { name: '马上测试' })
      .click();
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => page.getByText('考前准备').count()).toBe(0);
    await route(page, exam).getByRole('button', { name: '开始测试' }).click();
    await route(page, exam).getByRole('button', { name: '停止录音' }).waitFor();
    // Records for the full length of the spoken file, so a file of 12 seconds means a wait of
    // 12000 ms, and the words are spoken before the recording is stopped.
    await page.waitForTimeout(mic.seconds * 1000);
    const frames = await watchFrames(
      page,
      'handover-exam',
      () => route(page, exam).getByRole('button', { name: '停止录音' }).click(),
      () => onTop(page, result),
    );
    // Guards the check for bad frames: without a frame of the exam page, the watch would have
    // missed the start of the change and an empty list would prove little.
    expect(frames.some((f) => f.drawn.includes(exam))).toBe(true);
    // The last frame must show the result page in all three of its entries, so the change is
    // complete and not halfway.
    expect(frames.at(-1)!.drawn).toEqual([result, result, result]);
    expect(badFrames(frames, [main])).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the ID photo: the confirmation until the backgrounds have come in, the paying page until the order has', async () => {
    await app.reset();
    // WeChat is there for signing in, while the payment goes through Alipay with this scripted
    // answer, which leads on to the order page.
    const page = await app.newPage({
      settings: { wechatInstalled: true, alipayScript: JSON.stringify({ resultStatus: '9000', memo: '' }) },
    });
    const errors = collectErrors(page);
    await page.goto('/');
    await route(page, main).waitFor();
    // a signed-in user, who may pay
    await page.locator('[data-main-tab="0"]').getByText('个人中心').click();
    const mine = await pageReady(page, '/ui/mine/MinePage');
    await mine.getByText('点击登录').click();
    const login = await pageReady(page, '/ui/mine/LoginPage');
    await login.getByRole('checkbox').locator('img').click();
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => mine.getByTestId('mine-header').textContent()).toBe('微信学员');
    await mine.getByRole('button', { name: '返回' }).click();
    // Waits until the main page is the only one left, so the ID-photo pages start from a clear
    // stack and the list of routes at the end holds nothing from the sign-in.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);

    // Within this test the name means the camera page and hides the directory of the same name
    // above.
    const { camera } = await openIdPhotoCamera(page);
    await camera.getByRole('button', { name: '拍照' }).click();
    const confirm = await pageReady(page, '/ui/idphoto/ConfirmPhotoPage');
    await confirm.getByRole('img', { name: '照片' }).waitFor();

    const edit = '/ui/idphoto/EditPhotoPage';
    const processing = await watchFrames(
      page,
      'handover-idphoto-process',
      () => confirm.getByRole('button', { name: '生成证件照' }).click(),
      () => onTop(page, edit),
    );
    expect(processing.some((f) => f.drawn.includes('/ui/idphoto/ConfirmPhotoPage'))).toBe(true);
    expect(badFrames(processing, [main])).toEqual([]);

    await route(page, edit).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '支付宝支付' }).waitFor();
    // Lets the price dialog finish coming in, so its own movement is not among the watched frames.
    await page.waitForTimeout(400);
    const order = '/ui/idphoto/PhotoOrderPage';
    // The end condition looks only at the last page: a stack of main, edit and order would already
    // satisfy it. The poll further down is what shows that the edit page has been removed as well.
    const paying = await watchFrames(
      page,
      'handover-idphoto-pay',
      () => page.getByRole('button', { name: '支付宝支付' }).click(),
      () => onTop(page, order),
    );
    expect(paying.some((f) => f.drawn.includes(edit))).toBe(true);
    expect(badFrames(paying, [main])).toEqual([]);
    // the order stands on the main page alone
    await expect
      .poll(() =>
        page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual([main, order]);
    expect(errors).toEqual([]);
  });
});
