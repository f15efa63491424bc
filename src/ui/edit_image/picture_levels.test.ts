/*
 * Checks the cache in PictureLevels against a fake engine whose pictures are only a size and a
 * text trail. Each decode or mosaic extends the trail and logs a line in `made`, so a test can
 * tell both what a picture was built from and whether it was built again. The tests share no
 * state, since each calls `engine()` for its own log.
 */
import { describe, expect, it } from 'vitest';
import { MosaicRegion, Stroke, type EditItem } from '../../model/edit_image';
import { PictureLevels, type PictureEngine } from './picture_levels';

interface Fake {
  width: number;
  height: number;
  trail: string;
}

function engine() {
  const made: string[] = [];
  const e: PictureEngine<Fake> = {
    async decode(bytes) {
      // A first byte of 0 stands for an undecodable picture; it throws before logging, so a failed
      // decode leaves no entry in `made`.
      if (bytes[0] === 0) throw new Error('broken');
      made.push(`decode ${bytes[0]}`);
      return { width: 10, height: 10, trail: `p${bytes[0]}` };
    },
    mosaic(p, r) {
      made.push(`mosaic ${r.left}`);
      return { ...p, trail: `${p.trail}+m${r.left}` };
    },
    encode: async (p) => new TextEncoder().encode(p.trail),
  };
  return { e, made };
}

const m = (n: number) => new MosaicRegion(n, 0, 1, 1);
const s = () => new Stroke('black', 5, 360, 'source-over');

describe('PictureLevels', () => {
  it('makes each level once, pixelations over the picture below them, crops from their own bytes', async () => {
    const { e, made } = engine();
    const levels = new PictureLevels(e, new Uint8Array([1]));
    // Step 3 pixelates the crop at step 2, while step 1 pixelates the opening picture because the
    // stroke at step 0 makes none.
    const stack: EditItem[] = [s(), m(0.1), new Uint8Array([2]), m(0.2)];
    expect((await levels.picture(stack, 3)).trail).toBe('p2+m0.2');
    expect((await levels.picture(stack, 1)).trail).toBe('p1+m0.1');
    expect((await levels.picture(stack, 3)).trail).toBe('p2+m0.2');
    // Three requests give four entries: the third is answered from the cache, and the crop is
    // decoded without building step 1.
    expect(made).toEqual(['decode 2', 'mosaic 0.2', 'decode 1', 'mosaic 0.1']);
    expect(new TextDecoder().decode(await levels.encoded(stack, 3))).toBe('p2+m0.2');
    // a crop and the opening picture are handed on as the bytes they came from
    expect(await levels.encoded(stack, 2)).toBe(stack[2]);
    expect(await levels.encoded(stack, -1)).toEqual(new Uint8Array([1]));
  });

  it('keeps the opening picture and the last few; one let go is made again from the nearest kept', async () => {
    const { e, made } = engine();
    const levels = new PictureLevels(e, new Uint8Array([1]), 2);
    const stack: EditItem[] = [m(1), m(2), m(3)];
    await levels.picture(stack, 2);
    // With `keep` at 2, building step 2 first makes 0 and 1 beneath it, so recording 2 pushes out
    // 0. The opening picture, -1, is not counted.
    expect(levels.kept).toEqual([-1, 1, 2]);
    // Emptied in place, because the fake engine goes on pushing to this same array.
    made.length = 0;
    expect((await levels.picture(stack, 0)).trail).toBe('p1+m1');
    // Step 0 becomes the newest, so the least recently used, 1, is let go.
    expect(levels.kept).toEqual([-1, 0, 2]);
    expect(made).toEqual(['mosaic 1']);
  });

  it('forgets a dropped redo tail, and tries a picture that failed again', async () => {
    const { e } = engine();
    const levels = new PictureLevels(e, new Uint8Array([1]));
    let stack: EditItem[] = [m(1), m(2)];
    await levels.picture(stack, 1);
    levels.forgetFrom(1);
    stack = [stack[0], new Uint8Array([0])];
    await expect(levels.picture(stack, 1)).rejects.toThrow('broken');
    // The failed step 1 has already been dropped, so the next request decodes afresh instead of
    // getting the same rejection.
    expect(levels.kept).toEqual([-1, 0]);
    stack = [stack[0], new Uint8Array([3])];
    expect((await levels.picture(stack, 1)).trail).toBe('p3');
  });
});
