/*
 * Checks how the practice records are built from decoded JSON: which defaults fill a gap, which
 * values are turned into text and which input is refused. Each case hands a literal object to a
 * static `fromJson` and compares one field, or expects a TypeError. No record is shared between
 * cases, so their order does not matter.
 */
import {
  DifficultyEntity,
  DifficultyRapEntity,
  ExamResult,
  ExamType,
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestListEntity,
  TrainType,
  enumText,
} from './mandarin';

describe('default titles and text forms', () => {
  it.each([
    {
      name: 'passage, id 3',
      parse: () => TestDetailParagraphEntity.fromJson({ id: 3 }).title,
      title: '短文3',
    },
    { name: 'passage, no id', parse: () => TestDetailParagraphEntity.fromJson({}).title, title: '短文null' },
    {
      name: 'passage, title given',
      parse: () => TestDetailParagraphEntity.fromJson({ id: 3, title: '春' }).title,
      title: '春',
    },
    { name: 'twister, id 3', parse: () => DifficultyRapEntity.fromJson({ id: 3 }).title, title: '绕口令3' },
    {
      name: 'twister, title null',
      // A null title reads like a missing one, so the fallback applies; with no id either,
      // `textOf(undefined)` supplies the "null" after the prefix.
      parse: () => DifficultyRapEntity.fromJson({ title: null }).title,
      title: '绕口令null',
    },
    {
      name: 'topic keeps no title',
      parse: () => TestDetailSentenceEntity.fromJson({ id: 3 }).title,
      title: undefined,
    },
    { name: 'paper name missing', parse: () => TestListEntity.fromJson({ test_id: 1 }).name, title: 'null' },
    { name: 'paper name a number', parse: () => TestListEntity.fromJson({ name: 7 }).name, title: '7' },
    {
      name: 'training type 2',
      parse: () => DifficultyEntity.fromJson({ training_type: 2 }).trainingType,
      title: '2',
    },
  ])('$name', ({ parse, title }) => {
    // `toBe` does not convert, so the training type must arrive as the text "2"; the number 2
    // would fail.
    expect(parse()).toBe(title);
  });

  it('a paper from JSON is real until the list request says otherwise', () => {
    expect(TestListEntity.fromJson({ test_id: 1, name: 'a' }).isReal).toBe(true);
    // `isReal` is true on the record yet absent from the JSON, which carries the id and the name
    // alone.
    expect(TestListEntity.fromJson({ test_id: 1, name: 'a' }).toJson()).toEqual({ test_id: 1, name: 'a' });
  });

  it('enumeration values keep their ordinals and text forms', () => {
    // The jump from 4 to 7 is deliberate in the enumeration; renumbering the members without gaps
    // breaks this line.
    expect([TrainType.rap, TrainType.sheng, TrainType.yun, TrainType.wrong]).toEqual([4, 7, 8, 9]);
    expect(enumText('ExamType', ExamType.article)).toBe('ExamType.article');
    // The type name selects the lookup table: 7 is `sheng` in TrainType but `yun` in
    // TestDetailType.
    expect(enumText('TrainType', TrainType.sheng)).toBe('TrainType.sheng');
  });
});

describe('TestDetailEntity.fromJson', () => {
  it('gives empty lists for missing keys and leaves sentence empty', () => {
    const d = TestDetailEntity.fromJson({ single: [{ content: '八', pinyin: 'bā' }] });
    expect(d.single).toHaveLength(1);
    expect(d.words).toEqual([]);
    expect(d.paragraph).toEqual([]);
    expect(d.sentence).toBeUndefined();
  });

  // Counts are checked through their text form: "2" passes, a missing one becomes "null" and 2.5
  // becomes "2.5", and neither of those is a decimal integer.
  it.each([
    { name: 'word_num as text "2"', words: [{ content: '爱情', word_num: '2', pinyin_num: 2 }], ok: true },
    { name: 'word_num missing', words: [{ content: '爱情', pinyin_num: 2 }], ok: false },
    { name: 'pinyin_num a fraction', words: [{ content: '爱情', word_num: 2, pinyin_num: 2.5 }], ok: false },
    { name: 'an element that is not a map', words: ['爱情'], ok: false },
    { name: 'words not a list', words: '爱情', ok: false },
  ])('words: $name', ({ words, ok }) => {
    // Wrapped in a function so that the TypeError arises inside `toThrow` and not before it.
    const parse = () => TestDetailEntity.fromJson({ words });
    if (ok) expect(parse().words[0].content).toBe('爱情');
    else expect(parse).toThrow(TypeError);
  });
});

describe('ExamResult.fromJson', () => {
  it('keeps the syllables in order and accepts a whole-number score', () => {
    // `fromJson` prints every syllable through `console.debug`; the mock keeps that out of the
    // test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const r = ExamResult.fromJson({
      score: 85,
      content: '八',
      isRejected: false,
      syllables: [
        { content: '八', state: 0 },
        { content: '百', state: 1 },
      ],
    });
    expect(r.score).toBe(85);
    expect(r.syllables?.map((s) => [s.content, s.state])).toEqual([
      ['八', 0],
      ['百', 1],
    ]);
  });

  // Rows that expect an error for another field still pass `syllables: []`, because a missing list
  // throws by itself and would hide the check under test.
  it.each([
    {
      name: 'an empty syllable list gives no list',
      json: { score: 80.5, syllables: [] },
      syllables: undefined,
    },
    { name: 'a missing syllable list fails', json: { score: 80.5 }, error: true },
    { name: 'a text score fails', json: { score: '80', syllables: [] }, error: true },
    { name: 'content that is not text fails', json: { score: 1.5, content: 3, syllables: [] }, error: true },
    {
      name: 'isRejected that is not boolean fails',
      json: { score: 1.5, isRejected: 'no', syllables: [] },
      error: true,
    },
  ])('$name', ({ json, error, syllables }) => {
    if (error) expect(() => ExamResult.fromJson(json)).toThrow(TypeError);
    else expect(ExamResult.fromJson(json).syllables).toBe(syllables);
  });
});
