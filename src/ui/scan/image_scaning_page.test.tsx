import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanInfo } from '../../model/scan';
import { fileExists, listDirectory, readFile, webRoots } from '../../platform/files';
import { composePictures } from '../../platform/picture';
import type { ScanProvider } from '../../provider/scan_provider';
import { renderScanPage, scanHooks } from '../../test/scan_env';
import { ExportManager } from '../../utils/manager/export_manager';
import { ImageScaningPage, scanFailedText } from './image_scaning_page';

vi.mock('../../platform/picture', async (original) => ({
  ...(await original<typeof import('../../platform/picture')>()),
  // jsdom has no canvas: the composite is a few bytes standing in for the PNG
  composePictures: vi.fn(async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1])),
}));

scanHooks();

const front = new Uint8Array([0xff, 0xd8, 0xff, 1]);
const back = new Uint8Array([0xff, 0xd8, 0xff, 2]);
const result = '/ui/scan/ScanResultPage';

beforeEach(() => {
  vi.mocked(composePictures).mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A run the test ends: `finish(record)` stores the record as current (or none) and ends it. */
function controlledRun(provider: ScanProvider) {
  const calls: { bytes: Uint8Array; path: string }[] = [];
  let finish: (record?: ScanInfo) => void = () => undefined;
  vi.spyOn(provider, 'scan').mockImplementation((bytes, path) => {
    calls.push({ bytes, path });
    provider.scaning = true;
    provider.notifyListeners();
    return new Promise<void>((done) => {
      finish = (record) => {
        provider.scanInfo = record;
        provider.scaning = false;
        provider.notifyListeners();
        done();
      };
    });
  });
  return { calls, finish: (record?: ScanInfo) => act(() => finish(record)) };
}

function open() {
  const r = renderScanPage(<ImageScaningPage />, { name: '/ui/scan/ImageScaningPage' });
  act(() => {
    r.provider().addChooseImages(front);
    r.provider().addChooseImages(back);
  });
  return r;
}

describe('the scanning page', () => {
  it('a second after opening composes the pictures, stores the composite and starts the run', async () => {
    const r = renderScanPage(<ImageScaningPage />, { name: '/ui/scan/ImageScaningPage' });
    const run = controlledRun(r.provider());
    act(() => {
      r.provider().addChooseImages(front);
      r.provider().addChooseImages(back);
    });
    expect(document.querySelectorAll('img[src^="blob:"]')).toHaveLength(2);
    await advance(999);
    expect(composePictures).not.toHaveBeenCalled();
    await advance(1);
    expect(composePictures).toHaveBeenCalledWith([front, back]);
    expect(run.calls).toHaveLength(1);
    expect(run.calls[0].path).toMatch(/^\/orvanta\/tmp\/\d+\.png$/);
    expect(await readFile(run.calls[0].path)).toEqual(run.calls[0].bytes);
    expect(screen.getByTestId('scan-bar')).toBeInTheDocument();
  });

  it('moves on exactly once, 100 ms after the run leaves a record, however often the state notifies', async () => {
    const r = open();
    const run = controlledRun(r.provider());
    await advance(1000);
    await run.finish(new ScanInfo({ id: 1, type: '文本', whole_text: '你好', time: 5 }));
    expect(screen.queryByTestId('scan-bar')).toBeNull();
    await advance(99);
    expect(r.pushed).toEqual([]);
    await advance(1);
    for (let i = 0; i < 5; i++) act(() => r.provider().notifyListeners());
    await advance(500);
    expect(r.pushed.map((p) => p.name)).toEqual([result]);
    expect(r.names()).toEqual(['/', '/ui/MainPage', result]);
  });

  it('with a record left from before and no run, moves on at once, before any composite', async () => {
    const r = open();
    const run = controlledRun(r.provider());
    act(() => r.provider().setScanInfo(new ScanInfo({ id: 9, type: '身份证' })));
    await advance(100);
    expect(r.names()).toEqual(['/', '/ui/MainPage', result]);
    await advance(3000);
    expect(composePictures).not.toHaveBeenCalled();
    expect(run.calls).toEqual([]);
  });

  it('a failed run stops the bar and says so with the way back; the pictures stay', async () => {
    const r = open();
    const run = controlledRun(r.provider());
    await advance(1000);
    expect(screen.getByTestId('scan-bar')).toBeInTheDocument();
    await run.finish(undefined);
    await advance(500);
    expect(screen.queryByTestId('scan-bar')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(scanFailedText);
    expect(r.provider().chooseImages).toEqual([front, back]);
    expect(r.pushed).toEqual([]);
    expect(document.querySelectorAll('img[src^="blob:"]')).toHaveLength(2);
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: '返回' }));
    expect(r.names()).toEqual(['/', '/ui/MainPage']);
  });

  it('a composite that cannot be made starts no run and says so', async () => {
    const r = open();
    const run = controlledRun(r.provider());
    vi.mocked(composePictures).mockRejectedValueOnce(new Error('bad picture'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await advance(1000);
    expect(run.calls).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(scanFailedText);
  });

  it('left before its start, the page makes no composite and starts no run', async () => {
    const r = open();
    const run = controlledRun(r.provider());
    act(() => r.nav.pop());
    await advance(2000);
    expect(composePictures).not.toHaveBeenCalled();
    expect(run.calls).toEqual([]);
  });

  it('left while the composite is made, starts no run and leaves no composite behind', async () => {
    const r = open();
    const run = controlledRun(r.provider());
    let made: (bytes: Uint8Array) => void = () => undefined;
    vi.mocked(composePictures).mockImplementationOnce(() => new Promise((done) => (made = done)));
    await advance(1000);
    act(() => r.nav.pop());
    await act(async () => made(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 3])));
    await advance(100);
    expect(run.calls).toEqual([]);
    expect(await listDirectory(webRoots.temporary)).toEqual([]);
  });

  it('left during the run, opens nothing when the run ends', async () => {
    const r = open();
    const run = controlledRun(r.provider());
    await advance(1000);
    act(() => r.nav.pop());
    await run.finish(new ScanInfo({ id: 1, type: '文本' }));
    await advance(500);
    expect(r.pushed).toEqual([]);
  });

  it.each([
    ['图片转PDF', 'exportPdfImage'],
    ['图片转WORD', 'exportDoc'],
  ] as const)(
    '%s: exports the record, then opens the export result page with the path',
    async (type, exporter) => {
      const r = open();
      const run = controlledRun(r.provider());
      const pdf = vi.spyOn(ExportManager, 'exportPdfImage').mockResolvedValue('/orvanta/tmp/未命名_7.pdf');
      const doc = vi.spyOn(ExportManager, 'exportDoc').mockResolvedValue('/orvanta/documents/未命名_7.docx');
      await advance(1000);
      const picture = run.calls[0].path;
      await run.finish(new ScanInfo({ id: 3, type, time: 7, image: picture, whole_text: '文字' }));
      await advance(100);
      if (exporter === 'exportPdfImage') {
        expect(pdf).toHaveBeenCalledWith([await readFile(picture)], '未命名_7');
        expect(r.pushed).toEqual([
          { name: '/ui/mine/PayResultPage', arguments: '/orvanta/tmp/未命名_7.pdf' },
        ]);
      } else {
        expect(doc).toHaveBeenCalledWith('未命名_7', '文字');
        expect(r.pushed).toEqual([
          { name: '/ui/mine/PayResultPage', arguments: '/orvanta/documents/未命名_7.docx' },
        ]);
      }
      expect(r.names()).toEqual(['/', '/ui/MainPage', '/ui/mine/PayResultPage']);
    },
  );

  it('an export without a path leaves the page as it is, moved on no further', async () => {
    const r = open();
    const run = controlledRun(r.provider());
    vi.spyOn(ExportManager, 'exportDoc').mockResolvedValue(undefined);
    await advance(1000);
    await run.finish(new ScanInfo({ id: 3, type: '图片转WORD', time: 7 }));
    act(() => r.provider().notifyListeners());
    await advance(500);
    expect(ExportManager.exportDoc).toHaveBeenCalledTimes(1);
    expect(r.names()).toEqual(['/', '/ui/MainPage', '/ui/scan/ImageScaningPage']);
    expect(await fileExists(run.calls[0].path)).toBe(true);
  });
});
