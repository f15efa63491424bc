// @vitest-environment node
// ID photos made from real portraits: the face engine looks at each finished photo again and
// finds the eyes level and centred and the head between the spec's lines; what is not the
// person is the background colour; pictures that cannot make an ID photo are refused with what
// the user is to change.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { closeFaces, findFaces, meshPoint, pointOf } from './idphoto_faces.ts';
import { backgrounds, processPortrait, refusals } from './idphoto_image.ts';
import { samplePictureFile, samplePortrait, sampleTwoPeople, type SamplePicture } from './idphoto_samples.ts';
import { specById, type Spec } from './idphoto_specs.ts';

afterAll(() => closeFaces());

const optionsOf = (spec: Spec) => ({
  width: spec.width_px,
  height: spec.height_px,
  head: spec.head,
  beautify: false,
});

async function rgbOf(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgb: new Uint8Array(data) };
}

const hopperTilted = () =>
  sharp(samplePictureFile('hopper')).rotate(12, { background: '#7f8c99' }).jpeg({ quality: 92 }).toBuffer();

// as a phone stores a photo taken with the phone turned
const hopperSideways = () =>
  sharp(samplePictureFile('hopper'))
    .rotate(-90)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer();

describe('a portrait made into an ID photo', () => {
  it.each([
    ['hopper', '普通话水平测试', 101, () => samplePortrait({ which: 'hopper' })],
    ['hopper', '二寸', 107, () => samplePortrait({ which: 'hopper' })],
    ['astronaut', '一寸', 102, () => samplePortrait({ which: 'astronaut' })],
    ['astronaut', '护照', 108, () => samplePortrait({ which: 'astronaut' })],
    ['hopper turned by 12°', '普通话水平测试', 101, hopperTilted],
    ['hopper held sideways, upright by EXIF', '一寸', 102, hopperSideways],
  ] as [string, string, number, () => Promise<Buffer>][])(
    '%s as %s: eyes level and centred, head on the lines, background at the edges',
    async (_who, _spec, config_id, photo) => {
      const spec = specById(config_id) as Spec;
      const made = await processPortrait(await photo(), optionsOf(spec));
      expect(made.cutOut).toBe('person');
      expect(made.variants).toHaveLength(5);
      const { width, height } = { width: spec.width_px, height: spec.height_px };
      // how much of each pixel is the person, from the red channel of the red and the blue variant
      const [blue, red] = await Promise.all(made.variants.slice(0, 2).map(rgbOf));
      const person = (x: number, y: number) => {
        const i = (y * width + x) * 3;
        return 1 - (red.rgb[i] - blue.rgb[i]) / (backgrounds[1].rgb[0] - backgrounds[0].rgb[0]);
      };
      // the crown: the first row from the top that is half person somewhere in the middle
      const middle = Array.from({ length: Math.round(width * 0.1) }, (_, i) => Math.round(width * 0.45) + i);
      let crown = 0;
      while (crown < height && middle.every((x) => person(x, crown) < 0.5)) crown++;
      expect(Math.abs(crown - spec.head.top * height)).toBeLessThanOrEqual(3);
      for (const [k, variant] of made.variants.entries()) {
        const pixels = await rgbOf(variant);
        expect([pixels.width, pixels.height]).toEqual([width, height]);
        const faces = await findFaces(pixels);
        expect(faces).toHaveLength(1);
        const [a, b] = [pointOf(faces[0], meshPoint.irisA), pointOf(faces[0], meshPoint.irisB)];
        expect(Math.abs(a[1] - b[1])).toBeLessThanOrEqual(1);
        expect(Math.abs((a[0] + b[0]) / 2 - width / 2)).toBeLessThanOrEqual(0.03 * width);
        // the mesh's chin moves by a few pixels between one look and the next
        const chin = pointOf(faces[0], meshPoint.chin)[1];
        expect(Math.abs(chin - (spec.head.top + spec.head.share) * height)).toBeLessThanOrEqual(
          0.015 * height,
        );

        const bg = backgrounds[k].rgb;
        const at = (x: number, y: number) =>
          Array.from(pixels.rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3));
        const isBackground = (x: number, y: number) => at(x, y).every((v, c) => Math.abs(v - bg[c]) <= 2);
        // the top edge, and the side edges down to the eyes
        const eyes = Math.floor(Math.min(a[1], b[1]));
        const edge = [
          ...Array.from({ length: width }, (_, x) => [x, 0]),
          ...Array.from({ length: eyes }, (_, y) => [0, y]),
          ...Array.from({ length: eyes }, (_, y) => [width - 1, y]),
        ];
        expect(edge.filter(([x, y]) => !isBackground(x, y))).toEqual([]);
      }
    },
  );
});

describe('photos sent at the same time', () => {
  it('each comes out as it does alone', async () => {
    const jobs = [
      [samplePortrait({ which: 'hopper' }), specById(101) as Spec],
      [samplePortrait({ which: 'astronaut' }), specById(102) as Spec],
      [hopperTilted(), specById(107) as Spec],
    ] as const;
    const photos = await Promise.all(jobs.map(([photo]) => photo));
    const alone = [];
    for (const [i, [, spec]] of jobs.entries()) alone.push(await processPortrait(photos[i], optionsOf(spec)));
    const together = await Promise.all(
      jobs.map(([, spec], i) => processPortrait(photos[i], optionsOf(spec))),
    );
    const digests = (made: { variants: Buffer[] }[]) =>
      made.map((m) => m.variants.map((v) => createHash('sha256').update(v).digest('hex')));
    expect(digests(together)).toEqual(digests(alone));
  }, 60_000);
});

describe('pictures that make no ID photo', () => {
  const hopper = samplePictureFile('hopper');
  it.each([
    ['a cup, no person', () => samplePortrait({ which: 'coffee' as SamplePicture }), refusals.noFace],
    ['two people', sampleTwoPeople, refusals.severalFaces],
    [
      'a head cut by the top edge',
      () => sharp(hopper).extract({ left: 0, top: 60, width: 512, height: 540 }).jpeg().toBuffer(),
      refusals.crownCut,
    ],
    [
      'a chin cut by the bottom edge',
      () => sharp(hopper).extract({ left: 0, top: 0, width: 512, height: 310 }).jpeg().toBuffer(),
      refusals.chinCut,
    ],
    [
      'a face too small to fill the photo',
      () => sharp(hopper).resize(200).jpeg().toBuffer(),
      refusals.tooSmall,
    ],
  ])('refuses %s', async (_case, photo, message) => {
    const spec = specById(101) as Spec;
    await expect(processPortrait(await photo(), optionsOf(spec))).rejects.toThrow(message);
  });
});
