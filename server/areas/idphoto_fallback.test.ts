// @vitest-environment node
// Where the person mask finds no one although there is a face, the flood fill from the borders
// cuts the person out instead. The mask model cannot be made to miss a real portrait, so here it
// answers an empty mask.
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { closeFaces } from './idphoto_faces.ts';
import { backgrounds, processPortrait } from './idphoto_image.ts';
import { samplePortrait } from './idphoto_samples.ts';
import { specById, type Spec } from './idphoto_specs.ts';

vi.mock('./idphoto_faces.ts', async (original) => {
  const real = await original<typeof import('./idphoto_faces.ts')>();
  return {
    ...real,
    personMask: async ({ width, height }: { width: number; height: number }) =>
      new Uint8Array(width * height),
  };
});

afterAll(() => closeFaces());

describe('an empty person mask', () => {
  it('falls back to the flood fill: the wall becomes the colour, the face stays', async () => {
    const spec = specById(102) as Spec;
    const photo = await samplePortrait({ which: 'hopper' });
    const made = await processPortrait(photo, {
      width: spec.width_px,
      height: spec.height_px,
      head: spec.head,
      beautify: false,
    });
    expect(made.cutOut).toBe('flood fill');
    const { data, info } = await sharp(made.variants[1]).raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) =>
      Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3));
    expect(at(0, 0)).toEqual([...backgrounds[1].rgb]);
    expect(at(info.width >> 1, info.height >> 1)).not.toEqual([...backgrounds[1].rgb]);
  });
});
