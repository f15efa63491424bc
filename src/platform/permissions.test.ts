import { afterEach, describe, expect, it } from 'vitest';
import {
  ensurePermissions,
  permissionStatus,
  requestPermission,
  setPermissionDeps,
  type PermissionDeps,
} from './permissions';

function deps(options: { refuse?: string; query?: string | 'throws'; noMedia?: boolean; storage?: string }) {
  const stopped: string[] = [];
  const asked: MediaStreamConstraints[] = [];
  const d: PermissionDeps = {
    mediaDevices: () =>
      options.noMedia
        ? undefined
        : {
            async getUserMedia(c?: MediaStreamConstraints) {
              asked.push(c ?? {});
              if (options.refuse) throw new DOMException('no', options.refuse);
              return { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
            },
          },
    permissions: () => ({
      async query() {
        if (options.query === 'throws') throw new TypeError('unknown name');
        return { state: options.query ?? 'prompt' } as PermissionStatus;
      },
    }),
    storage: () =>
      options.storage ? { check: async () => options.storage!, request: async () => options.storage! } : null,
  };
  return { d, stopped, asked };
}

afterEach(() => setPermissionDeps(null));

describe('runtime permissions', () => {
  it.each<[{ refuse?: string; noMedia?: boolean }, string]>([
    [{}, 'granted'],
    [{ refuse: 'NotAllowedError' }, 'denied'],
    [{ refuse: 'NotFoundError' }, 'unavailable'],
    [{ noMedia: true }, 'unavailable'],
  ])('asking for the microphone with %j answers %s', async (options, state) => {
    const { d, stopped, asked } = deps(options);
    setPermissionDeps(d);
    expect(await requestPermission('microphone')).toBe(state);
    // a granted device is closed again at once
    expect(stopped.length).toBe(state === 'granted' ? 1 : 0);
    if (!options.noMedia) expect(asked[0]).toEqual({ audio: true });
  });

  it.each<[{ query?: string; noMedia?: boolean }, string]>([
    [{ query: 'granted' }, 'granted'],
    [{ query: 'denied' }, 'denied'],
    [{ query: 'throws' }, 'prompt'],
    [{ noMedia: true }, 'unavailable'],
  ])('the camera status with %j is %s', async (options, state) => {
    setPermissionDeps(deps(options).d);
    expect(await permissionStatus('camera')).toBe(state);
  });

  it('storage needs nothing in a browser and follows the plugin on a phone; all must be granted', async () => {
    setPermissionDeps(deps({}).d);
    expect(await ensurePermissions(['microphone', 'storage'])).toBe(true);
    setPermissionDeps(deps({ storage: 'denied' }).d);
    expect(await permissionStatus('storage')).toBe('denied');
    expect(await ensurePermissions(['microphone', 'storage'])).toBe(false);
    setPermissionDeps(deps({ refuse: 'NotAllowedError' }).d);
    expect(await ensurePermissions(['microphone', 'storage'])).toBe(false);
  });
});
