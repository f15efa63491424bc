import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  cameras: ['rear', 'front'] as string[],
  denied: false,
  started: [] as string[],
}));

vi.mock('@capacitor-community/camera-preview', () => ({
  CameraPreview: {
    async start({ position }: { position: string }) {
      if (plugin.denied) throw new Error('camera permission denied');
      if (!plugin.cameras.includes(position)) throw new Error(`no ${position} camera`);
      plugin.started.push(position);
    },
    stop: async () => undefined,
    getSupportedFlashModes: async () => ({ result: ['off'] }),
  },
}));

const { CapacitorCamera } = await import('./capacitor_camera');

beforeEach(() => {
  plugin.cameras = ['rear', 'front'];
  plugin.denied = false;
  plugin.started = [];
});

describe('phone camera', () => {
  it.each([
    ['both cameras', ['rear', 'front'], undefined, ['rear']],
    ['both cameras', ['rear', 'front'], 'front', ['front']],
    ['only a rear camera', ['rear'], 'front', ['rear']],
    ['only a front camera', ['front'], 'rear', ['front']],
  ] as const)('with %s, facing %s starts %j', async (_what, cameras, facing, started) => {
    plugin.cameras = [...cameras];
    await new CapacitorCamera().open(facing ? { facing } : {});
    expect(plugin.started).toEqual(started);
  });

  it('a refused permission is not tried on the other camera', async () => {
    plugin.denied = true;
    await expect(new CapacitorCamera().open({ facing: 'front' })).rejects.toMatchObject({ code: 'denied' });
    expect(plugin.started).toEqual([]);
  });

  it('no camera at all fails with the first failure', async () => {
    plugin.cameras = [];
    await expect(new CapacitorCamera().open()).rejects.toThrow('no rear camera');
  });
});
