/**
 * Records of the Putonghua practice: papers and their contents as the content service sends
 * them, the training units kept in the local tables, exam results, the practice-day log row,
 * and the enumerations the practice engine and screens switch on.
 *
 * Every field may be empty (`undefined`) unless its type says otherwise. `fromJson` reads a
 * decoded JSON object; a value of the wrong kind for its key throws a TypeError.
 */
import {
  parseIntText,
  readBool,
  readDouble,
  readInt,
  readList,
  readMap,
  readString,
  textOf,
  type JsonMap,
} from './json_reader';

/** One row of a paper list (real papers and practice papers). */
export class TestListEntity {
  testId?: number;
  name?: string;
  /** True after `fromJson`; the list request then sets the kind it asked for. */
  isReal = true;
  /** Percentage of the last completed run of the paper. */
  score?: number;
  time?: number;

  constructor(init: Partial<TestListEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TestListEntity {
    return new TestListEntity({ testId: readInt(json, 'test_id'), name: textOf(json['name']) });
  }

  toJson(): JsonMap {
    return { test_id: this.testId ?? null, name: this.name ?? null };
  }
}

/** One single-syllable item; also an entry of the wrong-syllable book (only `content`). */
export class TestDetailSingleEntity {
  content?: string;
  pinyin?: string;

  constructor(init: Partial<TestDetailSingleEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TestDetailSingleEntity {
    return new TestDetailSingleEntity({
      content: readString(json, 'content'),
      pinyin: readString(json, 'pinyin'),
    });
  }
}

/**
 * The wrong-syllable book's stored text (preference "TEST_WRONG"): its keys as a JSON list, so
 * that every text, a "," too, comes back as it was stored.
 */
export function wrongBookText(keys: Iterable<string>): string {
  return JSON.stringify([...keys]);
}

/** The keys of a stored book; a text of the earlier form, the keys joined by ",", reads as before. */
export function wrongBookKeys(text: string | null | undefined): string[] {
  if (!text) return [];
  if (text.startsWith('[')) {
    try {
      const keys: unknown = JSON.parse(text);
      if (Array.isArray(keys) && keys.every((k) => typeof k === 'string')) return keys as string[];
    } catch {
      // not a list: the earlier form
    }
  }
  return text.split(',');
}

/** One multi-syllable word. */
export class TestDetailWordsEntity {
  content?: string;
  pinyin?: string;

  constructor(init: Partial<TestDetailWordsEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TestDetailWordsEntity {
    const content = readString(json, 'content');
    const pinyin = readString(json, 'pinyin');
    // both counts must be integers (as number or decimal text) though they are not kept
    parseIntText(json, 'word_num');
    parseIntText(json, 'pinyin_num');
    return new TestDetailWordsEntity({ content, pinyin });
  }
}

/** One reading passage, or one character of a passage in a practice list. */
export class TestDetailParagraphEntity {
  content?: string;
  title?: string;
  id?: number;
  /** Percentage of the last evaluated run. */
  score?: number;
  /** Milliseconds used in the last evaluated run. */
  time?: number;

  constructor(init: Partial<TestDetailParagraphEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TestDetailParagraphEntity {
    const content = readString(json, 'content');
    const id = readInt(json, 'id');
    const title = readString(json, 'title') ?? `短文${textOf(id)}`;
    return new TestDetailParagraphEntity({ content, id, title });
  }
}

/** One speaking topic, or one character of a topic or tongue twister in a practice list. */
export class TestDetailSentenceEntity {
  content?: string;
  title?: string;
  id?: number;
  score?: number;
  time?: number;

  constructor(init: Partial<TestDetailSentenceEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TestDetailSentenceEntity {
    const id = readInt(json, 'id');
    const content = readString(json, 'content');
    const title = readString(json, 'title');
    return new TestDetailSentenceEntity({ id, content, title });
  }
}

export enum TestDetailType {
  onlySingle = 0,
  onlyWords = 1,
  paragraph = 4,
  sentence = 5,
  sheng = 6,
  yun = 7,
  rap = 8,
  all = 9,
  wrong = 10,
}

function listOf<T>(json: JsonMap, key: string, item: (m: JsonMap) => T): T[] {
  return (readList(json, key) ?? []).map((e) => item(readMap(e, key)));
}

/** The content of one paper or of one wrapped practice list. Never stored. */
export class TestDetailEntity {
  single: TestDetailSingleEntity[] = [];
  words: TestDetailWordsEntity[] = [];
  paragraph: TestDetailParagraphEntity[] = [];
  /** Never read from JSON; filled when a topic or tongue-twister list is wrapped into a paper. */
  sentence?: TestDetailSentenceEntity[];
  /** Set by whoever builds the entity. */
  type?: TestDetailType;

  constructor(init: Partial<TestDetailEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TestDetailEntity {
    return new TestDetailEntity({
      single: listOf(json, 'single', TestDetailSingleEntity.fromJson),
      words: listOf(json, 'words', TestDetailWordsEntity.fromJson),
      paragraph: listOf(json, 'paragraph', TestDetailParagraphEntity.fromJson),
    });
  }
}

/** One initials (声母, "1") or finals (韵母, "2") training unit. */
export class DifficultyEntity {
  id?: number;
  trainingType?: string;
  title?: string;
  detail?: string;
  showChar?: string;
  groupName?: string;
  score?: number;
  time?: number;

  constructor(init: Partial<DifficultyEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DifficultyEntity {
    return new DifficultyEntity({
      id: readInt(json, 'id'),
      trainingType: textOf(json['training_type']),
      title: readString(json, 'title'),
      detail: readString(json, 'detail'),
      showChar: readString(json, 'show_char'),
      groupName: readString(json, 'group_name'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      training_type: this.trainingType ?? null,
      title: this.title ?? null,
      detail: this.detail ?? null,
      show_char: this.showChar ?? null,
      group_name: this.groupName ?? null,
    };
  }
}

/** One tongue twister; `content` may hold the line-break mark "<br/>". */
export class DifficultyRapEntity {
  id?: number;
  content?: string;
  title?: string;
  score?: number;
  time?: number;

  constructor(init: Partial<DifficultyRapEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DifficultyRapEntity {
    const id = readInt(json, 'id');
    const content = readString(json, 'content');
    const title = readString(json, 'title') ?? `绕口令${textOf(id)}`;
    return new DifficultyRapEntity({ id, content, title });
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, content: this.content ?? null, title: this.title ?? null };
  }
}

/** One evaluated unit: `state` 0 read correctly, 1 misread, 2 inaccurate. */
export class ExamSyllable {
  content?: string;
  state?: number;

  constructor(init: Partial<ExamSyllable> = {}) {
    Object.assign(this, init);
  }
}

/** The evaluation of one exam section. */
export class ExamResult {
  /** Path of the section's recording, the one sent for evaluation. */
  recordPath?: string;
  score?: number;
  /** Null (undefined) when the reply's list is empty. */
  syllables?: ExamSyllable[];
  /** The evaluator found nothing to judge (silence, a muted microphone): the answer is no score. */
  isRejected?: boolean;

  constructor(init: Partial<ExamResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ExamResult {
    const result = new ExamResult();
    // a whole-number score is accepted: JavaScript cannot tell 85 from 85.0
    result.score = readDouble(json, 'score');
    readString(json, 'content');
    const syllables = readList(json, 'syllables');
    if (syllables === undefined) throw new TypeError('"syllables": expected a list, got nothing');
    result.isRejected = readBool(json, 'isRejected');
    for (const element of syllables) {
      const m = readMap(element, 'syllables');
      result.syllables ??= [];
      result.syllables.push(
        new ExamSyllable({ content: readString(m, 'content'), state: readInt(m, 'state') }),
      );
    }
    return result;
  }
}

/** The results of one run of a paper, one slot per section. */
export class ExamResultEntity {
  single?: ExamResult;
  words?: ExamResult;
  paragraph?: ExamResult;
  sentence?: ExamResult;
}

/** One row of the practice-day log. */
export class DayInfo {
  /** Assigned by the database on insert. */
  id?: number;
  /** Local date "yyyy-MM-dd"; one row per date. */
  date?: string;
  /** Milliseconds practised on that date. */
  time?: number;
  /** Epoch milliseconds: start of the first practice period of that date. */
  start?: number;
  /** Epoch milliseconds: end of the latest practice period of that date. */
  end?: number;

  constructor(init: Partial<DayInfo> = {}) {
    Object.assign(this, init);
  }
}

/** Section of a running paper. */
export enum ExamType {
  single = 0,
  word = 1,
  /** Speaking topic, also tongue twisters. */
  sentence = 2,
  article = 3,
}

export enum TTSPlayState {
  stop = 0,
  playing = 1,
  pause = 2,
}

/** Kind of the list being practised; ordinals 5 and 6 belong to values the app never uses. */
export enum TrainType {
  single = 0,
  words = 1,
  chapter = 2,
  talk = 3,
  rap = 4,
  sheng = 7,
  yun = 8,
  wrong = 9,
}

export enum SimpleInfoType {
  guide = 0,
  level = 1,
  process = 2,
  skill1 = 3,
  skill2 = 4,
  skill3 = 5,
  skill4 = 6,
}

const enumTypes = { ExamType, TTSPlayState, TrainType, TestDetailType, SimpleInfoType };

/** Text form of an enumeration value: "ExamType.single", "TrainType.rap", ... */
export function enumText(typeName: keyof typeof enumTypes, value: number): string {
  const names = enumTypes[typeName] as unknown as Record<number, string>;
  return `${typeName}.${names[value] ?? textOf(undefined)}`;
}
