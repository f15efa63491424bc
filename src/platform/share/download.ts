/**
 * Browser only: hands a file to the browser's own download, under the given file name, through a
 * temporary link to an object URL. The URL is revoked a while later, not at once: some browsers
 * read it only after the click has returned.
 *
 * `downloadStoredFile` is the save of a file the app keeps for the user (a download, an archive,
 * an extracted file, an export): in a browser the file also goes to the browser's downloads, so
 * nothing the user saved is locked in the app's store; in the native shell the file already sits
 * where the user keeps files, and nothing more happens.
 */
import { basename, readFileBlob } from '../files';
import { mimeTypeOf } from '../mime_types';
import { Platform } from '../platform';

export const downloadTimings = { revokeAfterMs: 60_000 };

/**
 * The name as the browser will save it: the characters that browsers replace in a download's
 * name (those some file systems refuse) become "_" here already, so a message can name the file.
 */
export function downloadName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_');
}

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadTimings.revokeAfterMs);
  }
}

export function downloadBytes(bytes: Uint8Array, name: string, type = mimeTypeOf(name)): void {
  downloadBlob(new Blob([bytes as BlobPart], { type }), name);
}

/** Whether saves go to the browser's downloads; tests that cannot download turn it off. */
export const browserSaves = {
  enabled: (): boolean => !Platform.isNativeShell && typeof document !== 'undefined',
};

export function savesToBrowser(): boolean {
  return browserSaves.enabled();
}

/**
 * Hands a file of the app's store to the browser's downloads (read by parts, so a large file is
 * never whole in memory twice), named `name` or its own name. Answers whether it did: false in
 * the native shell.
 */
export async function downloadStoredFile(path: string, name = basename(path)): Promise<boolean> {
  if (!savesToBrowser()) return false;
  downloadBlob(await readFileBlob(path, mimeTypeOf(name)), name);
  return true;
}
