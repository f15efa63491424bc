import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { ScanInfo } from '../../model/scan';
import { SelectLanguageType } from '../../model/translate';
import { setClipboard } from '../../platform/clipboard';
import { readTextFile, writeFile } from '../../platform/files';
import { toastLayer } from '../../platform/toast';
import { scanRiverpod } from '../../provider/scan_provider';
import { textTranslateRiverpod } from '../../provider/text_translate_provider';
import { renderScanPage, scanHooks, storedRecord } from '../../test/scan_env';
import { ExportManager } from '../../utils/manager/export_manager';
import { copiedText, fileTakenText, ScanResultPage } from './scan_result_page';

scanHooks();

let copied: string[];
beforeEach(() => {
  copied = [];
  setClipboard({ writeText: async (t) => void copied.push(t) });
});
afterEach(() => setClipboard(null));

async function openResult(init: Partial<ScanInfo>) {
  const record = await storedRecord(init);
  scanRiverpod().setScanInfo(record);
  const r = renderScanPage(<ScanResultPage />, { name: '/ui/scan/ScanResultPage' });
  return { ...r, record };
}

const text = () => screen.getByTestId('result-text').textContent;
const button = (name: string) => screen.getByRole('button', { name });
const translated = (value: string | undefined) =>
  vi.spyOn(textTranslateRiverpod(), 'translate').mockResolvedValue(value);

async function translateNow() {
  fireEvent.click(screen.getByText('翻译'));
  await act(async () => {
    fireEvent.click(button('立即翻译'));
  });
}

/** Types the name into the name popup and confirms. */
async function exportNamed(name: string) {
  fireEvent.click(screen.getByText('导出'));
  const field = screen.getByPlaceholderText('未命名');
  fireEvent.change(field, { target: { value: name } });
  await act(async () => {
    fireEvent.click(button('确定'));
  });
  await act(async () => undefined);
}

describe('the result page', () => {
  it('shows the recognised text; the album button switches to the picture and back', async () => {
    await writeFile('/orvanta/tmp/1.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    await openResult({ whole_text: '第一行\n第二行', image: '/orvanta/tmp/1.png' });
    expect(text()).toBe('第一行\n第二行');
    fireEvent.click(button('显示图片'));
    await waitFor(() =>
      expect(screen.getByAltText('识别图片')).toHaveAttribute('src', expect.stringMatching(/^blob:/)),
    );
    fireEvent.click(button('显示文字'));
    expect(text()).toBe('第一行\n第二行');
  });

  it('translates the text: 译文 shown and selected, 原文 shows the text again, hidden with the picture', async () => {
    const translate = translated('first line');
    await openResult({ whole_text: '第一行' });
    expect(screen.queryByRole('group', { name: '原文译文' })).toBeNull();
    await translateNow();
    expect(translate).toHaveBeenCalledWith('第一行');
    expect(screen.queryByRole('button', { name: '立即翻译' })).toBeNull();
    expect(text()).toBe('译文:\n\nfirst line');
    const languages = screen.getByRole('group', { name: '原文译文' });
    expect(within(languages).getByRole('button', { name: '译文' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(languages).getByRole('button', { name: '原文' }));
    expect(text()).toBe('第一行');
    fireEvent.click(button('显示图片'));
    expect(screen.queryByRole('group', { name: '原文译文' })).toBeNull();
  });

  it.each([
    ['a failed translation changes nothing', '第一行', 'nothing'],
    ['a record without text is not sent', '', 'no call'],
  ])('%s', async (_, whole, expected) => {
    const translate = translated(undefined);
    await openResult({ whole_text: whole });
    await translateNow();
    expect(translate).toHaveBeenCalledTimes(expected === 'no call' ? 0 : 1);
    expect(text()).toBe(whole);
    expect(screen.queryByRole('group', { name: '原文译文' })).toBeNull();
  });

  it('the language boxes open the language page for their side', async () => {
    const r = await openResult({ whole_text: '第一行' });
    fireEvent.click(screen.getByText('翻译'));
    fireEvent.click(button('源语言'));
    // the dialog waits under the language page
    act(() => r.nav.pop());
    fireEvent.click(button('目标语言'));
    expect(r.pushed).toEqual([
      { name: '/ui/translate/SelectLanguagePage', arguments: SelectLanguageType.original },
      { name: '/ui/translate/SelectLanguagePage', arguments: SelectLanguageType.translation },
    ]);
  });

  it.each([
    ['the text and the translation', '第一行', 'first line', '第一行\n\n译文:\n\nfirst line'],
    ['no text and no translation', undefined, undefined, '\n\n'],
  ])('提取文字 copies %s', async (_, whole, translation, expected) => {
    translated(translation);
    await openResult({ whole_text: whole });
    if (translation) await translateNow();
    await act(async () => {
      fireEvent.click(screen.getByText('提取文字'));
    });
    expect(copied).toEqual([expected]);
    expect(toastLayer.current?.message).toBe(copiedText);
  });

  it('导出 under a typed name: the record renamed, the text file written, the export result page opened', async () => {
    translated('first line');
    const r = await openResult({ whole_text: '第一行', name: '旧名' });
    await translateNow();
    fireEvent.click(screen.getByText('导出'));
    expect(screen.getByPlaceholderText('未命名')).toHaveValue('旧名');
    fireEvent.click(button('取消'));
    await exportNamed('报告');
    const path = '/orvanta/tmp/报告.txt';
    expect(await readTextFile(path)).toBe('第一行\n\n译文:\n\nfirst line');
    expect(toastLayer.current?.message).toBe('文件已成功保存至' + path);
    expect(r.pushed).toEqual([{ name: '/ui/mine/PayResultPage', arguments: path }]);
    const [row] = await Global._instance.database.scanInfoDao.findScanInfos();
    expect(row.name).toBe('报告');
    expect(scanRiverpod().scanInfoHistorys?.[0].name).toBe('报告');
  });

  it('导出 with the field left empty keeps the name and saves under the naming rule', async () => {
    const r = await openResult({ whole_text: '文字', time: 1234 });
    await exportNamed('');
    expect(await readTextFile('/orvanta/tmp/未命名_1234.txt')).toBe('文字\n\n');
    expect(r.record.name).toBeUndefined();
    expect(r.pushed[0].arguments).toBe('/orvanta/tmp/未命名_1234.txt');
  });

  it.each([
    ['取消 keeps the other file and the name', '取消', '别的记录', '旧名', []],
    [
      '覆盖 saves over it',
      '覆盖',
      '第一行\n\n',
      '报告',
      [{ name: '/ui/mine/PayResultPage', arguments: '/orvanta/tmp/报告.txt' }],
    ],
  ])('导出 under a name whose file exists asks first: %s', async (_, answer, kept, name, pushed) => {
    await writeFile('/orvanta/tmp/报告.txt', new TextEncoder().encode('别的记录'));
    const r = await openResult({ whole_text: '第一行', name: '旧名' });
    await exportNamed('报告');
    expect(screen.getByText(fileTakenText)).toBeInTheDocument();
    expect(r.pushed).toEqual([]);
    await act(async () => {
      fireEvent.click(button(answer));
    });
    await act(async () => undefined);
    expect(screen.queryByText(fileTakenText)).toBeNull();
    expect(await readTextFile('/orvanta/tmp/报告.txt')).toBe(kept);
    expect(r.record.name).toBe(name);
    expect(r.pushed).toEqual(pushed);
  });

  it('an ID card goes out as a PDF of its picture with the text; without the picture nothing happens', async () => {
    const pdf = vi.spyOn(ExportManager, 'exportPdfImage').mockResolvedValue('/orvanta/tmp/卡.pdf');
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 5]);
    await writeFile('/orvanta/tmp/card.png', picture);
    const r = await openResult({
      type: '身份证',
      whole_text: '姓名：张三\n',
      image: '/orvanta/tmp/card.png',
    });
    await exportNamed('卡');
    expect(pdf).toHaveBeenCalledWith([picture], '卡', { content: '姓名：张三\n\n\n' });
    expect(r.pushed).toEqual([{ name: '/ui/mine/PayResultPage', arguments: '/orvanta/tmp/卡.pdf' }]);

    act(() => toastLayer.dismiss());
    r.record.image = '/orvanta/tmp/gone.png';
    await exportNamed('卡2');
    expect(pdf).toHaveBeenCalledTimes(1);
    expect(r.pushed).toHaveLength(1);
    expect(toastLayer.current).toBeNull();
  });

  it('a test paper: the version switch and the language switch keep their own state', async () => {
    translated('paper');
    await writeFile('/orvanta/tmp/src.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]));
    await writeFile('/orvanta/tmp/clean.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]));
    await openResult({
      type: '试卷',
      whole_text: '试题',
      image: '/orvanta/tmp/src.png;/orvanta/tmp/clean.png',
    });
    const versions = screen.getByRole('group', { name: '版本' });
    expect(within(versions).getByRole('button', { name: '打印版' })).toHaveAttribute('aria-pressed', 'true');
    await translateNow();
    fireEvent.click(
      within(screen.getByRole('group', { name: '原文译文' })).getByRole('button', { name: '原文' }),
    );
    const printed = (await screen.findByAltText('识别图片')).getAttribute('src');
    fireEvent.click(within(versions).getByRole('button', { name: '原图' }));
    expect(within(versions).getByRole('button', { name: '原图' })).toHaveAttribute('aria-pressed', 'true');
    // the source picture above, the text still the original
    await waitFor(() => expect(screen.getByAltText('识别图片').getAttribute('src')).not.toBe(printed));
    expect(text()).toBe('试题');
    expect(
      within(screen.getByRole('group', { name: '原文译文' })).getByRole('button', { name: '原文' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });
});
