/**
 * The file tools against the browser's real storage: files past the size IndexedDB takes as one
 * value, a quota that runs short, picks that leave nothing behind, files stored by older builds,
 * and archives the extraction must not refuse or must say plainly it cannot use. The big files
 * are made on the fly in a temporary folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, pageReady, startApp, type AppHarness } from './support';

let app: AppHarness;
let disk: string;
// The app and the folder are shared by the whole file. Each test resets the app itself, but files
// in `disk` stay until the end, so tests use different file names or folders of their own.
beforeAll(async () => {
  app = await startApp();
  disk = mkdtempSync(join(tmpdir(), 'orvanta-store-e2e-'));
});
afterAll(async () => {
  await app?.close();
  rmSync(disk, { recursive: true, force: true });
});

const MB = 1024 * 1024;
const toast = (page: Page) => page.getByRole('status');

/** A file of `bytes` that will not shrink, written in slices. */
function incompressible(name: string, bytes: number): string {
  const path = join(disk, name);
  const fd = openSync(path, 'w');
  // One buffer of 1 MB is refilled for each slice, so a 150 MB file never has to sit in memory as
  // a whole.
  const slice = Buffer.alloc(MB);
  // A fixed start makes the same bytes on each run. The state carries over from slice to slice, so
  // slices do not repeat one another, which a compressor could use.
  let x = 12345;
  for (let at = 0; at < bytes; at += slice.length) {
    for (let i = 0; i < slice.length; i += 4) {
      // `Math.imul` keeps the low 32 bits of the product exactly; a plain multiplication could
      // pass 2^53 and lose them. The unsigned shift is needed because `writeUInt32LE` throws on a
      // negative number.
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      slice.writeUInt32LE(x, i);
    }
    // Cuts the last slice to what is left. For 1.5 MB the loop runs twice and the second pass
    // writes only 512 KB of the full buffer.
    writeSync(fd, slice, 0, Math.min(slice.length, bytes - at));
  }
  closeSync(fd);
  return path;
}

/** What the app's store holds: its paths below `prefix`, and its chunks and unfinished writes. */
async function storeState(page: Page, prefix: string) {
  // The callback runs inside the page and cannot see variables of the test, so the prefix travels
  // as an argument and the result comes back as plain data.
  return page.evaluate(async (pre) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      // Without a version number this opens whatever version is there. A database that does not
      // exist yet is created empty by the open, which is why the stores are looked up by name
      // before use.
      const req = indexedDB.open('orvanta-files');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    // A transaction on a store that is not there throws, so a missing store counts as 0 instead.
    const count = (name: string) =>
      db.objectStoreNames.contains(name)
        ? new Promise<number>((ok, fail) => {
            const req = db.transaction(name).objectStore(name).count();
            req.onsuccess = () => ok(req.result);
            req.onerror = () => fail(req.error);
          })
        : Promise.resolve(0);
    // before the app's first file the store may not be made yet
    const keys = !db.objectStoreNames.contains('entries')
      ? []
      : await new Promise<IDBValidKey[]>((ok, fail) => {
          const req = db.transaction('entries').objectStore('entries').getAllKeys();
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
    // Only `paths` follows the prefix; the two counts cover the whole database. Comparing two of
    // these states therefore also catches a chunk or a pending entry left behind without any path.
    // Sorting keeps the comparison independent of key order.
    const state = {
      paths: (keys as string[]).filter((k) => k.startsWith(pre)).sort(),
      chunks: await count('chunks'),
      pending: await count('pending'),
    };
    // A connection left open could block the app when it upgrades or deletes the database.
    db.close();
    return state;
  }, prefix);
}

async function pickWith(page: Page, button: Locator, files: string[]): Promise<void> {
  // The wait has to begin before the click, otherwise the chooser's event could fire with nobody
  // listening. It is awaited only after the click, since the click is what causes it.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

async function chooseDocuments(page: Page, top: Locator): Promise<void> {
  await top.getByRole('button', { name: '选择', exact: true }).click();
  const chooser = page.getByRole('dialog', { name: '选择文件夹' });
  await chooser.getByRole('button', { name: '文档' }).click();
  await expect.poll(() => chooser.getByText('文档', { exact: true }).count()).toBeGreaterThan(0);
  await chooser.getByRole('button', { name: '选择此文件夹' }).click();
  // Returns only once the dialog has left the page, so that it cannot cover the button the caller
  // taps next.
  await chooser.waitFor({ state: 'detached' });
}

/** Picks an archive on the extraction records page and extracts it into documents/<folder>. */
async function extract(page: Page, zip: string, folder: string): Promise<void> {
  // Goes through the records page because the picking button is there. The function ends right
  // after the start button is tapped, so callers have to poll for the toast or the downloads
  // themselves, and must attach a download listener before calling it.
  await page.goto('/ui/file/DecompressHistoryPage');
  const records = await pageReady(page, '/ui/file/DecompressHistoryPage');
  await pickWith(page, records.getByRole('button', { name: '去解压' }), [zip]);
  const top = await pageReady(page, '/ui/file/DecompressPage');
  await top.getByPlaceholder('解压文件夹名称').fill(folder);
  await chooseDocuments(page, top);
  await top.getByRole('button', { name: '开始解压' }).click();
}

/** The downloads the page starts from now on. */
function downloads(page: Page): Download[] {
  // The array is returned at once and fills up later, so callers poll its length or names rather
  // than read it straight away.
  const out: Download[] = [];
  page.on('download', (d) => out.push(d));
  return out;
}

/**
 * `path()` waits for the download to finish, so the size is that of the complete file.
 */
const sizeOf = async (d: Download) => statSync((await d.path())!).size;

describe('files past what the browser takes as one value', () => {
  it('compresses a picked 150 MB file and hands the archive over whole', async () => {
    await app.reset();
    const page = await app.newPage();
    const errors = collectErrors(page);
    const big = incompressible('录音合集.bin', 150 * MB);
    await page.goto('/ui/file/CompressHistoryPage');
    const records = await pageReady(page, '/ui/file/CompressHistoryPage');
    await pickWith(page, records.getByRole('button', { name: '去压缩' }), [big]);
    const top = await pageReady(page, '/ui/file/CompressPage');
    await top.getByPlaceholder('文件名称').fill('大文件');
    await chooseDocuments(page, top);
    // Set up before the start button is tapped, with two minutes allowed because reading, packing
    // and handing over 150 MB takes far longer than an ordinary step.
    const handed = page.waitForEvent('download', { timeout: 120_000 });
    await top.getByRole('button', { name: '开始压缩' }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 120_000 }).toBe('压缩成功');
    const zip = join(disk, 'big.zip');
    await (await handed).saveAs(zip);
    // The content does not shrink and the zip format adds its own headers, so a complete archive
    // is larger than its input. A smaller one would have lost data.
    expect(statSync(zip).size).toBeGreaterThan(150 * MB);
    // `unzip -t` unpacks each entry in memory and compares its checksum, which a check of the size
    // alone would not do.
    const test = spawnSync('unzip', ['-t', zip], { encoding: 'utf8' });
    expect(test.stdout).toContain('No errors detected');
    // the settings page has gone, and with it the picked copy
    expect((await storeState(page, '/orvanta/tmp/picked')).paths).toEqual([]);
    expect(errors).toEqual([]);
  }, 240_000);

  it('extracts a 142 MB log out of a small archive', async () => {
    await app.reset();
    const page = await app.newPage();
    const errors = collectErrors(page);
    const log = join(disk, 'server.log');
    const fd = openSync(log, 'w');
    const lines: string[] = [];
    // The lines vary in their numbers but share their wording, so the log packs well without being
    // one repeated byte.
    for (let i = 0; i < 20_000; i++)
      lines.push(`2026-03-05 09:07:${i % 60} INFO 请求 ${(i * 7919) % 100_003} 完成\n`);
    const block = Buffer.from(lines.join(''));
    let written = 0;
    // Repeats the block and cuts the last write so that the total is exactly 142 MB, even if that
    // ends in the middle of a line. The size check on the download relies on this exact figure.
    while (written < 142 * MB) written += writeSync(fd, block, 0, Math.min(block.length, 142 * MB - written));
    closeSync(fd);
    const zip = join(disk, 'log.zip');
    // `-j` drops the folder part of the path, so the entry is plain `server.log`, the name
    // expected of the download.
    execFileSync('zip', ['-q', '-j', zip, log]);
    // Makes sure the case is the intended one: a small archive whose content grows more than
    // sevenfold, 142 MB out of less than 20 MB.
    expect(statSync(zip).size).toBeLessThan(20 * MB);

    const got = downloads(page);
    await extract(page, zip, '日志');
    await expect.poll(() => toast(page).textContent(), { timeout: 120_000 }).toBe('解压成功');
    await expect.poll(() => got.length).toBe(1);
    expect(got[0].suggestedFilename()).toBe('server.log');
    expect(await sizeOf(got[0])).toBe(142 * MB);
    expect(errors).toEqual([]);
  }, 240_000);

  it('says the storage is full when a pick does not fit, and keeps nothing of it', async () => {
    await app.reset();
    const page = await app.newPage();
    await page.goto('/ui/file/CompressHistoryPage');
    const records = await pageReady(page, '/ui/file/CompressHistoryPage');
    // Taken after the page is ready, so whatever the app stores while starting is part of the
    // baseline and not blamed on the pick.
    const before = await storeState(page, '/orvanta');
    const cdp = await page.context().newCDPSession(page);
    // Set through the DevTools protocol, so this test needs a Chromium browser. The picked file of
    // 60 MB cannot fit in a quota of 40 MB, while the page itself has loaded before the limit
    // applies.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(app.url).origin,
      quotaSize: 40 * MB,
    });
    await pickWith(page, records.getByRole('button', { name: '去压缩' }), [
      incompressible('大.bin', 60 * MB),
    ]);
    await expect.poll(() => toast(page).textContent()).toBe('存储空间不足');
    expect(await page.locator('[data-route="/ui/file/CompressPage"]').count()).toBe(0);
    // Equality covers chunks and pending writes as well as paths, so a copy that stopped halfway
    // and was not cleared would fail here.
    expect(await storeState(page, '/orvanta')).toEqual(before);
    // Sending the origin without a size lifts the limit again, so later tests on the same origin
    // are not held to 40 MB.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.url).origin });
  });
});

describe('what the store keeps', () => {
  it('a pick and a back-out leave the store as it was', async () => {
    await app.reset();
    const page = await app.newPage();
    const file = join(disk, '笔记.txt');
    writeFileSync(file, '普通话'.repeat(100));
    await page.goto('/ui/file/CompressHistoryPage');
    const records = await pageReady(page, '/ui/file/CompressHistoryPage');
    const before = await storeState(page, '/orvanta');
    await pickWith(page, records.getByRole('button', { name: '去压缩' }), [file]);
    const top = await pageReady(page, '/ui/file/CompressPage');
    // Proves that the pick did store a copy. Without this the final comparison would also pass if
    // nothing had ever been written.
    expect((await storeState(page, '/orvanta/tmp/picked')).paths.length).toBeGreaterThan(0);
    await top.getByRole('button', { name: '返回' }).click();
    await pageReady(page, '/ui/file/CompressHistoryPage');
    // Polled because the records page can be ready before the removal of the copy has finished.
    await expect.poll(() => storeState(page, '/orvanta')).toEqual(before);
  });

  it('extracts an archive that an older build stored as one value', async () => {
    await app.reset();
    const page = await app.newPage();
    const src = join(disk, 'old');
    mkdirSync(src);
    writeFileSync(join(src, '旧笔记.txt'), '旧版本保存的文件\n'.repeat(1000));
    // The name holds a folder, so the file lands in `src`, which has to exist by now. Its noise
    // keeps the archive at about 12 MB.
    incompressible('old/noise.bin', 12 * MB);
    const zip = join(disk, 'old.zip');
    execFileSync('zip', ['-q', '-j', zip, join(src, '旧笔记.txt'), join(src, 'noise.bin')]);
    // the store as an older build left it: version 1, the archive one value of 12 MB
    await page.goto('/svc/none');
    // The archive travels into the page as base64 text, and `atob` turns it back into one
    // character per byte. The database has to be made here before the app creates a newer one,
    // because opening with version 1 fails when a higher version exists.
    await page.evaluate(async (base64) => {
      const text = atob(base64);
      const data = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) data[i] = text.charCodeAt(i);
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open('orvanta-files', 1);
        // The store has no key path, so the file's path is passed to `put` as a separate key.
        req.onupgradeneeded = () => req.result.createObjectStore('entries');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const t = db.transaction('entries', 'readwrite');
      t.objectStore('entries').put(
        { kind: 'file', data, modified: 1_700_000_000_000 },
        '/orvanta/documents/旧.zip',
      );
      // The data is certain to be committed only when the transaction completes, so closing and
      // moving on waits for that.
      await new Promise((ok) => (t.oncomplete = ok));
      db.close();
    }, readFileSync(zip).toString('base64'));
    const errors = collectErrors(page);
    const got = downloads(page);
    await page.goto(
      '/ui/file/DecompressPage?arg=' +
        encodeURIComponent(JSON.stringify({ path: '/orvanta/documents/旧.zip', compress: true })),
    );
    const top = await pageReady(page, '/ui/file/DecompressPage');
    await top.getByPlaceholder('解压文件夹名称').fill('旧');
    await chooseDocuments(page, top);
    await top.getByRole('button', { name: '开始解压' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('解压成功');
    // The names are sorted because the order of the downloads does not matter here; Latin letters
    // come before Chinese ones in this sort.
    await expect
      .poll(() => got.map((d) => d.suggestedFilename()).sort())
      .toEqual(['noise.bin', '旧笔记.txt']);
    expect(await sizeOf(got.find((d) => d.suggestedFilename() === 'noise.bin')!)).toBe(12 * MB);
    expect(errors).toEqual([]);
  });
});

describe('archives the extraction meets', () => {
  it('extracts its own archive of a 20 MB blank file beside ordinary files', async () => {
    await app.reset();
    const page = await app.newPage();
    const blank = join(disk, 'blank.img');
    writeFileSync(blank, Buffer.alloc(20 * MB));
    const note = join(disk, '说明.txt');
    writeFileSync(note, '空白镜像');
    await page.goto('/ui/file/CompressHistoryPage');
    const records = await pageReady(page, '/ui/file/CompressHistoryPage');
    await pickWith(page, records.getByRole('button', { name: '去压缩' }), [blank, note]);
    const top = await pageReady(page, '/ui/file/CompressPage');
    await top.getByPlaceholder('文件名称').fill('镜像');
    await chooseDocuments(page, top);
    const handed = page.waitForEvent('download');
    await top.getByRole('button', { name: '开始压缩' }).click();
    const zip = join(disk, 'mirror.zip');
    await (await handed).saveAs(zip);
    // Confirms how extreme the archive is: 20 MB over 500 means the zip is smaller than about 42
    // KB. A limit on the compression ratio set below that would refuse the app's own archive.
    expect((20 * MB) / statSync(zip).size).toBeGreaterThan(500);
    expect(spawnSync('unzip', ['-t', zip], { encoding: 'utf8' }).stdout).toContain('No errors detected');

    const got = downloads(page);
    await extract(page, zip, '镜像');
    await expect.poll(() => toast(page).textContent()).toBe('解压成功');
    await expect.poll(() => got.map((d) => d.suggestedFilename()).sort()).toEqual(['blank.img', '说明.txt']);
    expect(await sizeOf(got.find((d) => d.suggestedFilename() === 'blank.img')!)).toBe(20 * MB);
  });

  it.each([
    {
      what: 'every entry encrypted',
      // `-P` encrypts both entries with a password, so nothing can be extracted: no folder and no
      // record are expected.
      make: (zip: string, dir: string) =>
        execFileSync('zip', ['-q', '-j', '-P', 'mima', zip, join(dir, 'a.txt'), join(dir, 'b.txt')]),
      message: '没有可解压的文件',
      records: 0,
    },
    {
      what: 'a file "d" and an entry "d/x"',
      // Written by Python because the `zip` tool packs real files, and on disk `d` cannot be a
      // file and a folder at once. Of the three entries one is reported as skipped, and the
      // extraction still counts as a success.
      make: (zip: string) =>
        execFileSync('python3', [
          '-c',
          'import sys, zipfile\nwith zipfile.ZipFile(sys.argv[1], "w") as z:\n  z.writestr("d", "file")\n  z.writestr("d/x", "below")\n  z.writestr("e.txt", "e")',
          zip,
        ]),
      message: '解压成功，已跳过1个不安全或不支持的文件',
      records: 1,
    },
  ])('an archive with $what says "$message"', async ({ what, make, message, records }) => {
    await app.reset();
    const page = await app.newPage();
    // A folder for each case, because `zip` would add to an archive that already exists under the
    // same name.
    const dir = mkdtempSync(join(disk, 'case-'));
    writeFileSync(join(dir, 'a.txt'), 'A');
    writeFileSync(join(dir, 'b.txt'), 'B');
    const zip = join(dir, `${records}.zip`);
    make(zip, dir);
    await extract(page, zip, '结果');
    await expect.poll(() => toast(page).textContent()).toBe(message);
    const folder = await storeState(page, '/orvanta/documents/结果');
    // The folder must exist exactly when a record is expected, so a failed extraction may not
    // leave an empty one. `what` names the case if this fails.
    expect(folder.paths.length > 0, what).toBe(records > 0);
    await page.goto('/ui/file/DecompressHistoryPage');
    const list = await pageReady(page, '/ui/file/DecompressHistoryPage');
    if (records === 0) await list.getByText('未搜索到相关文件').waitFor();
    else await list.getByRole('button', { name: '结果 的操作' }).waitFor();
  });
});
