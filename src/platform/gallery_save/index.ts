/**
 * Saving a picture where the user keeps photos: the device gallery on a phone, a file download
 * in a browser. One interface; the implementation is picked once (the native shell or not), and
 * tests put their own in with `setGallerySaver`.
 *
 * `saveImage` answers whether the picture was stored; it refuses bytes that are not a PNG, JPEG
 * or WebP picture (an error page downloaded in place of a photo must not land in the gallery).
 */
import { Platform } from '../platform';
import { capacitorGallerySaver } from './capacitor_gallery_saver';
import type { GallerySaver, SaveImageOptions } from './image_format';
import { webGallerySaver } from './web_gallery_saver';

export * from './image_format';

let current: GallerySaver | null = null;

function saver(): GallerySaver {
  current ??= Platform.isNativeShell ? capacitorGallerySaver : webGallerySaver;
  return current;
}

/** Tests: another saver; null goes back to the platform's. */
export function setGallerySaver(next: GallerySaver | null): void {
  current = next;
}

export function saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<boolean> {
  return saver().saveImage(bytes, options);
}
