// The ID-photo tab against the stand-in's catalogue: the hot area in slot order with each slot's
// picture, only the filled slots, the failed request, and where each entry leads, the gallery
// import included.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdPhotoConfig } from '../../model/idphoto';
import type { PickedImage } from '../../platform/camera';
import { memoryFileSystem, setFileSystem } from '../../platform/files';
import { idPhotoProvider } from '../../provider/id_photo_provider';
import { photoProvider } from '../../provider/photo_provider';
import { settle } from '../../test/harness';
import { standInHooks } from '../../test/stand_in';
import { IdPhotoPage } from './id_photo_page';
import {
  openPages,
  signedInPages,
  routeNames,
  topRoute,
  configPageRoute,
  confirmPageRoute,
  orderListRoute,
  photoPageRoute,
} from '../../test/idphoto_env';

const s = standInHooks();
signedInPages();
let loads: Promise<unknown>[];
beforeEach(() => {
  setFileSystem(memoryFileSystem());
  // the test ends only once the loads it started are in
  loads = [];
  for (const load of ['getHots', 'getGroups'] as const) {
    const real = idPhotoProvider[load].bind(idPhotoProvider);
    vi.spyOn(idPhotoProvider, load).mockImplementation(() => {
      const p = real();
      loads.push(p.catch(() => undefined));
      return p as never;
    });
  }
});
afterEach(async () => {
  await act(() => Promise.all(loads));
  setFileSystem(null);
});

/** The tab over a navigator whose next pages are plain stand-ins. */
function openTab() {
  const view = openPages([photoPageRoute, configPageRoute, confirmPageRoute, orderListRoute]);
  render(<IdPhotoPage />);
  return view;
}

const hotCards = () => within(screen.getByTestId('hot-area')).queryAllByRole('button');
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('the hot area', () => {
  it('asks for the specs, then the groups, and shows the six hot specs in slot order, each with its picture', async () => {
    openTab();
    const [hots, groups] = [vi.mocked(idPhotoProvider.getHots), vi.mocked(idPhotoProvider.getGroups)];
    expect(hots.mock.invocationCallOrder[0]).toBeLessThan(groups.mock.invocationCallOrder[0]);
    await waitFor(() => expect(hotCards()).toHaveLength(6));
    expect(hotCards().map((c) => c.textContent)).toEqual([
      '普通话水平测试390*567像素',
      '一寸295*413像素',
      '成人自考480*640像素',
      '教师资格证295*413像素',
      '国家公务员295*413像素',
      '一寸半身照295*413像素',
    ]);
    expect(hotCards().map((c) => c.querySelector('img')?.getAttribute('src')?.split('/').pop())).toEqual([
      'image_photo_female_writer.png',
      'image_photo_female_red.png',
      'image_photo_female_blue.png',
      'image_photo_male_writer.png',
      'image_photo_male_red.png',
      'image_photo_male_blue.png',
    ]);
    await waitFor(() => expect(idPhotoProvider.configGroups).toHaveLength(3));
  });

  it('shows only the filled slots, in slot order, with their own pictures', async () => {
    const teacher = new IdPhotoConfig({ config_id: 4, show_name: '教师资格证', size: '295*413像素' });
    const psc = new IdPhotoConfig({ config_id: 1, show_name: '普通话水平测试', size: '390*567像素' });
    // what the service answers: two of the six names, and a spec that fits no slot
    vi.spyOn(idPhotoProvider, 'getHots').mockImplementation(async () => {
      idPhotoProvider.hotConfigs = [teacher, new IdPhotoConfig({ show_name: '护照' }), psc];
      idPhotoProvider.idPhotoConfigHot3 = teacher;
      idPhotoProvider.idPhotoConfigHot0 = psc;
      idPhotoProvider.notifyListeners();
      return idPhotoProvider.hotConfigs;
    });
    openTab();
    await waitFor(() => expect(hotCards()).toHaveLength(2));
    expect(hotCards().map((c) => c.textContent)).toEqual([
      '普通话水平测试390*567像素',
      '教师资格证295*413像素',
    ]);
    expect(hotCards().map((c) => c.querySelector('img')?.getAttribute('src')?.split('/').pop())).toEqual([
      'image_photo_female_writer.png',
      'image_photo_male_writer.png',
    ]);
  });

  it('a failed spec request leaves the area empty, and the entries still lead on', async () => {
    await s.script({ service: 'idphoto', path: '/api/getConfig', status: 500 });
    const { nav } = openTab();
    await waitFor(() =>
      expect(s.requests({ service: 'idphoto', path: '/api/getConfig' })).resolves.toHaveLength(1),
    );
    await settle();
    expect(hotCards()).toEqual([]);
    tap(/^立即拍照/);
    await settle();
    expect(topRoute(nav).settings).toEqual({ name: photoPageRoute, arguments: undefined });
  });

  it('a hot card opens the camera with its spec', async () => {
    const { nav } = openTab();
    await waitFor(() => expect(hotCards()).toHaveLength(6));
    fireEvent.click(hotCards()[1]);
    await settle();
    expect(topRoute(nav).settings.name).toBe(photoPageRoute);
    expect(topRoute(nav).settings.arguments).toBe(idPhotoProvider.idPhotoConfigHot1);
  });
});

describe('the entries', () => {
  it.each([
    ['搜索规格', configPageRoute],
    ['更多规格>>', configPageRoute],
    ['我的证件照', orderListRoute],
  ])('"%s" opens %s without an argument', async (label, route) => {
    const { nav } = openTab();
    tap(label);
    await settle();
    expect(topRoute(nav).settings).toEqual({ name: route, arguments: undefined });
  });
});

describe('the gallery import', () => {
  const picture: PickedImage = {
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]),
    name: 'a.jpg',
    type: 'image/jpeg',
  };
  const inch = new IdPhotoConfig({ config_id: 102, show_name: '一寸' });

  async function importing(picked: PickedImage | null, { earlier = false } = {}) {
    const view = openTab();
    if (earlier) {
      photoProvider.imagePicker = { pickImage: async () => picture };
      await photoProvider.selectImage();
    }
    photoProvider.imagePicker = { pickImage: async () => picked };
    tap(/^相册导入/);
    await settle();
    await settle();
    return view;
  }

  it('a picked photo asks for the spec in pick mode, and the spec chosen there opens the confirmation', async () => {
    const { nav } = await importing(picture);
    expect(photoProvider.photoFile?.type).toBe('image/jpeg');
    expect(topRoute(nav).settings).toEqual({ name: configPageRoute, arguments: true });
    await act(async () => void nav.pop(inch));
    await settle();
    expect(routeNames(nav)).toEqual(['/ui/MainPage', confirmPageRoute]);
  });

  it('leaving the size-spec page without a choice opens nothing', async () => {
    const { nav } = await importing(picture);
    await act(async () => void nav.pop());
    await settle();
    expect(routeNames(nav)).toEqual(['/ui/MainPage']);
  });

  it.each([
    ['without a photo from before: nothing opens', false, ['/ui/MainPage']],
    ['with a photo from before: the flow goes on with it', true, ['/ui/MainPage', configPageRoute]],
  ])('a cancelled pick %s', async (_case, earlier, routes) => {
    const { nav } = await importing(null, { earlier });
    expect(routeNames(nav)).toEqual(routes);
  });
});
