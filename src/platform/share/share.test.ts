import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileSystem, setFileSystem, writeFile } from '../files';
import { downloadBytes, WebFileSharer, type WebShareDeps } from './index';

const path = '/orvanta/tmp/报告.pdf';

beforeEach(async () => {
  setFileSystem(memoryFileSystem());
  await writeFile(path, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
});
afterEach(() => setFileSystem(null));

function deps(nav: Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined) {
  const downloads: [number[], string, string][] = [];
  const d: WebShareDeps = {
    navigator: () => nav as Navigator | undefined,
    download: (bytes, name, type) => void downloads.push([[...bytes], name, type]),
  };
  return { d, downloads };
}

describe('browser file sharing', () => {
  it('shares the file itself where the browser can share files', async () => {
    const share = vi.fn(async () => {});
    const { d, downloads } = deps({ canShare: () => true, share });
    expect(await new WebFileSharer(d).shareFile(path, { title: '分享' })).toBe('shared');
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    const file = data.files![0];
    expect([file.name, file.type, data.title]).toEqual(['报告.pdf', 'application/pdf', '分享']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect(downloads).toEqual([]);
  });

  it.each([
    ['no Web Share API', undefined],
    ['files not shareable', { canShare: () => false, share: async () => {} }],
    [
      'a refused share',
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException('no gesture', 'NotAllowedError');
        },
      },
    ],
  ])('downloads the file with %s', async (_what, nav) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { d, downloads } = deps(nav);
    expect(await new WebFileSharer(d).shareFile(path)).toBe('downloaded');
    expect(downloads).toEqual([[[0x25, 0x50, 0x44, 0x46], '报告.pdf', 'application/pdf']]);
  });

  it('answers cancelled and downloads nothing when the user closes the sheet', async () => {
    const { d, downloads } = deps({
      canShare: () => true,
      share: async () => {
        throw new DOMException('closed', 'AbortError');
      },
    });
    expect(await new WebFileSharer(d).shareFile(path)).toBe('cancelled');
    expect(downloads).toEqual([]);
  });

  it('rejects for a file that is not there', async () => {
    await expect(new WebFileSharer(deps(undefined).d).shareFile('/orvanta/tmp/none.txt')).rejects.toThrow(
      /No such file/,
    );
  });
});

describe('download', () => {
  it('clicks a hidden link to an object URL under the file name, then removes the link', () => {
    vi.useFakeTimers();
    const created = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:x');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: [string, string][] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.getAttribute('href')!, this.download]);
    });
    downloadBytes(new Uint8Array([1, 2]), 'a.txt');
    expect(clicked).toEqual([['blob:x', 'a.txt']]);
    expect((created.mock.calls[0][0] as Blob).type).toBe('text/plain;charset=utf-8');
    expect(document.querySelector('a')).toBeNull();
    expect(revoked).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:x');
    vi.useRealTimers();
  });
});
