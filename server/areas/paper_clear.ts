// Paper clearing for the stand-in: a photographed test paper made to look scanned. The picture
// is turned upright and made grey; its uneven paper (shadows, a yellow page) is measured by a
// median over a coarse grid, which the strokes of the writing do not survive, and every pixel is
// divided by it, so the paper becomes white and the ink keeps its darkness; last the contrast is
// stretched so that the darkest ink is black. Answers greyscale PNG bytes.
import sharp from 'sharp';

/** Cells of the paper estimate, in pixels of the picture. */
const cell = 16;

export async function clearPaper(bytes: Uint8Array): Promise<Buffer> {
  const { data, info } = await sharp(bytes, { failOn: 'error' })
    .rotate()
    .flatten({ background: { r: 255, g: 255, b: 255 } })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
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
  // paper a little darker than its estimate still counts as paper
  const out = Buffer.alloc(width * height);
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.min(255, Math.round((data[i] * 255) / Math.max(paper[i] * 0.96, 1)));
  }
  // the darkest ink becomes black; the stretch is at most twofold, so faint shading is not blown up
  const histogram = new Array<number>(256).fill(0);
  for (const v of out) histogram[v]++;
  let black = 0;
  for (let seen = 0; black < 128 && seen + histogram[black] <= out.length * 0.002; black++)
    seen += histogram[black];
  const gain = 255 / (255 - black);
  for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.round((out[i] - black) * gain));
  return sharp(out, grey(width, height)).png().toBuffer();
}
