/*
 * Runs gloss against the installed CC-CEDICT data rather than a mock, so the expected strings
 * depend on the package's entries as well as on the matching and scoring code. The first case
 * loads the dictionary and the later ones reuse it.
 */
import { describe, expect, it } from 'vitest';
import { gloss } from './translate';

describe('the translation stand-in: a dictionary gloss', () => {
  it.each([
    ['Chinese words by longest match, one sense each', '我爱中国。', 'I love China.'],
    ['a compound beats its characters', '身份证号码', 'I.D. number'],
    ['punctuation becomes ASCII, line breaks stay', '你好！\n谢谢', 'hello!\nthank'],
    ['Latin and digits stay as they are', '共有4个部分', 'in total there are ... 4 part'],
    ['English words turn into Chinese words', 'I love China.', '本人爱中国。'],
    ['an English phrase is looked up whole', 'train station', '火车站'],
    ['an abbreviation matches only in capitals', 'PDF', 'PDF'],
  ])('%s', async (_, text, expected) => {
    expect(await gloss(text)).toBe(expected);
  });

  it('keeps what the dictionary lacks', async () => {
    // This character takes two UTF-16 units; it survives because the text is cut by code point.
    expect(await gloss('𠀀')).toBe('𠀀');
    expect(await gloss('xyzzy')).toBe('xyzzy');
    expect(await gloss('')).toBe('');
  });
});
