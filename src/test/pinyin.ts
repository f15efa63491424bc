/** Tests and benchmarks: tone-marked pinyin taken apart into plain syllables and tone numbers. */

const toneMarks: Record<string, [string, number]> = {};
for (const [plain, marked] of Object.entries({
  a: 'āáǎà',
  e: 'ēéěè',
  i: 'īíǐì',
  o: 'ōóǒò',
  u: 'ūúǔù',
  ü: 'ǖǘǚǜ',
})) {
  [...marked].forEach((m, i) => (toneMarks[m] = [plain, i + 1]));
}

/** "chūn tiān" -> ["chun", 1], ["tian", 1]; a toneless syllable gets 5, "ü" is written "v". */
export function toneSyllables(pinyin: string): [string, number][] {
  return pinyin.split(' ').map((syllable) => {
    let tone = 5;
    const plain = [...syllable]
      .map((ch) => {
        const mark = toneMarks[ch];
        if (!mark) return ch;
        tone = mark[1];
        return mark[0];
      })
      .join('')
      .replace('ü', 'v');
    return [plain, tone];
  });
}

/** "huán jìng" -> "huan2 jing4", as espeak-ng's pinyin voice reads it. */
export function toneNumbers(pinyin: string): string {
  return toneSyllables(pinyin)
    .map(([plain, tone]) => plain + tone)
    .join(' ');
}
