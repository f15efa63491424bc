/**
 * Sharing one file of the app's storage with another app.
 *
 * - In a browser: the Web Share API with the file where the browser can share files
 *   (`navigator.canShare({ files })`); everywhere else, and when the browser refuses the share
 *   for another reason than the user closing the sheet, the file is downloaded instead.
 * - On a phone: @capacitor/share's system share sheet with the file.
 *
 * `shareFile(path)` answers what happened: "shared", "downloaded" or "cancelled" (the user
 * closed the sheet). A file that cannot be read rejects with the file layer's error.
 */
import { Share } from '@capacitor/share';
import { basename, readFile } from '../files';
import { mimeTypeOf } from '../mime_types';
import { nativeFileUri } from '../native_file_uri';
import { Platform } from '../platform';
import { downloadBytes } from './download';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareOptions {
  /** The sheet's title where the platform shows one. */
  title?: string;
}

export interface FileSharer {
  shareFile(path: string, options?: ShareOptions): Promise<ShareOutcome>;
}

export interface WebShareDeps {
  navigator(): Pick<Navigator, 'share' | 'canShare'> | undefined;
  download(bytes: Uint8Array, name: string, type: string): void;
}

export const browserShareDeps: WebShareDeps = {
  navigator: () => (typeof navigator !== 'undefined' ? navigator : undefined),
  download: downloadBytes,
};

const isAbort = (e: unknown) => typeof e === 'object' && e !== null && 'name' in e && e.name === 'AbortError';

export class WebFileSharer implements FileSharer {
  constructor(private readonly deps: WebShareDeps = browserShareDeps) {}

  async shareFile(path: string, options: ShareOptions = {}): Promise<ShareOutcome> {
    const bytes = await readFile(path);
    const name = basename(path);
    const type = mimeTypeOf(name);
    const nav = this.deps.navigator();
    if (
      typeof nav?.share === 'function' &&
      typeof nav.canShare === 'function' &&
      typeof File === 'function'
    ) {
      const file = new File([bytes as BlobPart], name, { type });
      const data: ShareData = { files: [file], title: options.title };
      if (nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'cancelled';
          // refused (no user gesture, a type the sheet will not take): the download still gives the file
          console.warn('share: the browser refused, downloading instead', e);
        }
      }
    }
    this.deps.download(bytes, name, type);
    return 'downloaded';
  }
}

export class CapacitorFileSharer implements FileSharer {
  async shareFile(path: string, options: ShareOptions = {}): Promise<ShareOutcome> {
    try {
      await Share.share({ files: [nativeFileUri(path)], title: options.title, dialogTitle: options.title });
      return 'shared';
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return 'cancelled';
      throw e;
    }
  }
}

let current: FileSharer | null = null;

export function fileSharer(): FileSharer {
  current ??= Platform.isNativeShell ? new CapacitorFileSharer() : new WebFileSharer();
  return current;
}

/** Shares the file at `path` through the platform's sharer. */
export function shareFile(path: string, options?: ShareOptions): Promise<ShareOutcome> {
  return fileSharer().shareFile(path, options);
}

/** Tests: use another sharer; null goes back to the platform's. */
export function setFileSharer(next: FileSharer | null): void {
  current = next;
}
