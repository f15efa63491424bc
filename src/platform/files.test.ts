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
  setFileSystem,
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
