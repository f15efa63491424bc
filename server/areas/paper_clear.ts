// Paper clearing for the stand-in: a photographed test paper made to look scanned. The picture
// is turned upright and made grey; its uneven paper (shadows, a yellow page) is measured by a
// median over a coarse grid, which the strokes of the writing do not survive, and every pixel is
// divided by it, so the paper becomes white and the ink keeps its darkness; last the contrast is
// stretched so that the darkest ink is black. Answers greyscale PNG bytes. The picture is opened
// under the pixel limit (./picture.ts); sharp's steps run on its own threads and the passes over
// every pixel in a thread of ours (./paper_thread.mjs), so the request loop stays free.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { decoded, openPicture, pictureOf } from './picture.ts';

/** Cells of the paper estimate, in pixels of the picture. */
const cell = 16;

// a path, not a URL object: under a simulated page the global URL is not Node's
const thread = join(dirname(fileURLToPath(import.meta.url)), 'paper_thread.mjs');

/** The grey picture with its paper estimate divided out and its ink stretched, off this thread. */
export function clearPixels(data: Uint8Array, paper: Uint8Array): Promise<Buffer> {
  return new Promise((done, fail) => {
    const worker = new Worker(thread, { workerData: { data, paper } });
    worker.once('message', (out: Uint8Array) => done(Buffer.from(out.buffer, out.byteOffset, out.length)));
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`the paper thread stopped (${code})`)));
  });
}

export async function clearPaper(bytes: Uint8Array): Promise<Buffer> {
  await openPicture(bytes);
  const { data, info } = await decoded(() =>
    pictureOf(bytes)
      .rotate()
      .flatten({ background: { r: 255, g: 255, b: 255 } })
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true }),
  );
  const { width, height } = info;
  const grey = (w: number, h: number) => ({ raw: { width: w, height: h, channels: 1 as const } });
  // one resize per sharp pipeline (a second one replaces the first), so each step is its own
  const sw = Math.max(1, Math.ceil(width / cell));
  const sh = Math.max(1, Math.ceil(height / cell));
  const small = await sharp(data, grey(width, height))
    .resize(sw, sh, { kernel: 'linear', fit: 'fill' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const smooth = await sharp(small, grey(sw, sh)).median(5).toColourspace('b-w').raw().toBuffer();
  const paper = await sharp(smooth, grey(sw, sh))
    .resize(width, height, { kernel: 'cubic', fit: 'fill' })
    .blur(2)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const out = await clearPixels(data, paper);
  return sharp(out, grey(width, height)).png().toBuffer();
}
