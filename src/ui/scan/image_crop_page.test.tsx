import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { ScanInfo } from '../../model/scan';
import { fileExists, readFile, writeFile } from '../../platform/files';
import { cropPicture, pictureSize } from '../../platform/picture';
import { renderScanPage, scanHooks, storedRecord } from '../../test/scan_env';
import { ImageCropPage } from './image_crop_page';

vi.mock('../../platform/picture', async (original) => ({
  ...(await original<typeof import('../../platform/picture')>()),
  // jsdom has no canvas: a 400 x 300 picture, and a cut that answers fixed bytes
  pictureSize: vi.fn(async () => ({ width: 400, height: 300 })),
  cropPicture: vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 9])),
}));

scanHooks();

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0]);
const cut = new Uint8Array([0xff, 0xd8, 0xff, 9]);
const stack = ['/ui/MainPage', '/ui/scan/ScanPage'];

beforeEach(() => {
  vi.mocked(cropPicture).mockClear();
  vi.mocked(pictureSize).mockClear();
});

async function openCrop(props: { onlyGetResult?: boolean } = {}, type?: string) {
  const r = renderScanPage(<ImageCropPage image={photo} {...props} />, {
    name: '/ui/scan/ImageCropPage',
    below: stack,
  });
  if (type) r.provider().scanType = type;
  await waitFor(() => expect(pictureSize).toHaveBeenCalled());
  await act(async () => undefined);
  return r;
}

const confirm = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '完成裁剪' }));
  });
  await act(async () => undefined);
};

describe('the crop page', () => {
  it('crops the whole picture at first; the turns go into the crop request', async () => {
    await openCrop({}, '文本');
    fireEvent.click(screen.getByText('右旋转'));
    fireEvent.click(screen.getByText('右旋转'));
    fireEvent.click(screen.getByText('左旋转'));
    await confirm();
    expect(cropPicture).toHaveBeenCalledWith(photo, { x: 0, y: 0, width: 400, height: 300 }, 90, 0.9);
  });

  it('the confirm does nothing before the picture is read', async () => {
    let read!: (size: { width: number; height: number }) => void;
    vi.mocked(pictureSize).mockImplementationOnce(() => new Promise((ok) => (read = ok)));
    const r = renderScanPage(<ImageCropPage image={photo} />, {
      name: '/ui/scan/ImageCropPage',
      below: stack,
    });
    r.provider().scanType = '文本';
    await confirm();
    expect(cropPicture).not.toHaveBeenCalled();
    await act(async () => read({ width: 10, height: 10 }));
    await confirm();
    expect(cropPicture).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['文本', 0, ['/', '/ui/MainPage', '/ui/scan/ImageScaningPage']],
    ['名片', 0, ['/', '/ui/MainPage', '/ui/scan/ImageScaningPage']],
    ['批量', 2, ['/', '/ui/MainPage', '/ui/scan/ScanPage']],
    ['身份证', 0, ['/', '/ui/MainPage', '/ui/scan/ScanPage']],
    ['身份证', 1, ['/', '/ui/MainPage', '/ui/scan/ImageScaningPage']],
    ['图片转PDF', 0, ['/', '/ui/MainPage', '/ui/scan/ScanPage', '/ui/scan/ImageCropPage']],
  ])('%s with %i pictures chosen: the cut joins them and the flow goes on', async (type, before, names) => {
    const r = await openCrop({}, type);
    for (let i = 0; i < before; i++) r.provider().addChooseImages(new Uint8Array([i]));
    await confirm();
    expect(r.provider().chooseImages).toHaveLength(before + 1);
    expect(r.provider().chooseImages.at(-1)).toEqual(cut);
    expect(r.names()).toEqual(names);
  });

  it('in result mode hands the cut back and adds it nowhere', async () => {
    const r = await openCrop({ onlyGetResult: true }, '图片转PDF');
    const route = r.nav.history.at(-1)!;
    await confirm();
    expect(await route.popped).toEqual(cut);
    expect(r.provider().chooseImages).toEqual([]);
    expect(r.names()).toEqual(['/', ...stack]);
  });

  it.each([
    ['the cleaned picture still there', true],
    ['the cleaned picture already gone', false],
  ])(
    'over a test paper (%s): the cut replaces the cleaned picture of the record',
    async (_, cleanedThere) => {
      await writeFile('/orvanta/tmp/source.png', new Uint8Array([1]));
      if (cleanedThere) await writeFile('/orvanta/tmp/cleaned.png', new Uint8Array([2]));
      const record = await storedRecord({
        type: '试卷',
        image: '/orvanta/tmp/source.png;/orvanta/tmp/cleaned.png',
      });
      const r = await openCrop({}, '试卷');
      act(() => r.provider().setScanInfo(record));
      await confirm();
      const [source, cut2] = record.image!.split(';');
      expect(source).toBe('/orvanta/tmp/source.png');
      expect(cut2).toMatch(/^\/orvanta\/tmp\/\d+\.png$/);
      expect(await readFile(cut2)).toEqual(cut);
      expect(await fileExists('/orvanta/tmp/cleaned.png')).toBe(false);
      const [row] = await Global._instance.database.scanInfoDao.findScanInfoByType('试卷');
      expect(row.image).toBe(record.image);
      expect(r.names()).toEqual(['/', ...stack]);
    },
  );

  it('over another current record the page stays', async () => {
    const r = await openCrop({}, '文本');
    act(() => r.provider().setScanInfo(new ScanInfo({ id: 1, type: '文本' })));
    await confirm();
    expect(r.names()).toEqual(['/', ...stack, '/ui/scan/ImageCropPage']);
  });
});
