// Writes the stand-in's content files from source.mjs, adding the pinyin with pinyin-pro.
// Usage: node server/content/generate.mjs   (then read the diff: the pinyin is checked by eye)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pinyin } from 'pinyin-pro';
import * as source from './source.mjs';

const dir = import.meta.dirname;

/**
 * A fix is looked up by the whole text, so one for a word does not alter the reading of its
 * characters when they stand alone.
 */
function pinyinOf(text) {
  return source.pinyinFixes[text] ?? pinyin(text);
}

const singleItems = (chars) => chars.split('').map((content) => ({ content, pinyin: pinyinOf(content) }));

/**
 * The words come as one string parted by single blanks. The two counts are taken separately: 花儿
 * with the reading "huār" would give word_num 2 but pinyin_num 1.
 */
function wordItems(words) {
  return words.split(' ').map((content) => {
    const py = pinyinOf(content);
    return { content, pinyin: py, word_num: content.length, pinyin_num: py.split(' ').length };
  });
}

const passageById = new Map(source.passages.map((p) => [p.id, p]));

function paper({ test_id, name, single, words, paragraph }) {
  const detail = {
    single: singleItems(single),
    paragraph: paragraph.map((id) => passageById.get(id)),
  };
  // Without words the key is left out of the JSON altogether, not written as an empty list.
  if (words) detail.words = wordItems(words);
  return { list: { test_id, name }, detail };
}

function write(name, value) {
  writeFileSync(join(dir, name), JSON.stringify(value, null, 2) + '\n');
}

write('papers.json', {
  real: source.realPapers.map(paper),
  practice: source.practicePapers.map(paper),
});
// Each unit's words string is taken out and put back as a list of items; its other fields pass
// through unchanged.
write('drills.json', {
  single: singleItems(source.drillSingles),
  words: wordItems(source.drillWords),
  units: source.units.map(({ words, ...unit }) => ({ ...unit, words: wordItems(words) })),
});
write('reading.json', {
  twisters: source.twisters,
  topics: source.topics,
  passages: source.passages,
  scoreUrl: source.scoreInquiryUrl,
});
