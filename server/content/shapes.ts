// The shapes of the sample content files, as generate.ts writes them and the content area serves them.

/** A tongue twister, a talk topic or a passage. */
export interface ReadingItem {
  id: number;
  title: string;
  content: string;
}

export interface SyllableItem {
  content: string;
  pinyin: string;
}

export interface WordItem extends SyllableItem {
  word_num: number;
  pinyin_num: number;
}

export interface Paper {
  list: { test_id: number; name: string };
  detail: { single: SyllableItem[]; paragraph: ReadingItem[]; words?: WordItem[] };
}

export interface PapersFile {
  real: Paper[];
  practice: Paper[];
}

export interface Unit {
  id: number;
  training_type: number;
  title: string;
  detail: string;
  show_char: string;
  group_name: string;
}

export interface DrillsFile {
  single: SyllableItem[];
  words: WordItem[];
  units: (Unit & { words: WordItem[] })[];
}

export interface ReadingFile {
  twisters: ReadingItem[];
  topics: ReadingItem[];
  passages: ReadingItem[];
  scoreUrl: string;
}
