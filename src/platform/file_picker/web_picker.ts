/**
 * The browser's file picker: a hidden file input. Its picks are copied into the app's file store
 * under the temporary directory, each into a folder of its own so that two picks of one name
 * stay apart, keeping the name (made into one path component) and the modification time. The
 * copies are read by parts, so a file of any size the storage can take comes in; a pick the
 * storage cannot take fails whole (`StorageFullError`), leaving none of its copies.
 *
 * The browser's store is not cleared by the system, so the copies go again: `release` once
 * nothing refers to them, and whatever an earlier run left, at the first pick of a run.
 */
import {
  deleteDirectory,
  dirname,
  getTemporaryDirectory,
  joinPath,
  listDirectory,
  openFileSink,
} from '../files';
import { isWithin } from '../path';
import type { FilePicker, PickedFile, PickOptions } from './types';

let pickCount = 0;
let swept = false;
/** Bytes read from a picked file at a time. */
const copySlice = 8 << 20;

/** A picked name as one path component (a browser gives base names, but nothing guarantees it). */
export function storeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return clean === '' || clean === '.' || clean === '..' ? '_' + clean : clean;
}

/** Waits for the input's choice; an empty list when the chooser is closed without one. */
function choose(input: HTMLInputElement): Promise<File[]> {
  return new Promise((resolve) => {
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

async function pickedRoot(): Promise<string> {
  return joinPath(await getTemporaryDirectory(), 'picked');
}

async function copy(file: File, path: string): Promise<void> {
  const sink = await openFileSink(path, { modified: file.lastModified, expectedSize: file.size });
  try {
    for (let at = 0; at < file.size; at += copySlice)
      await sink.write(new Uint8Array(await file.slice(at, at + copySlice).arrayBuffer()));
    await sink.commit();
  } catch (e) {
    await sink.abort();
    throw e;
  }
}

/** Removes the folder, then each parent up to the picks' root while it is left empty. */
async function removeUp(folder: string, root: string): Promise<void> {
  await deleteDirectory(folder);
  for (let dir = dirname(folder); isWithin(root, dir); dir = dirname(dir)) {
    const left = await listDirectory(dir).catch(() => null);
    if (left === null || left.length > 0) return;
    await deleteDirectory(dir);
  }
}

export function webFilePicker(doc: Document = document): FilePicker {
  return {
    async pickFiles({ multiple, extensions }: PickOptions): Promise<PickedFile[]> {
      const input = doc.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      if (extensions?.length) input.accept = extensions.map((e) => '.' + e).join(',');
      input.hidden = true;
      doc.body.appendChild(input);
      let files: File[];
      try {
        files = await choose(input);
      } finally {
        input.remove();
      }
      if (files.length === 0) return [];
      const root = await pickedRoot();
      if (!swept) {
        // nothing of an earlier run refers to its picks
        swept = true;
        await deleteDirectory(root);
      }
      const dir = joinPath(root, `${Date.now()}-${++pickCount}`);
      const picked: PickedFile[] = [];
      try {
        for (const [i, file] of files.entries()) {
          const path = joinPath(dir, String(i), storeName(file.name));
          await copy(file, path);
          picked.push({ name: file.name, path });
        }
      } catch (e) {
        await removeUp(dir, root).catch(() => undefined);
        throw e;
      }
      return picked;
    },
    async release(files) {
      const root = await pickedRoot();
      for (const f of files) {
        // only the copies this picker made: <root>/<pick>/<i>/<name>
        const folder = dirname(f.path);
        if (f.path === '' || !isWithin(root, folder) || dirname(dirname(folder)) !== root) continue;
        await removeUp(folder, root);
      }
    },
  };
}
