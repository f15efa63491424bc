// What both order pages do with an order: which picture is saved under which name, and a copy
// that the clipboard refuses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastLayer } from '../../platform/toast';
import { idPhotoProvider } from '../../provider/id_photo_provider';
import { idPhotoOrder } from '../../test/fixtures';
import { setClipboard } from '../../platform/clipboard';
import { copyText, saveOrderPhoto } from './order_actions';

beforeEach(() => toastLayer.dismiss());
afterEach(() => {
  vi.restoreAllMocks();
  setClipboard(null);
});

describe('saving the photo', () => {
  it.each([
    ['a digital order', { order_type: '1' }, 'https://oss.example/photo.png'],
    [
      'a printed order',
      { order_type: '3', print_url: 'https://oss.example/sheet.png' },
      'https://oss.example/sheet.png',
    ],
    ['a printed order without its sheet', { order_type: '3', print_url: '' }, undefined],
  ])('%s saves %s under the time of the tap', (_case, fields, url) => {
    const save = vi.spyOn(idPhotoProvider, 'savePhoto').mockResolvedValue();
    saveOrderPhoto(idPhotoOrder(fields), new Date(2023, 4, 7, 9, 3, 8));
    expect(save).toHaveBeenCalledWith(url, 'photo-2023-5-7-9-3-8');
  });
});

describe('copying', () => {
  it('a copy the clipboard refuses says so, not that it copied', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setClipboard({ writeText: () => Promise.reject(new Error('not allowed')) });
    await copyText('T1', '订单号已复制到剪切板');
    expect(toastLayer.current?.message).toBe('复制失败');
  });
});
