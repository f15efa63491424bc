/**
 * The browser's file picker: a hidden file input. Its picks are copied into the app's file store
 * under the temporary directory, each into a folder of its own so that two picks of one name
 * stay apart, keeping the name (made into one path component) and the modification time.
 */
import { getTemporaryDirectory, joinPath, writeFile } from '../files';
import type { FilePicker, PickedFile, PickOptions } from './types';

let pickCount = 0;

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
      const dir = joinPath(await getTemporaryDirectory(), 'picked', `${Date.now()}-${++pickCount}`);
      const picked: PickedFile[] = [];
      for (const [i, file] of files.entries()) {
        const path = joinPath(dir, String(i), storeName(file.name));
        await writeFile(path, new Uint8Array(await file.arrayBuffer()), { modified: file.lastModified });
        picked.push({ name: file.name, path });
      }
      return picked;
    },
  };
}
