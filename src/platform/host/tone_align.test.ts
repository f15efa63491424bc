import { describe, expect, it } from 'vitest';
import { alignSyllables } from './tone_align';

/** Aligns heard tones to expected ones, a wrong tone costing 0.6 as in the evaluator. */
function align(heard: string, expected: string): string {
  const order = alignSyllables(heard.length, expected.length, {
    match: (i, j) => (heard[i] === expected[j] ? 0 : 0.6),
  });
  // for each expected syllable the heard tone read as it, "-" when missing
  return order.map((i) => (i < 0 ? '-' : heard[i])).join('');
}

describe('alignment of found to expected syllables', () => {
  it.each([
    ['as many, all fitting', '1234', '1234', '1234'],
    ['as many, tones wrong: still one for one', '4321', '1234', '4321'],
    ['one missing in the middle', '124', '1234', '12-4'],
    ['the last ones missing', '12', '1234', '12--'],
    ['one extra at the start', '31234', '1234', '1234'],
    ['one extra inside', '12334', '1234', '1234'],
    ['nothing found', '', '123', '---'],
    ['nothing expected', '123', '', ''],
  ])('%s', (_, heard, expected, want) => {
    expect(align(heard, expected)).toBe(want);
  });

  it('shifts a reading of the right length only when that makes it fit as a whole', () => {
    // shifted by one, two of the three tones would fit, which does not pay for two skips
    expect(align('1213', '2124')).toBe('1213');
    // shifted by one, all fit: an extra syllable at the start and the last one not read
    expect(align('1231', '2312')).toBe('231-');
  });
});
