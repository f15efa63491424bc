import { describe, expect, it } from 'vitest';
import { expectedSyllables } from './tone_expect';

/** The expected tones as text: one group per syllable, "2/3" where either counts. */
const tones = (text: string) =>
  expectedSyllables(text)
    .map((s) => s.tones.join('/'))
    .join(' ');

describe('expected tones', () => {
  it.each([
    // dictionary tones, the neutral tone as 5
    ['春天', '1 1'],
    ['我们', '3 5'],
    ['桌子', '1 5'],
    // 一 by the tone after it, and as a number or at the end of a word
    ['一天', '4 1'],
    ['一起', '4 3'],
    ['一样', '2 4'],
    ['第一', '4 1'],
    ['统一', '3 1'],
    ['说一说', '1 5 1'],
    // 不 before a fourth tone, and between a doubled verb
    ['不是', '2 4'],
    ['不好', '4 3'],
    ['好不好', '3 5 3'],
    // third tones: the one before the last rises, earlier ones may or may not
    ['你好', '2 3'],
    ['展览馆', '2/3 2 3'],
    ['我也很好', '2/3 2/3 2 3'],
    ['手机', '3 1'],
  ])('%s: %s', (text, want) => {
    expect(tones(text)).toBe(want);
  });

  it('keeps sandhi inside an item: the comma between items ends it', () => {
    expect(tones('老，板')).not.toBe(tones('老板'));
    expect(tones('老板')).toBe('2 3');
  });

  it('lets a lone character be any of its readings', () => {
    expect(expectedSyllables('好')[0].tones).toEqual([3, 4]);
    expect(expectedSyllables('了')[0].tones).toEqual(expect.arrayContaining([3, 5]));
    // one reading only
    expect(expectedSyllables('八')[0]).toMatchObject({ content: '八', pinyin: 'ba1', tones: [1] });
  });

  it('takes the Han characters only, each phrase beginning anew', () => {
    const s = expectedSyllables('你好，世界。 “普通话” OK 1');
    expect(s.map((x) => x.content).join('')).toBe('你好世界普通话');
    expect(s.filter((x) => x.phraseStart).map((x) => x.content)).toEqual(['你', '世', '普']);
    expect(expectedSyllables('OK，1。')).toEqual([]);
  });
});
