import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { scanRiverpod } from '../../provider/scan_provider';
import { renderScanPage, scanHooks } from '../../test/scan_env';
import { ImageMultiple1Page } from './image_multiple1_page';
import { ImageMultiplePage } from './image_multiple_page';

scanHooks();

const pictures = [1, 2, 3].map((n) => new Uint8Array([0xff, 0xd8, 0xff, n]));

function openSelection() {
  const r = renderScanPage(<ImageMultiple1Page />, { name: '/ui/scan/ImageMultiple1Page' });
  act(() => {
    for (const p of pictures) r.provider().addChooseImages(p);
  });
  return r;
}

const cell = (n: number) => screen.getByRole('button', { name: `图片${n}` });
const marks = () =>
  [1, 2, 3]
    .filter((n) => screen.queryByRole('button', { name: `图片${n}` }))
    .map((n) => cell(n).getAttribute('aria-pressed'));
const deleteAsked = () => screen.queryByText('确定删除选中图片?');
const sheetButton = (name: string) => within(deleteAsked()!.parentElement!).getByRole('button', { name });

describe('the selection page', () => {
  it('shows every picture marked; a tap toggles its mark', () => {
    const r = openSelection();
    expect(marks()).toEqual(['true', 'true', 'true']);
    fireEvent.click(cell(2));
    expect(marks()).toEqual(['true', 'false', 'true']);
    expect(r.provider().selectImages.get(1)).toBeNull();
    fireEvent.click(cell(2));
    expect(marks()).toEqual(['true', 'true', 'true']);
  });

  it('删除 asks first and removes the marked pictures; the rest show unmarked', () => {
    const r = openSelection();
    fireEvent.click(cell(2));
    fireEvent.click(screen.getByText('删除'));
    expect(deleteAsked()).toBeInTheDocument();
    fireEvent.click(sheetButton('删除'));
    expect(r.provider().chooseImages).toEqual([pictures[1]]);
    expect(marks()).toEqual(['false']);
    expect(deleteAsked()).toBeNull();
  });

  it('with every picture unmarked it still asks, removes nothing, and then asks no more', () => {
    const r = openSelection();
    for (const n of [1, 2, 3]) fireEvent.click(cell(n));
    fireEvent.click(screen.getByText('删除'));
    fireEvent.click(sheetButton('删除'));
    expect(r.provider().chooseImages).toEqual(pictures);
    fireEvent.click(screen.getByText('删除'));
    expect(deleteAsked()).toBeNull();
  });

  it('取消 keeps the pictures', () => {
    const r = openSelection();
    fireEvent.click(screen.getByText('删除'));
    fireEvent.click(sheetButton('取消'));
    expect(r.provider().chooseImages).toEqual(pictures);
  });

  it('添加 opens the capture page above it; 下一步 the scanning page above the main page', () => {
    const r = openSelection();
    fireEvent.click(screen.getByText('添加'));
    expect(r.names()).toEqual(['/', '/ui/MainPage', '/ui/scan/ImageMultiple1Page', '/ui/scan/ScanPage']);
    act(() => r.nav.pop());
    fireEvent.click(screen.getByText('下一步'));
    expect(r.names()).toEqual(['/', '/ui/MainPage', '/ui/scan/ImageScaningPage']);
  });
});

describe('the merge page', () => {
  it.each([
    ['身份证', '身份证识别'],
    ['批量', '批量识别'],
    [undefined, '批量识别'],
  ])('for %s is titled %s and 合并扫描 goes on to the scanning page', (type, title) => {
    scanRiverpod().scanType = type;
    const page = renderScanPage(<ImageMultiplePage />, { name: '/ui/scan/ImageMultiplePage' });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    fireEvent.click(screen.getByText('合并扫描'));
    expect(page.names()).toEqual(['/', '/ui/MainPage', '/ui/scan/ImageScaningPage']);
  });
});
