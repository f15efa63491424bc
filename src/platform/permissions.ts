/**
 * Runtime permissions for the microphone, the camera and storage.
 *
 * Microphone and camera: asking means opening the device once with getUserMedia and closing it
 * at once; in the Capacitor web view that raises the phone's own permission prompt. The status
 * comes from the Permissions API where the browser has it ("prompt" where it does not).
 * Storage: @capacitor/filesystem's public-storage permission in the native shell; a browser's
 * app storage needs none.
 *
 * States: "granted", "denied", "prompt" (not asked yet) and "unavailable" (no such device or
 * no access from this page, e.g. not a secure context).
 */
import { Filesystem } from '@capacitor/filesystem';
import { Platform } from './platform';

export type PermissionKind = 'microphone' | 'camera' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface PermissionDeps {
  mediaDevices(): Pick<MediaDevices, 'getUserMedia'> | undefined;
  permissions(): Pick<Permissions, 'query'> | undefined;
  /** Null outside the native shell. */
  storage(): { check(): Promise<string>; request(): Promise<string> } | null;
}

export const platformPermissionDeps: PermissionDeps = {
  mediaDevices: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined),
  permissions: () => (typeof navigator !== 'undefined' ? navigator.permissions : undefined),
  storage: () =>
    Platform.isNativeShell
      ? {
          check: async () => (await Filesystem.checkPermissions()).publicStorage,
          request: async () => (await Filesystem.requestPermissions()).publicStorage,
        }
      : null,
};

let deps: PermissionDeps = platformPermissionDeps;

/** Tests: other platform hooks; null goes back to the real ones. */
export function setPermissionDeps(next: PermissionDeps | null): void {
  deps = next ?? platformPermissionDeps;
}

function fromCapacitor(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

const queryName: Record<'microphone' | 'camera', string> = { microphone: 'microphone', camera: 'camera' };

export async function permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === 'storage') {
    const storage = deps.storage();
    return storage ? fromCapacitor(await storage.check()) : 'granted';
  }
  if (!deps.mediaDevices()?.getUserMedia) return 'unavailable';
  try {
    const status = await deps.permissions()?.query({ name: queryName[kind] as PermissionName });
    return status ? fromCapacitor(status.state) : 'prompt';
  } catch {
    // a browser that does not know this permission name
    return 'prompt';
  }
}

export async function requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === 'storage') {
    const storage = deps.storage();
    return storage ? fromCapacitor(await storage.request()) : 'granted';
  }
  const media = deps.mediaDevices();
  if (!media?.getUserMedia) return 'unavailable';
  try {
    const stream = await media.getUserMedia(kind === 'microphone' ? { audio: true } : { video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    const name = e instanceof Error || e instanceof DOMException ? e.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
      return 'denied';
    return 'unavailable';
  }
}

/** Asks for several permissions, one after another, and answers each one's state. */
export async function requestPermissions(
  kinds: readonly PermissionKind[],
): Promise<Record<PermissionKind, PermissionStatus | undefined>> {
  const out: Record<PermissionKind, PermissionStatus | undefined> = {
    microphone: undefined,
    camera: undefined,
    storage: undefined,
  };
  for (const kind of kinds) out[kind] = await requestPermission(kind);
  return out;
}

/** True when every one of `kinds` is granted (asking for those not yet granted). */
export async function ensurePermissions(kinds: readonly PermissionKind[]): Promise<boolean> {
  const answers = await requestPermissions(kinds);
  return kinds.every((k) => answers[k] === 'granted');
}
