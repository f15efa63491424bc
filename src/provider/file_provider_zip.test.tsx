/*
 * Runs the zip side of fileProvider against the app's file store and record database, with the
 * file picker, directory chooser and clock swapped for fakes. Most cases follow one path: files
 * are written and handed over as picks, a provider call compresses or extracts them, and the
 * outcome is read back from the toast, the stored rows and the files themselves. Rename and delete
 * cases go through popups, so they click buttons and then wait for the provider's history lists to
 * change. The fakes live in module-level state shared by the whole run, which is why setup
 * installs them afresh and teardown takes them out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global';
import { CompressFile } from '../model/file';
import { readZipDirectory, zipLimits, ZipWriter } from '../model/zip_archive';
import { setDirectoryChooser, setFilePicker, type PickedFile } from '../platform/file_picker';
import {
  createDirectory,
  directoryExists,
  fileExists,
  readFile,
  readTextFile,
  StorageFullError,
  writeFile,
} from '../platform/files';
import { navigatorKey } from '../platform/navigator';
import { browserSaves } from '../platform/share/download';
import { setPermissionDeps, platformPermissionDeps } from '../platform/permissions';
import { toastLayer } from '../platform/toast';
import { fileHooks } from '../test/file_env';
import { Dialogs } from '../utils/widget/dialogs';
import { fileProvider, fileProviderDeps, recordTime } from './file_provider';

/**
 * A queue of picker answers: an inner array is what one picker call returns, and the calls consume
 * them in the order pushed.
 */
const picks: PickedFile[][] = [];
/**
 * Read when the chooser is called, so a test can set it after setup has run; undefined stands for
 * a cancelled choice. The reset below leaves it alone, so a test that depends on it assigns it
 * first.
 */
let chosenDir: string | undefined;

const env = fileHooks({
  extraReset: () => {
    // Emptied in place because the picker closure and the tests share this one array; picks left
    // over from one test would otherwise answer the next.
    picks.length = 0;
    // An exhausted queue answers with an empty pick instead of undefined, so the provider still
    // gets an array.
    setFilePicker({ pickFiles: async () => picks.shift() ?? [] });
    setDirectoryChooser(async () => chosenDir);
  },
});

const docs = '/orvanta/documents';
const toast = () => toastLayer.current?.message;
/**
 * Goes to the database directly, not through the provider's history lists, so a check that nothing
 * was stored can't be fooled by a list that hasn't been refreshed. The flag picks the kind: true
 * for archives made, false for extractions.
 */
const rows = (compress: boolean) => Global._instance.database.fileDao.findAllCompressFiles(compress);

beforeEach(() => {
  // JavaScript months count from 0, so 2 is March and the records made under this clock read
  // 2026-3-5 9:7:2.
  fileProviderDeps.now = () => new Date(2026, 2, 5, 9, 7, 2);
});
afterEach(() => {
  // A live clock goes back in, since fileProviderDeps is one shared object and a fixed time would
  // leak into later tests.
  fileProviderDeps.now = () => new Date();
  setFilePicker(null);
  setDirectoryChooser(null);
  setPermissionDeps(null);
});

/**
 * Creates the files for real before describing them, because compressing reads them back by path.
 * Takes pairs of path and text.
 */
async function picked(...files: [string, string][]): Promise<PickedFile[]> {
  const out: PickedFile[] = [];
  for (const [path, text] of files) {
    await writeFile(path, text);
    // The name is what follows the last slash, so a/一.txt under the documents folder is picked as
    // 一.txt.
    out.push({ name: path.slice(path.lastIndexOf('/') + 1), path });
  }
  return out;
}

/**
 * Builds an archive on disk and returns a record for it that isn't inserted into the database, the
 * same shape the provider makes for a freshly picked archive. Entry names go in as given, so a
 * test can plant one such as ../up.txt.
 */
async function archive(path: string, files: [string, string][]): Promise<CompressFile> {
  const w = new ZipWriter();
  // Entries are added one after another, so they keep the order of the list, and finish runs after
  // the last one is in.
  for (const [name, text] of files) await w.add(name, new TextEncoder().encode(text), new Date());
  await writeFile(path, w.finish());
  return new CompressFile({ path, filename: '', created_at: '', suffix: 'zip', compress: true });
}

describe('compressing', () => {
  it('writes the picked files as an archive, stores its record and lists it first', async () => {
    picks.push(await picked([`${docs}/a/一.txt`, '一'], [`${docs}/b/二.txt`, '二']));
    await fileProvider.compress();
    expect(env.pushed.map((p) => p.name)).toEqual(['/ui/file/CompressPage']);
    // An earlier archive gives the history a second row, without which newest first couldn't be
    // told from oldest first. The picks survive this call, so the next one compresses the same two
    // files without picking again.
    await fileProvider.fileCompress('old', `${docs}/out`);
    expect(await fileProvider.fileCompress('资料', `${docs}/out`)).toBe(true);
    expect(toast()).toBe('压缩成功');
    const bytes = await readFile(`${docs}/out/资料.zip`);
    // Entries carry bare file names: the folders a and b that held the two picks are dropped.
    expect((await readZipDirectory(bytes)).map((e) => e.name)).toEqual(['一.txt', '二.txt']);
    // The history list may be refreshed after fileCompress has resolved, so the test waits for it
    // instead of reading it at once.
    await waitFor(() =>
      expect(fileProvider.compressFileHistory?.map((r) => r.filename)).toEqual(['资料', 'old']),
    );
    // With the clock fixed, both records carry the same created_at, so the order checked above
    // can't come from comparing times.
    expect(fileProvider.compressFileHistory![0]).toMatchObject({
      path: `${docs}/out/资料.zip`,
      created_at: '2026-3-5 9:7:2',
      suffix: 'zip',
      compress: true,
    });
    expect(fileProvider.compressPath).toBe(`${docs}/out`);
    expect(fileProvider.selectFiles).toHaveLength(2);
  });

  // Columns: title, typed name, whether files are picked, target directory, expected toast. In the
  // last row the name a with directory in gives in/a.zip, which is the picked file itself; writing
  // there would overwrite the source while it is being packed.
  it.each([
    ['an empty name', '', true, `${docs}/out`, '请填写文件名称'],
    ['a name with a separator', 'a/b', true, `${docs}/out`, '文件名称不能包含“/”“\\”“..”或控制字符'],
    ['a name of two dots', '..', true, `${docs}/out`, '文件名称不能包含“/”“\\”“..”或控制字符'],
    ['no picked files', '资料', false, `${docs}/out`, '请选择需要压缩的文件'],
    ['no directory', '资料', true, '', '请选择压缩路径'],
    ['a relative directory', '资料', true, 'out', '压缩路径不可用'],
    ['the target among the picked files', 'a', true, `${docs}/in`, '不能把压缩文件本身再压缩进去'],
  ])('refuses %s with a toast', async (_, name, withFiles, dir, message) => {
    // Set straight on the provider, which skips compress() and its page; only the checks inside
    // fileCompress matter here.
    if (withFiles) fileProvider.selectFiles = await picked([`${docs}/in/a.zip`, 'old archive']);
    expect(await fileProvider.fileCompress(name, dir)).toBe(false);
    expect(toast()).toBe(message);
    expect(await rows(true)).toEqual([]);
    // A refusal has to come before the first write. The last row shows it best, as there the
    // target path already holds the picked archive.
    if (withFiles) expect(await readTextFile(`${docs}/in/a.zip`)).toBe('old archive');
  });

  // The last column lists whether a popup shows while the record is being inserted, then after the
  // call. A popup the call opened itself gives true then false; one that was already up gives true
  // twice.
  it.each([
    ['no popup showed', false, [true, false]],
    ['another popup showed already', true, [true, true]],
  ])('works under the progress popup when %s; it closes only the one it opened', async (_, before, seen) => {
    fileProvider.selectFiles = await picked([`${docs}/in/x.txt`, 'x']);
    if (before) act(() => void Dialogs.showNormalProgress(navigatorKey.currentContext!));
    // Keeps the popup object, so the end of the test can tell that the same one is still there and
    // not a replacement.
    const theirs = Dialogs.progress;
    const during: boolean[] = [];
    const dao = Global._instance.database.fileDao;
    // The real method is taken and bound before the spy replaces it; looking it up inside the mock
    // would call the mock again without end.
    const insert = dao.insertCompressFile.bind(dao);
    // The insert is used as a probe in the middle of the work: it notes whether the popup shows,
    // then stores the row as usual so the call can still succeed.
    vi.spyOn(dao, 'insertCompressFile').mockImplementation(async (record) => {
      during.push(Dialogs.progress?.isShowing === true);
      return insert(record);
    });
    expect(await fileProvider.fileCompress('资料', `${docs}/out`)).toBe(true);
    expect([...during, Dialogs.progress?.isShowing === true]).toEqual(seen);
    if (before) expect(Dialogs.progress).toBe(theirs);
  });

  // Two blanks count as a name and aren't trimmed, so the file is called two blanks plus .zip.
  // With no directory argument, fileCompress falls back on the one getCompressPath stored.
  it('takes a name of blanks as typed, and the chosen directory when none is typed', async () => {
    fileProvider.selectFiles = await picked([`${docs}/in/x.txt`, 'x']);
    chosenDir = `${docs}/chosen`;
    await createDirectory(chosenDir);
    await fileProvider.getCompressPath();
    expect(fileProvider.compressPathSelect).toBe(true);
    expect(await fileProvider.fileCompress('  ')).toBe(true);
    expect(await fileExists(`${docs}/chosen/  .zip`)).toBe(true);
  });

  // A cancelled choice doesn't restore the earlier path: compressPath becomes undefined.
  // compressPathSelect still turns true, as it does after a real choice, and is set back by its
  // own method.
  it('clears the chosen directory when the choice is cancelled', async () => {
    fileProvider.compressPath = `${docs}/before`;
    chosenDir = undefined;
    await fileProvider.getCompressPath();
    expect(fileProvider.compressPath).toBeUndefined();
    expect(fileProvider.compressPathSelect).toBe(true);
    fileProvider.changeCompressPathSelect();
    expect(fileProvider.compressPathSelect).toBe(false);
  });
});

describe('picking', () => {
  // The suffix is compared case for case, so a.ZIP is refused. It is the text after the last dot,
  // which makes a.zip.txt a txt file, while a name without a dot, such as zip, is compared whole.
  it.each([
    ['a.zip', true],
    ['a.ZIP', false],
    ['zip', true],
    ['a.zip.txt', false],
  ])('a picked %s is taken: %s', async (name, taken) => {
    // No file is written at this path: the decision rests on the name alone.
    picks.push([{ name, path: `${docs}/${name}` }]);
    const file = await fileProvider.pickFileSingle(['zip']);
    expect(file !== undefined).toBe(taken);
    expect(toast()).toBe(taken ? undefined : '此文件格式不支持');
  });

  // A denied permission gets a toast, while the two prompt states end silently; in none of the
  // three may the picker open.
  it.each([
    ['denied', '请授权读写文件权限'],
    ['prompt-with-rationale', undefined],
    ['prompt', undefined],
  ])('with the storage permission %s shows no picker', async (state, message) => {
    // check and request answer alike, so asking the user doesn't improve the state. The other
    // permission entries are spread in unchanged.
    setPermissionDeps({
      ...platformPermissionDeps,
      storage: () => ({ check: async () => state, request: async () => state }),
    });
    const pickFiles = vi.fn(async () => []);
    setFilePicker({ pickFiles });
    expect(await fileProvider.pickFiles()).toBeUndefined();
    expect(pickFiles).not.toHaveBeenCalled();
    expect(toast()).toBe(message);
  });

  // The record passed to the page has compress true although it is about to be extracted: it
  // describes the archive, not the result. It exists only as the page's argument, hence the check
  // that no row was stored.
  it('opens the extraction settings with a transient record of the picked archive', async () => {
    picks.push([{ name: 'in.zip', path: `${docs}/in.zip` }]);
    await fileProvider.decompress();
    expect(env.pushed).toEqual([
      {
        name: '/ui/file/DecompressPage',
        arguments: new CompressFile({
          path: `${docs}/in.zip`,
          filename: '',
          created_at: '',
          suffix: 'zip',
          compress: true,
        }),
      },
    ]);
    expect(await rows(true)).toEqual([]);
  });
});

describe('extracting', () => {
  it('extracts into a new folder and records its parent', async () => {
    const zip = await archive(`${docs}/in.zip`, [
      ['a.txt', 'A'],
      ['sub/b.txt', 'B'],
    ]);
    // The directory is given with a trailing slash, and the stored path below comes out without
    // it. The record keeps parent and folder name apart: path is the parent, filename the new
    // folder.
    expect(await fileProvider.fileDecompress('解压', zip, `${docs}/out/`)).toBe(true);
    expect(toast()).toBe('解压成功');
    expect(await readTextFile(`${docs}/out/解压/sub/b.txt`)).toBe('B');
    await waitFor(() => expect(fileProvider.decompressFileHistory).toHaveLength(1));
    expect(fileProvider.decompressFileHistory![0]).toMatchObject({
      path: `${docs}/out`,
      filename: '解压',
      suffix: '',
      compress: false,
    });
  });

  // Two of the three entries are skipped, one climbing out of the folder and one with an absolute
  // path, and the call still returns true because ok.txt came out.
  it('counts the skipped entries in its toast', async () => {
    const zip = await archive(`${docs}/in.zip`, [
      ['ok.txt', '1'],
      ['../up.txt', '2'],
      ['/abs.txt', '3'],
    ]);
    expect(await fileProvider.fileDecompress('out', zip, docs)).toBe(true);
    expect(toast()).toBe('解压成功，已跳过2个不安全或不支持的文件');
    expect(await fileExists(`/orvanta/up.txt`)).toBe(false);
  });

  it('says so when no file comes out, leaving no folder and no record', async () => {
    const zip = await archive(`${docs}/locked.zip`, [
      ['a.txt', 'A'],
      ['b.txt', 'B'],
    ]);
    // every entry marked as password-protected
    const bytes = await readFile(zip.path!);
    // The view is built with the array's own offset and length, because a Uint8Array may cover
    // just part of its buffer.
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Walks byte by byte looking for zip header signatures; the bound keeps the four-byte read
    // inside the data.
    for (let at = 0; at + 4 <= bytes.length; at++) {
      // In a local file header the flags sit 6 bytes after the signature, and bit 0 marks the
      // entry as encrypted. In the central directory header, handled next, they sit at 8. Both
      // copies are set so they agree.
      if (v.getUint32(at, true) === 0x04034b50) v.setUint16(at + 6, v.getUint16(at + 6, true) | 1, true);
      if (v.getUint32(at, true) === 0x02014b50) v.setUint16(at + 8, v.getUint16(at + 8, true) | 1, true);
    }
    await writeFile(zip.path!, bytes);
    // Skipping some entries still counts as success, as the previous test shows, but skipping them
    // all is a failure with its own toast, and the new folder is taken away again.
    expect(await fileProvider.fileDecompress('锁', zip, docs)).toBe(false);
    expect(toast()).toBe('没有可解压的文件');
    expect(await directoryExists(`${docs}/锁`)).toBe(false);
    expect(await rows(false)).toEqual([]);
  });

  it('removes the folder when its record cannot be stored, so a retry of the same name works', async () => {
    const zip = await archive(`${docs}/in.zip`, [['a.txt', 'A']]);
    const dao = Global._instance.database.fileDao;
    // Only the first insert fails. Later calls fall through to the real method, which lets the
    // retry below store its row.
    vi.spyOn(dao, 'insertCompressFile').mockRejectedValueOnce(new Error('database is locked'));
    expect(await fileProvider.fileDecompress('再来', zip, docs)).toBe(false);
    expect(toast()).toBe('解压失败');
    // If the folder stayed behind, the retry would be refused, because extracting into an existing
    // folder isn't allowed.
    expect(await directoryExists(`${docs}/再来`)).toBe(false);
    expect(await fileProvider.fileDecompress('再来', zip, docs)).toBe(true);
    expect(await readTextFile(`${docs}/再来/a.txt`)).toBe('A');
    expect(await rows(false)).toHaveLength(1);
  });

  it.each([
    ['an empty name', '', docs, '请填写文件名称'],
    ['no directory', 'x', '', '请选择解压路径'],
    ['a folder that exists', 'exists', docs, '该文件夹已存在，请换一个名称'],
  ])('refuses %s', async (_, name, dir, message) => {
    const zip = await archive(`${docs}/in.zip`, [['a.txt', 'A']]);
    // Written for each row, though the last one alone extracts to this name; its old file must
    // survive the refusal unchanged.
    await writeFile(`${docs}/exists/old.txt`, 'old');
    expect(await fileProvider.fileDecompress(name, zip, dir)).toBe(false);
    expect(toast()).toBe(message);
    expect(await readTextFile(`${docs}/exists/old.txt`)).toBe('old');
    expect(await rows(false)).toEqual([]);
  });

  it('says once that the archive is missing, making no folder and no record', async () => {
    // A record whose path has no file behind it, as when an archive was removed outside the app.
    const gone = new CompressFile({ path: `${docs}/gone.zip`, compress: true });
    expect(await fileProvider.fileDecompress('x', gone, docs)).toBe(false);
    expect(toast()).toBe('解压文件不存在');
    expect(await directoryExists(`${docs}/x`)).toBe(false);
    expect(await rows(false)).toEqual([]);
  });

  it('stops at a cap or a damaged archive with a toast, leaving nothing', async () => {
    await writeFile(`${docs}/bad.zip`, 'not a zip');
    const bad = new CompressFile({ path: `${docs}/bad.zip`, compress: true });
    expect(await fileProvider.fileDecompress('x', bad, docs)).toBe(false);
    expect(toast()).toBe('无法解压：文件已损坏或不是zip文件');
    const w = new ZipWriter();
    // 4 MiB once unpacked, against the cap of 1 MiB set below, so extraction has to stop on size
    // although the archive itself is well formed.
    await w.add('zeros', new Uint8Array(4 * 1024 * 1024), new Date());
    await writeFile(`${docs}/bomb.zip`, w.finish());
    const bomb = new CompressFile({ path: `${docs}/bomb.zip`, compress: true });
    const saved = zipLimits.totalBytes;
    zipLimits.totalBytes = 1024 * 1024;
    // zipLimits is shared by the module's users, so the cap goes back in finally; a failed
    // expectation would otherwise leave the small cap in force for later tests.
    try {
      expect(await fileProvider.fileDecompress('y', bomb, docs)).toBe(false);
    } finally {
      zipLimits.totalBytes = saved;
    }
    expect(toast()).toBe('解压后的内容过大，已停止解压');
    expect(await directoryExists(`${docs}/x`)).toBe(false);
    expect(await directoryExists(`${docs}/y`)).toBe(false);
    expect(await rows(false)).toEqual([]);
  });
});

describe('renaming and deleting zip records', () => {
  // The rename and delete popups confirm with the same button label, so one helper serves both.
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));
  const nameInput = () => screen.getByPlaceholderText('文件名');

  // Inserts a record and returns the row read back from the database, which is what the provider's
  // rename and delete work on. It takes the last row of that kind, so it counts on the DAO listing
  // the newest last.
  async function stored(record: CompressFile): Promise<CompressFile> {
    await Global._instance.database.fileDao.insertCompressFile(record);
    const [row] = (await rows(record.compress)).slice(-1);
    return row;
  }

  it('moves an archive to its new name, refusing an empty or taken one with the popup kept', async () => {
    await writeFile(`${docs}/z/a.zip`, 'A');
    await writeFile(`${docs}/z/b.zip`, 'B');
    const rec = await stored(
      new CompressFile({ path: `${docs}/z/a.zip`, filename: 'a', suffix: 'zip', compress: true }),
    );
    // Opening the popup changes React state outside an event handler; act flushes it so the input
    // can be found on the next line.
    act(() => fileProvider.renameFileCompress(rec));
    expect(nameInput()).toHaveValue('a');
    fireEvent.change(nameInput(), { target: { value: '' } });
    confirm();
    expect(toast()).toBe('文件名不能为空');
    fireEvent.change(nameInput(), { target: { value: 'b' } });
    confirm();
    // An empty name is refused at once, but whether a name is taken shows up later, so this toast
    // has to be waited for. The popup stays open with b still typed, which lets the test go on
    // with a third name.
    await waitFor(() => expect(toast()).toBe('该名称已被占用，请换一个名称'));
    expect(nameInput()).toHaveValue('b');
    fireEvent.change(nameInput(), { target: { value: '新' } });
    confirm();
    await waitFor(() => expect(fileProvider.compressFileHistory?.[0].filename).toBe('新'));
    // The new name replaces the file name in the path and keeps folder and suffix, so z/a.zip
    // becomes z/新.zip.
    expect(fileProvider.compressFileHistory![0].path).toBe(`${docs}/z/新.zip`);
    expect(await readTextFile(`${docs}/z/新.zip`)).toBe('A');
    expect(await readTextFile(`${docs}/z/b.zip`)).toBe('B');
    // The text controller is shared by the provider's popups, so it must be empty again before
    // another one uses it.
    expect(fileProvider.passwordController.text).toBe('');
  });

  it('renames an extraction folder twice, then deletes it with its record', async () => {
    await writeFile(`${docs}/p/out/f.txt`, 'f');
    let rec = await stored(
      new CompressFile({ path: `${docs}/p`, filename: 'out', suffix: '', compress: false }),
    );
    // The second pass starts from the row the first rename produced. Both the folder and the
    // record must have moved together, or 一 couldn't be found for its rename to 二.
    for (const name of ['一', '二']) {
      act(() => fileProvider.renameFileCompress(rec));
      fireEvent.change(nameInput(), { target: { value: name } });
      confirm();
      await waitFor(() => expect(fileProvider.decompressFileHistory?.[0].filename).toBe(name));
      rec = fileProvider.decompressFileHistory![0];
    }
    expect(await readTextFile(`${docs}/p/二/f.txt`)).toBe('f');
    act(() => fileProvider.deleteCompress(rec));
    expect(screen.getByText('删除记录后不可恢复，确定删除吗？')).toBeInTheDocument();
    confirm();
    await waitFor(() => expect(fileProvider.decompressFileHistory).toEqual([]));
    // The history may empty before the folder is gone from storage, so the removal is waited for
    // separately.
    await waitFor(async () => expect(await directoryExists(`${docs}/p/二`)).toBe(false));
    // Only the folder named by the record goes; the parent in its path stays, since it may hold
    // other things.
    expect(await directoryExists(`${docs}/p`)).toBe(true);
  });

  // Names like these don't point at a folder below the record's path. Joined to p, the name ..
  // would mean the documents folder and . would mean p itself, so deleting by path would take
  // unrelated files along.
  it.each(['..', '.', ''])(
    'deleting an extraction record named %j removes only the row',
    async (filename) => {
      await writeFile(`${docs}/p/keep.txt`, 'keep');
      const rec = await stored(
        new CompressFile({ path: `${docs}/p`, filename, suffix: '', compress: false }),
      );
      act(() => fileProvider.deleteCompress(rec));
      confirm();
      await waitFor(() => expect(fileProvider.decompressFileHistory).toEqual([]));
      expect(await readTextFile(`${docs}/p/keep.txt`)).toBe('keep');
    },
  );

  // No archive is written, so the delete must cope with a missing file: the row goes and no toast
  // appears. Before that, a cancelled rename has to clear the typed text too.
  it('deletes an archive record whose file is gone, and clears the input when the popup is cancelled', async () => {
    const rec = await stored(
      new CompressFile({ path: `${docs}/gone.zip`, filename: 'gone', suffix: 'zip', compress: true }),
    );
    act(() => fileProvider.renameFileCompress(rec));
    fireEvent.change(nameInput(), { target: { value: 'typed' } });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(fileProvider.passwordController.text).toBe(''));
    act(() => fileProvider.deleteCompress(rec));
    confirm();
    await waitFor(() => expect(fileProvider.compressFileHistory).toEqual([]));
    expect(toast()).toBeUndefined();
  });
});

describe('picked files and saved files', () => {
  it('releases each pick once its page or popup has gone, not before', async () => {
    const released: string[] = [];
    // Replaces the whole picker, adding a release that logs file names. The order of that log is
    // what the test checks.
    setFilePicker({
      pickFiles: async () => picks.shift() ?? [],
      release: async (files) => void released.push(...files.map((f) => f.name)),
    });
    picks.push(await picked([`${docs}/a.txt`, 'a']));
    await fileProvider.compress();
    await waitFor(() => expect(env.names()).toContain('/ui/file/CompressPage'));
    // The page is still open and needs the picked files, so releasing them now would leave nothing
    // to compress.
    expect(released).toEqual([]);
    act(() => env.nav.pop());
    await waitFor(() => expect(released).toEqual(['a.txt']));
    // Leaving the page also drops the provider's selection, so no later compression can refer to
    // files already released.
    expect(fileProvider.selectFiles).toBeUndefined();

    picks.push([{ name: 'in.zip', path: `${docs}/in.zip` }]);
    await fileProvider.decompress();
    act(() => env.nav.pop());
    await waitFor(() => expect(released).toEqual(['a.txt', 'in.zip']));

    // A refused pick opens no page that could end its use, so it is released without any
    // navigation.
    picks.push([{ name: 'x.txt', path: `${docs}/x.txt` }]);
    await fileProvider.pickFileSingle(['zip']);
    expect(toast()).toBe('此文件格式不支持');
    await waitFor(() => expect(released).toEqual(['a.txt', 'in.zip', 'x.txt']));
  });

  it('says the storage is full when a pick cannot be stored', async () => {
    setFilePicker({
      // The picker throws while storing the pick. The provider turns this one error into a toast
      // and must not go on to open the page.
      pickFiles: async () => {
        throw new StorageFullError('/orvanta/tmp/picked/1/0/big.bin');
      },
    });
    await fileProvider.compress();
    expect(toast()).toBe('存储空间不足');
    expect(env.pushed).toEqual([]);
  });

  it('in a browser, hands the archive and each extracted file to its downloads', async () => {
    browserSaves.enabled = () => true;
    const names: string[] = [];
    // Clicking a link with a download attribute is how a page saves a file, so the spy collects
    // those names without a real download. It is a plain function because it needs the clicked
    // anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    picks.push(await picked([`${docs}/a/一.txt`, '一'], [`${docs}/b/二.txt`, '二']));
    await fileProvider.compress();
    expect(await fileProvider.fileCompress('资料', `${docs}/out`)).toBe(true);
    expect(names).toEqual(['资料.zip']);
    const zip = await archive(`${docs}/in.zip`, [
      ['sub/b.txt', 'B'],
      ['a.txt', 'A'],
    ]);
    expect(await fileProvider.fileDecompress('解开', zip, docs)).toBe(true);
    // The names come out without their folder, so sub/b.txt is offered as b.txt, and in an order
    // that differs from the archive's, where b.txt came first.
    expect(names).toEqual(['资料.zip', 'a.txt', 'b.txt']);
  });
});

describe('record times', () => {
  // The month is shifted by one from JavaScript's count, so 11 is written as 12, and the parts
  // aren't padded: 9:7:2, not 09:07:02. Code that reads or sorts these strings as text has to
  // allow for that.
  it('writes local date and time without leading zeros', () => {
    expect(recordTime(new Date(2026, 2, 5, 9, 7, 2))).toBe('2026-3-5 9:7:2');
    expect(recordTime(new Date(2026, 11, 25, 23, 59, 30))).toBe('2026-12-25 23:59:30');
  });
});
