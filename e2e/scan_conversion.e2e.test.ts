/**
 * The scanning roads that no screen starts by itself, on Vite's dev server so that a test can set
 * the scan type as a screen of a later piece would: picture to PDF and to Word through the
 * selection page, and the two-sided ID card, through the capture page and through the merge page.
 * Pictures come from the fake camera and from the gallery's file input. Screenshots go to
 * /tmp/orvanta-scan-shots.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { charRecall, idCardPhotos } from './scan_support';
import { phoneSizes, scanAppHooks, shot, textOf } from './scan_tests';
import { devModule, topRoute } from './support';

/**
 * Printed on the page the fake camera shows, and compared with the text of the Word document
 * further down.
 */
const lines = ['扫描文档可以转换成文件', '图片里的文字也能识别出来'];
const id = idCardPhotos();

/**
 * The dev server is required and not a matter of speed: the tests import source modules by path
 * inside the page, which a bundled build would not offer.
 */
const env = scanAppHooks(lines, { dev: true });

const mod = devModule;
const top = topRoute;
const routes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/**
 * Resets the app and opens an address. The root address shows the main page route, while other
 * addresses used here carry their own name as the route.
 */
async function start(viewport: { width: number; height: number }, address = '/'): Promise<Page> {
  await env.app.reset();
  const page = await env.app.newPage({ viewport });
  await page.goto(address);
  // The long limit allows for the dev server transforming modules when they are first requested.
  await top(page, address === '/' ? '/ui/MainPage' : address).waitFor({ timeout: 60_000 });
  return page;
}

/** What a screen of another piece would do: set the scan type and open the named page. */
async function open(page: Page, type: string, name: string) {
  await page.evaluate(
    `Promise.all([${mod('provider/scan_provider.ts')}, ${mod('config/routes.tsx')}]).then(([s, r]) => {
      s.scanRiverpod().setScanType(${JSON.stringify(type)});
      r.navigatorKey.currentState.pushNamed(${JSON.stringify(name)});
    })`,
  );
  // The script's block returns nothing, so evaluate does not wait for the pushed page to close.
  // This line waits for it to appear.
  await top(page, name).waitFor();
}

/**
 * Accepts the whole picture once the crop frame has its corner handle. What opens next depends on
 * the scan type, so callers wait for that themselves.
 */
async function crop(page: Page) {
  await top(page, '/ui/scan/ImageCropPage').waitFor();
  await page.getByRole('button', { name: '裁剪框右下角' }).waitFor();
  await page.getByRole('button', { name: '完成裁剪' }).click();
}

/**
 * Feeds a PNG from memory through the gallery's file input. The chooser is listened for before the
 * tap and awaited after it, since it opens only because of the tap.
 */
async function fromAlbum(page: Page, png: Buffer, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

/**
 * The share step comes in as a function, so that the download listener exists before the tap.
 * Starting the tap outside would risk missing a quick download.
 */
async function saved(page: Page, share: () => Promise<void>): Promise<string> {
  const download = page.waitForEvent('download');
  await share();
  const d: Download = await download;
  const path = join(env.files.dir, d.suggestedFilename());
  await d.saveAs(path);
  return path;
}

/**
 * Returns the tap as a function and does not perform it, which is the form saved expects.
 */
const shareButton = (page: Page) => () => page.getByRole('button', { name: '分享' }).click();

/**
 * Found by the label in front of the name, so it works whatever the file is called now. It waits
 * for the new name, because sharing sooner could still deliver the old one.
 */
async function rename(page: Page, name: string) {
  await page.getByText(/^文件名：/).click();
  await page.getByPlaceholder('未命名').fill(name);
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText(`文件名：${name}`).waitFor();
}

describe.each(phoneSizes)('at $name', ({ name: size, viewport }) => {
  it('图片转PDF: camera and album pictures collected on one selection page, then one PDF of them', async () => {
    const page = await start(viewport);
    await open(page, '图片转PDF', '/ui/scan/ImageMultiple1Page');
    await shot(page, size, '15-selection-empty');

    // the camera: the shutter's picture comes back to this same selection page
    await page.getByText('添加').click();
    await top(page, '/ui/scan/ScanPage').waitFor();
    // A conversion fixes the kind of scan beforehand, so the capture page must offer neither the
    // mode tabs nor the history.
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.getByRole('button', { name: '扫描历史' }).count()).toBe(0);
    await shot(page, size, '16-capture-conversion');
    await page.getByRole('button', { name: '拍照' }).click();
    await crop(page);
    await expect.poll(() => routes(page)).toEqual(['/ui/MainPage', '/ui/scan/ImageMultiple1Page']);
    // A locator is evaluated anew at each use, so this one still works when the album step
    // replaces the selection page with a new one.
    const grid = top(page, '/ui/scan/ImageMultiple1Page').locator('[aria-label^="图片"]');
    await expect.poll(() => grid.count()).toBe(1);

    // the album: a new selection page right above the main page, with both pictures
    await page.getByText('添加').click();
    await top(page, '/ui/scan/ScanPage').waitFor();
    await fromAlbum(page, id.front.png, 'card.png');
    await crop(page);
    await expect.poll(() => routes(page)).toEqual(['/ui/MainPage', '/ui/scan/ImageMultiple1Page']);
    // The camera picture has to survive the change of page, so the count goes from 1 to 2 and does
    // not start over.
    await expect.poll(() => grid.count()).toBe(2);
    await shot(page, size, '17-selection');

    await page.getByText('下一步').click();
    await top(page, '/ui/mine/PayResultPage').waitFor({ timeout: 60_000 });
    await page.getByText('文件名：未命名').waitFor();
    await rename(page, '转换结果');
    const pdf = await saved(page, shareButton(page));
    expect(pdf.endsWith('转换结果.pdf')).toBe(true);
    // Two pictures give one page, because they are joined into a single image. The check needs the
    // pdfinfo tool on the machine.
    expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/);
    // one picture, the composite, at the widest picture's own width
    const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .slice(2);
    expect(images).toHaveLength(1);
    expect(images[0].trim().split(/\s+/)[3]).toBe('1280');
  });
});

describe('the other roads', () => {
  it('图片转WORD: the recognised text of the picture as a Word document, renamed into the export folder', async () => {
    const page = await start(phoneSizes[0].viewport);
    await open(page, '图片转WORD', '/ui/scan/ImageMultiple1Page');
    await page.getByText('添加').click();
    await top(page, '/ui/scan/ScanPage').waitFor();
    await page.getByRole('button', { name: '拍照' }).click();
    await crop(page);
    await top(page, '/ui/scan/ImageMultiple1Page').waitFor();
    await page.getByText('下一步').click();
    await top(page, '/ui/mine/PayResultPage').waitFor({ timeout: 60_000 });
    await rename(page, '文档');
    const docx = await saved(page, shareButton(page));
    expect(docx.endsWith('文档.docx')).toBe(true);
    // A docx file is a zip archive, and -p writes this one entry to standard output without
    // unpacking the rest.
    const xml = execFileSync('unzip', ['-p', docx, 'word/document.xml'], { encoding: 'utf8' });
    // Word text can be split over many runs. Joining them without a separator restores the reading
    // order for the comparison.
    const text = [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join('');
    expect(charRecall(lines.join(''), text)).toBeGreaterThanOrEqual(0.95);
    // Looks into the app's own file store, which the browser's download does not show. The renamed
    // document must be in one folder and nothing may be left in the other.
    const where = await page.evaluate(
      `${mod('platform/files.ts')}.then((f) => Promise.all([f.fileExists('/orvanta/tmp/文档.docx'), f.listDirectory('/orvanta/external')]))`,
    );
    expect(where).toEqual([true, []]);
  });

  it.each(phoneSizes)(
    '身份证 at $name: front and back from the album through the capture page, then a PDF',
    async ({ name: size, viewport }) => {
      const page = await start(viewport, '/ui/scan/ScanPage');
      await page.getByRole('tab', { name: '证件扫描' }).click();
      await page.getByText('身份证正面').waitFor();
      // The order matters: the capture page asks for the front first and changes its prompt to the
      // back only after the front has been cropped.
      await fromAlbum(page, id.front.png, 'front.png');
      await crop(page);
      // back on the capture page for the other side
      await top(page, '/ui/scan/ScanPage').waitFor();
      await page.getByText('身份证反面').waitFor();
      await shot(page, size, '18-capture-id-back');
      await fromAlbum(page, id.back.png, 'back.png');
      await crop(page);
      await top(page, '/ui/scan/ScanResultPage').waitFor({ timeout: 60_000 });
      const result = page.getByTestId('result-text');
      // The result page can open before its fields are filled in, so the text gets its own limit.
      await textOf(result, /姓名：张三/, 30_000);
      await textOf(result, new RegExp(`公民身份号码：${id.number}`), 30_000);
      await shot(page, size, '19-result-id');

      await page.getByText('导出').click();
      await page.getByPlaceholder('未命名').fill('我的身份证');
      await page.getByRole('button', { name: '确定' }).click();
      await top(page, '/ui/mine/PayResultPage').waitFor();
      const pdf = await saved(page, shareButton(page));
      expect(pdf.endsWith('我的身份证.pdf')).toBe(true);
      // Here each side keeps a page of its own, unlike the picture conversion above, which joins
      // its pictures on one.
      expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Pages:\s+2\n/);
      // The dash sends the text to standard output. Finding the name and number this way proves
      // that the PDF holds real text and not only images.
      const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
      expect(text).toContain('张三');
      expect(text).toContain(id.number);
    },
  );

  it.each(phoneSizes)(
    '身份证 at $name: both sides through the merge page',
    async ({ name: size, viewport }) => {
      const page = await start(viewport);
      // The script is passed as text and cannot carry raw bytes, so both sides travel as base64
      // and are turned back into byte arrays in the page.
      const sides = [id.front.png, id.back.png].map((b) => b.toString('base64'));
      await page.evaluate(
        `${mod('provider/scan_provider.ts')}.then((s) => {
        s.scanRiverpod().setScanType('身份证');
        for (const b of ${JSON.stringify(sides)}) s.scanRiverpod().addChooseImages(Uint8Array.from(atob(b), (c) => c.charCodeAt(0)));
      })`,
      );
      // Run after the first script has finished, so the scan type and both pictures are in place
      // when the merge page is built.
      await page.evaluate(
        `${mod('config/routes.tsx')}.then((r) => {
        r.navigatorKey.currentState.pushNamed('/ui/scan/ImageMultiplePage');
      })`,
      );
      await top(page, '/ui/scan/ImageMultiplePage').waitFor();
      await page.getByRole('heading', { name: '身份证识别' }).waitFor();
      // Nothing has been tapped yet, so a count of 2 means that both sides start out selected.
      await expect
        .poll(() => top(page, '/ui/scan/ImageMultiplePage').locator('[aria-pressed="true"]').count())
        .toBe(2);
      await shot(page, size, '20-merge');
      await page.getByText('合并扫描').click();
      await top(page, '/ui/scan/ScanResultPage').waitFor({ timeout: 60_000 });
      await textOf(page.getByTestId('result-text'), /姓名：张三/, 30_000);
      // The merge page must not stay under the result, so going back leads to the main page.
      await expect.poll(() => routes(page)).toEqual(['/ui/MainPage', '/ui/scan/ScanResultPage']);
    },
  );
});
