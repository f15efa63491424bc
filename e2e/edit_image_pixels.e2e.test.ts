/**
 * The editor's pixel work in Chromium's real canvas: a pixelated region of a small synthetic
 * picture, and an erased stroke, checked pixel by pixel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevApp, type AppHarness } from './support';

/**
 * Both tests share this one running app, but each opens its own page and runs `setUp` again, so
 * nothing kept on `window` passes from one to the other.
 */
let app: AppHarness;
beforeAll(async () => {
  app = await startDevApp();
});
// `app` is still undefined when the start failed, and the optional call keeps the teardown from
// adding a second error to that one.
afterAll(() => app?.close());

/**
 * In the page: a 64 x 48 picture whose every pixel differs (red = x * 4, green = y * 5, blue
 * from both), the editor's render module, and a reader of a picture's pixels.
 */
const setUp = `
  window.__pix = (async () => {
    const render = await import('/src/ui/edit_image/edit_render.ts');
    const model = await import('/src/model/edit_image.ts');
    const w = 64, h = 48;
    const source = new OffscreenCanvas(w, h);
    const ctx = source.getContext('2d');
    const data = ctx.createImageData(w, h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.data.set([x * 4, y * 5, (x * 7 + y * 11) % 256, 255], (y * w + x) * 4);
    ctx.putImageData(data, 0, 0);
    const png = new Uint8Array(await (await source.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const pixels = (picture) => {
      const c = new OffscreenCanvas(picture.width, picture.height);
      const x = c.getContext('2d');
      x.drawImage(picture, 0, 0);
      return Array.from(x.getImageData(0, 0, picture.width, picture.height).data);
    };
    return { render, model, png, pixels, w, h };
  })();
`;

describe('editor pixels', () => {
  // The whole picture is compared, not just the region, so a block that spills over an edge fails
  // as surely as a wrong colour inside.
  it('pixelating a region changes exactly that region, into 10 x 10 blocks from its corner', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await page.evaluate(setUp);
    const result = await page.evaluate(`window.__pix.then(async ({ render, model, png, pixels, w, h }) => {
      const picture = await render.decodePicture(png);
      // layer units are fractions of the width: x 13..50, y 7..40 in pixels
      const region = new model.MosaicRegion(13 / w, 40 / w, 50 / w, 7 / w);
      const out = pixels(render.mosaicPicture(picture, region));
      return { before: pixels(picture), after: out, width: picture.width, height: picture.height };
    })`);
    // Both arrays are flat RGBA, four numbers a pixel, so each holds 64 * 48 * 4 = 12288 entries.
    const { before, after, width, height } = result as {
      before: number[];
      after: number[];
      width: number;
      height: number;
    };
    expect([width, height]).toEqual([64, 48]);
    // Pixel (13, 7) starts at (7 * 64 + 13) * 4 = 1844; the 64 is the picture's width and must
    // change with it.
    const px = (a: number[], x: number, y: number) => a.slice((y * 64 + x) * 4, (y * 64 + x) * 4 + 4);
    const wrong: string[] = [];
    for (let y = 0; y < 48; y++)
      for (let x = 0; x < 64; x++) {
        // Left and top edges belong to the region, right and bottom ones do not: x = 13 is inside,
        // x = 50 is outside.
        const inside = x >= 13 && x < 50 && y >= 7 && y < 40;
        // Each block takes the colour of its top left pixel. For (37, 39) that is x = 13 + 10 * 2
        // = 33 and y = 7 + 10 * 3 = 37. The region is 37 x 33, so the last column of blocks is 7
        // wide and the last row 3 high.
        const expected = inside
          ? px(before, 13 + 10 * Math.floor((x - 13) / 10), 7 + 10 * Math.floor((y - 7) / 10))
          : px(before, x, y);
        // Coordinates are collected and not asserted one by one, so a failure shows the shape of
        // what went wrong.
        if (px(after, x, y).join() !== expected.join()) wrong.push(`${x},${y}`);
      }
    expect(wrong).toEqual([]);
    // and it did change: the region's pixels are not what they were
    expect(px(after, 14, 8)).not.toEqual(px(before, 14, 8));
  });

  // The eraser follows the brush's points but is 4 pixels wider on either side, so the brush's
  // soft edges go too. Both results are composed to bytes and decoded again before they are
  // compared.
  it('an erased stroke gives back the picture exactly; the stroke alone is opaque over it', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await page.evaluate(setUp);
    const result = await page.evaluate(`window.__pix.then(async ({ render, model, png, pixels, w }) => {
      const picture = await render.decodePicture(png);
      const path = [[8, 10], [30, 20], [55, 30]].map(([x, y]) => [x / w, y / w, 0.5]);
      // drawn on a layer 320 wide: width 20 there is 4 pixels of the picture, the eraser's 60 is 12
      const brush = new model.Stroke('rgb(255, 0, 0)', 20, 320, 'source-over', path);
      const eraser = new model.Stroke('transparent', 60, 320, 'clear', path.map((p) => [...p]));
      const decode = async (bytes) => pixels(await render.decodePicture(bytes));
      return {
        before: pixels(picture),
        drawn: await decode(await render.composePicture(picture, [brush])),
        erased: await decode(await render.composePicture(picture, [brush, eraser])),
      };
    })`);
    const { before, drawn, erased } = result as { before: number[]; drawn: number[]; erased: number[] };
    // Exact equality also shows that the clearing stroke takes away only the drawing: had it cut
    // into the picture, transparent pixels would be left along the path.
    expect(erased).toEqual(before);
    const at = (a: number[], x: number, y: number) => a.slice((y * 64 + x) * 4, (y * 64 + x) * 4 + 4);
    // the middle of the line is the brush's red, fully opaque; far from it the picture is untouched
    expect(at(drawn, 30, 20)).toEqual([255, 0, 0, 255]);
    // The path starts at x = 8 and has reached y = 30 by x = 55, so (60, 5) is well clear of the
    // stroke.
    expect(at(drawn, 60, 5)).toEqual(at(before, 60, 5));
  });
});
