import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError, WebCamera, type WebCameraDeps } from './index';

/** A rear camera whose one video track may offer a torch. */
function fakeCamera(options: { torch?: boolean; refuse?: string } = {}) {
  const applied: unknown[] = [];
  const track = {
    kind: 'video',
    stopped: false,
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => (options.torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async (c: unknown) => void applied.push(c)),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const asked: unknown[] = [];
  const deps: WebCameraDeps = {
    mediaDevices: () => ({
      async getUserMedia(c) {
        asked.push(c);
        if (options.refuse) throw new DOMException('no', options.refuse);
        return stream;
      },
    }),
    still: async () => new Uint8Array([0xff, 0xd8, 0xff]),
    document: () => document,
  };
  return { deps, track, applied, asked };
}

describe('browser camera', () => {
  it('opens the rear camera, switches a torch the track offers, captures and stops', async () => {
    const cam = fakeCamera({ torch: true });
    const session = await new WebCamera(cam.deps).open();
    expect(cam.asked).toEqual([
      expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }),
    ]);
    expect(session.stream).not.toBeNull();
    expect(session.hasTorch).toBe(true);
    expect(await session.setTorch(true)).toBe(true);
    expect(await session.setTorch(false)).toBe(true);
    expect(cam.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    expect(await session.capture()).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    await session.dispose();
    await session.dispose();
    expect(cam.track.stopped).toBe(true);
    await expect(session.capture()).rejects.toMatchObject({ code: 'disposed' });
  });

  it('answers false for the torch and touches nothing when the track offers none', async () => {
    const cam = fakeCamera();
    const session = await new WebCamera(cam.deps).open();
    expect(session.hasTorch).toBe(false);
    expect(await session.setTorch(true)).toBe(false);
    expect(cam.track.applyConstraints).not.toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['AbortError', 'failed'],
  ])('turns a %s of getUserMedia into CameraError %s', async (name, code) => {
    const cam = fakeCamera({ refuse: name });
    await expect(new WebCamera(cam.deps).open()).rejects.toMatchObject({ name: 'CameraError', code });
  });

  it('is unavailable without getUserMedia', async () => {
    const deps = { ...fakeCamera().deps, mediaDevices: () => undefined };
    await expect(new WebCamera(deps).open()).rejects.toBeInstanceOf(CameraError);
  });
});

describe('browser gallery pick', () => {
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((e) => e.remove()));

  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    input.dispatchEvent(new Event('change'));
  }

  it('picks through one hidden image input, resets its value, and picks the same file again', async () => {
    const cam = new WebCamera(fakeCamera().deps);
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'page.png', { type: 'image/png' });

    for (let round = 0; round < 2; round++) {
      const picked = cam.pickImage();
      const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]');
      expect(inputs).toHaveLength(1);
      expect(inputs[0].hidden).toBe(true);
      expect(inputs[0].accept).toBe('image/*');
      choose(inputs[0], [file]);
      expect(await picked).toEqual({
        bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
        name: 'page.png',
        type: 'image/png',
      });
      expect(inputs[0].value).toBe('');
    }
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  it('answers null when the dialog is cancelled or nothing was chosen', async () => {
    const cam = new WebCamera(fakeCamera().deps);
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const cancelled = cam.pickImage();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    input.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    const empty = cam.pickImage();
    choose(input, []);
    expect(await empty).toBeNull();
  });
});
