// Real photographs for the ID-photo service: the stand-in's sample orders, its tests and the
// whole-app tests. The files and their sources and licences are in server/content/portraits.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export type SamplePicture = 'hopper' | 'astronaut' | 'coffee';

/** The path of a sample picture (a JPEG); "coffee" shows no person. */
export function samplePictureFile(name: SamplePicture): string {
  return join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'portraits', `${name}.jpg`);
}

/**
 * A portrait as a JPEG (or PNG): as it is, or scaled to cover `width` x `height` (cropped
 * around its centre where the shapes differ).
 */
export async function samplePortrait({
  which = 'hopper',
  width,
  height,
  format = 'jpeg',
}: {
  which?: SamplePicture;
  width?: number;
  height?: number;
  format?: 'jpeg' | 'png';
} = {}): Promise<Buffer> {
  const file = samplePictureFile(which);
  if (width === undefined && height === undefined && format === 'jpeg') return readFile(file);
  const img = sharp(file).resize(width, height, { fit: 'cover', kernel: 'lanczos3' });
  return (format === 'png' ? img.png() : img.jpeg({ quality: 90 })).toBuffer();
}

/** Two people side by side on one picture. */
export async function sampleTwoPeople(): Promise<Buffer> {
  const height = 600;
  const [a, b] = await Promise.all(
    (['astronaut', 'hopper'] as const).map((which) =>
      sharp(samplePictureFile(which)).resize({ height }).toBuffer(),
    ),
  );
  const widthA = (await sharp(a).metadata()).width ?? 0;
  const widthB = (await sharp(b).metadata()).width ?? 0;
  return sharp({ create: { width: widthA + widthB, height, channels: 3, background: '#ffffff' } })
    .composite([
      { input: a, left: 0, top: 0 },
      { input: b, left: widthA, top: 0 },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
}
