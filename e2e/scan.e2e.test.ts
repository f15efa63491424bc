/**
 * The scanning road in the built app: Chromium's fake camera shows a photo of a printed Chinese
 * page (rendered here), the stand-in reads it with its OCR engine and glosses it with its
 * dictionary. Screenshots go to /tmp/orvanta-scan-shots.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { charRecall } from './scan_support';
import { phoneSizes, scanAppHooks, shot, textOf } from './scan_tests';
import { topRoute } from './support';

/**
 * Printed on the photographed page and also used as the expected text, so photo and check cannot
 * drift apart.
 */
const lines = [
  '普通话水平测试是一项国家级考试',
  '考生需要朗读单音节字词和多音节词语',
  '还要朗读短文并且命题说话三分钟',
  '测试成绩分为三级六等',
];

/**
 * Called at module level, so the app it provides is shared by the suites below. Each test
 * therefore resets the app before it opens a page.
 */
const env = scanAppHooks(lines);

const top = topRoute;
const toast = (page: Page) => page.getByRole('status');

/** A fresh page on the capture page, the translation account stored as the app would find it. */
async function openCapture(viewport: { width: number; height: number }) {
  await env.app.reset();
  const page = await env.app.newPage({ viewport });
  const errors: string[] = [];
  // Gathers uncaught exceptions only. Console messages and failed requests do not land in this
  // list.
  page.on('pageerror', (e) => errors.push(String(e)));
  // Init scripts run before the page's own scripts on every navigation, so the account is there
  // when the app first reads it and again after a later goto.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SCAN_USER_ID', '4242');
    localStorage.setItem('CapacitorStorage.SCAN_USER_TOKEN', 'scan-token');
  });
  await page.goto('/ui/scan/ScanPage');
  await top(page, '/ui/scan/ScanPage').waitFor();
  // the preview plays the page photo
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(1280);
  // The errors array is live and goes on collecting after this return, so it is worth checking
  // only at the end of a test.
  return { page, errors };
}

/** Shutter, crop (the whole picture), and on to the result page. */
async function scanPage(page: Page, size?: string) {
  // Carries one picture from the capture page to the result page. Without a size it takes no
  // pictures and adds no delay, which is how the history test uses it.
  await page.getByRole('button', { name: '拍照' }).click();
  await top(page, '/ui/scan/ImageCropPage').waitFor();
  // The corner handle shows that the crop frame has been laid out. Confirming sooner could act on
  // a picture that is not ready.
  await page.getByRole('button', { name: '裁剪框右下角' }).waitFor();
  if (size) await shot(page, size, '02-crop');
  // for its picture, the scanning page is held a while: recognition may end before a busy
  // machine's test sees the bar
  if (size)
    await fetch(new URL('svc/control/script', env.app.url), {
      method: 'POST',
      body: JSON.stringify({ service: 'main', path: '/api/scannerText', delayMs: 3000 }),
    });
  await page.getByRole('button', { name: '完成裁剪' }).click();
  await top(page, '/ui/scan/ImageScaningPage').waitFor();
  if (size) {
    // The bar is waited for explicitly, because the scanning route can be in the page before its
    // bar is.
    await page.getByTestId('scan-bar').waitFor();
    await shot(page, size, '03-scanning');
  }
  // The generous limit is for the text recognition, which does real work and may be slow on a
  // loaded machine.
  await top(page, '/ui/scan/ScanResultPage').waitFor({ timeout: 60_000 });
}

/**
 * Serves both the export and the rename popup, since each has the same placeholder and confirm
 * button. Filling replaces whatever name was there.
 */
async function typeName(page: Page, name: string) {
  const field = page.getByPlaceholder('未命名');
  await field.fill(name);
  await page.getByRole('button', { name: '确定' }).click();
}

/**
 * Saves under the name the app suggested, so the returned path lets a test check both the file
 * name and the content.
 */
async function downloaded(download: Download): Promise<string> {
  const path = join(env.files.dir, download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

const routes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe.each(phoneSizes)('the 文本 road at $name', ({ name: size, viewport }) => {
  it('capture, crop and scanning lead to the recognised text; copy, translate, export, rename, open, share', async () => {
    const { page, errors } = await openCapture(viewport);
    await shot(page, size, '01-capture');
    await page.getByRole('tab', { name: '证件扫描' }).click();
    await page.getByText('身份证正面').waitFor();
    await shot(page, size, '01-capture-id');
    await page.getByRole('tab', { name: '图片扫描' }).click();

    await scanPage(page, size);
    const text = (await page.getByTestId('result-text').textContent()) ?? '';
    // Recognition may miss a few of the 57 printed characters. Later steps therefore compare with
    // the text read from the page and not with the printed lines.
    expect(charRecall(lines.join(''), text)).toBeGreaterThanOrEqual(0.95);
    await shot(page, size, '04-result');
    // The capture, crop and scanning pages must have left the stack, so going back from the result
    // leads to the main page.
    await expect.poll(() => routes(page)).toEqual(['/ui/MainPage', '/ui/scan/ScanResultPage']);

    // the picture, and back to the text
    await page.getByRole('button', { name: '显示图片' }).click();
    await page.getByAltText('识别图片').waitFor();
    await shot(page, size, '04-result-picture');
    await page.getByRole('button', { name: '显示文字' }).click();

    // copy
    await page.getByText('提取文字').click();
    await textOf(toast(page), '已复制到剪切板');
    // The copied text ends with two line breaks that the result page does not show as part of its
    // text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text + '\n\n');

    // translate: the stand-in's gloss
    await page.getByText('翻译', { exact: true }).click();
    await page.getByRole('button', { name: '立即翻译' }).waitFor();
    await shot(page, size, '05-translate-dialog');
    await page.getByRole('button', { name: '立即翻译' }).click();
    await textOf(page.getByTestId('result-text'), '译文:');
    const translation = (await page.getByTestId('result-text').textContent()) ?? '';
    // Any one of three English words is enough, since the gloss follows the recognised characters
    // and its exact wording is not fixed.
    expect(translation).toMatch(/test|exam|national/i);
    await page.getByRole('group', { name: '原文译文' }).waitFor();
    await shot(page, size, '06-result-translated');

    // export under a name: the text file with the translation
    await page.getByText('导出').click();
    await shot(page, size, '07-name-popup');
    await typeName(page, '扫描测试');
    await top(page, '/ui/mine/PayResultPage').waitFor();
    await textOf(toast(page), /^文件已成功保存至\/orvanta\/tmp\/扫描测试\.txt$/);
    await page.getByText('文件名：扫描测试').waitFor();
    await shot(page, size, '08-export-result');

    // rename, then open and share the saved file under its new name
    await page.getByText('文件名：扫描测试').click();
    await typeName(page, '改名以后');
    await page.getByText('文件名：改名以后').waitFor();
    // The wait is set up before the tap and awaited after it. Awaiting it first would block,
    // because the tap that opens the page would never happen.
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '打开' }).click();
    const opened = await tab;
    await opened.waitForLoadState();
    // The exported file is the recognised text, an empty line and then the translation. The shared
    // file below must hold the same content.
    expect(await opened.locator('body').textContent()).toBe(text + '\n\n' + translation);
    await opened.close();
    const share = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享' }).click();
    const file = await downloaded(await share);
    expect(file.endsWith('改名以后.txt')).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(text + '\n\n' + translation);

    // a taken name is refused
    await page.goBack();
    await top(page, '/ui/scan/ScanResultPage').waitFor();
    await page.getByText('导出').click();
    await typeName(page, '另一个');
    await top(page, '/ui/mine/PayResultPage').waitFor();
    await page.getByText('文件名：另一个').click();
    // This name belongs to the first export since its rename, so the app has to refuse it and
    // leave the second file's name as it was.
    await typeName(page, '改名以后');
    await textOf(toast(page), '文件名已存在');
    await page.getByText('文件名：另一个').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('the history', () => {
  it.each(phoneSizes)('at $name reopens a record and deletes it', async ({ name: size, viewport }) => {
    const { page } = await openCapture(viewport);
    await scanPage(page);
    const text = await page.getByTestId('result-text').textContent();
    // a fresh visit to the capture page, then its history
    await page.goto('/ui/scan/ScanPage');
    await top(page, '/ui/scan/ScanPage').waitFor();
    await page.getByRole('button', { name: '扫描历史' }).click();
    await top(page, '/ui/scan/ScanHistoryPage').waitFor();
    // This record was never named and shows the default name. The exact match is needed because
    // the edit button's label contains the same word.
    const row = page.getByRole('button', { name: '未命名', exact: true });
    await row.waitFor();
    await shot(page, size, '09-history');
    await row.click();
    await top(page, '/ui/scan/ScanResultPage').waitFor();
    // The reopened record must show the text the scan produced, which proves that the content was
    // stored and not just a row in the list.
    await textOf(page.getByTestId('result-text'), text ?? '');
    await page.goBack();
    await top(page, '/ui/scan/ScanHistoryPage').waitFor();
    await page.getByRole('button', { name: '编辑未命名' }).click();
    await shot(page, size, '10-history-options');
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByText('删除后将无法找回请谨慎操作！').waitFor();
    await shot(page, size, '11-history-delete');
    await page.getByRole('button', { name: '确认删除' }).click();
    // The reset at the start left this record as the only one, so deleting it must lead to the
    // empty state.
    await page.locator('[data-load-state="empty"]').waitFor();
    await shot(page, size, '12-history-empty');
  });
});

describe('a failed recognition', () => {
  it.each(phoneSizes)(
    'at $name stops the bar, says so, keeps the pictures and leads back',
    async ({ name: size, viewport }) => {
      const { page } = await openCapture(viewport);
      // Sent after openCapture, because that helper resets the app first. The steps are then
      // written out here, as scanPage would wait for a result page that never comes.
      await fetch(new URL('svc/control/script', env.app.url), {
        method: 'POST',
        body: JSON.stringify({ service: 'main', path: '/api/scannerText', status: 500 }),
      });
      await page.getByRole('button', { name: '拍照' }).click();
      await top(page, '/ui/scan/ImageCropPage').waitFor();
      await page.getByRole('button', { name: '完成裁剪' }).click();
      await top(page, '/ui/scan/ImageScaningPage').waitFor();
      await textOf(page.getByRole('alert'), /识别失败，请返回重试/, 30_000);
      await expect.poll(() => page.getByTestId('scan-bar').count()).toBe(0);
      // The picture is shown from an object URL, hence the blob: prefix. One such image must
      // survive the failure, so the user still sees what was scanned.
      await expect
        .poll(() => top(page, '/ui/scan/ImageScaningPage').locator('img[src^="blob:"]').count())
        .toBe(1);
      await shot(page, size, '13-scan-failed');
      await page.getByRole('alert').getByRole('button', { name: '返回' }).click();
      // Back from the failure ends on the main page alone, with no capture or crop page left
      // underneath.
      await expect.poll(() => routes(page)).toEqual(['/ui/MainPage']);
    },
  );
});

describe('the merge page by its address', () => {
  it.each(phoneSizes)('at $name shows its title and grid', async ({ name: size, viewport }) => {
    await env.app.reset();
    const page = await env.app.newPage({ viewport });
    // Opened by address with no pictures collected, so only the title and an empty grid can be
    // expected.
    await page.goto('/ui/scan/ImageMultiplePage');
    await top(page, '/ui/scan/ImageMultiplePage').waitFor();
    await page.getByRole('heading', { name: '批量识别' }).waitFor();
    await shot(page, size, '14-merge-empty');
  });
});
