// Writes the stand-in's content files from source.ts, adding the pinyin with pinyin-pro.
// Usage: node --import tsx server/content/generate.ts   (then read the diff: the pinyin is checked by eye)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pinyin } from 'pinyin-pro';
import type {
  DrillsFile,
  Paper,
  PapersFile,
  ReadingFile,
  ReadingItem,
  SyllableItem,
  WordItem,
} from './shapes.ts';
import * as source from './source.ts';

const dir = import.meta.dirname;

/**
 * The wider type lets any string be looked up and makes a missing fix undefined, which the ?? in
 * pinyinOf relies on.
 */
const fixes: Record<string, string | undefined> = source.pinyinFixes;

function pinyinOf(text: string): string {
  return fixes[text] ?? pinyin(text);
}

const singleItems = (chars: string): SyllableItem[] =>
  chars.split('').map((content) => ({ content, pinyin: pinyinOf(content) }));

/**
 * pinyin_num counts the blank-separated syllables of the reading, after any fix, so a fix must
 * keep blanks between syllables: "nǐ hǎo" counts 2, "nǐhǎo" would count 1.
 */
function wordItems(words: string): WordItem[] {
  return words.split(' ').map((content) => {
    const py = pinyinOf(content);
    return { content, pinyin: py, word_num: content.length, pinyin_num: py.split(' ').length };
  });
}

const passageById = new Map<number, ReadingItem>(source.passages.map((p) => [p.id, p]));

/**
 * Stops the run on an unknown id. The papers are built before the first write call begins, so a
 * bad id leaves all three content files as they were.
 */
function passage(id: number): ReadingItem {
  const found = passageById.get(id);
  if (!found) throw new Error(`a paper names passage ${id}, which source.ts does not have`);
  return found;
}

interface PaperSource {
  test_id: number;
  name: string;
  single: string;
  words?: string;
  paragraph: number[];
}

function paper({ test_id, name, single, words, paragraph }: PaperSource): Paper {
  const detail: Paper['detail'] = {
    single: singleItems(single),
    paragraph: paragraph.map(passage),
  };
  // Set only when the source has words, matching the optional field in Paper; an empty string also
  // leaves it out.
  if (words) detail.words = wordItems(words);
  return { list: { test_id, name }, detail };
}

/**
 * Replaces the whole file beside this script, whatever the working directory; indented output
 * keeps the diff readable by line.
 */
function write(name: string, value: PapersFile | DrillsFile | ReadingFile) {
  writeFileSync(join(dir, name), JSON.stringify(value, null, 2) + '\n');
}

write('papers.json', {
  real: source.realPapers.map(paper),
  practice: source.practicePapers.map(paper),
});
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
