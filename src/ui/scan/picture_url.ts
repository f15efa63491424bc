/**
 * Pictures shown by the scanning pages: object URLs of picture bytes or of a picture file, made
 * when shown and revoked when the component leaves or the picture changes.
 */
import { useEffect, useState } from 'react';
import { fileExists, readFile } from '../../platform/files';
import { pictureBlob } from '../../platform/picture';

/** An object URL of the bytes while the component shows them; null for none. */
export function usePictureUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(pictureBlob(bytes));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** The bytes of the picture file at `path`; null while loading and when the file is missing or unreadable. */
export function useFileBytes(path: string | null | undefined): Uint8Array | null {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    setBytes(null);
    if (!path) return;
    let live = true;
    (async () => ((await fileExists(path)) ? readFile(path) : null))()
      .then((b) => {
        if (live) setBytes(b);
      })
      .catch((e: unknown) => console.error(`reading ${path} failed`, e));
    return () => {
      live = false;
    };
  }, [path]);
  return bytes;
}

/** An object URL of the picture file at `path`; null while loading or when it is missing. */
export function useFilePictureUrl(path: string | null | undefined): string | null {
  return usePictureUrl(useFileBytes(path));
}

const keys = new WeakMap<Uint8Array, number>();
let nextKey = 1;

/** A key that stays with the picture object wherever it moves in a list. */
export function pictureKey(bytes: Uint8Array): number {
  let key = keys.get(bytes);
  if (key === undefined) {
    key = nextKey++;
    keys.set(bytes, key);
  }
  return key;
}
