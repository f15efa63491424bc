/*
 * Drives the app's file tools through the browser at two screen sizes: compressing, renaming,
 * extracting, deleting, PDF encryption and the conversion records. Input files are made in a
 * temporary folder and picked through the browser's file chooser. Results are then checked from
 * several sides: the page, the app's IndexedDB, and the downloads, which command line tools read
 * independently. Each test resets the shared app first, but inside a test the steps build on each
 * other, so their order matters. The run needs `unzip` and `pdftotext` on the machine.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, pageReady, phone, startApp, type AppHarness } from './support';

/**
 * The name goes into the test titles and into the names of screenshots and downloads, so the
 * second size does not overwrite what the first one saved.
 */
const sizes = [
  { name: '360x640', viewport: phone },
  { name: '412x915', viewport: { width: 412, height: 915 } },
];

/** Screens of this file go to /tmp, to be looked at. */
const shots = process.env.FILE_SHOTS_DIR ?? join(tmpdir(), 'orvanta-file-shots');

let app: AppHarness;
let disk: string;
beforeAll(async () => {
  app = await startApp();
  disk = mkdtempSync(join(tmpdir(), 'orvanta-file-e2e-'));
  // Unlike `disk`, this folder is not removed at the end, and an existing one is used again.
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await app?.close();
  rmSync(disk, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  // past the popup's and the page's transitions
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** A file of the app's store, read from its IndexedDB in the page. */
async function storedFile(page: Page, path: string): Promise<Buffer> {
  // The path is handed over as an argument because the callback runs in the page, where the test's
  // variables do not exist.
  const bytes = await page.evaluate(async (p) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('orvanta-files');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const entry = await new Promise<{ data?: Uint8Array } | undefined>((ok, fail) => {
      const req = db.transaction('entries').objectStore('entries').get(p);
      req.onsuccess = () => ok(req.result as { data?: Uint8Array } | undefined);
      req.onerror = () => fail(req.error);
    });
    db.close();
    // The bytes return as a plain array of numbers, which passes from the page to the test
    // unchanged. This suits the small files of these tests; a large one would be slow this way. An
    // entry without `data` gives null, just like a missing path.
    return entry?.data ? Array.from(entry.data) : null;
  }, path);
  // Fails with the path in the message, which says more than a comparison with an empty buffer
  // would.
  if (!bytes) throw new Error(`no file ${path} in the app's store`);
  return Buffer.from(bytes);
}

/**
 * The prefix is compared as plain text, not by folder: `/orvanta/documents/资料包` also finds
 * `/orvanta/documents/资料包二.zip`. The `entries` store has to exist already, so this is called only
 * after the app has stored something.
 */
async function storedPaths(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(async (pre) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('orvanta-files');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((ok, fail) => {
      const req = db.transaction('entries').objectStore('entries').getAllKeys();
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    db.close();
    return (keys as string[]).filter((k) => k.startsWith(pre)).sort();
  }, prefix);
}

/** Taps `button` and answers the browser's file chooser with `files`. */
async function pickWith(page: Page, button: Locator, files: string[]): Promise<void> {
  // Listening starts before the tap so the chooser's event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

/** Chooses the documents root in the app's directory chooser. */
async function chooseDocuments(page: Page, top: Locator, shotName?: string): Promise<void> {
  await top.getByRole('button', { name: '选择', exact: true }).click();
  const chooser = page.getByRole('dialog', { name: '选择文件夹' });
  // Waits for the folder list to appear, so that the optional screenshot does not show a dialog
  // still loading.
  await chooser.getByRole('button', { name: '文档' }).waitFor();
  if (shotName) await shot(page, shotName);
  await chooser.getByRole('button', { name: '文档' }).click();
  await expect.poll(() => chooser.getByText('文档', { exact: true }).count()).toBeGreaterThan(0);
  await chooser.getByRole('button', { name: '选择此文件夹' }).click();
  // The caller's next tap is on the page beneath, so the dialog has to be gone first.
  await chooser.waitFor({ state: 'detached' });
}

const toast = (page: Page) => page.getByRole('status');
/**
 * Searches the whole page rather than one screen of it. If more than one button matches, the last
 * in document order is taken, where a bare locator would fail on being ambiguous.
 */
const options = (page: Page, name: string) => page.getByRole('button', { name: `${name} 的操作` }).last();

describe.each(sizes)('file tools at $name', ({ name: size, viewport }) => {
  it('compresses two picked files, renames the archive, extracts it and deletes the extraction', async () => {
    await app.reset();
    const page = await app.newPage({ viewport });
    const errors = collectErrors(page);
    const text = join(disk, '普通话练习.txt');
    const bin = join(disk, 'scores.bin');
    writeFileSync(text, '普通话水平测试\n'.repeat(2000));
    // Bytes from 0 to 250 in a fixed order: index 1 gives 7919 % 251 = 138 and index 2 gives 25.
    // Binary content beside the text shows that the archive is not limited to text.
    writeFileSync(bin, Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 7919) % 251)));

    await page.goto('/ui/file/CompressHistoryPage');
    let top = await pageReady(page, '/ui/file/CompressHistoryPage');
    await top.getByText('未搜索到相关文件').waitFor();
    await shot(page, `${size}-compress-records-empty`);

    await pickWith(page, top.getByRole('button', { name: '去压缩' }), [text, bin]);
    top = await pageReady(page, '/ui/file/CompressPage');
    await top.getByPlaceholder('文件名称').fill('资料包');
    await chooseDocuments(page, top);
    // The field shows the store's path although the chooser was used by its label, so this ties
    // the label 文档 to the real folder.
    await expect.poll(() => top.getByPlaceholder('压缩路径').inputValue()).toBe('/orvanta/documents');
    await shot(page, `${size}-compress-settings`);
    // Prepared before the tap, and awaited only after the records page has been checked, since the
    // download may arrive at any point in between.
    const handed = page.waitForEvent('download');
    await top.getByRole('button', { name: '开始压缩' }).click();
    top = await pageReady(page, '/ui/file/CompressHistoryPage');
    await options(page, '资料包').waitFor();
    await expect.poll(() => toast(page).textContent()).toBe('压缩成功');
    await shot(page, `${size}-compress-records`);

    // the archive also went to the browser's downloads, the same bytes as the app keeps, and passes
    // unzip's test with its Chinese name
    const download = await handed;
    expect(download.suggestedFilename()).toBe('资料包.zip');
    const zipPath = join(disk, `${size}.zip`);
    await download.saveAs(zipPath);
    expect(readFileSync(zipPath)).toEqual(await storedFile(page, '/orvanta/documents/资料包.zip'));
    const test = spawnSync('unzip', ['-t', zipPath], { encoding: 'utf8' });
    expect(test.stdout).toContain('No errors detected');
    // `-Z1` prints just the entry names, one per line. The exact text shows that no folder paths
    // got in, that the order of picking is kept and that the Chinese name is readable outside the
    // app.
    expect(spawnSync('unzip', ['-Z1', zipPath], { encoding: 'utf8' }).stdout).toBe(
      '普通话练习.txt\nscores.bin\n',
    );

    await options(page, '资料包').click();
    await shot(page, `${size}-archive-options`);
    await page.getByRole('button', { name: '重命名', exact: true }).click();
    await page.getByPlaceholder('文件名').fill('资料包二');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await options(page, '资料包二').waitFor();
    // The prefix fits both the old and the new name, so a single result proves that the old file
    // is gone as well as that the new one is there.
    expect(await storedPaths(page, '/orvanta/documents/资料包')).toEqual(['/orvanta/documents/资料包二.zip']);

    await options(page, '资料包二').click();
    // `exact` matters here, because 解压 is also part of the label 解压记录 on the same page.
    await page.getByRole('button', { name: '解压', exact: true }).click();
    top = await pageReady(page, '/ui/file/DecompressPage');
    await top.getByPlaceholder('解压文件夹名称').fill('解开');
    await chooseDocuments(page, top, `${size}-directory-chooser`);
    // Attached only now, so the archive's own download from earlier is not in the list.
    const extracted: string[] = [];
    page.on('download', (d) => extracted.push(d.suggestedFilename()));
    await top.getByRole('button', { name: '开始解压' }).click();
    // The extraction began from the compression records, and the app returns there when it is
    // done, not to the extraction records.
    top = await pageReady(page, '/ui/file/CompressHistoryPage');
    await expect.poll(() => toast(page).textContent()).toBe('解压成功');
    // each extracted file goes to the browser's downloads
    await expect.poll(() => [...extracted].sort()).toEqual(['scores.bin', '普通话练习.txt']);
    expect(await storedFile(page, '/orvanta/documents/解开/普通话练习.txt')).toEqual(
      Buffer.from('普通话水平测试\n'.repeat(2000)),
    );

    await top.getByRole('button', { name: '解压记录' }).click();
    top = await pageReady(page, '/ui/file/DecompressHistoryPage');
    await options(page, '解开').waitFor();
    await shot(page, `${size}-extraction-records`);
    await options(page, '解开').click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('删除记录后不可恢复，确定删除吗？').waitFor();
    await shot(page, `${size}-delete-confirm`);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await top.getByText('未搜索到相关文件').waitFor();
    // Deleting the record has to remove the extracted files too; it is polled because the list can
    // be empty before the store is. The next check makes sure the archive they came from is left
    // alone.
    await expect.poll(() => storedPaths(page, '/orvanta/documents/解开')).toEqual([]);
    expect(await storedPaths(page, '/orvanta/documents/资料包二.zip')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('encrypts a picked PDF, refuses a wrong password and decrypts with the right one', async () => {
    await app.reset();
    const page = await app.newPage({ viewport });
    const errors = collectErrors(page);
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // This sentence is what `pdftotext` has to find later, so it must match the text expected
    // there.
    doc.addPage().drawText('Exam timetable 2026', { x: 50, y: 700, size: 20, font });
    const pdf = join(disk, '考试安排.pdf');
    writeFileSync(pdf, await doc.save());

    await page.goto('/ui/file/EncryptHistoryPage');
    let top = await pageReady(page, '/ui/file/EncryptHistoryPage');
    await top.getByText('未搜索到相关文件').waitFor();
    await pickWith(page, top.getByRole('button', { name: '去加密' }), [pdf]);
    await page.getByPlaceholder('打开密码').fill('kai-1234');
    await page.getByPlaceholder('编辑密码').fill('bian-5678');
    expect(await page.getByPlaceholder('打开密码').getAttribute('type')).toBe('password');
    await shot(page, `${size}-encrypt-passwords`);
    await page.getByRole('button', { name: '加密', exact: true }).click();
    await options(page, '考试安排').waitFor();
    await shot(page, `${size}-encrypt-records`);

    // the downloaded result cannot be read without the open password
    await options(page, '考试安排').click();
    const handed = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载', exact: true }).click();
    // the toast names the file the browser got, not a path of the app's own store
    await expect.poll(() => toast(page).textContent()).toMatch(/^文件成功下载：考试安排\.pdf .*\.pdf$/);
    const download = await handed;
    // The pattern above only fixes the shape of the message. Here the name must equal the one the
    // browser received, including the part between 考试安排.pdf and the last ending.
    expect(await toast(page).textContent()).toBe('文件成功下载：' + download.suggestedFilename());
    const encrypted = join(disk, `${size}-enc.pdf`);
    await download.saveAs(encrypted);
    // The two runs belong together: without a password the tool must fail, and with `-upw`, the
    // open password, it must print the text. That rules out a file that is merely broken.
    expect(spawnSync('pdftotext', [encrypted, '-']).status).not.toBe(0);
    expect(
      spawnSync('pdftotext', ['-upw', 'kai-1234', encrypted, '-'], { encoding: 'utf8' }).stdout,
    ).toContain('Exam timetable 2026');

    // The row's options are still open after the download, so they are not opened again. The same
    // label 解密 first brings up the password prompt and then, further down, submits it.
    await page.getByRole('button', { name: '解密', exact: true }).click();
    await page.getByText('该文件已加密，请输入密码').waitFor();
    await page.getByPlaceholder('密码', { exact: true }).fill('wrong');
    await shot(page, `${size}-decrypt-password`);
    await page.getByRole('button', { name: '解密', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('密码错误');
    // A count of 0 would be true at once, even if the app were about to change pages. The pause
    // gives a wrong move time to show.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-route="/ui/file/DecryptHistoryPage"]').count()).toBe(0);

    // After the refused password the options have to be opened anew, and the encrypted file is
    // still there to try again.
    await options(page, '考试安排').click();
    await page.getByRole('button', { name: '解密', exact: true }).click();
    await page.getByPlaceholder('密码', { exact: true }).fill('kai-1234');
    await page.getByRole('button', { name: '解密', exact: true }).click();
    top = await pageReady(page, '/ui/file/DecryptHistoryPage');
    // The decrypted copy is listed under the original name with an underscore and a changing part,
    // hence a pattern instead of a fixed name.
    await top.getByRole('button', { name: /^考试安排_.* 的操作$/ }).waitFor();
    await shot(page, `${size}-decrypt-records`);
    expect(errors).toEqual([]);
  });

  it('opens the conversion records by address on the type asked for', async () => {
    await app.reset();
    const page = await app.newPage({ viewport });
    const errors = collectErrors(page);
    // The argument is JSON, so a plain string keeps its quotes in the address.
    await page.goto('/ui/file/FileHistoryPage?arg="file2pdf"');
    const top = await pageReady(page, '/ui/file/FileHistoryPage');
    await top.getByRole('button', { name: '会议纪要 的操作' }).waitFor();
    expect(await top.getByRole('tab', { name: /文件转PDF/ }).getAttribute('aria-selected')).toBe('true');
    // the end of the loaded list, under its last row
    const last = top.getByRole('button', { name: /的操作$/ }).last();
    const end = top.getByText('没有更多了');
    await end.waitFor();
    const [row, below] = [await last.boundingBox(), await end.boundingBox()];
    // Compares edges: a last row at y 500 and 60 high ends at 560, so the closing line must start
    // at 560 or lower.
    expect(below!.y).toBeGreaterThanOrEqual(row!.y + row!.height);
    expect(await end.isVisible()).toBe(true);
    await shot(page, `${size}-conversion-records`);
    await top.getByRole('tab', { name: /PDF转文件/ }).click();
    await top.getByRole('button', { name: '季度报告 的操作' }).waitFor();

    // the local copy of what was loaded, one category of it, in a new start of the app
    await page.goto(
      '/ui/file/FileLocalHistoryPage?arg=' + encodeURIComponent('{"title":"PDF文件","type":"pdf"}'),
    );
    const local = await pageReady(page, '/ui/file/FileLocalHistoryPage');
    await local.getByText('PDF文件').waitFor();
    await local.getByRole('button', { name: '照片 的操作' }).waitFor();
    // `count()` does not wait, so it comes after a row of the list is known to be visible.
    expect(await local.getByRole('button', { name: /的操作$/ }).count()).toBe(2);
    expect(errors).toEqual([]);
  });
});
