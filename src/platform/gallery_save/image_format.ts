/** What the gallery savers share: the interface, the picture formats they accept, file names. */

export interface SaveImageOptions {
  /** The file's name without extension; the extension follows the picture's format. */
  name: string;
  /** 0 to 100, for a format that is encoded again. */
  quality?: number;
}

export interface GallerySaver {
  /** True when the picture is stored; false when it was refused or the user declined. */
  saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<boolean>;
}

export type ImageFormat = { extension: 'png' | 'jpg' | 'webp'; mime: string };

/** The picture format by its first bytes, or null for anything else. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { extension: 'png', mime: 'image/png' };
  if (at(0, 0xff, 0xd8, 0xff)) return { extension: 'jpg', mime: 'image/jpeg' };
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
    return { extension: 'webp', mime: 'image/webp' };
  return null;
}

/** A file name for the picture: the name kept to one plain path segment, then the extension. */
export function imageFileName(name: string, format: ImageFormat): string {
  const plain =
    name
      .replace(/[/\\\0:*?"<>|]/g, '_')
      .replace(/^\.+/, '')
      .trim() || 'photo';
  return `${plain}.${format.extension}`;
}
