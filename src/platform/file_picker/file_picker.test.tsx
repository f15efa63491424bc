import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../../test/harness';
import {
  createDirectory,
  fileStat,
  memoryFileSystem,
  readFile,
  setFileSystem,
  StorageFullError,
  writeFile,
} from '../files';
import { showDirectoryChooser, shownPath } from './directory_chooser';
import { storeName, webFilePicker } from './web_picker';

beforeEach(() => setFileSystem(memoryFileSystem()));
afterEach(() => setFileSystem(null));

/** What the user does in the browser's chooser once the input is clicked. */
function userPicks(files: File[] | 'cancel') {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });
}

describe('the browser file picker', () => {
  it('copies the picks into the store, each in a folder of its own, with name and time', async () => {
    userPicks([
      new File(['一'], '笔记.txt', { lastModified: 1_700_000_000_000 }),
      new File(['二'], '笔记.txt', { lastModified: 1_700_000_100_000 }),
    ]);
    const picked = await webFilePicker().pickFiles({ multiple: true });
    expect(picked.map((p) => p.name)).toEqual(['笔记.txt', '笔记.txt']);
    expect(picked[0].path).toMatch(/^\/orvanta\/tmp\/picked\/[^/]+\/0\/笔记\.txt$/);
    expect(new Set(picked.map((p) => p.path)).size).toBe(2);
    expect(new TextDecoder().decode(await readFile(picked[1].path))).toBe('二');
    expect((await fileStat(picked[0].path))?.modified).toBe(1_700_000_000_000);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('offers the extensions and answers nothing when closed without a pick', async () => {
    let accept = '';
    userPicks('cancel');
    const click = vi.mocked(HTMLInputElement.prototype.click);
    click.mockImplementationOnce(function (this: HTMLInputElement) {
      accept = this.accept;
      queueMicrotask(() => this.dispatchEvent(new Event('cancel')));
    });
    expect(await webFilePicker().pickFiles({ multiple: false, extensions: ['zip'] })).toEqual([]);
    expect(accept).toBe('.zip');
  });

  it('frees its copies on release, leaving the store as it was; the phone’s paths are not its own', async () => {
    const store = memoryFileSystem();
    setFileSystem(store);
    const before = store.contents();
    const picker = webFilePicker();
    userPicks([new File(['一'], 'a.txt'), new File(['二'], 'b.txt')]);
    const [a, b] = await picker.pickFiles({ multiple: true });
    userPicks([new File(['三'], 'c.txt')]);
    const [c] = await picker.pickFiles({ multiple: false });
    await writeFile('/orvanta/documents/mine.txt', 'keep');
    await picker.release!([a, { name: 'mine.txt', path: '/orvanta/documents/mine.txt' }]);
    expect(new TextDecoder().decode(await readFile(b.path))).toBe('二');
    await picker.release!([b, c]);
    expect(store.contents().paths).toEqual([...before.paths, '/orvanta/documents/mine.txt'].sort());
  });

  it('refuses a pick the storage cannot take, keeping none of its copies', async () => {
    const store = memoryFileSystem({ chunkBytes: 1024, quotaBytes: 100_000 });
    setFileSystem(store);
    const before = store.contents();
    userPicks([new File(['small'], 'a.txt'), new File([new Uint8Array(200_000)], 'big.bin')]);
    await expect(webFilePicker().pickFiles({ multiple: true })).rejects.toBeInstanceOf(StorageFullError);
    expect(store.contents()).toEqual(before);
  });

  it.each([
    ['a.pdf', 'a.pdf'],
    ['../x', '.._x'],
    ['..', '_..'],
    ['a\\b', 'a_b'],
  ])('stores the name %j as %j', (name, stored) => {
    expect(storeName(name)).toBe(stored);
  });
});

describe('the directory chooser', () => {
  it('lists the roots, then the folders of one (hidden ones left out), and answers the open folder', async () => {
    await createDirectory('/orvanta/documents/资料/2026');
    await createDirectory('/orvanta/documents/.hidden');
    await writeFile('/orvanta/documents/file.txt', 'x');
    const { context } = renderNavigator();
    let answer: Promise<string | undefined>;
    act(() => {
      answer = showDirectoryChooser(context());
    });
    expect(await screen.findByText('外部存储')).toBeInTheDocument();
    expect(screen.getByText('选择此文件夹')).toBeDisabled();
    fireEvent.click(screen.getByText('文档'));
    fireEvent.click(await screen.findByText('资料'));
    expect(await screen.findByText('2026')).toBeInTheDocument();
    expect(screen.getByText('文档/资料')).toBeInTheDocument();
    fireEvent.click(screen.getByText('上一级'));
    // the folder left is not listed under the one above while that is read
    expect(screen.queryByText('2026')).toBeNull();
    const folder = await screen.findByText('资料');
    expect(screen.getByText('文档')).toBeInTheDocument();
    expect(screen.queryByText('.hidden')).toBeNull();
    expect(screen.queryByText('file.txt')).toBeNull();
    fireEvent.click(folder);
    await screen.findByText('2026');
    fireEvent.click(screen.getByText('选择此文件夹'));
    expect(await answer!).toBe('/orvanta/documents/资料');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择文件夹' })).toBeNull());
  });

  it('answers nothing when cancelled or closed by the back key', async () => {
    const { context, nav } = renderNavigator();
    let answer: Promise<string | undefined>;
    act(() => {
      answer = showDirectoryChooser(context());
    });
    fireEvent.click(await screen.findByText('取消'));
    expect(await answer!).toBeUndefined();
    act(() => {
      answer = showDirectoryChooser(context());
    });
    await screen.findByText('取消');
    await act(async () => {
      await nav.maybePop();
    });
    expect(await answer!).toBeUndefined();
  });

  it('shows a path by its root', () => {
    const roots = [{ label: '文档', path: '/r/docs' }];
    expect(shownPath(roots, '/r/docs/a/b')).toBe('文档/a/b');
    expect(shownPath(roots, '/r/docsx')).toBe('/r/docsx');
  });
});
