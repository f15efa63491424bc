import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScanInfo } from '../../model/scan';
import { setCamera, type Camera, type CameraSession, type PickedImage } from '../../platform/camera';
import { listDirectory, webRoots } from '../../platform/files';
import { renderScanPage, scanHooks } from '../../test/scan_env';
import { resetScanProvider } from '../../provider/scan_provider';
import { ScanPage } from './scan_page';

scanHooks();

const still = new Uint8Array([0xff, 0xd8, 0xff, 1]);
const picked = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]);
const cut = new Uint8Array([0xff, 0xd8, 0xff, 3]);

interface FakeCamera extends Camera {
  sessions: (CameraSession & { disposed: boolean })[];
  pick: PickedImage | null;
}

function fakeCamera(): FakeCamera {
  const cam: FakeCamera = {
    sessions: [],
    pick: { bytes: picked, name: 'page.png', type: 'image/png' },
    async open() {
      const session = {
        stream: null,
        hasTorch: false,
        disposed: false,
        setTorch: async () => false,
        capture: async () => still,
        async dispose() {
          session.disposed = true;
        },
      };
      cam.sessions.push(session);
      return session;
    },
    async pickImage() {
      return cam.pick;
    },
  };
  return cam;
}

let cam: FakeCamera;
beforeEach(() => {
  cam = fakeCamera();
  setCamera(cam);
  resetScanProvider(cam);
});
afterEach(() => setCamera(null));

async function openScan(below = ['/ui/MainPage']) {
  const r = renderScanPage(<ScanPage />, { name: '/ui/scan/ScanPage', below });
  await waitFor(() => expect(r.provider().cameraController).toBeDefined());
  return r;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const press = async (label: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
  await act(async () => undefined);
};

describe('the capture page', () => {
  it('a fresh visit starts on 文本 with no current record and no pictures', async () => {
    const p = resetScanProvider(cam);
    p.setScanType('身份证');
    p.addChooseImages(still);
    p.setScanInfo(new ScanInfo({ id: 4, type: '身份证' }));
    const r = await openScan();
    expect(r.provider().scanType).toBe('文本');
    expect(r.provider().scanInfo).toBeUndefined();
    expect(r.provider().chooseImages).toEqual([]);
    expect(screen.getByRole('tab', { name: '图片扫描' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    [['手写识别'], '文本'],
    [['证件扫描'], '身份证'],
    [['证件扫描', '名片'], '名片'],
    [['证件扫描', '护照', '图片扫描'], '文本'],
    // the sub-tab stays where it was
    [['证件扫描', '护照', '图片扫描', '证件扫描'], '护照'],
  ])('tabs %j set the type %s', async (taps, type) => {
    const r = await openScan();
    for (const t of taps) tap(t);
    expect(r.provider().scanType).toBe(type);
  });

  it('the ID-card hint follows the chosen sides; switching tabs discards the first side', async () => {
    const r = await openScan();
    expect(screen.queryByText('身份证正面')).toBeNull();
    tap('证件扫描');
    expect(screen.getByText('身份证正面')).toBeInTheDocument();
    act(() => r.provider().addChooseImages(cut));
    expect(screen.getByText('身份证反面')).toBeInTheDocument();
    tap('名片');
    expect(screen.queryByText(/身份证.面/)).toBeNull();
    expect(r.provider().chooseImages).toEqual([]);
  });

  it.each([
    ['shutter', '拍照', still],
    ['album', '相册', picked],
  ])('the %s sends its picture to the crop page and leaves no file of it behind', async (_, label, image) => {
    const r = await openScan();
    await press(label);
    expect(r.pushed).toEqual([{ name: '/ui/scan/ImageCropPage', arguments: { image } }]);
    expect(await listDirectory(webRoots.temporary)).toEqual([]);
    expect(r.provider().chooseImage).toBeUndefined();
  });

  it('the album sends the picked picture; a cancelled pick leaves the page as it was', async () => {
    const r = await openScan();
    cam.pick = null;
    await press('相册');
    expect(r.pushed).toEqual([]);
    cam.pick = { bytes: picked, name: 'page.png', type: 'image/png' };
    await press('相册');
    expect(r.pushed).toEqual([{ name: '/ui/scan/ImageCropPage', arguments: { image: picked } }]);
  });

  it('a preview drawn natively behind the page makes the page see-through until the page leaves', async () => {
    const r = await openScan();
    // the fake camera's session has no stream: the platform draws the preview itself
    expect(document.documentElement).toHaveAttribute('data-camera-behind');
    act(() => r.nav.pop());
    await waitFor(() => expect(document.documentElement).not.toHaveAttribute('data-camera-behind'));
  });

  it('the history takes the page’s place; the camera closes when the page leaves', async () => {
    const r = await openScan();
    await press('扫描历史');
    expect(r.names()).toEqual(['/', '/ui/MainPage', '/ui/scan/ScanHistoryPage']);
    expect(cam.sessions[0].disposed).toBe(true);
  });

  describe('from 添加 of the selection page', () => {
    const below = ['/ui/MainPage', '/ui/scan/ImageMultiple1Page'];

    async function openAdding() {
      const p = resetScanProvider(cam);
      p.setScanType('图片转PDF');
      p.addChooseImages(cut);
      return openScan(below);
    }

    /** Answers the crop page (pushed in result mode) with the cut. */
    async function cropAnswers(r: Awaited<ReturnType<typeof openScan>>) {
      await waitFor(() => expect(r.names().at(-1)).toBe('/ui/scan/ImageCropPage'));
      expect(r.pushed.at(-1)?.arguments).toMatchObject({ onlyGetResult: true });
      await act(async () => {
        r.nav.pop(new Uint8Array([0xff, 0xd8, 0xff, 7]));
      });
      await act(async () => undefined);
    }

    it('keeps the type and the pictures; no tabs, no history', async () => {
      const r = await openAdding();
      expect(r.provider().scanType).toBe('图片转PDF');
      expect(r.provider().chooseImages).toEqual([cut]);
      expect(screen.queryByRole('tab')).toBeNull();
      expect(screen.queryByRole('button', { name: '扫描历史' })).toBeNull();
    });

    it('a shutter picture goes back to the selection page that is open, added to the pictures', async () => {
      const r = await openAdding();
      fireEvent.click(screen.getByRole('button', { name: '拍照' }));
      await cropAnswers(r);
      expect(r.provider().chooseImages).toHaveLength(2);
      expect(r.names()).toEqual(['/', ...below]);
    });

    it('an album picture opens a new selection page right above the main page', async () => {
      const r = await openAdding();
      fireEvent.click(screen.getByRole('button', { name: '相册' }));
      await cropAnswers(r);
      expect(r.provider().chooseImages).toHaveLength(2);
      expect(r.names()).toEqual(['/', '/ui/MainPage', '/ui/scan/ImageMultiple1Page']);
    });
  });

  it('a conversion shutter picture from a fresh flow replaces the capture page by the selection page', async () => {
    const r = await openScan();
    act(() => r.provider().setScanType('图片转WORD'));
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(r.names().at(-1)).toBe('/ui/scan/ImageCropPage'));
    await act(async () => {
      r.nav.pop(cut);
    });
    await act(async () => undefined);
    expect(r.provider().chooseImages).toEqual([cut]);
    expect(r.names()).toEqual(['/', '/ui/MainPage', '/ui/scan/ImageMultiple1Page']);
  });
});
