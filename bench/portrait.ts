/** The benches' camera photo of a person: 3000 x 4000 with sensor-like grain, as a phone's JPEG. */
import sharp from 'sharp';
import { samplePortrait } from '../server/areas/idphoto_samples.ts';

export async function twelveMegapixels(): Promise<Buffer> {
  const width = 3000;
  const height = 4000;
  const clean = await samplePortrait({ which: 'hopper', width, height, format: 'png' });
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return sharp(clean)
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}
