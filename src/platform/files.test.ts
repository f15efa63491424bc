import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clearAppFiles,
  createDirectory,
  deleteDirectory,
  deleteFile,
  directoryExists,
  fileExists,
  FileSystemException,
  getApplicationDocumentsDirectory,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  listDirectory,
  memoryFileSystem,
  readFile,
  readTextFile,
  openFileSink,
  openFileSource,
  readFileBlob,
  renamePath,
  fileStat,
  setFileSystem,
  StorageFullError,
  writeFile,
} from './files';
import { checkAbsolutePath, dirname, isWithin, joinPath, UnsafePathError } from './path';
import { setPlatformOverride } from './platform';

describe('joining names to paths', () => {
  it.each([
    ['/docs', ['read_word', 'sound.wav'], '/docs/read_word/sound.wav'],
    ['/docs/', ['a.txt'], '/docs/a.txt'],
    ['/', ['a'], '/a'],
    ['/docs', [], '/docs'],
    ['/docs', ['扫描 2024-05-01.docx'], '/docs/扫描 2024-05-01.docx'],
    ['/docs', ['..a', 'a..b'], '/docs/..a/a..b'],
  ])('%s + %j = %s', (dir, names, joined) => {
    expect(joinPath(dir, ...names)).toBe(joined);
  });

  it.each([
    ['/docs', '..'],
    ['/docs', '.'],
    ['/docs', ''],
    ['/docs', '../etc'],
    ['/docs', 'a/b'],
    ['/docs', '/etc/passwd'],
    ['/docs', 'a\\..\\b'],
    ['/docs', 'a\0b'],
    ['docs', 'a'],
    ['/docs/../etc', 'a'],
  ])('refuses %s + %j', (dir, name) => {
    expect(() => joinPath(dir, name)).toThrow(UnsafePathError);
  });

  it('checks absolute paths without resolving them', () => {
    expect(checkAbsolutePath('/a//b/')).toBe('/a/b');
    expect(() => checkAbsolutePath('/a/./b')).toThrow(UnsafePathError);
    expect(() => checkAbsolutePath('a/b')).toThrow(UnsafePathError);
    expect(dirname('/a/b/c.wav')).toBe('/a/b');
    expect(isWithin('/a/b', '/a/b/c')).toBe(true);
    expect(isWithin('/a/b', '/a/bc')).toBe(false);
  });
});

describe('file layer', () => {
  beforeEach(() => setFileSystem(memoryFileSystem()));
  afterEach(() => {
    setFileSystem(null);
    setPlatformOverride(null);
  });

  it('gives three distinct app directories; iOS has no external storage', async () => {
    const dirs = [
      await getApplicationDocumentsDirectory(),
      await getTemporaryDirectory(),
      await getExternalStorageDirectory(),
    ];
    expect(new Set(dirs).size).toBe(3);
    for (const d of dirs) expect(await directoryExists(d!)).toBe(true);
    setPlatformOverride('ios');
    expect(await getExternalStorageDirectory()).toBeNull();
  });

  it('writes, reads, replaces, lists and deletes files, creating parents', async () => {
    const docs = await getApplicationDocumentsDirectory();
    const path = joinPath(docs, 'read_word', 'sound.wav');
    await writeFile(path, new Uint8Array([1, 2, 3]));
    expect(await readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
    await writeFile(path, '你好');
    expect(await readTextFile(path)).toBe('你好');
    await writeFile(joinPath(docs, 'b.txt'), 'b');
    expect(await listDirectory(docs)).toEqual([
      { name: 'b.txt', path: joinPath(docs, 'b.txt'), isDirectory: false },
      { name: 'read_word', path: joinPath(docs, 'read_word'), isDirectory: true },
    ]);
    await deleteFile(path);
    await deleteFile(path); // already gone: fine
    expect(await fileExists(path)).toBe(false);
    expect(await directoryExists(joinPath(docs, 'read_word'))).toBe(true);
    await expect(readFile(path)).rejects.toBeInstanceOf(FileSystemException);
  });

  it('keeps a written file apart from the caller’s buffer', async () => {
    const path = joinPath(await getTemporaryDirectory(), 'x.bin');
    const data = new Uint8Array([7]);
    await writeFile(path, data);
    data[0] = 9;
    const read = await readFile(path);
    read[0] = 8;
    expect(await readFile(path)).toEqual(new Uint8Array([7]));
  });

  it('refuses paths outside the app storage and unchecked paths', async () => {
    await expect(writeFile('/etc/passwd', 'x')).rejects.toBeInstanceOf(FileSystemException);
    const docs = await getApplicationDocumentsDirectory();
    await expect(writeFile(docs + '/../tmp/x', 'x')).rejects.toBeInstanceOf(UnsafePathError);
    await writeFile(joinPath(docs, 'f'), 'x');
    await expect(createDirectory(joinPath(docs, 'f', 'g'))).rejects.toBeInstanceOf(FileSystemException);
  });

  it('deletes a directory tree, and the wipe empties every root but keeps the roots', async () => {
    const docs = await getApplicationDocumentsDirectory();
    const ext = (await getExternalStorageDirectory())!;
    await writeFile(joinPath(docs, 'a', 'b', 'c.txt'), 'c');
    await writeFile(joinPath(docs, 'ab.txt'), 'keep');
    await deleteDirectory(joinPath(docs, 'a'));
    expect(await listDirectory(docs)).toEqual([
      { name: 'ab.txt', path: joinPath(docs, 'ab.txt'), isDirectory: false },
    ]);
    await writeFile(joinPath(ext, 'read_word', 'sound.wav'), 'w');
    await writeFile(joinPath(await getTemporaryDirectory(), 't'), 't');
    await clearAppFiles();
    for (const d of [docs, ext, await getTemporaryDirectory()]) {
      expect(await directoryExists(d)).toBe(true);
      expect(await listDirectory(d)).toEqual([]);
    }
  });
});

describe('file layer: times and moves', () => {
  beforeEach(() => setFileSystem(memoryFileSystem()));
  afterEach(() => setFileSystem(null));

  it('records the modification time given, or now, and the size', async () => {
    const docs = await getApplicationDocumentsDirectory();
    await writeFile(`${docs}/a.txt`, 'abc', { modified: 1_700_000_000_000 });
    expect(await fileStat(`${docs}/a.txt`)).toEqual({ kind: 'file', size: 3, modified: 1_700_000_000_000 });
    const before = Date.now();
    await writeFile(`${docs}/b/c.txt`, 'x');
    expect((await fileStat(`${docs}/b/c.txt`))!.modified).toBeGreaterThanOrEqual(before);
    expect(await fileStat(`${docs}/b`)).toMatchObject({ kind: 'directory', size: 0 });
    expect(await fileStat(`${docs}/none`)).toBeNull();
  });

  it('moves a file over a file, and a folder with everything below it', async () => {
    const docs = await getApplicationDocumentsDirectory();
    await writeFile(`${docs}/t.part`, 'new');
    await writeFile(`${docs}/t.zip`, 'old');
    await renamePath(`${docs}/t.part`, `${docs}/t.zip`);
    expect(await readTextFile(`${docs}/t.zip`)).toBe('new');
    expect(await fileExists(`${docs}/t.part`)).toBe(false);

    await writeFile(`${docs}/d/x/1.txt`, '1');
    await writeFile(`${docs}/d/2.txt`, '2');
    await writeFile(`${docs}/dd/3.txt`, '3');
    await renamePath(`${docs}/d`, `${docs}/e`);
    expect(await readTextFile(`${docs}/e/x/1.txt`)).toBe('1');
    expect(await readTextFile(`${docs}/e/2.txt`)).toBe('2');
    expect(await directoryExists(`${docs}/d`)).toBe(false);
    expect(await readTextFile(`${docs}/dd/3.txt`)).toBe('3');
  });

  it.each([
    ['a folder onto a file', '/e', '/t.zip'],
    ['anything onto a folder', '/t.zip', '/dd'],
    ['a folder into itself', '/e', '/e/x/y'],
    ['what is not there', '/none', '/n2'],
    ['into a missing folder', '/t.zip', '/missing/t.zip'],
  ])('refuses to move %s', async (_, from, to) => {
    const docs = await getApplicationDocumentsDirectory();
    await writeFile(`${docs}/t.zip`, 'z');
    await writeFile(`${docs}/e/x/1.txt`, '1');
    await writeFile(`${docs}/dd/3.txt`, '3');
    await expect(renamePath(docs + from, docs + to)).rejects.toThrow(FileSystemException);
    expect(await readTextFile(`${docs}/t.zip`)).toBe('z');
    expect(await readTextFile(`${docs}/e/x/1.txt`)).toBe('1');
  });
});

describe('file layer: files past one chunk', () => {
  const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251);
  let store: ReturnType<typeof memoryFileSystem>;
  beforeEach(() => {
    store = memoryFileSystem({ chunkBytes: 16, quotaBytes: 10_000 });
    setFileSystem(store);
  });
  afterEach(() => setFileSystem(null));

  it.each([0, 1, 16, 17, 100])('writes and reads back %i bytes whole and by parts', async (n) => {
    const path = '/orvanta/documents/big.bin';
    const data = bytes(n);
    await writeFile(path, data);
    expect(await readFile(path)).toEqual(data);
    expect((await fileStat(path))?.size).toBe(n);
    const source = await openFileSource(path);
    for (const [at, len] of [
      [0, 5],
      [10, 12],
      [15, 2],
      [n - 3, 10],
    ] as const)
      expect(await source.read(Math.max(0, at), len)).toEqual(
        data.slice(Math.max(0, at), Math.max(0, at) + len),
      );
    expect(new Uint8Array(await (await readFileBlob(path)).arrayBuffer())).toEqual(data);
  });

  it('frees the chunks of a file replaced, moved over, deleted or deleted with its folder', async () => {
    const docs = '/orvanta/documents';
    await writeFile(`${docs}/a.bin`, bytes(100));
    await writeFile(`${docs}/a.bin`, bytes(50, 2));
    expect(store.contents().chunks).toBe(4);
    await writeFile(`${docs}/b.bin`, bytes(40));
    await renamePath(`${docs}/b.bin`, `${docs}/a.bin`);
    expect(await readFile(`${docs}/a.bin`)).toEqual(bytes(40));
    expect(store.contents().chunks).toBe(3);
    await writeFile(`${docs}/d/c.bin`, bytes(40));
    await deleteDirectory(`${docs}/d`);
    await deleteFile(`${docs}/a.bin`);
    expect(store.contents()).toEqual({ paths: [], chunks: 0, pending: 0 });
  });

  it('shows a file written by parts only at its commit; an abort leaves nothing', async () => {
    const path = '/orvanta/documents/part.bin';
    await writeFile(path, 'old');
    const sink = await openFileSink(path);
    await sink.write(bytes(30));
    await sink.write(bytes(30, 5));
    expect(await readTextFile(path)).toBe('old');
    await sink.commit();
    expect(await readFile(path)).toEqual(new Uint8Array([...bytes(30), ...bytes(30, 5)]));

    const cut = await openFileSink('/orvanta/documents/cut.bin');
    await cut.write(bytes(80));
    await cut.abort();
    expect(await fileExists('/orvanta/documents/cut.bin')).toBe(false);
    expect(store.contents()).toMatchObject({ chunks: 4, pending: 0 });
  });

  it('refuses a write the quota cannot take, up front or midway, and keeps the file it would replace', async () => {
    const path = '/orvanta/documents/full.bin';
    await writeFile(path, bytes(20));
    const kept = store.contents();
    // a known size is refused before its first byte; an unknown one when a chunk meets the quota
    await expect(writeFile(path, bytes(20_000))).rejects.toBeInstanceOf(StorageFullError);
    const sink = await openFileSink(path);
    const fill = async () => {
      for (let i = 0; i < 1000; i++) await sink.write(bytes(16));
      await sink.commit();
    };
    await expect(fill()).rejects.toBeInstanceOf(StorageFullError);
    expect(store.contents()).toEqual(kept);
    expect(await readFile(path)).toEqual(bytes(20));
  });

  it('still reads, moves and deletes a large file stored as one value by older builds', async () => {
    const old = bytes(64);
    store.storeWhole('/orvanta/documents/old.bin', old, 1_600_000_000_000);
    expect(await fileStat('/orvanta/documents/old.bin')).toEqual({
      kind: 'file',
      size: 64,
      modified: 1_600_000_000_000,
    });
    expect(await (await openFileSource('/orvanta/documents/old.bin')).read(10, 30)).toEqual(
      old.slice(10, 40),
    );
    await renamePath('/orvanta/documents/old.bin', '/orvanta/documents/moved.bin');
    expect(await readFile('/orvanta/documents/moved.bin')).toEqual(old);
    await writeFile('/orvanta/documents/moved.bin', bytes(40));
    expect(await readFile('/orvanta/documents/moved.bin')).toEqual(bytes(40));
    await deleteFile('/orvanta/documents/moved.bin');
    expect(store.contents()).toEqual({ paths: [], chunks: 0, pending: 0 });
  });
});
