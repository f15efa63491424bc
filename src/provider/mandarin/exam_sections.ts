/**
 * The sections of a paper as an exam run takes them (single syllables, words, a passage, a
 * topic), with each one's evaluation category, weight and maximum, and the text a section sends
 * for evaluation. Also the toasts of a section that could not be recorded or scored.
 */
import { mandarinRoutes } from '../../config/routes/mandarin';
import { ExamType, type TestDetailEntity } from '../../model/mandarin';

type ResultSlot = 'single' | 'words' | 'paragraph' | 'sentence';

export interface Section {
  list: (detail: TestDetailEntity) => readonly { content?: string }[] | undefined;
  examType: ExamType;
  category: string;
  weight: number;
  maximum: number;
  slot: ResultSlot;
  name: string;
}

/** The sections of a paper, in the order a run takes them. */
export const examSections: readonly Section[] = [
  {
    list: (d) => d.single,
    examType: ExamType.single,
    category: 'read_syllable',
    weight: 0.1,
    maximum: 10,
    slot: 'single',
    name: '单音节',
  },
  {
    list: (d) => d.words,
    examType: ExamType.word,
    category: 'read_word',
    weight: 0.2,
    maximum: 20,
    slot: 'words',
    name: '双音节',
  },
  {
    list: (d) => d.paragraph,
    examType: ExamType.article,
    category: 'read_chapter',
    weight: 0.3,
    maximum: 30,
    slot: 'paragraph',
    name: '短文朗读',
  },
  {
    list: (d) => d.sentence,
    examType: ExamType.sentence,
    category: 'read_sentence',
    weight: 0.4,
    maximum: 40,
    slot: 'sentence',
    name: '命题说话',
  },
];

export const SECTION_SECONDS = 180;
/** Toasts of an exam section that could not be recorded or scored; the section stays ready. */
export const evaluationFailedText = '评测失败，请重试';
export const noSpeechText = '未检测到有效声音，请重新录音';
export const noMicrophoneText = '无法使用麦克风';
export const RESULT_PAGE = mandarinRoutes.testPaperResult.name;

/** The section of the given kind, if a paper has one. */
export function sectionOf(examType: ExamType | undefined): Section | undefined {
  return examSections.find((s) => s.examType === examType);
}

/**
 * Whether a list of passages or topics is one text practised character by character (each item
 * one UTF-16 unit of it, as the practice lists of a passage, topic or tongue twister are made)
 * rather than whole texts, as a paper's lists are.
 */
export function isOneTextPerUnit(list: readonly { content?: string }[]): boolean {
  return list.every((item) => (item.content ?? '').length <= 1);
}

/**
 * What a section sends for evaluation: its items' texts in order, joined by "，". A passage,
 * topic or tongue twister practised character by character is sent as the text it was split
 * from: its own punctuation stands, with no "，" between units.
 */
export function sectionText(section: Section, list: readonly { content?: string }[]): string | undefined {
  const texts = list.map((item) => item.content).filter((t): t is string => t !== undefined && t !== null);
  if (!texts.length) return undefined;
  const running = section.examType === ExamType.article || section.examType === ExamType.sentence;
  return texts.join(running && isOneTextPerUnit(list) ? '' : '，');
}
