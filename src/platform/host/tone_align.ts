/**
 * Which found syllable was which expected one: a minimal-cost alignment in reading order, where
 * an expected syllable may be missing and a found one may be extra (a false start, a noise).
 *
 * Skipping either costs more than a wrong tone, so with as many found as expected syllables the
 * alignment runs straight through and only a real surplus or gap shifts it; among the shifts the
 * one that makes the most tones fit wins. A reader who stops early leaves the end unread, so
 * expected syllables missing after the last found one cost a little less.
 */

/** What the alignment needs of a found syllable against an expected one. */
export interface AlignCosts {
  /** Cost of reading found syllable i as expected syllable j (0 for a perfect fit). */
  match(i: number, j: number): number;
}

export const SKIP_COST = 1;
const TRAILING_SKIP_COST = 0.9;

/** For each expected syllable, the index of the found syllable read as it, or -1 when missing. */
export function alignSyllables(found: number, expected: number, costs: AlignCosts): number[] {
  const w = expected + 1;
  // cost[i * w + j]: the best alignment of the first i found and the first j expected syllables
  const cost = new Float64Array((found + 1) * w);
  const move = new Uint8Array((found + 1) * w); // 1 match, 2 extra found, 3 missing expected
  for (let i = 0; i <= found; i++) {
    for (let j = 0; j <= expected; j++) {
      if (i === 0 && j === 0) continue;
      let best = Infinity;
      let how = 0;
      if (i > 0 && j > 0) {
        best = cost[(i - 1) * w + j - 1] + costs.match(i - 1, j - 1);
        how = 1;
      }
      if (i > 0 && cost[(i - 1) * w + j] + SKIP_COST < best) {
        best = cost[(i - 1) * w + j] + SKIP_COST;
        how = 2;
      }
      const missing = i === found ? TRAILING_SKIP_COST : SKIP_COST;
      if (j > 0 && cost[i * w + j - 1] + missing < best) {
        best = cost[i * w + j - 1] + missing;
        how = 3;
      }
      cost[i * w + j] = best;
      move[i * w + j] = how;
    }
  }
  const out = new Array<number>(expected).fill(-1);
  for (let i = found, j = expected; i > 0 || j > 0;) {
    const how = move[i * w + j];
    if (how === 1) out[--j] = --i;
    else if (how === 2) i--;
    else j--;
  }
  return out;
}
