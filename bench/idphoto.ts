// `npm run bench:idphoto`: the stand-in's ID-photo processing of a 12-megapixel portrait (face,
// mask, crop and the five backgrounds, with and without beautifying), each beside sharp merely
// decoding the same JPEG and encoding it again at full size, in the same Node process and run.
// Medians of the ratios of rounds that take turns with their reference, with their lowest and
// highest; and the first photo of the process,
// which waits for the face engine to load. Progress to stderr, the table to stdout.
import sharp from 'sharp';
import { closeFaces } from '../server/areas/idphoto_faces.ts';
import { processPortrait } from '../server/areas/idphoto_image.ts';
import { specById, type Spec } from '../server/areas/idphoto_specs.ts';
import { twelveMegapixels } from './portrait.ts';
import { formatMs, goalsMet, paired, renderTable, type Figure } from './stats.ts';

const rounds = 7;
const inch = specById(102) as Spec;
const spec = { width: inch.width_px, height: inch.height_px, head: inch.head };
/** The face and mask work may cost this many times the plain decode and re-encode. */
const goal = 8;
const firstGoalMs = 2000;

async function time(job: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await job();
  return performance.now() - start;
}

export async function runIdPhotoBench(): Promise<Figure[]> {
  const started = Date.now();
  process.stderr.write('making a 12-megapixel portrait…\n');
  const photo = await twelveMegapixels();
  const meta = await sharp(photo).metadata();
  const reencode = () => sharp(photo).jpeg({ quality: 90 }).toBuffer();
  const cases = [
    { name: 'five backgrounds', beautify: false },
    { name: 'five backgrounds, beautified', beautify: true },
  ];
  // the first photo loads the face engine; then one warm-up of each, as libvips loads its
  // operations on first use
  await reencode();
  const first = await time(() => processPortrait(photo, { ...spec, beautify: false }));
  for (const c of cases) await processPortrait(photo, { ...spec, beautify: c.beautify });

  const reference: number[] = [];
  const measured = cases.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    process.stderr.write(`round ${round + 1} of ${rounds}\n`);
    reference.push(await time(reencode));
    for (const [i, c] of cases.entries()) {
      measured[i].push(await time(() => processPortrait(photo, { ...spec, beautify: c.beautify })));
    }
  }
  const figures: Figure[] = cases.map((c, i) => {
    const p = paired(measured[i], reference);
    return {
      name: `12 MP photo (${meta.width} x ${meta.height}, ${(photo.length / 1e6).toFixed(1)} MB) into ${c.name}`,
      value: formatMs(p.value),
      reference: `decode + JPEG re-encode ${formatMs(p.reference)}`,
      ratio: p.ratio,
      spread: p.spread,
      goal: `≤ ${goal}×`,
      meets: p.ratio <= goal,
    };
  });
  const later = paired(measured[0], reference).value;
  figures.push({
    name: 'the first photo of the process, the face engine loading',
    value: formatMs(first),
    reference: `later ones ${formatMs(later)}`,
    ratio: first / later,
    goal: `< ${formatMs(firstGoalMs)}`,
    meets: first < firstGoalMs,
  });
  process.stderr.write(`done in ${Math.round((Date.now() - started) / 1000)} s\n`);
  return figures;
}

const figures = await runIdPhotoBench();
await closeFaces();
process.stdout.write(renderTable(figures) + '\n');
process.stdout.write(
  `\n${goalsMet(figures)}; sharp ${sharp.versions.sharp}, libvips ${sharp.versions.vips}, ${rounds} rounds, medians of the rounds' ratios\n`,
);
