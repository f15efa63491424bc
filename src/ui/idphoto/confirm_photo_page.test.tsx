// The confirmation page: the photo held, the word in its place without one, "取消" leaving the
// photo state alone, "生成证件照" processing once.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdPhotoResult } from '../../model/idphoto';
import { memoryFileSystem, setFileSystem, writeFile } from '../../platform/files';
import { photoProvider } from '../../provider/photo_provider';
import { settle } from '../../test/harness';
import {
  loadIdPhotoPages,
  openPages,
  resetPages,
  routeNames,
  confirmPageRoute,
  photoPageRoute,
} from '../../test/idphoto_env';

beforeAll(() => loadIdPhotoPages());
let made: string[];
beforeEach(() => {
  setFileSystem(memoryFileSystem());
  made = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    made.push(`blob:photo-${made.length}`);
    return made.at(-1)!;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  resetPages();
  setFileSystem(null);
  vi.restoreAllMocks();
});

async function openConfirm() {
  const view = openPages();
  view.nav.routes.set(photoPageRoute, () => <p>camera</p>);
  act(() => void view.nav.pushNamed(photoPageRoute));
  act(() => void view.nav.pushNamed(confirmPageRoute));
  await settle();
  await settle();
  return view;
}

describe('the confirmation page', () => {
  it('shows the photo held, and releases its address when the page goes', async () => {
    await writeFile('/orvanta/tmp/p.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    photoProvider.photoFile = { path: '/orvanta/tmp/p.jpg', type: 'image/jpeg' };
    const { nav } = await openConfirm();
    expect(screen.getByRole('img', { name: '照片' })).toHaveAttribute('src', 'blob:photo-0');
    await act(async () => void nav.pop());
    await settle();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo-0');
  });

  it('without a photo says so in its place', async () => {
    await openConfirm();
    expect(screen.queryByRole('img', { name: '照片' })).toBeNull();
    expect(screen.getByText('请先拍摄或选择照片')).toBeInTheDocument();
  });

  it('"取消" goes back and leaves the photo and the result alone', async () => {
    const result = new IdPhotoResult({ order_id: 7 });
    photoProvider.idPhotoResult = result;
    await writeFile('/orvanta/tmp/p.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    photoProvider.photoFile = { path: '/orvanta/tmp/p.jpg', type: 'image/jpeg' };
    const file = photoProvider.photoFile;
    const { nav } = await openConfirm();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(routeNames(nav)).toEqual(['/ui/MainPage', photoPageRoute]);
    expect(photoProvider.photoFile).toBe(file);
    expect(photoProvider.idPhotoResult).toBe(result);
  });

  it('"生成证件照" processes the photo, and is held while that runs', async () => {
    const deal = vi.spyOn(photoProvider, 'dealPhoto').mockImplementation(async () => {
      photoProvider.isProcessing = true;
      photoProvider.notifyListeners();
    });
    await openConfirm();
    const make = screen.getByRole('button', { name: '生成证件照' });
    fireEvent.click(make);
    await settle();
    expect(deal).toHaveBeenCalledTimes(1);
    expect(make).toBeDisabled();
  });
});
