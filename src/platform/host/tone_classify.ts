/**
 * Which Mandarin tone a syllable's pitch contour is, judged against the reading it is part of.
 *
 * A contour is the syllable's pitch in semitones against the reading's median, frame by frame
 * over its voiced nucleus. The reading gives the scale: its range (the 5th to 95th percentile of
 * all its nucleus frames, never under `MIN_RANGE` semitones, so that one level syllable is not
 * blown up into a tone) maps onto -1 .. 1, the five levels of the usual tone letters onto
 * -1, -0.5, 0, 0.5, 1. Each tone is a template on that scale: 1 high level (55; or reaching it
 * from a lower onset, as after a nasal or a glide), 2 rising (35, level for its first third),
 * 3 low dipping (214) or, before another syllable, only low (21), 4 falling (51).
 *
 * A template is a height (its mean) and a shape around it. The shape may be stretched by a gain
 * of MIN_GAIN .. MAX_GAIN (fast speech and narrow voices move less; a flat syllable still does
 * not fit a rise); the distance is what the stretched shape leaves unexplained plus, weighted,
 * how far the syllable's height is from the template's. A lone syllable says nothing about its
 * height, so that weight grows with the number of syllables in the reading. The neutral tone has
 * no contour of its own (it takes its pitch from the syllable before); it is only a candidate
 * where the text expects it, and a syllable counts as neutral when it is clearly shorter than
 * the syllable before it, or shorter and weaker (first in a reading: than the reading's syllables).
 */

export type Tone = 1 | 2 | 3 | 4 | 5;
export type FullTone = 1 | 2 | 3 | 4;

export interface SyllableContour {
  /** Semitones against the reading's median, one per frame of the voiced nucleus. */
  pitch: number[];
  /** Seconds of voice in the syllable. */
  duration: number;
  /** The syllable's peak level, dB. */
  level: number;
  /** Whether a pause follows (a third tone there is said in full). */
  beforePause?: boolean;
}

export interface ReadingScale {
  /** Semitones (against the median) of the middle of the range. */
  centre: number;
  /** Semitones from the bottom to the top of the range. */
  range: number;
  /** How much a syllable's height counts against its shape, 0 .. 1. */
  heightWeight: number;
  medianDuration: number;
  medianLevel: number;
}

export const MIN_RANGE = 2.5;
const MIN_GAIN = 0.8;
const MAX_GAIN = 1.5;
const POINTS = 8;
/** Height weight of a reading of many syllables (reached at HEIGHT_SYLLABLES). */
const MAX_HEIGHT_WEIGHT = 0.6;
const HEIGHT_SYLLABLES = 6;
/** A neutral syllable is this much shorter than the one before, or somewhat shorter and weaker. */
const SHORT = 0.75;
const SHORTER = 0.9;
const WEAKER_DB = 4;

type Template = readonly (readonly [x: number, y: number])[];

const TEMPLATES: Record<FullTone, readonly Template[]> = {
  1: [
    [
      [0, 1],
      [1, 1],
    ],
    [
      [0, 0.6],
      [0.4, 1],
      [1, 1],
    ],
  ],
  2: [
    [
      [0, 0],
      [0.35, -0.1],
      [1, 1],
    ],
  ],
  3: [
    [
      [0, -0.5],
      [0.45, -1],
      [1, 0.5],
    ],
    [
      [0, -0.5],
      [1, -1],
    ],
  ],
  4: [
    [
      [0, 1],
      [1, -1],
    ],
  ],
};

export const FULL_TONES: readonly FullTone[] = [1, 2, 3, 4];

function at(t: Template, x: number): number {
  for (let i = 1; i < t.length; i++) {
    const [x0, y0] = t[i - 1];
    const [x1, y1] = t[i];
    if (x <= x1 || i === t.length - 1) return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
  }
  return t[0][1];
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(p * (sorted.length - 1))))];
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

export function readingScale(contours: readonly SyllableContour[]): ReadingScale {
  const all = contours.flatMap((c) => c.pitch).sort((a, b) => a - b);
  const low = all.length ? percentile(all, 0.05) : 0;
  const high = all.length ? percentile(all, 0.95) : 0;
  const range = Math.max(MIN_RANGE, high - low);
  const n = contours.length;
  return {
    centre: (low + high) / 2,
    range,
    heightWeight: MAX_HEIGHT_WEIGHT * Math.min(1, Math.max(0, n - 1) / (HEIGHT_SYLLABLES - 1)),
    medianDuration: median(contours.map((c) => c.duration)),
    medianLevel: median(contours.map((c) => c.level)),
  };
}

/** The contour on the reading's scale, averaged into POINTS bins over its length. */
export function scaledPoints(pitch: readonly number[], scale: ReadingScale): { x: number; y: number }[] {
  const n = pitch.length;
  const bins = Math.min(POINTS, n);
  const out: { x: number; y: number }[] = [];
  for (let b = 0; b < bins; b++) {
    const from = Math.floor((b * n) / bins);
    const to = Math.max(from + 1, Math.floor(((b + 1) * n) / bins));
    let s = 0;
    for (let i = from; i < to; i++) s += pitch[i];
    const mean = s / (to - from);
    out.push({
      x: n === 1 ? 0.5 : (from + to - 1) / 2 / (n - 1),
      y: (mean - scale.centre) / (scale.range / 2),
    });
  }
  return out;
}

function templateDistance(
  pts: readonly { x: number; y: number }[],
  t: Template,
  heightWeight: number,
): number {
  const n = pts.length;
  const values = pts.map((p) => at(t, p.x));
  const height = values.reduce((a, b) => a + b, 0) / n;
  const mean = pts.reduce((a, p) => a + p.y, 0) / n;
  const shape = values.map((v) => v - height);
  const own = pts.map((p) => p.y - mean);
  const power = shape.reduce((a, v) => a + v * v, 0);
  let gain = 1;
  if (power > 1e-9) {
    const fit = shape.reduce((a, v, i) => a + v * own[i], 0) / power;
    gain = Math.min(MAX_GAIN, Math.max(MIN_GAIN, fit));
  }
  const left = own.reduce((a, y, i) => a + (y - gain * shape[i]) ** 2, 0) / n;
  return left + heightWeight * (mean - height) ** 2;
}

/** Distance of the contour to each full tone (smaller is closer). */
export function toneDistances(contour: SyllableContour, scale: ReadingScale): Record<FullTone, number> {
  const pts = scaledPoints(contour.pitch, scale);
  const out = {} as Record<FullTone, number>;
  for (const tone of FULL_TONES) {
    // the half third tone is how a third tone is said before another syllable, never before a pause
    const templates = tone === 3 && contour.beforePause ? TEMPLATES[3].slice(0, 1) : TEMPLATES[tone];
    out[tone] = Math.min(...templates.map((t) => templateDistance(pts, t, scale.heightWeight)));
  }
  return out;
}

/** Whether the syllable is reduced the way a neutral-tone syllable is after `before`. */
export function soundsNeutral(
  contour: SyllableContour,
  scale: ReadingScale,
  before?: SyllableContour,
): boolean {
  const duration = before?.duration ?? scale.medianDuration;
  const level = before?.level ?? scale.medianLevel;
  // shortness is the surer sign: how loud a vowel is depends on the vowel as well
  const ratio = contour.duration / duration;
  return ratio <= SHORT || (ratio <= SHORTER && contour.level <= level - WEAKER_DB);
}

export interface ToneJudgement {
  tone: Tone;
  distances: Record<FullTone, number>;
}

/**
 * The closest tone; the neutral tone only when `neutral` is given (the text expects one there)
 * and the syllable is reduced against the syllable before it (`neutral.before`).
 */
export function classifyTone(
  contour: SyllableContour,
  scale: ReadingScale,
  neutral?: { before?: SyllableContour },
): ToneJudgement {
  const distances = toneDistances(contour, scale);
  if (neutral && soundsNeutral(contour, scale, neutral.before)) return { tone: 5, distances };
  let tone: FullTone = 1;
  for (const t of FULL_TONES) if (distances[t] < distances[tone]) tone = t;
  return { tone, distances };
}
