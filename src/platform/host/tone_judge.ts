/**
 * The evaluator's judgement of a reading: the found syllables' tones against the tones the text
 * asks for. Loaded on demand by the browser's evaluator host (it carries the pinyin dictionary).
 *
 * The found syllables are aligned to the expected ones (tone_align.ts); a found syllable after a
 * pause fits an expected one that begins a phrase a little better. An expected syllable is
 * right (state 0) when a found one was read as it with a tone that counts; it is misread
 * (state 1) when its tone did not, or when nothing was read for it. The score is completeness
 * times tone accuracy, where a syllable read with a wrong tone still counts for a part:
 * 100 * found / expected * (NOTHING_RIGHT + (1 - NOTHING_RIGHT) * right / found), lowered when
 * the recording holds far more syllables than the text. A recording without voice is rejected
 * with score 0.
 */
import { trackPitch, type FrameDetector } from './pitch_track';
import { measureSpeech } from './speech_measure';
import { findSyllables, type FoundSyllable } from './syllable_pitch';
import { alignSyllables } from './tone_align';
import { classifyTone, readingScale, type ReadingScale, type Tone } from './tone_classify';
import { expectedSyllables, type ExpectedSyllable } from './tone_expect';

/** The share of the score a complete reading with every tone wrong keeps. */
export const NOTHING_RIGHT = 0.4;
/** More found syllables than this many times the expected ones lowers the score. */
const OVERLONG = 1.5;
const WRONG_TONE_COST = 0.6;
const PAUSE_COST = 0.15;
/** Pitch is tracked on frames down to this far under the voice threshold. */
const PITCH_FLOOR_DB = 10;

export interface SyllableVerdict {
  expected: ExpectedSyllable;
  /** The found syllable read as it, if any, and the tone heard there. */
  found?: FoundSyllable;
  heard?: Tone;
  right: boolean;
}

export interface ReadingVerdict {
  syllables: SyllableVerdict[];
  /** How many syllables the recording holds. */
  found: number;
  score: number;
  isRejected: boolean;
}

export interface HeardReading {
  syllables: FoundSyllable[];
  scale: ReadingScale;
  /** The tone heard in each syllable, and the same where a neutral tone would be expected. */
  tones: Tone[];
  tonesWithNeutral: Tone[];
}

/**
 * The syllables of mono samples in [-1, 1] and their tones; none when there is no voice.
 * `detector` replaces the pitch tracker's own (to compare detectors).
 */
export function hearReading(
  samples: Float32Array,
  sampleRate: number,
  { detector }: { detector?: FrameDetector } = {},
): HeardReading {
  const measure = measureSpeech(samples, sampleRate);
  const none: HeardReading = { syllables: [], scale: readingScale([]), tones: [], tonesWithNeutral: [] };
  if (measure.stretches.length === 0) return none;
  const track = trackPitch(samples, sampleRate, {
    levelDb: measure.level,
    minLevelDb: measure.threshold - PITCH_FLOOR_DB,
    detector,
  });
  const syllables = findSyllables(measure, track);
  const scale = readingScale(syllables);
  return {
    syllables,
    scale,
    tones: syllables.map((f) => classifyTone(f, scale).tone),
    tonesWithNeutral: syllables.map((f, i) => classifyTone(f, scale, { before: syllables[i - 1] }).tone),
  };
}

/** Judges mono samples in [-1, 1] at `sampleRate` as a reading of evaText. */
export function judgeReading(evaText: string, samples: Float32Array, sampleRate: number): ReadingVerdict {
  const expected = expectedSyllables(evaText);
  const missing = (): ReadingVerdict => ({
    syllables: expected.map((e) => ({ expected: e, right: false })),
    found: 0,
    score: 0,
    isRejected: true,
  });
  if (expected.length === 0) return missing();
  const heard = hearReading(samples, sampleRate);
  const found = heard.syllables;
  if (found.length === 0) return missing();

  const toneAt = (i: number, e: ExpectedSyllable) =>
    e.tones.includes(5) ? heard.tonesWithNeutral[i] : heard.tones[i];
  const order = alignSyllables(found.length, expected.length, {
    match: (i, j) =>
      (expected[j].tones.includes(toneAt(i, expected[j])) ? 0 : WRONG_TONE_COST) +
      (found[i].afterPause === expected[j].phraseStart ? 0 : PAUSE_COST),
  });

  const syllables = expected.map((e, j): SyllableVerdict => {
    const i = order[j];
    if (i < 0) return { expected: e, right: false };
    const tone = toneAt(i, e);
    return { expected: e, found: found[i], heard: tone, right: e.tones.includes(tone) };
  });
  const read = syllables.filter((s) => s.found).length;
  const right = syllables.filter((s) => s.right).length;
  let score =
    read === 0
      ? 0
      : ((100 * read) / expected.length) * (NOTHING_RIGHT + ((1 - NOTHING_RIGHT) * right) / read);
  if (found.length > OVERLONG * expected.length) score *= (OVERLONG * expected.length) / found.length;
  return { syllables, found: found.length, score, isRejected: false };
}
