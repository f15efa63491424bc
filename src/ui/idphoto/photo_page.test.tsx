// The camera page on a camera of the test's own: camera 1 (the front one) first, "切换"
// releasing the camera in use before the other opens, the camera released when the page goes,
// the permission popup, and where a shot or a pick leads with and without a spec.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdPhotoConfig } from '../../model/idphoto';
import {
  setCamera,
  type Camera,
  type CameraFacing,
  type CameraSession,
  type PickedImage,
} from '../../platform/camera';
import { memoryFileSystem, setFileSystem } from '../../platform/files';
import { platformPermissionDeps, setPermissionDeps } from '../../platform/permissions';
import { toastLayer } from '../../platform/toast';
import { photoProvider } from '../../provider/photo_provider';
import { settle } from '../../test/harness';
import {
  loadIdPhotoPages,
  openPages,
  resetPages,
  routeNames,
  configPageRoute,
  confirmPageRoute,
  photoPageRoute,
} from '../../test/idphoto_env';

beforeAll(() => loadIdPhotoPages());

interface Device {
  opened: CameraFacing[];
  live: Set<CameraSession>;
  log: string[];
  still: () => Promise<Uint8Array>;
  picked: PickedImage | null;
}

let device: Device;
let permission: { state: 'granted' | 'prompt'; grant: boolean };

function fakeCamera(): Camera {
  return {
    async open(options = {}) {
      const facing = options.facing ?? 'rear';
      device.opened.push(facing);
      device.log.push(`open ${facing}`);
      const session: CameraSession & { disposed: boolean } = {
        stream: null,
        hasTorch: true,
        disposed: false,
        setTorch: vi.fn(async () => true),
        capture: () => device.still(),
        dispose: vi.fn(async () => {
          session.disposed = true;
          device.live.delete(session);
          device.log.push(`release ${facing}`);
        }),
      };
      device.live.add(session);
      return session;
    },
    pickImage: async () => device.picked,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toastLayer.dismiss();
  device = {
    opened: [],
    live: new Set(),
    log: [],
    still: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    picked: null,
  };
  permission = { state: 'granted', grant: true };
  setCamera(fakeCamera());
  photoProvider.imagePicker = fakeCamera();
  setFileSystem(memoryFileSystem());
  setPermissionDeps({
    ...platformPermissionDeps,
    mediaDevices: () => ({
      getUserMedia: async () => {
        if (!permission.grant) throw new DOMException('no', 'NotAllowedError');
        permission.state = 'granted';
        return { getTracks: () => [] } as unknown as MediaStream;
      },
    }),
    permissions: () => ({ query: async () => ({ state: permission.state }) as PermissionStatus }),
    storage: () => null,
  });
});
afterEach(() => {
  resetPages();
  setCamera(null);
  setPermissionDeps(null);
  setFileSystem(null);
  vi.restoreAllMocks();
});

const inch = new IdPhotoConfig({ config_id: 102, show_name: '一寸', size: '295*413像素' });

async function openCamera(config?: IdPhotoConfig) {
  const view = openPages([configPageRoute, confirmPageRoute]);
  act(() => void view.nav.pushNamed(photoPageRoute, { arguments: config }));
  await settle();
  await settle();
  return view;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const preview = () => screen.getByTestId('camera-preview');

describe('the cameras', () => {
  it('opens camera 1, the front one, and hands it to the photo state', async () => {
    await openCamera();
    expect(device.opened).toEqual(['front']);
    expect(photoProvider.cameraController).toBe([...device.live][0]);
    expect(preview()).toHaveAttribute('data-open');
  });

  it('"切换" releases the camera in use before it opens the other; two switches come back to the front', async () => {
    await openCamera();
    tap('切换');
    await waitFor(() => expect(device.opened).toHaveLength(2));
    await settle();
    tap('切换');
    await waitFor(() => expect(device.opened).toHaveLength(3));
    await settle();
    expect(device.log).toEqual(['open front', 'release front', 'open rear', 'release rear', 'open front']);
    expect(device.live.size).toBe(1);
    expect(photoProvider.cameraController).toBe([...device.live][0]);
  });

  it('closing the page releases its camera', async () => {
    const { nav } = await openCamera();
    const session = photoProvider.cameraController;
    await act(async () => void nav.pop());
    await settle();
    expect(session?.disposed).toBe(true);
    expect(device.live.size).toBe(0);
    expect(photoProvider.cameraController).toBeUndefined();
  });

  it('the torch button shows the state it switches to and switches the camera torch', async () => {
    await openCamera();
    const torch = photoProvider.cameraController!.setTorch;
    expect(screen.getByRole('button', { name: '打开闪光灯' }).querySelector('img')?.src).toMatch(
      /icon_flash_open/,
    );
    tap('打开闪光灯');
    await settle();
    expect(torch).toHaveBeenCalledWith(true);
    expect(screen.getByRole('button', { name: '关闭闪光灯' }).querySelector('img')?.src).toMatch(
      /icon_flash_off/,
    );
  });
});

describe('the permission popup', () => {
  beforeEach(() => {
    permission.state = 'prompt';
  });

  it('"取消并退出" goes back to the main page and opens no camera', async () => {
    const { nav } = await openCamera();
    expect(screen.getByText('该功能需要授予相机及存储权限')).toBeInTheDocument();
    tap('取消并退出');
    await settle();
    expect(routeNames(nav)).toEqual(['/ui/MainPage']);
    expect(device.opened).toEqual([]);
  });

  it('"去授权" granted: the camera opens on the page', async () => {
    const { nav } = await openCamera();
    tap('去授权');
    await waitFor(() => expect(device.opened).toEqual(['front']));
    expect(routeNames(nav)).toEqual(['/ui/MainPage', photoPageRoute]);
  });

  it('"去授权" refused: back to the main page', async () => {
    permission.grant = false;
    const { nav } = await openCamera();
    tap('去授权');
    await waitFor(() => expect(routeNames(nav)).toEqual(['/ui/MainPage']));
    expect(device.opened).toEqual([]);
  });

  it('the back key does not close it', async () => {
    const { nav } = await openCamera();
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByText('该功能需要授予相机及存储权限')).toBeInTheDocument();
  });
});

describe('after a shot or a pick', () => {
  it('opened with a spec: the spec becomes the photo spec and the shutter goes straight to the confirmation', async () => {
    const { nav } = await openCamera(inch);
    expect(photoProvider.idPhotoInfo).toBe(inch);
    tap('拍照');
    await waitFor(() => expect(routeNames(nav).at(-1)).toBe(confirmPageRoute));
    expect(photoProvider.photoFile).toBeDefined();
  });

  it('opened without one: the size-spec page in pick mode first; back from it stays on the camera, a spec goes on', async () => {
    const { nav } = await openCamera();
    tap('拍照');
    await waitFor(() => expect(routeNames(nav).at(-1)).toBe(configPageRoute));
    expect(nav.history.at(-1)?.settings.arguments).toBe(true);
    await act(async () => void nav.pop());
    await settle();
    expect(routeNames(nav)).toEqual(['/ui/MainPage', photoPageRoute]);

    tap('拍照');
    await waitFor(() => expect(routeNames(nav).at(-1)).toBe(configPageRoute));
    await act(async () => void nav.pop(inch));
    await settle();
    expect(routeNames(nav)).toEqual(['/ui/MainPage', photoPageRoute, confirmPageRoute]);
    // the camera keeps running underneath
    expect(device.live.size).toBe(1);
  });

  it('a failed shot goes no further, also while a photo from before is held', async () => {
    const { nav } = await openCamera(inch);
    device.picked = { bytes: new Uint8Array([1, 2, 3]), name: 'a.jpg', type: 'image/jpeg' };
    await act(() => photoProvider.selectImage());
    const before = photoProvider.photoFile;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    device.still = async () => {
      throw new Error('the sensor failed');
    };
    tap('拍照');
    await waitFor(() => expect(toastLayer.current?.message).toBe('拍照失败，请重试'));
    await settle();
    expect(photoProvider.photoFile).toBe(before);
    expect(routeNames(nav)).toEqual(['/ui/MainPage', photoPageRoute]);
    expect(logged).toHaveBeenCalledWith('capturing the photo failed', expect.any(Error));
  });

  it.each([
    ['a picked photo', true, false, true],
    ['a cancelled pick with a photo from before', false, true, true],
    ['a cancelled pick without one', false, false, false],
  ])('the album: %s', async (_case, picks, earlier, goesOn) => {
    const { nav } = await openCamera(inch);
    if (earlier) {
      device.picked = { bytes: new Uint8Array([9]), name: 'b.png', type: 'image/png' };
      await act(() => photoProvider.selectImage());
    }
    device.picked = picks ? { bytes: new Uint8Array([1, 2]), name: 'a.jpg', type: 'image/jpeg' } : null;
    // the whole pick inside one act: its last step frees the shutter after the page has moved on
    await act(async () => {
      tap('相册');
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(routeNames(nav).at(-1)).toBe(goesOn ? confirmPageRoute : photoPageRoute);
  });
});
