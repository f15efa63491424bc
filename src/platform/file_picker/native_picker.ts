/**
 * The phones' system file picker (@capawesome/capacitor-file-picker). It answers the picked
 * files' paths (as file URIs on some systems, turned into plain paths here); a closed picker
 * rejects, which answers no files.
 */
import { FilePicker as CapFilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile, PickOptions } from './types';

/** The media types the system picker filters by, for the extensions the app asks for. */
const mediaTypes: Record<string, string> = {
  zip: 'application/zip',
  pdf: 'application/pdf',
};

function plainPath(path: string | undefined): string {
  if (!path) return '';
  if (!path.startsWith('file://')) return path;
  return path
    .slice('file://'.length)
    .split('/')
    .map((s) => decodeURIComponent(s))
    .join('/');
}

export function nativeFilePicker(): FilePicker {
  return {
    async pickFiles({ multiple, extensions }: PickOptions): Promise<PickedFile[]> {
      const types = extensions?.map((e) => mediaTypes[e]).filter((t): t is string => t !== undefined);
      try {
        const { files } = await CapFilePicker.pickFiles({
          limit: multiple ? 0 : 1,
          types: types?.length ? types : undefined,
          readData: false,
        });
        return files.map((f) => ({ name: f.name, path: plainPath(f.path) }));
      } catch (e) {
        console.log('file pick ended: ' + (e instanceof Error ? e.message : String(e)));
        return [];
      }
    },
  };
}
