/**
 * The tones a text asks for, as a reader of Putonghua says them.
 *
 * The evaluator gets only the Han characters. Each run of them between punctuation (an item of
 * a drill, a phrase of a passage) is one phrase: its readings in context come from pinyin-pro's
 * dictionary, which also turns 一 and 不 by the tone that follows (一 before a fourth tone is
 * said yí, before the others yì; 不 before a fourth tone bú; both neutral between a doubled
 * verb). The third-tone rule is ours: in a run of third tones only the last keeps it, the one
 * before it becomes a second tone, and earlier ones may be either (which of them changes
 * depends on how the words group). A phrase of one character may be any of its readings.
 *
 * This module is loaded only by the browser's evaluator, so phone builds never carry the
 * dictionary.
 */
import { pinyin } from 'pinyin-pro';
import type { Tone } from './tone_classify';

export interface ExpectedSyllable {
  /** The character, as it stands in the text. */
  content: string;
  /** Its reading with the tone as a number (0 neutral), as the dictionary gives it. */
  pinyin: string;
  /** The tones that count as right, the usual one first. */
  tones: Tone[];
  /** Whether it begins its phrase (a reader may pause before it). */
  phraseStart: boolean;
}

const HAN = /\p{Script=Han}/u;
const ANY: Tone[] = [1, 2, 3, 4, 5];

function toneOf(reading: string): Tone | undefined {
  const d = reading.at(-1);
  if (d === undefined || !/[0-5]/.test(d)) return undefined;
  return d === '0' ? 5 : (Number(d) as Tone);
}

function phrases(text: string): string[] {
  const out: string[] = [];
  let run = '';
  for (const ch of text) {
    if (HAN.test(ch)) run += ch;
    else if (run) {
      out.push(run);
      run = '';
    }
  }
  if (run) out.push(run);
  return out;
}

/** Third-tone sandhi over one phrase's tones (each a list of the tones that count). */
function thirdToneSandhi(tones: Tone[][]): void {
  for (let i = 0; i < tones.length;) {
    if (tones[i][0] !== 3) {
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < tones.length && tones[j + 1][0] === 3) j++;
    // i .. j is a run of third tones: j keeps it, j - 1 rises, earlier ones may do either
    for (let k = i; k < j; k++) tones[k] = k === j - 1 ? [2] : [2, 3];
    i = j + 1;
  }
}

export function expectedSyllables(evaText: string): ExpectedSyllable[] {
  const out: ExpectedSyllable[] = [];
  for (const phrase of phrases(evaText)) {
    const chars = [...phrase];
    if (chars.length === 1) {
      const readings = pinyin(phrase, { toneType: 'num', type: 'array', multiple: true });
      const tones = [...new Set(readings.map(toneOf).filter((t): t is Tone => t !== undefined))];
      out.push({
        content: phrase,
        pinyin: readings[0] ?? phrase,
        tones: tones.length ? tones : ANY,
        phraseStart: true,
      });
      continue;
    }
    const readings = pinyin(phrase, { toneType: 'num', type: 'array', toneSandhi: true });
    const tones = chars.map((_, i) => {
      const t = toneOf(readings[i] ?? '');
      return t === undefined ? ANY : [t];
    });
    thirdToneSandhi(tones);
    chars.forEach((content, i) =>
      out.push({ content, pinyin: readings[i] ?? content, tones: tones[i], phraseStart: i === 0 }),
    );
  }
  return out;
}
