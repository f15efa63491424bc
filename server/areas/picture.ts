// Reading uploaded pictures for the stand-in's image work. Every picture from outside is opened
// through `openPicture`: sharp reads the size from the header and refuses a picture over
// `maxInputPixels` before any pixel is decoded (a 124-byte SVG can declare 15000 x 15000), and a
// picture cut short fails its decode instead of being filled in.
import sharp, { type Metadata, type Sharp } from 'sharp';

/** The largest picture decoded, in pixels (about 50 megapixels), as for ID photos. */
export const maxInputPixels = 50_000_000;

/** The upload is not a picture that can be read: its bytes, or its size. */
export class UnreadablePicture extends Error {
  constructor(
    message: string,
    readonly tooLarge = false,
  ) {
    super(message);
  }
}

/** The refusal's words for the user, by what was wrong with the picture. */
export const pictureRefusal = (e: UnreadablePicture) =>
  e.tooLarge ? '图片过大，请使用5000万像素以内的图片' : '图片无法识别，请重新拍摄';

/** A sharp pipeline on the bytes under the pixel limit, failing on a picture cut short. */
export const pictureOf = (bytes: Uint8Array): Sharp =>
  sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'truncated' });

/** The picture's header, or UnreadablePicture; nothing is decoded yet. */
export async function openPicture(bytes: Uint8Array): Promise<Metadata & { width: number; height: number }> {
  let meta: Metadata;
  try {
    meta = await pictureOf(bytes).metadata();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    throw new UnreadablePicture(message, /pixel limit/i.test(message));
  }
  const { width, height } = meta;
  if (!width || !height) throw new UnreadablePicture('the picture has no size');
  return { ...meta, width, height };
}

/** Runs a sharp step on an opened picture; its failure (a broken body) is UnreadablePicture. */
export async function decoded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw new UnreadablePicture(e instanceof Error ? e.message : String(e));
  }
}
