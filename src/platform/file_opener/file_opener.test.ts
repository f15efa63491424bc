import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileSystem, setFileSystem, writeFile } from '../files';
import { WebFileOpener, type WebOpenerDeps } from './index';

beforeEach(() => {
  setFileSystem(memoryFileSystem());
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:file');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => setFileSystem(null));

function deps(tab: Window | null) {
  const opened: string[] = [];
  const downloads: [string, string][] = [];
  const d: WebOpenerDeps = {
    open: (url) => (opened.push(url), tab),
    download: (_bytes, name, type) => void downloads.push([name, type]),
    revokeAfterMs: 0,
  };
  return { d, opened, downloads };
}

describe('browser file opener', () => {
  it.each([
    ['/orvanta/tmp/a.pdf', ['blob:file'], []],
    ['/orvanta/tmp/a.txt', ['blob:file'], []],
    [
      '/orvanta/tmp/a.docx',
      [],
      [['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document']],
    ],
  ])('%s: tabs %j, downloads %j', async (path, tabs, downloads) => {
    await writeFile(path, 'x');
    const tab = { opener: window } as unknown as Window;
    const o = deps(tab);
    const outcome = await new WebFileOpener(o.d).openFile(path);
    expect(outcome).toBe(tabs.length > 0 ? 'opened' : 'downloaded');
    expect(o.opened).toEqual(tabs);
    expect(o.downloads).toEqual(downloads);
    if (tabs.length > 0) expect(tab.opener).toBeNull();
  });

  it('downloads when the browser blocks the new tab', async () => {
    await writeFile('/orvanta/tmp/a.pdf', 'x');
    const o = deps(null);
    expect(await new WebFileOpener(o.d).openFile('/orvanta/tmp/a.pdf')).toBe('downloaded');
    expect(o.downloads).toEqual([['a.pdf', 'application/pdf']]);
  });

  it('rejects for a file that is not there', async () => {
    await expect(new WebFileOpener(deps(null).d).openFile('/orvanta/tmp/none.pdf')).rejects.toThrow(
      /No such file/,
    );
  });
});
