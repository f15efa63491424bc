/*
 * Turns lists of tone numbers into pitch contours, without any audio, and runs them through
 * readingScale and classifyTone. Each reading gets one scale computed from its own syllables, and
 * the tones heard are joined into a digit string, so one comparison checks a whole reading in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { toneContour } from '../../test/voice';
import { classifyTone, readingScale, type FullTone, type SyllableContour } from './tone_classify';

const FRAMES = 25;

/** Syllables of the given tones as a speaker says them, in semitones against their median. */
function reading(tones: FullTone[], base: number, range: number, lastBeforePause = true): SyllableContour[] {
  const hz = tones.map((t) =>
    Array.from({ length: FRAMES }, (_, i) => toneContour(t, base, range)(i / (FRAMES - 1))),
  );
  // The median spans the frames of the whole reading, so syllables keep their heights relative to
  // each other; a lone syllable is centred on itself.
  const all = hz.flat().sort((a, b) => a - b);
  const median = all[all.length >> 1];
  return hz.map((h, k) => ({
    pitch: h.map((f) => 12 * Math.log2(f / median)),
    duration: 0.3,
    level: -12,
    beforePause: lastBeforePause && k === tones.length - 1,
  }));
}

/**
 * With neutral set, the first syllable has no predecessor, so soundsNeutral measures it against
 * the reading's median duration and level.
 */
const heard = (syllables: SyllableContour[], neutral = false) => {
  const scale = readingScale(syllables);
  return syllables
    .map((s, i) => classifyTone(s, scale, neutral ? { before: syllables[i - 1] } : undefined).tone)
    .join('');
};

const SEQUENCE: FullTone[] = [1, 2, 3, 4, 4, 3, 2, 1, 3, 1, 2, 4];

describe('tone classification of pitch contours', () => {
  describe.each([
    ['a narrow voice', 90, 4],
    ['a male voice', 100, 8],
    ['a female voice', 190, 10],
    ['a wide voice', 120, 14],
  ])('%s (from %d Hz over %d semitones)', (_, base, range) => {
    it.each([1, 2, 3, 4] as const)('tells tone %d said alone', (tone) => {
      expect(heard(reading([tone], base, range))).toBe(String(tone));
    });

    it('tells each tone in a reading', () => {
      expect(heard(reading(SEQUENCE, base, range))).toBe(SEQUENCE.join(''));
    });
  });

  it('scales a reading by its own range: the same tones at a quarter of the range are the same', () => {
    expect(heard(reading(SEQUENCE, 100, 3))).toBe(heard(reading(SEQUENCE, 100, 12)));
  });

  // Six syllables give height its full weight of 0.6. Alone the weight is 0, and a flat contour
  // matches the level first-tone template with distance 0.
  it('counts height in a reading: a low level syllable there is a third tone, alone a first', () => {
    const low = { pitch: Array(FRAMES).fill(-6), duration: 0.3, level: -12 };
    const others = reading([1, 4, 2, 1, 4], 100, 10, false);
    expect(heard([...others, low]).at(-1)).toBe('3');
    expect(heard([{ ...low, pitch: Array(FRAMES).fill(0) }])).toBe('1');
  });

  it('hears a low fall before another syllable as a third tone (its rise is not said there)', () => {
    const fall = Array.from({ length: FRAMES }, (_, i) => -4 - (2 * i) / FRAMES);
    const inside = { pitch: fall, duration: 0.3, level: -12, beforePause: false };
    const read = [...reading([1, 4, 2, 1], 100, 10, false), inside, ...reading([1], 100, 10)];
    expect(heard(read)).toBe('142131');
  });

  // Against 0.3 s, 0.2 s is a ratio of 0.67, short enough by itself. 0.26 s is 0.87, which also
  // needs the 4 dB drop: -17 is below -16. The last syllable is 8 dB weaker but of full length, so
  // it keeps its tone.
  it('hears a neutral tone only where one is expected, in a syllable reduced against the one before', () => {
    const syllables = reading([1, 1, 4, 4, 3, 2], 100, 8);
    const short = { ...syllables[1], duration: 0.2 };
    const weakerAndShorter = { ...syllables[3], duration: 0.26, level: -17 };
    const onlyWeaker = { ...syllables[5], level: -20 };
    const read = [syllables[0], short, syllables[2], weakerAndShorter, syllables[4], onlyWeaker];
    expect(heard(read)).toBe('114432');
    expect(heard(read, true)).toBe('154532');
    expect(heard(syllables, true)).toBe('114432');
  });
});
