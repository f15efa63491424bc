import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { setFileOpener } from '../../platform/file_opener';
import {
  deleteFile,
  fileExists,
  hostDocumentDirectory,
  joinPath,
  readTextFile,
  writeFile,
} from '../../platform/files';
import { setFileSharer } from '../../platform/share';
import { toastLayer } from '../../platform/toast';
import { scanRiverpod } from '../../provider/scan_provider';
import { renderScanPage, scanHooks, storedRecord } from '../../test/scan_env';
import { ExportManager } from '../../utils/manager/export_manager';
import { extensionOf, fileMissingText, nameTakenText, notExportText, PayResultPage } from './pay_result_page';

scanHooks();

let opened: string[];
let shared: string[];
beforeEach(() => {
  opened = [];
  shared = [];
  setFileOpener({ openFile: async (p) => (opened.push(p), 'opened') });
  setFileSharer({ shareFile: async (p) => (shared.push(p), 'shared') });
});
afterEach(() => {
  setFileOpener(null);
  setFileSharer(null);
});

async function openSaved(path: string, init: { name?: string; time?: number } = {}) {
  await writeFile(path, '已保存的内容');
  const record = await storedRecord({ time: 5, whole_text: '别的内容', ...init });
  scanRiverpod().setScanInfo(record);
  renderScanPage(<PayResultPage path={path} />, { name: '/ui/mine/PayResultPage' });
  await screen.findByText(/^文件名：/);
  return record;
}

async function rename(name: string) {
  fireEvent.click(screen.getByText(/^文件名：/));
  fireEvent.change(screen.getByPlaceholderText('未命名'), { target: { value: name } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
  });
  await act(async () => undefined);
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('the export result page', () => {
  it.each([
    ['/orvanta/tmp/a.b/报告.txt', 'txt'],
    ['/orvanta/tmp/报告', '/orvanta/tmp/报告'],
  ])('takes the extension of %s as %s', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });

  it('renames the saved file, twice in a row, and the record with it', async () => {
    const record = await openSaved('/orvanta/tmp/未命名_5.txt');
    expect(screen.getByText('文件名：未命名')).toBeInTheDocument();
    await rename('第一次');
    expect(await readTextFile('/orvanta/tmp/第一次.txt')).toBe('已保存的内容');
    expect(await fileExists('/orvanta/tmp/未命名_5.txt')).toBe(false);
    expect(screen.getByText('文件名：第一次')).toBeInTheDocument();
    await rename('第二次');
    expect(await readTextFile('/orvanta/tmp/第二次.txt')).toBe('已保存的内容');
    expect(await fileExists('/orvanta/tmp/第一次.txt')).toBe(false);
    const [row] = await Global._instance.database.scanInfoDao.findScanInfos();
    expect(row.name).toBe('第二次');
    expect(record.name).toBe('第二次');
  });

  it('refuses a name another file has, and keeps both files and the old name', async () => {
    await writeFile('/orvanta/tmp/别人的.txt', '别人的内容');
    await openSaved('/orvanta/tmp/我的.txt', { name: '我的' });
    await rename('别人的');
    expect(toastLayer.current?.message).toBe(nameTakenText);
    expect(await readTextFile('/orvanta/tmp/别人的.txt')).toBe('别人的内容');
    expect(await readTextFile('/orvanta/tmp/我的.txt')).toBe('已保存的内容');
    expect(screen.getByText('文件名：我的')).toBeInTheDocument();
  });

  it('an empty name changes nothing', async () => {
    await openSaved('/orvanta/tmp/我的.txt', { name: '我的' });
    await rename('');
    expect(await fileExists('/orvanta/tmp/我的.txt')).toBe(true);
    expect(screen.getByText('文件名：我的')).toBeInTheDocument();
  });

  it('a name that could leave the folder stays a plain file name inside it', async () => {
    await openSaved('/orvanta/tmp/未命名_5.txt');
    await rename('../../etc/x');
    expect(await readTextFile('/orvanta/tmp/_._etc_x.txt')).toBe('已保存的内容');
    expect(screen.getByText('文件名：../../etc/x')).toBeInTheDocument();
  });

  it('a Word document the host wrote elsewhere moves into the export folder on the first rename', async () => {
    const written = joinPath(await hostDocumentDirectory(), '未命名_5.docx');
    expect(written.startsWith('/orvanta/tmp/')).toBe(false);
    await openSaved(written);
    await rename('文档');
    expect(await readTextFile('/orvanta/tmp/文档.docx')).toBe('已保存的内容');
    expect(await fileExists(written)).toBe(false);
  });

  describe('a path that is not an export', () => {
    it.each([
      [
        'a file elsewhere in the store',
        '/orvanta/documents/app_database.db',
        '/orvanta/documents/app_database.db',
      ],
      ['".." out of the export folder', '/orvanta/tmp/../documents/秘密.txt', '/orvanta/documents/秘密.txt'],
      ['"." in the path', '/orvanta/tmp/./秘密.txt', '/orvanta/tmp/秘密.txt'],
      ['a folder below the export folder', '/orvanta/tmp/解压/秘密.txt', '/orvanta/tmp/解压/秘密.txt'],
      ['a relative path', 'orvanta/tmp/秘密.txt', '/orvanta/tmp/秘密.txt'],
      [
        'not a Word document, where the host writes them',
        '/orvanta/external/秘密.txt',
        '/orvanta/external/秘密.txt',
      ],
    ])('%s (%s): refused with a message, nothing offered', async (_what, path, real) => {
      await writeFile(real, '别人的内容');
      const record = await storedRecord({ time: 5, name: '记录' });
      scanRiverpod().setScanInfo(record);
      renderScanPage(<PayResultPage path={path} />, { name: '/ui/mine/PayResultPage' });
      expect((await screen.findByRole('alert')).textContent).toBe(notExportText);
      for (const name of ['打开', '分享']) expect(screen.queryByRole('button', { name })).toBeNull();
      expect(screen.queryByText(/^文件名：/)).toBeNull();
      expect(screen.queryByText('已保存至本地文件夹')).toBeNull();
      expect(await readTextFile(real)).toBe('别人的内容');
      expect([opened, shared]).toEqual([[], []]);
    });
  });

  it('打开 and share use the saved file, wherever a rename moved it, and export nothing again', async () => {
    const exportTxt = vi.spyOn(ExportManager, 'exportTxt');
    await openSaved('/orvanta/tmp/未命名_5.txt');
    await press('打开');
    await press('分享');
    await rename('新');
    await press('打开');
    await press('分享');
    expect(opened).toEqual(['/orvanta/tmp/未命名_5.txt', '/orvanta/tmp/新.txt']);
    expect(shared).toEqual(['/orvanta/tmp/未命名_5.txt', '/orvanta/tmp/新.txt']);
    expect(exportTxt).not.toHaveBeenCalled();
  });

  it('a saved file that has gone is said so', async () => {
    await openSaved('/orvanta/tmp/未命名_5.txt');
    await deleteFile('/orvanta/tmp/未命名_5.txt');
    await press('打开');
    expect(toastLayer.current?.message).toBe(fileMissingText);
    expect(opened).toEqual([]);
  });
});
