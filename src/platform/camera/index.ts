/**
 * The app's camera, picked once by platform: the browser's (getUserMedia, a file input) or the
 * phone's (Capacitor plugins). Tests put their own in with `setCamera`. See ./camera for the
 * interface.
 */
import { Platform } from '../platform';
import type { Camera } from './camera';
import { CapacitorCamera } from './capacitor_camera';
import { WebCamera } from './web_camera';

export * from './camera';
export { WebCamera, browserCameraDeps, previewConstraints, type WebCameraDeps } from './web_camera';

let current: Camera | null = null;

export function camera(): Camera {
  current ??= Platform.isNativeShell ? new CapacitorCamera() : new WebCamera();
  return current;
}

/** Tests: use another camera; null goes back to the platform's. */
export function setCamera(next: Camera | null): void {
  current = next;
}
