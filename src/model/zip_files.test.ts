// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  directoryExists,
  fileExists,
  listDirectory,
  memoryFileSystem,
  readFile,
  readTextFile,
  setFileSystem,
  writeFile,
} from '../platform/files';
import { crc32, readZipDirectory, ZipFormatError, ZipLimitError, zipLimits, ZipWriter } from './zip_archive';
import { extractArchive, writeArchive } from './zip_files';

/**
 * The in-memory store's documents folder. Archives, inputs and extraction folders of the tests sit
 * below it, and none of it is on the real disk.
 */
const docs = '/orvanta/documents';
/**
 * A real temporary folder shared by the tests that run the zip tools. It is made once and removed
 * at the end, so unlike the store it keeps files between tests, and each test needs names of its
 * own in it.
 */
let disk: string;

beforeAll(() => {
  disk = mkdtempSync(join(tmpdir(), 'orvanta-zip-'));
});
afterAll(() => rmSync(disk, { recursive: true, force: true }));
// A new store for each test: several tests compare whole listings or expect a folder to be absent,
// so leftovers of an earlier test would make them fail.
beforeEach(() => setFileSystem(memoryFileSystem()));
afterEach(() => setFileSystem(null));

/** Every file path in the store below `dir`, depth first. */
async function storeFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await listDirectory(dir)) {
    // Folders are descended into but never listed themselves, so an empty folder does not show in
    // the result and has to be checked with directoryExists.
    if (e.isDirectory) out.push(...(await storeFiles(e.path)));
    else out.push(e.path);
  }
  return out;
}

function diskFiles(dir: string): string[] {
  // Gives paths relative to `dir`. statSync follows symbolic links, so a link to a file is listed
  // as a file, while folders, empty ones included, are filtered out. Sorting makes the list
  // comparable with a sorted store listing.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((p) => statSync(join(dir, p)).isFile())
    .sort();
}

/**
 * Repeatable noise: the same seed gives the same bytes, so a test can build its data again instead
 * of keeping it.
 */
const random = (n: number, seed: number) => {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // The product can pass 2^53 and be rounded, but identically on each run, and `>>> 0` keeps its
    // low 32 bits. The top byte is the output: seed 7 gives 7,724,619,060, which wraps to
    // 3,429,651,764, so the first byte is 204.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
};

/**
 * Copies an archive from the in-memory store to the real disk under the same name, since unzip and
 * zipinfo can only open real files.
 */
async function archiveOnDisk(name: string): Promise<string> {
  const path = join(disk, name);
  writeFileSync(path, await readFile(`${docs}/${name}`));
  return path;
}

describe('archives the app writes', () => {
  it('pass unzip -t, keep Chinese names, times, modes and bytes', async () => {
    // Seven characters of three bytes and a newline make 22 bytes, times 500 is 11,000: the size
    // the zipinfo line below must show.
    const text = new TextEncoder().encode('普通话水平测试\n'.repeat(500));
    // Longer than four samples of 64 KiB (262,144 bytes), so `looksIncompressible` really samples
    // this file instead of answering false by its size.
    const bin = random(300_000, 7);
    // Months count from 0, so 2 is March. The time is local, as `dosDateTime` reads local fields,
    // and the second is even because DOS time keeps two-second steps.
    const march = new Date(2026, 2, 5, 9, 7, 2).getTime();
    await writeFile(`${docs}/in/普通话练习.txt`, text, { modified: march });
    await writeFile(`${docs}/in/sub/data.bin`, bin);
    await writeFile(`${docs}/in/空.txt`, new Uint8Array());
    await writeArchive(
      [`${docs}/in/普通话练习.txt`, `${docs}/in/sub/data.bin`, `${docs}/in/空.txt`],
      `${docs}/资料.zip`,
    );
    const zip = await archiveOnDisk('资料.zip');

    const test = spawnSync('unzip', ['-t', zip], { encoding: 'utf8' });
    expect(test.status).toBe(0);
    expect(test.stdout).toContain('No errors detected');
    // The entry is "data.bin" without "sub/": only the base name of a path goes into the archive.
    // The filter drops the empty string after the last newline.
    expect(execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).split('\n').filter(Boolean)).toEqual([
      '普通话练习.txt',
      'data.bin',
      '空.txt',
    ]);
    const info = execFileSync('zipinfo', ['-l', zip], { encoding: 'utf8' });
    // This line reads back the central directory: mode 0o100644 as -rw-r--r--, "2.0 unx" from the
    // version-made-by field (20 in the low byte, 3 in the high one), then the size, Deflate, and
    // the minute of the modification time.
    expect(info).toMatch(/-rw-r--r--\s+2\.0 unx\s+11000 \S+ +\d+ defN 26-Mar-05 09:07 普通话练习.txt/);

    const out = join(disk, 'out1');
    execFileSync('unzip', ['-q', zip, '-d', out]);
    expect(new Uint8Array(readFileSync(join(out, '普通话练习.txt')))).toEqual(text);
    expect(new Uint8Array(readFileSync(join(out, 'data.bin')))).toEqual(bin);
    expect(readFileSync(join(out, '空.txt')).length).toBe(0);
  });

  it('puts the CRC and sizes in the local header with the UTF-8 flag, and no temporary file remains', async () => {
    await writeFile(`${docs}/a/x.txt`, 'x'.repeat(1000));
    await writeArchive([`${docs}/a/x.txt`], `${docs}/out/x.zip`);
    const bytes = await readFile(`${docs}/out/x.zip`);
    // The first local header opens the archive, so the offsets below are header offsets: 4
    // version, 6 flags, 8 method, 14 CRC-32, 22 uncompressed size. The view needs byteOffset
    // because the bytes may be a part of a larger buffer.
    const v = new DataView(bytes.buffer, bytes.byteOffset);
    expect(v.getUint16(4, true)).toBe(20);
    expect(v.getUint16(6, true)).toBe(0x0800);
    expect(v.getUint16(8, true)).toBe(8);
    expect(v.getUint32(14, true)).toBe(crc32(new TextEncoder().encode('x'.repeat(1000))));
    expect(v.getUint32(22, true)).toBe(1000);
    // The whole folder is compared, so a temporary file left beside the archive would fail here.
    expect((await listDirectory(`${docs}/out`)).map((e) => e.name)).toEqual(['x.zip']);
  });

  it('makes two entries of the same name for two files of one base name, and replaces an older archive', async () => {
    await writeFile(`${docs}/p/a.txt`, 'first');
    await writeFile(`${docs}/q/a.txt`, 'second');
    await writeFile(`${docs}/same.zip`, 'old archive');
    await writeArchive([`${docs}/p/a.txt`, `${docs}/q/a.txt`], `${docs}/same.zip`);
    const zip = await archiveOnDisk('same.zip');
    expect(execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8' })).toBe('a.txt\na.txt\n');
    // `-p` prints the contents one after another without names, which proves that both entries
    // kept their own bytes and their order.
    expect(execFileSync('unzip', ['-p', zip], { encoding: 'utf8' })).toBe('firstsecond');
  });
});

describe('extracting', () => {
  it('extracts an archive made by zip byte for byte, folders, links and stored entries included', async () => {
    const src = join(disk, 'src');
    mkdirSync(join(src, '目录', '深'), { recursive: true });
    mkdirSync(join(src, 'empty'));
    writeFileSync(join(src, '说明.txt'), '解压测试，一二三。\n');
    writeFileSync(join(src, '目录', '深', 'random.bin'), random(200_000, 3));
    writeFileSync(join(src, 'zeros.bin'), new Uint8Array(50_000));
    writeFileSync(join(src, 'blank'), '');
    symlinkSync('说明.txt', join(src, 'link'));
    const zip = join(disk, 'made-by-zip.zip');
    // zip updates an archive that already exists, so an old one would mix its entries into this
    // one.
    rmSync(zip, { force: true });
    // `-y` stores the link itself, with its target path as content, instead of the file it points
    // to. Running inside `src` with "." keeps the entry names relative.
    execFileSync('zip', ['-q', '-r', '-y', zip, '.'], { cwd: src });
    // and one entry stored without compression
    execFileSync('zip', ['-q', '-0', zip, 'blank'], { cwd: src });
    await writeFile(`${docs}/in.zip`, new Uint8Array(readFileSync(zip)));

    const result = await extractArchive(`${docs}/in.zip`, `${docs}/解压`);
    expect(result.skipped).toBe(0);
    const got = (await storeFiles(`${docs}/解压`)).map((p) => p.slice(`${docs}/解压/`.length)).sort();
    expect(got).toEqual(diskFiles(src));
    // The link is left out because readFileSync would follow it and return the text of 说明.txt,
    // whereas the extracted entry is a plain file that holds the target's path.
    for (const name of diskFiles(src).filter((n) => n !== 'link')) {
      expect(await readFile(`${docs}/解压/${name}`), name).toEqual(
        new Uint8Array(readFileSync(join(src, name))),
      );
    }
    expect(new TextDecoder().decode(await readFile(`${docs}/解压/link`))).toBe('说明.txt');
    // Needs its own check, since neither file listing shows empty folders.
    expect(await directoryExists(`${docs}/解压/empty`)).toBe(true);
  });

  it.each([
    '../evil.txt',
    '../../orvanta/tmp/evil.txt',
    '/orvanta/documents/evil.txt',
    'C:\\evil.txt',
    'C:evil.txt',
    'a\\..\\..\\evil.txt',
    'sub/../../evil.txt',
    'nul\0/../evil.txt',
  ])('skips the entry %j, counts it and writes nothing outside the folder', async (name) => {
    // `ZipWriter.add` encodes names without checking them, which is what lets the test build these
    // entries. "ok.txt" comes first to show that a refused name does not stop the rest.
    const w = new ZipWriter();
    await w.add('ok.txt', new TextEncoder().encode('fine'), new Date());
    await w.add(name, new TextEncoder().encode('evil'), new Date());
    await writeFile(`${docs}/hostile.zip`, w.finish());
    // The target lies two folders down, so "../evil.txt" would land in documents/x, which the
    // search below covers.
    expect(await extractArchive(`${docs}/hostile.zip`, `${docs}/x/out`)).toEqual({ files: 1, skipped: 1 });
    const everything = [];
    for (const root of ['/orvanta/documents', '/orvanta/tmp', '/orvanta/external'])
      everything.push(...(await storeFiles(root)));
    expect(everything).toEqual([`${docs}/hostile.zip`, `${docs}/x/out/ok.txt`]);
  });

  it('reads names without the UTF-8 flag as UTF-8 when valid, else as GBK', async () => {
    // 0xb1 cannot begin a UTF-8 character, so the strict decoder in `decodeName` throws and GBK is
    // tried. The second name is valid UTF-8 and never gets that far.
    const gbkName = new Uint8Array([0xb1, 0xa8, 0xb8, 0xe6, 0x2e, 0x74, 0x78, 0x74]); // 报告.txt
    const utf8Name = new TextEncoder().encode('笔记.txt');
    await writeFile(`${docs}/legacy.zip`, storedArchive([gbkName, utf8Name], new TextEncoder().encode('hi')));
    expect((await readZipDirectory(await readFile(`${docs}/legacy.zip`))).map((e) => e.name)).toEqual([
      '报告.txt',
      '笔记.txt',
    ]);
    await extractArchive(`${docs}/legacy.zip`, `${docs}/legacy`);
    expect(await fileExists(`${docs}/legacy/报告.txt`)).toBe(true);
  });

  describe('an archive of a blank file beside ordinary ones, as zip -9 makes it', () => {
    let zip: Uint8Array;
    // The archive is built once, but the store is new for each test, so each one writes `zip` into
    // it again.
    beforeAll(() => {
      const src = join(disk, 'blank20');
      mkdirSync(src, { recursive: true });
      writeFileSync(join(src, 'a-normal.txt'), 'normal file');
      writeFileSync(join(src, 'b-zeros.img'), new Uint8Array(20 * 1024 * 1024));
      writeFileSync(join(src, 'c-normal.txt'), 'another');
      const path = join(disk, 'blank20.zip');
      rmSync(path, { force: true });
      execFileSync('zip', ['-q', '-9', path, 'a-normal.txt', 'b-zeros.img', 'c-normal.txt'], { cwd: src });
      zip = new Uint8Array(readFileSync(path));
      // the blank file shrank about a thousand times
      expect((20 * 1024 * 1024) / zip.length).toBeGreaterThan(900);
    });

    it('extracts whole, whatever the ratio', async () => {
      await writeFile(`${docs}/blank20.zip`, zip);
      expect(await extractArchive(`${docs}/blank20.zip`, `${docs}/b20`)).toEqual({ files: 3, skipped: 0 });
      expect((await readFile(`${docs}/b20/b-zeros.img`)).length).toBe(20 * 1024 * 1024);
      expect(await readFile(`${docs}/b20/c-normal.txt`)).toEqual(new TextEncoder().encode('another'));
    });

    it('is stopped by the total cap, and what it wrote is removed', async () => {
      // `zipLimits` is one object shared by the module, so the cap is put back in `finally`;
      // otherwise a failure here would spill into later tests.
      const saved = zipLimits.totalBytes;
      // Half of what b-zeros.img declares (20 MiB), while a-normal.txt, listed before it, fits
      // easily.
      zipLimits.totalBytes = 10 * 1024 * 1024;
      try {
        await writeFile(`${docs}/blank20.zip`, zip);
        await expect(extractArchive(`${docs}/blank20.zip`, `${docs}/b20`)).rejects.toThrow(ZipLimitError);
        expect(await directoryExists(`${docs}/b20`)).toBe(false);
      } finally {
        zipLimits.totalBytes = saved;
      }
    });
  });

  it('stops an entry that inflates past the size it declares, keeping nothing of it', async () => {
    const w = new ZipWriter();
    await w.add('ok.txt', new TextEncoder().encode('fine'), new Date());
    await w.add('liar.bin', new Uint8Array(1_000_000), new Date());
    const bytes = w.finish();
    // both headers of the second entry claim 1000 bytes
    const v = new DataView(bytes.buffer);
    // Looks for header signatures at each byte offset and changes only the second of each kind,
    // the one of liar.bin. The uncompressed size is at 22 in a local header and at 24 in a central
    // one. Compressed size and CRC stay true, so the data is still found and the overrun past 1000
    // bytes is what stops it.
    for (let at = 0, seen = { local: 0, central: 0 }; at + 4 <= bytes.length; at++) {
      const sig = v.getUint32(at, true);
      if (sig === 0x04034b50 && ++seen.local === 2) v.setUint32(at + 22, 1000, true);
      if (sig === 0x02014b50 && ++seen.central === 2) v.setUint32(at + 24, 1000, true);
    }
    await writeFile(`${docs}/liar.zip`, bytes);
    await expect(extractArchive(`${docs}/liar.zip`, `${docs}/liar`)).rejects.toThrow(/larger than it says/);
    expect(await directoryExists(`${docs}/liar`)).toBe(false);
  });

  it.each([
    ['a file, then an entry below it', ['d', 'd/x', 'e.txt']],
    ['an entry below, then a file of the folder’s name', ['d/x', 'd', 'e.txt']],
    ['a folder entry over a file', ['d', 'd/', 'e.txt']],
  ])('skips and counts the entry that clashes: %s', async (_, names) => {
    const w = new ZipWriter();
    // Each entry's content is its own name, so reading a file back tells which entry wrote it.
    for (const name of names) await w.add(name, new TextEncoder().encode(name), new Date());
    await writeFile(`${docs}/clash.zip`, w.finish());
    expect(await extractArchive(`${docs}/clash.zip`, `${docs}/clash`)).toEqual({ files: 2, skipped: 1 });
    expect(await readTextFile(`${docs}/clash/e.txt`)).toBe('e.txt');
    // The earlier entry wins in each order; e.txt above shows that extraction went on after the
    // clash.
    expect(await readTextFile(`${docs}/clash/${names[0]}`)).toBe(names[0]);
  });

  it('removes its folder again when no file came out', async () => {
    const w = new ZipWriter();
    await w.add('../out.txt', new TextEncoder().encode('x'), new Date());
    await writeFile(`${docs}/none.zip`, w.finish());
    expect(await extractArchive(`${docs}/none.zip`, `${docs}/none`)).toEqual({ files: 0, skipped: 1 });
    expect(await directoryExists(`${docs}/none`)).toBe(false);
  });

  it('extracts a blank file that shrank a thousand times', async () => {
    const w = new ZipWriter();
    await w.add('blank.bmp', new Uint8Array(5 * 1024 * 1024), new Date());
    await writeFile(`${docs}/blank.zip`, w.finish());
    // Below 10,000 bytes for 5,242,880 is a ratio over 500, so a cap on the ratio would be noticed
    // by this test.
    expect((await readZipDirectory(await readFile(`${docs}/blank.zip`)))[0].compressedSize).toBeLessThan(
      10_000,
    );
    expect(await extractArchive(`${docs}/blank.zip`, `${docs}/blank`)).toEqual({ files: 1, skipped: 0 });
    expect((await readFile(`${docs}/blank/blank.bmp`)).length).toBe(5 * 1024 * 1024);
  });

  it('stops at the total cap however the entries share it, removing the earlier entries', async () => {
    const saved = zipLimits.totalBytes;
    // No entry passes this cap alone. Two of 100,000 bytes leave 50,000, and the third declares
    // 100,000, so the cap must be counted over the entries together.
    zipLimits.totalBytes = 250_000;
    try {
      const w = new ZipWriter();
      for (let i = 0; i < 3; i++) await w.add(`part${i}.bin`, random(100_000, i + 1), new Date());
      await writeFile(`${docs}/three.zip`, w.finish());
      await expect(extractArchive(`${docs}/three.zip`, `${docs}/three`)).rejects.toThrow(ZipLimitError);
      expect(await directoryExists(`${docs}/three`)).toBe(false);
    } finally {
      zipLimits.totalBytes = saved;
    }
  });

  // Cutting 30 bytes removes the 22-byte end record. Byte 40 lies in the compressed data, which
  // starts at 35 (a 30-byte header and a 5-byte name), so the directory still reads and the fault
  // shows only on inflating. The plain text has 27 bytes, enough to pass the length check and fail
  // for want of an end record.
  it.each([
    ['cut short', (b: Uint8Array) => b.subarray(0, b.length - 30)],
    ['with a damaged byte', (b: Uint8Array) => b.map((x, i) => (i === 40 ? x ^ 0xff : x))],
    ['that is no archive', () => new TextEncoder().encode('not a zip at all, just text')],
  ])('refuses an archive %s and leaves no folder', async (_, spoil) => {
    const w = new ZipWriter();
    await w.add('a.txt', random(5000, 9), new Date());
    await writeFile(`${docs}/bad.zip`, spoil(w.finish()));
    await expect(extractArchive(`${docs}/bad.zip`, `${docs}/bad`)).rejects.toThrow(ZipFormatError);
    expect(await directoryExists(`${docs}/bad`)).toBe(false);
  });
});

/** A stored archive whose entries have the given raw names and no UTF-8 flag. */
function storedArchive(names: Uint8Array[], content: Uint8Array): Uint8Array {
  // Local headers with their data and central headers are gathered apart, because the central
  // directory has to follow the last entry's data.
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  const crc = crc32(content);
  for (const name of names) {
    // Fields not set stay zero, and two of them matter: flags at 6 (no UTF-8 bit, so the reader
    // must work out the encoding) and method at 8 (stored).
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 10, true);
    lv.setUint32(14, crc, true);
    // Stored data has equal compressed and uncompressed sizes; `inflateEntry` refuses a stored
    // entry where they differ.
    lv.setUint32(18, content.length, true);
    lv.setUint32(22, content.length, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const cd = new Uint8Array(46 + name.length);
    const cv = new DataView(cd.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 10, true);
    cv.setUint16(6, 10, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, content.length, true);
    cv.setUint32(24, content.length, true);
    cv.setUint16(28, name.length, true);
    // Where this entry's local header starts, so it must be written before `offset` moves on
    // below. With an 8-byte name and 2 bytes of content the first entry takes 40 bytes, and the
    // second one's offset is 40.
    cv.setUint32(42, offset, true);
    cd.set(name, 46);
    parts.push(local, content);
    central.push(cd);
    offset += local.length + content.length;
  }
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  // The entry count appears twice, for this disk and for the whole archive; `readZipDirectory`
  // uses the one at 10.
  ev.setUint16(8, names.length, true);
  ev.setUint16(10, names.length, true);
  ev.setUint32(12, cdSize, true);
  // After the loop `offset` is the length of all local parts, which is where the central directory
  // begins.
  ev.setUint32(16, offset, true);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of all) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
