/**
 * What the scanning road leaves in the app's file store, on Vite's dev server so that a test can
 * list the store through the file layer: a scan and its deletion leave the store as it was; a
 * saved export reaches the browser's downloads, sharing from the history leaves it as saved, and
 * a second export under its name asks first. Screenshots go to /tmp/orvanta-scan-shots.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSizes, scanAppHooks, shot, textOf } from './scan_tests';
import { devModule, topRoute } from './support';

/**
 * Both rows are drawn into the single photo the fake camera plays, so each test in this file scans
 * the same picture.
 */
const lines = ['普通话水平测试是一项国家级考试', '测试成绩分为三级六等'];

/**
 * The returned object is empty until beforeAll fills it, so tests read `env.app` and `env.files`
 * inside their bodies; destructuring here would capture undefined. `dev` is needed because the
 * helpers below import modules by their /src path, which Vite's dev server serves.
 */
const env = scanAppHooks(lines, { dev: true });
const top = topRoute;

/** Every file in the store's three roots, sorted. */
function storeFiles(page: Page): Promise<string[]> {
  // A root that is null or does not exist counts as empty. Only files are collected, so a leftover
  // empty folder would not show, and the sort lets two listings be compared with toEqual.
  return page.evaluate(
    `${devModule('platform/files.ts')}.then(async (f) => {
      const found = [];
      const walk = async (dir) => {
        if (!(await f.directoryExists(dir))) return;
        for (const e of await f.listDirectory(dir)) {
          if (e.isDirectory) await walk(e.path);
          else found.push(e.path);
        }
      };
      for (const root of [
        await f.getApplicationDocumentsDirectory(),
        await f.getTemporaryDirectory(),
        await f.getExternalStorageDirectory(),
      ]) {
        if (root) await walk(root);
      }
      return found.sort();
    })`,
  );
}

const storedText = (page: Page, path: string): Promise<string> =>
  page.evaluate(`${devModule('platform/files.ts')}.then((f) => f.readTextFile(${JSON.stringify(path)}))`);

async function downloadedText(download: Download): Promise<{ name: string; text: string }> {
  // The time prefix keeps downloads of the same name apart in the scratch folder, while the
  // returned name stays the one the browser was offered.
  const path = join(env.files.dir, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(path);
  return { name: download.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

async function capturePage(page: Page) {
  await page.goto('/ui/scan/ScanPage');
  await top(page, '/ui/scan/ScanPage').waitFor({ timeout: 60_000 });
  // 1280 is the default width of renderPagePhoto. `videoWidth` is 0 until the stream's metadata
  // arrives, so reaching 1280 shows that the photo is playing, not merely that the page is up.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(1280);
}

/** The shutter, the whole picture cropped, and the recognised text on the result page. */
async function scanOnce(page: Page): Promise<void> {
  await capturePage(page);
  await page.getByRole('button', { name: '拍照' }).click();
  await top(page, '/ui/scan/ImageCropPage').waitFor();
  await page.getByRole('button', { name: '裁剪框右下角' }).waitFor();
  await page.getByRole('button', { name: '完成裁剪' }).click();
  await top(page, '/ui/scan/ScanResultPage').waitFor({ timeout: 60_000 });
}

/**
 * The goto inside capturePage loads the app anew, so the history shows what was persisted, and
 * state held only in memory, such as a translation on the result page, is gone.
 */
async function history(page: Page): Promise<void> {
  await capturePage(page);
  await page.getByRole('button', { name: '扫描历史' }).click();
  await top(page, '/ui/scan/ScanHistoryPage').waitFor();
}

/**
 * Stops at the confirmation, because what follows depends on the name: a free one leads to the
 * result page, a taken one to the overwrite question.
 */
async function exportAs(page: Page, name: string): Promise<void> {
  await page.getByText('导出').click();
  await page.getByPlaceholder('未命名').fill(name);
  await page.getByRole('button', { name: '确定' }).click();
}

describe('the store', () => {
  it('a scan, then the deletion of its record, leave it as it was', async () => {
    await env.app.reset();
    const page = await env.app.newPage({ viewport: phoneSizes[0].viewport });
    await page.goto('/');
    await top(page, '/ui/MainPage').waitFor({ timeout: 60_000 });
    // Taken once the main page is up, so files written during start-up belong to the baseline.
    const before = await storeFiles(page);
    await scanOnce(page);
    // the record's composite, and nothing else
    expect((await storeFiles(page)).filter((p) => !before.includes(p))).toEqual([
      expect.stringMatching(/^\/orvanta\/tmp\/\d+\.png$/),
    ]);
    await history(page);
    await page.getByRole('button', { name: '编辑未命名' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确认删除' }).click();
    // The empty state marks the deletion as done on the page; listing sooner could still find the
    // composite.
    await page.locator('[data-load-state="empty"]').waitFor();
    expect(await storeFiles(page)).toEqual(before);
  });
});

describe.each(phoneSizes)('a saved export at $name', ({ name: size, viewport }) => {
  it('goes to the downloads; 分享 from the history leaves it as saved; a second 导出 under its name asks first', async () => {
    await env.app.reset();
    const page = await env.app.newPage({ viewport });
    await scanOnce(page);
    await page.getByText('翻译', { exact: true }).click();
    await page.getByRole('button', { name: '立即翻译' }).click();
    await textOf(page.getByTestId('result-text'), '译文:');
    // Read before the page is loaded again; it is the reference for the shared text and for the
    // second export.
    const recognised = await page.evaluate(
      `${devModule('provider/scan_provider.ts')}.then((s) => s.scanRiverpod().scanInfo.whole_text)`,
    );

    // Listening starts before the tap, since a download that began earlier would be missed; the
    // promise is awaited only after the result page shows.
    const save = page.waitForEvent('download');
    await exportAs(page, '留存');
    await top(page, '/ui/mine/PayResultPage').waitFor();
    const saved = await downloadedText(await save);
    expect(saved.name).toBe('留存.txt');
    // `[^]` also matches line breaks, so this asks for text, a blank line, the 译文: heading,
    // another blank line and the translation.
    expect(saved.text).toMatch(/^[^]+\n\n译文:\n\n[^]+$/);
    expect(await storedText(page, '/orvanta/tmp/留存.txt')).toBe(saved.text);

    await history(page);
    await page.getByRole('button', { name: '编辑留存' }).click();
    const share = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享' }).click();
    const shared = await downloadedText(await share);
    expect(shared).toEqual({ name: '留存.txt', text: recognised });
    // The shared text lacks the translation but carries the same file name, so this would catch
    // sharing that writes over the saved export.
    expect(await storedText(page, '/orvanta/tmp/留存.txt')).toBe(saved.text);

    // the record again, and an export under the name its file has
    await page.getByRole('button', { name: '留存', exact: true }).click();
    await top(page, '/ui/scan/ScanResultPage').waitFor();
    await exportAs(page, '留存');
    await page.getByText('文件已存在，是否覆盖？').waitFor();
    await shot(page, size, '22-export-name-taken');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('文件已存在，是否覆盖？').count()).toBe(0);
    expect(await storedText(page, '/orvanta/tmp/留存.txt')).toBe(saved.text);

    await exportAs(page, '留存');
    // Listening after exportAs is early enough here, because the question holds the export back
    // until 覆盖 is tapped.
    const again = page.waitForEvent('download');
    await page.getByRole('button', { name: '覆盖' }).click();
    await top(page, '/ui/mine/PayResultPage').waitFor();
    // without the page's translation this time: the record's text alone
    expect(await downloadedText(await again)).toEqual({ name: '留存.txt', text: recognised + '\n\n' });
    expect(await storedText(page, '/orvanta/tmp/留存.txt')).toBe(recognised + '\n\n');
  });
});
