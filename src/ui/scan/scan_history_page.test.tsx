import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { fileExists, writeFile } from '../../platform/files';
import { scanRiverpod } from '../../provider/scan_provider';
import { renderScanPage, scanHooks, storedRecord } from '../../test/scan_env';
import { ScanHistoryPage } from './scan_history_page';

scanHooks();

async function openHistory() {
  const r = renderScanPage(<ScanHistoryPage />, { name: '/ui/scan/ScanHistoryPage' });
  await act(async () => undefined);
  return r;
}

const rows = () =>
  screen.queryAllByRole('button', { name: /^(?!编辑)/ }).filter((b) => b.closest('[data-row]'));
const rowNames = () => rows().map((b) => b.getAttribute('aria-label'));

async function sheetEntry(rowName: string, entry: string) {
  fireEvent.click(screen.getByRole('button', { name: `编辑${rowName}` }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: entry }));
  });
  await act(async () => undefined);
}

describe('the scan history', () => {
  it('with nothing stored shows the empty picture', async () => {
    await openHistory();
    await waitFor(() => expect(document.querySelector('[data-load-state="empty"]')).not.toBeNull());
  });

  it('reads the stored records when it opens: the recognition types, newest first', async () => {
    await storedRecord({ name: '旧', time: 1_700_000_000_000 });
    await storedRecord({ type: '身份证', time: 1_700_000_100_000 });
    await storedRecord({ type: '图片转PDF', name: '不列出' });
    await storedRecord({ type: '试卷', name: '也不列出' });
    await openHistory();
    await waitFor(() => expect(rowNames()).toEqual(['未命名', '旧']));
    expect(screen.getByText(format(new Date(1_700_000_100_000), 'yyyy/MM/dd HH:mm:ss'))).toBeInTheDocument();
  });

  it('a row shows its first picture and opens its record on the result page', async () => {
    await writeFile('/orvanta/tmp/a.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const record = await storedRecord({ name: '试卷一', image: '/orvanta/tmp/a.png;/orvanta/tmp/b.png' });
    const r = await openHistory();
    await waitFor(() => expect(rowNames()).toEqual(['试卷一']));
    await waitFor(() => expect(rows()[0].querySelector('img')).not.toBeNull());
    await act(async () => {
      fireEvent.click(rows()[0]);
    });
    expect(scanRiverpod().scanInfo?.id).toBe(record.id);
    expect(r.pushed).toEqual([{ name: '/ui/scan/ScanResultPage', arguments: undefined }]);
  });

  it('删除 asks, then removes the record and its picture files; 我再想想 keeps it', async () => {
    await writeFile('/orvanta/tmp/a.png', new Uint8Array([1]));
    await storedRecord({ name: '要删的', image: '/orvanta/tmp/a.png' });
    await storedRecord({ name: '留着的' });
    await openHistory();
    await waitFor(() => expect(rowNames()).toEqual(['留着的', '要删的']));
    await sheetEntry('要删的', '删除');
    const ask = screen.getByText('删除后将无法找回请谨慎操作！').parentElement!;
    fireEvent.click(within(ask).getByRole('button', { name: '我再想想' }));
    expect(rowNames()).toEqual(['留着的', '要删的']);
    await sheetEntry('要删的', '删除');
    await act(async () => {
      fireEvent.click(
        within(screen.getByText('删除后将无法找回请谨慎操作！').parentElement!).getByRole('button', {
          name: '确认删除',
        }),
      );
    });
    await waitFor(() => expect(rowNames()).toEqual(['留着的']));
    expect(screen.queryByText('删除后将无法找回请谨慎操作！')).toBeNull();
    expect(await fileExists('/orvanta/tmp/a.png')).toBe(false);
    expect(await Global._instance.database.scanInfoDao.findScanInfos()).toHaveLength(1);
  });

  it('重命名 gives the record a new name; an empty one changes nothing', async () => {
    await storedRecord({ name: '旧名' });
    await openHistory();
    await waitFor(() => expect(rowNames()).toEqual(['旧名']));
    await sheetEntry('旧名', '重命名');
    fireEvent.change(screen.getByPlaceholderText('未命名'), { target: { value: '' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(rowNames()).toEqual(['旧名']);
    await sheetEntry('旧名', '重命名');
    expect(screen.getByPlaceholderText('未命名')).toHaveValue('旧名');
    fireEvent.change(screen.getByPlaceholderText('未命名'), { target: { value: '新名' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    await waitFor(() => expect(rowNames()).toEqual(['新名']));
    const [row] = await Global._instance.database.scanInfoDao.findScanInfos();
    expect(row.name).toBe('新名');
  });

  it('分享 hands the record to the scanning state', async () => {
    const record = await storedRecord({ name: '分享的' });
    const share = vi.spyOn(scanRiverpod(), 'share').mockResolvedValue();
    await openHistory();
    await waitFor(() => expect(rowNames()).toEqual(['分享的']));
    await sheetEntry('分享的', '分享');
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ id: record.id }));
  });

  it('a failed read says so, and 重试 reads again', async () => {
    await storedRecord({ name: '一条' });
    const read = vi
      .spyOn(Global._instance.database.scanInfoDao, 'findScanInfos')
      .mockRejectedValueOnce(new Error('db'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openHistory();
    await waitFor(() => expect(document.querySelector('[data-load-state="failed"]')).not.toBeNull());
    read.mockRestore();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    await waitFor(() => expect(rowNames()).toEqual(['一条']));
  });
});
