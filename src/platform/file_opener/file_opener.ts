/**
 * Opening one file of the app's storage in whatever the platform has for its type.
 *
 * - In a browser: a type the browser shows itself (PDF, text, PNG, JPEG) opens by object URL in
 *   a new tab; any other type, or a tab the browser would not open (a blocked pop-up), becomes a
 *   download of the file. The URL is revoked a minute later, once the tab has read it.
 * - On a phone: @capacitor-community/file-opener with the file's media type (the system's
 *   "open with" choice).
 *
 * `openFile(path)` answers "opened" or "downloaded"; a file that cannot be read, or a phone with
 * no app for the type, rejects.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { basename, readFile } from '../files';
import { mimeTypeOf } from '../mime_types';
import { nativeFileUri } from '../native_file_uri';
import { Platform } from '../platform';
import { downloadBytes } from '../share/download';

export type OpenOutcome = 'opened' | 'downloaded';

export interface FileOpenerApi {
  openFile(path: string): Promise<OpenOutcome>;
}

const shownInTab = new Set(['application/pdf', 'text/plain;charset=utf-8', 'image/png', 'image/jpeg']);

export interface WebOpenerDeps {
  open(url: string): Window | null;
  download(bytes: Uint8Array, name: string, type: string): void;
  revokeAfterMs: number;
}

export const browserOpenerDeps: WebOpenerDeps = {
  open: (url) => window.open(url, '_blank'),
  download: downloadBytes,
  revokeAfterMs: 60_000,
};

export class WebFileOpener implements FileOpenerApi {
  constructor(private readonly deps: WebOpenerDeps = browserOpenerDeps) {}

  async openFile(path: string): Promise<OpenOutcome> {
    const bytes = await readFile(path);
    const name = basename(path);
    const type = mimeTypeOf(name);
    if (shownInTab.has(type)) {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      const tab = this.deps.open(url);
      setTimeout(() => URL.revokeObjectURL(url), this.deps.revokeAfterMs);
      if (tab) {
        // the file's tab gets no handle back on the app
        tab.opener = null;
        return 'opened';
      }
    }
    this.deps.download(bytes, name, type);
    return 'downloaded';
  }
}

export class CapacitorFileOpener implements FileOpenerApi {
  async openFile(path: string): Promise<OpenOutcome> {
    await FileOpener.open({
      filePath: nativeFileUri(path),
      contentType: mimeTypeOf(path),
      openWithDefault: true,
    });
    return 'opened';
  }
}

let current: FileOpenerApi | null = null;

export function fileOpener(): FileOpenerApi {
  current ??= Platform.isNativeShell ? new CapacitorFileOpener() : new WebFileOpener();
  return current;
}

/** Opens the file at `path` with the platform's opener. */
export function openFile(path: string): Promise<OpenOutcome> {
  return fileOpener().openFile(path);
}

/** Tests: use another opener; null goes back to the platform's. */
export function setFileOpener(next: FileOpenerApi | null): void {
  current = next;
}
