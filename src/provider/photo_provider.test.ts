// The photo state against the real stand-in: a real portrait goes through the app's own
// capture and request code and comes back as five backgrounds of the spec's size; the guards
// against a second request and a missing photo; beautifying and its failure; the torch.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdPhotoBg, IdPhotoResult } from '../model/idphoto';
import type { CameraSession, PickedImage } from '../platform/camera';
import { fileExists, memoryFileSystem, readFile, setFileSystem } from '../platform/files';
import { navigatorKey, navigatorTimings, type NavigatorState } from '../platform/navigator';
import { platformPermissionDeps, setPermissionDeps } from '../platform/permissions';
import { setPlatformOverride } from '../platform/platform';
import { toastLayer } from '../platform/toast';
import { cleanAccountState, prepareGlobal } from '../test/account_state';
import { idPhotoConfig } from '../test/fixtures';
import { renderNavigator, settle } from '../test/harness';
import { standInHooks } from '../test/stand_in';
import { quietConsole } from '../test/quiet_console';
import { Dialogs } from '../utils/widget/dialogs';
import { samplePortrait } from '../../server/areas/idphoto_samples';
import { photoProvider, resetPhotoProvider } from './photo_provider';
import { userIdPhotoProvider } from './user_idphoto_provider';

/**
 * Set anew by `beforeEach`, so a test reads page history only of its own navigator.
 */
let nav: NavigatorState;

const s = standInHooks();
// The order matters: the account is prepared and logged in first, then the photo state is
// replaced, so fair level, photo, result and camera start at their defaults. `photoProvider` is a
// live binding, so a reference kept from before this hook would point at the disposed instance.
beforeEach(async () => {
  toastLayer.dismiss();
  quietConsole();
  await prepareGlobal();
  await userIdPhotoProvider.loginAuto();
  resetPhotoProvider();
  Dialogs.reset();
  // Photos are written to memory, so a file that one test captures cannot be found by the next.
  setFileSystem(memoryFileSystem());
  grant('granted');
  ({ nav } = renderNavigator());
  // The provider only asks for the route to be opened; registering it here gives the navigator a
  // page to push, whose name the tests then read from the history.
  nav.routes.set('/ui/idphoto/EditPhotoPage', () => 'background page');
  navigatorKey.currentState = nav;
});
// Takes back the overrides that live outside the photo state: the navigator key, the permission
// sources and the file system.
afterEach(async () => {
  navigatorKey.currentState = null;
  setPermissionDeps(null);
  setFileSystem(null);
  await cleanAccountState();
});

/**
 * Sets both ways of learning about the camera permission to the same answer, the status query and
 * the request through `getUserMedia`. They have to agree, because `granted` in the provider falls
 * back to a request whenever the status is not granted.
 */
function grant(state: 'granted' | 'denied') {
  setPermissionDeps({
    ...platformPermissionDeps,
    mediaDevices: () => ({
      getUserMedia: async () => {
        if (state === 'denied') throw new DOMException('no', 'NotAllowedError');
        return { getTracks: () => [] } as unknown as MediaStream;
      },
    }),
    permissions: () => ({ query: async () => ({ state }) as PermissionStatus }),
    storage: () => null,
  });
}

/** A real portrait (a public-domain photograph of the stand-in's samples). */
const portrait = () => samplePortrait({ which: 'hopper' });

/** A camera that is open and answers `still` for each capture. */
function openCamera(still: () => Promise<Uint8Array>, torch = vi.fn(async () => true)): CameraSession {
  // `disposed` stays false even after `dispose`, which is a bare mock: tests check that the
  // release was asked for, not its effect. The default `torch` is created for each call, so
  // sessions do not share call records.
  return {
    stream: null,
    hasTorch: true,
    disposed: false,
    setTorch: torch,
    capture: still,
    dispose: vi.fn(async () => {}),
  };
}

const inch = idPhotoConfig();
/**
 * Serves twice: its keys are the exact set of variants a result must hold, and its values are the
 * RGB bytes their borders must show, such as 44, 138, 226 for `blue3`.
 */
const colours: Record<string, [number, number, number]> = {
  red3: [0xff, 0, 0],
  grey3: [0xe7, 0xea, 0xe9],
  blue3: [0x2c, 0x8a, 0xe2],
  blue33: [0x78, 0xc7, 0xfa],
  blue23: [0x00, 0x90, 0xb6],
};

/**
 * Dropping the alpha channel leaves three bytes per pixel, which the index arithmetic on the
 * returned buffer relies on. A 295 by 413 picture gives 295 × 413 × 3 = 365505 bytes.
 */
async function pixelsOf(url: string) {
  const response = await fetch(url);
  expect(response.headers.get('content-type')).toBe('image/png');
  return sharp(Buffer.from(await response.arrayBuffer()))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
}

/** The top edge, and the side edges down to a third of the height (beside the head, above the shoulders). */
function borderPixels(data: Buffer, width: number, height: number): [number, number, number][] {
  // Rows lie one after another in the buffer. At width 295 the pixel (294, 1) starts at (1 × 295 +
  // 294) × 3 = 1767.
  const at = (x: number, y: number): [number, number, number] => {
    const i = (y * width + x) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
  const out: [number, number, number][] = [];
  for (let x = 0; x < width; x++) out.push(at(x, 0));
  // Starts at 1 because the top row already holds both corners. At 295 by 413 the rows 1 to 137
  // add 274 pixels to the 295 of the top edge, 569 in all.
  for (let y = 1; y < height / 3; y++) out.push(at(0, y), at(width - 1, y));
  return out;
}

const setOrders = () => s.requests({ service: 'idphoto', path: '/api/setOrder' });

/**
 * Leaves the chosen spec and the beautify level alone. Called a second time in a test, it hands
 * over a new camera and replaces the photo.
 */
async function takePortrait() {
  photoProvider.init(openCamera(async () => new Uint8Array(await portrait())));
  await photoProvider.takePicture();
}

describe('a portrait through capture and processing', () => {
  it('comes back on the five backgrounds at the spec size, each border in its colour', async () => {
    await takePortrait();
    expect(photoProvider.photoFile?.path).toMatch(
      /^\/orvanta\/tmp\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.png$/,
    );
    photoProvider.setIdPhotoInfo(inch);
    await photoProvider.dealPhoto();
    await settle();

    // `slice(-3)` checks the order of the request's own fields and lets other parameters stand
    // before them.
    const [sent] = await setOrders();
    expect(Object.keys(sent.params ?? {}).slice(-3)).toEqual(['config_id', 'photo', 'fair_level']);
    expect(sent.params).toMatchObject({ config_id: 102, fair_level: 0 });
    const result = photoProvider.idPhotoResult;
    expect(result?.photo.map((p) => p.color).sort()).toEqual(Object.keys(colours).sort());
    // Compared by identity: `changeResult` chooses the first variant object itself, and its `id`
    // is what a new payment order is made for.
    expect(photoProvider.selectIdPhotoBg).toBe(result?.photo[0]);
    // `dealPhoto` does not wait for the page to open, hence the `settle` before this look at the
    // history.
    expect(nav.history.at(-1)?.settings.name).toBe('/ui/idphoto/EditPhotoPage');

    for (const variant of result?.photo ?? []) {
      const { data, info } = await pixelsOf(variant.url ?? '');
      expect([info.width, info.height]).toEqual([295, 413]);
      const expected = colours[variant.color ?? ''];
      // A pixel counts as wrong when even one channel differs, so there is no tolerance for soft
      // edges or compression noise.
      const wrong = borderPixels(data, info.width, info.height).filter((p) =>
        p.some((v, c) => v !== expected[c]),
      );
      expect(wrong).toEqual([]);
      // the figure is still there: the centre of the face is not the background colour
      const centre = (info.height * 0.42 * info.width + info.width / 2) * 3;
      expect([data[Math.round(centre)], data[Math.round(centre) + 1]]).not.toEqual(expected.slice(0, 2));
    }
  });

  it('beautifying processes the same photo again into a new order; the next photo keeps the level', async () => {
    await takePortrait();
    photoProvider.setIdPhotoInfo(inch);
    await photoProvider.dealPhoto();
    const first = photoProvider.idPhotoResult?.order_id;
    await photoProvider.changeFairLevel(7);
    expect(photoProvider.fair_level).toBe(7);
    expect(photoProvider.idPhotoResult?.order_id).not.toBe(first);
    await takePortrait();
    await photoProvider.dealPhoto();
    // The three requests in turn: the first run at the default 0, the beautify run at 7, and the
    // second portrait, which still goes out at 7 because a new photo does not reset `fair_level`.
    expect((await setOrders()).map((r) => r.params?.fair_level)).toEqual([0, 7, 7]);
  });

  it('a picture that does not decode is refused with the service message', async () => {
    // The bytes are not empty, so capturing and storing them succeeds; the refusal comes only once
    // the service has the photo.
    photoProvider.init(openCamera(async () => new TextEncoder().encode('not a picture at all')));
    await photoProvider.takePicture();
    photoProvider.setIdPhotoInfo(inch);
    await photoProvider.dealPhoto();
    await settle();
    // This text differs from the fallback in `dealPhoto`, so seeing it shows that the reply's own
    // `msg` was used.
    expect(screen.getByText('未检测到人脸，请重新拍照')).toBeInTheDocument();
    expect(photoProvider.idPhotoResult).toBeUndefined();
    expect(nav.history.at(-1)?.settings.name).not.toBe('/ui/idphoto/EditPhotoPage');
  });
});

describe('the way to the background page', () => {
  it('opens as the progress popup closes, while that still fades out', async () => {
    const saved = navigatorTimings.popup;
    // Long enough for the fade to be observed after the page has opened. The timing is shared by
    // the whole module, so the `finally` block restores it even when an expectation fails.
    navigatorTimings.popup = 200;
    try {
      await takePortrait();
      photoProvider.setIdPhotoInfo(inch);
      await photoProvider.dealPhoto();
      await vi.waitFor(() => expect(nav.history.at(-1)?.settings.name).toBe('/ui/idphoto/EditPhotoPage'));
      expect(Dialogs.progress?.isShowing).toBe(false);
      // still drawn on its way out (hidden from the accessibility tree meanwhile)
      const drawn = () => document.querySelector('[role="progressbar"]') !== null;
      expect(drawn()).toBe(true);
      await vi.waitFor(() => expect(drawn()).toBe(false));
    } finally {
      navigatorTimings.popup = saved;
    }
  });
});

describe('one processing request at a time', () => {
  // Each entry looks up `photoProvider` when called. A method bound here would stay with the
  // instance that `beforeEach` replaces.
  const start: Record<string, () => Promise<void>> = {
    dealPhoto: () => photoProvider.dealPhoto(),
    beautify: () => photoProvider.changeFairLevel(7),
  };

  it.each([
    ['dealPhoto', 'dealPhoto'],
    ['dealPhoto', 'beautify'],
    ['beautify', 'dealPhoto'],
    ['beautify', 'beautify'],
  ])('%s then %s while it runs: one request', async (first, second) => {
    await takePortrait();
    // Holds the first reply back for 300 ms, so the second start surely falls within the running
    // request.
    await s.script({ service: 'idphoto', path: '/api/setOrder', delayMs: 300 });
    const running = start[first]();
    await vi.waitFor(() => expect(photoProvider.isProcessing).toBe(true));
    // Returns without waiting for the first: `dealPhoto` gets null from `exclusive`, and
    // `changeFairLevel` leaves before it touches the level.
    await start[second]();
    // its progress popup stays through the back key
    await nav.maybePop();
    expect(Dialogs.progress?.isShowing).toBe(true);
    await running;
    expect(await setOrders()).toHaveLength(1);
    expect(Dialogs.progress?.isShowing).toBe(false);
    expect(photoProvider.isProcessing).toBe(false);
  });
});

describe('what a failed or refused step keeps of the photo, the result and the level', () => {
  // `still` null stands for no open camera. That case is refused before any capture, so nothing is
  // logged, while a failing capture logs its error as well as showing the toast.
  it.each([
    ['no camera open', null, '相机未打开，无法拍照', []],
    [
      'the capture fails',
      () => Promise.reject(new Error('sensor')),
      '拍照失败，请重试',
      [['capturing the photo failed', new Error('sensor')]],
    ],
  ])('%s: the photo stays as it was, with a toast', async (_case, still, text, logged) => {
    await takePortrait();
    const before = photoProvider.photoFile;
    if (still) photoProvider.init(openCamera(still));
    else await photoProvider.disposeCameraController();
    // Installed after the portrait is taken, so the recorded calls belong to the failing capture
    // alone.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await photoProvider.takePicture();
    expect(error.mock.calls).toEqual(logged);
    expect(photoProvider.photoFile).toBe(before);
    expect(toastLayer.current?.message).toBe(text);
    // The old file is deleted only in `replacePhoto`, which is reached after the new bytes have
    // been written.
    expect(await fileExists(before?.path ?? '')).toBe(true);
  });

  it('without the camera permission nothing is captured', async () => {
    grant('denied');
    photoProvider.init(openCamera(async () => new Uint8Array(await portrait())));
    await photoProvider.takePicture();
    expect(photoProvider.photoFile).toBeUndefined();
    expect(toastLayer.current?.message).toBe('请授权读写文件权限及相机权限');
  });

  it('a cancelled pick keeps the photo before; a pick replaces it and removes the old file', async () => {
    await takePortrait();
    const before = photoProvider.photoFile;
    // Answers are taken from the front: the first pick is cancelled, the second gives a JPEG.
    const picks: (PickedImage | null)[] = [
      null,
      { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), name: 'a.jpg', type: 'image/jpeg' },
    ];
    const pickImage = vi.fn(async () => picks.shift() ?? null);
    photoProvider.imagePicker = { pickImage };
    await photoProvider.selectImage();
    expect(photoProvider.photoFile).toBe(before);
    await photoProvider.selectImage();
    expect(pickImage).toHaveBeenLastCalledWith({ quality: 50 });
    expect(photoProvider.photoFile?.type).toBe('image/jpeg');
    expect([...(await readFile(photoProvider.photoFile?.path ?? ''))]).toEqual([0xff, 0xd8, 0xff, 1]);
    // The provider starts the deletion without waiting for it, so the file may outlive
    // `selectImage` for a moment. The new name ends in .jpg and the old one in .png, so the two
    // paths differ even within the same millisecond.
    await vi.waitFor(async () => expect(await fileExists(before?.path ?? '')).toBe(false));
  });

  it.each([
    ['取消', []],
    ['去授权', ['request']],
  ])('without storage a pick asks first, and back leaves the question; %s', async (button, asked) => {
    const calls: string[] = [];
    setPermissionDeps({
      ...platformPermissionDeps,
      storage: () => ({
        check: async () => 'denied',
        // Records the request, then answers with the value after the comma.
        request: async () => (calls.push('request'), 'denied'),
      }),
    });
    const pickImage = vi.fn(async () => null);
    photoProvider.imagePicker = { pickImage };
    // Resolves while the question is still open, as the provider handles the answer separately.
    await photoProvider.selectImage();
    await settle();
    const question = '该功能需要读取手机上的图片以进行证件照制作，要您授予存储权限后方能使用';
    expect(screen.getByText(question)).toBeInTheDocument();
    await nav.maybePop();
    await settle();
    expect(screen.getByText(question)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(screen.queryByText(question)).toBeNull();
    expect(calls).toEqual(asked);
    // Holds for both buttons: going to the authorization only asks for the permission, and the
    // user has to start the pick again.
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('without a photo nothing is sent', async () => {
    photoProvider.setIdPhotoInfo(inch);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await photoProvider.dealPhoto();
    // The provider raises this error itself when `photoFile` is unset. `process` then answers
    // null, so `dealPhoto` ends with the toast and shows no refusal dialog.
    expect(error).toHaveBeenCalledWith('reading the photo failed', new Error('no photo'));
    expect(await setOrders()).toEqual([]);
    expect(toastLayer.current?.message).toBe('请先拍摄或选择照片');
  });

  it('a result without variants clears the chosen background; one with variants chooses its first', () => {
    const red = new IdPhotoBg({ id: 1, color: 'red3' });
    photoProvider.changeResult(new IdPhotoResult({ order_id: 1, photo: [red] }));
    expect(photoProvider.selectIdPhotoBg).toBe(red);
    photoProvider.changeResult(new IdPhotoResult({ order_id: 2, photo: [] }));
    expect(photoProvider.selectIdPhotoBg).toBeUndefined();
  });

  // The first reply carries a `msg`, which is shown as it is; the second yields none, so the
  // fallback of `changeFairLevel` appears.
  it.each([
    ['refused', { code: 10001, msg: '服务繁忙' }, '服务繁忙'],
    ['failing', { status: 500 }, '操作失败，请重试'],
  ])('a %s beautify request puts the level back and keeps the result', async (_case, script, text) => {
    await takePortrait();
    photoProvider.setIdPhotoInfo(inch);
    await photoProvider.dealPhoto();
    const result = photoProvider.idPhotoResult;
    const chosen = photoProvider.selectIdPhotoBg;
    // Scripted only after the first processing has succeeded, so there is a result, a chosen
    // background and a level of 0 to keep.
    await s.script({ service: 'idphoto', path: '/api/setOrder', ...script });
    await photoProvider.changeFairLevel(7);
    await settle();
    expect(photoProvider.fair_level).toBe(0);
    expect(photoProvider.idPhotoResult).toBe(result);
    expect(photoProvider.selectIdPhotoBg).toBe(chosen);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('the torch', () => {
  // On iOS the provider changes only its flag, so the expected list of torch calls is empty
  // although the flag still goes on and off.
  it.each([
    ['android', [true, false]],
    ['ios', []],
  ] as const)('on %s the flag toggles; the camera is asked %j', async (platform, asked) => {
    setPlatformOverride(platform);
    const torch = vi.fn(async () => true);
    photoProvider.init(openCamera(async () => new Uint8Array(), torch));
    await photoProvider.changeFlashState();
    expect(photoProvider.isFlashOn).toBe(true);
    await photoProvider.changeFlashState();
    expect(photoProvider.isFlashOn).toBe(false);
    expect(torch.mock.calls.map((c) => (c as unknown[])[0])).toEqual(asked);
  });

  it('a camera handed over replaces one before, which is released', async () => {
    const first = openCamera(async () => new Uint8Array());
    photoProvider.init(first);
    photoProvider.init(openCamera(async () => new Uint8Array()));
    // `init` calls `dispose` on the earlier session before it returns, so no waiting is needed
    // here.
    expect(first.dispose).toHaveBeenCalled();
    await photoProvider.disposeCameraController();
    expect(photoProvider.cameraController).toBeUndefined();
  });
});
