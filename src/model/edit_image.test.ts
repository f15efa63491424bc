/*
 * Checks the editor's pure pixel work on pictures small enough to reason through by hand. A test
 * picture stores each pixel's own position in its colour, so after pixelating in place a pixel's
 * colour tells which source pixel it was copied from. The region cases need only a picture size,
 * since they turn layer units into a pixel rectangle.
 */
import { describe, expect, it } from 'vitest';
import { MosaicRegion, pixelate, regionPixels, type Pixels } from './edit_image';

/** A picture whose every pixel differs: red = x, green = y, blue = x + y, opaque. */
function gradient(width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x, y, x + y, 255], (y * width + x) * 4);
  return { data, width, height };
}

const at = (p: Pixels, x: number, y: number) =>
  Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));

describe('pixelate', () => {
  it('gives every pixel its 10 x 10 cell top-left value, partial cells at the right and bottom edges', () => {
    const p = gradient(25, 13);
    pixelate(p);
    for (let y = 0; y < 13; y++)
      for (let x = 0; x < 25; x++) {
        const sx = x - (x % 10);
        const sy = y - (y % 10);
        expect(at(p, x, y)).toEqual([sx, sy, sx + sy, 255]);
      }
  });

  it('leaves a picture smaller than one cell a single colour and keeps transparency as it is', () => {
    const p = gradient(4, 3);
    // Clears the alpha of the top-left pixel alone; as the source of the only cell, it makes all
    // twelve pixels transparent.
    p.data[3] = 0;
    pixelate(p);
    for (let y = 0; y < 3; y++) for (let x = 0; x < 4; x++) expect(at(p, x, y)).toEqual([0, 0, 0, 0]);
  });
});

describe('regionPixels', () => {
  // Both axes scale by the width: 0.3 down a 200 x 100 picture is row 60, while 0.6 gives 120, cut
  // to 100, so the last region is empty.
  it.each([
    // region (layer units), picture size, pixels
    [[0.1, 0.1, 0.5, 0.3], [200, 100], { x: 20, y: 20, width: 80, height: 40 }],
    // dragged up and to the left: the same rectangle
    [[0.5, 0.3, 0.1, 0.1], [200, 100], { x: 20, y: 20, width: 80, height: 40 }],
    // cut by the picture's edges
    [[-0.2, 0.4, 1.4, 0.9], [200, 100], { x: 0, y: 80, width: 200, height: 20 }],
    [[0.2, 0.2, 0.2, 0.6], [200, 100], null],
    [[0.1, 0.6, 0.4, 0.9], [200, 100], null],
  ] as const)('%j on %j', (r, [w, h], expected) => {
    expect(regionPixels(new MosaicRegion(r[0], r[1], r[2], r[3]), w, h)).toEqual(expected);
  });
});
