/**
 * Browser only: hands bytes to the browser's own download, under the given file name, through a
 * temporary link to an object URL. The URL is revoked a while later, not at once: some browsers
 * read it only after the click has returned.
 */
import { mimeTypeOf } from '../mime_types';

export const downloadTimings = { revokeAfterMs: 60_000 };

export function downloadBytes(bytes: Uint8Array, name: string, type = mimeTypeOf(name)): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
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
