/**
 * The practice and exam engine that the screens watch and call; pages hold no exam state. Its
 * fields live in `mandarin/engine_state.ts`; each job is a module of `mandarin/`, and this face
 * hands every operation to its own:
 *
 * - content_lists: the paper lists and drill lists (database first, then the content service)
 * - practised_list: loads into the practised list
 * - read_out: the practised list read aloud, a recording played back
 * - exam_run (with exam_sections): sections, recording, countdown, evaluation and scoring
 * - exam_statistics: a finished run's percentage and the user's test statistics
 * - wrong_book: the wrong-syllable book
 * - practice_log: the practice-time log
 */
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestListEntity,
} from '../model/mandarin';
import { ContentLists } from './mandarin/content_lists';
import { defaultMandarinPlatform, type MandarinPlatform } from './mandarin/engine_platform';
import { MandarinState, type LoadedList } from './mandarin/engine_state';
import type { LoadStatus } from '../utils/load_status';
import { ExamRun } from './mandarin/exam_run';
import { PracticeLog } from './mandarin/practice_log';
import { PractisedList } from './mandarin/practised_list';
import { ReadOut } from './mandarin/read_out';
import { WrongBook } from './mandarin/wrong_book';

export type {
  ExamRecorder,
  MandarinPlatform,
  RecordingPermission,
  RecordingPlayer,
} from './mandarin/engine_platform';
export { defaultMandarinPlatform } from './mandarin/engine_platform';
export type { LoadedList, PractiseItem } from './mandarin/engine_state';
export {
  evaluationFailedText,
  examSections,
  isOneTextPerUnit,
  noMicrophoneText,
  noSpeechText,
  RESULT_PAGE,
  SECTION_SECONDS,
} from './mandarin/exam_sections';

export class MandarinProvider extends MandarinState {
  private readonly lists = new ContentLists(this);
  private readonly practised = new PractisedList(this);
  private readonly readOut: ReadOut;
  private readonly log = new PracticeLog(this);
  private readonly book = new WrongBook(this);
  private readonly run: ExamRun;

  constructor(platform: MandarinPlatform = defaultMandarinPlatform) {
    super(platform);
    this.readOut = new ReadOut(this);
    this.run = new ExamRun(this, this.log, this.book);
  }

  changePinYinOpen(): void {
    this.practisePinYinOpen = !this.practisePinYinOpen;
    this.notifyListeners();
  }

  // ---- content lists ----

  /** The status of each content list's last load; none before its first. */
  get loadStatus(): Partial<Record<LoadedList, LoadStatus>> {
    return this.lists.loads.status;
  }

  getTestList(signal?: AbortSignal): Promise<void> {
    return this.lists.getTestList(signal);
  }

  getDifficultyShengList(signal?: AbortSignal): Promise<void> {
    return this.lists.getDifficultyShengList(signal);
  }

  getDifficultyYunList(signal?: AbortSignal): Promise<void> {
    return this.lists.getDifficultyYunList(signal);
  }

  getTongueTwister(signal?: AbortSignal): Promise<void> {
    return this.lists.getTongueTwister(signal);
  }

  getSentenceTraining(signal?: AbortSignal): Promise<void> {
    return this.lists.getSentenceTraining(signal);
  }

  getParagraphTraining(signal?: AbortSignal): Promise<void> {
    return this.lists.getParagraphTraining(signal);
  }

  /** The address of the score-inquiry page; empty when the service gives none. */
  scoreInquiryUrl(): Promise<string> {
    return this.lists.scoreInquiryUrl();
  }

  // ---- loads into the practised list ----

  getSimpleTraining(): Promise<void> {
    return this.practised.getSimpleTraining();
  }

  getWordTraining(): Promise<void> {
    return this.practised.getWordTraining();
  }

  /** A batch of words of the given unit, or a new batch of the current one. */
  getTrainInfo(options: { difficultyEntity?: DifficultyEntity } = {}): Promise<void> {
    return this.practised.getTrainInfo(options);
  }

  getRapTrainingDetail(rap: DifficultyRapEntity): Promise<void> {
    return this.practised.getRapTrainingDetail(rap);
  }

  getParagraphTrainingDetail(paragraph: TestDetailParagraphEntity): Promise<void> {
    return this.practised.getParagraphTrainingDetail(paragraph);
  }

  getSentenceTrainingDetail(sentence: TestDetailSentenceEntity): Promise<void> {
    return this.practised.getSentenceTrainingDetail(sentence);
  }

  /** The paper and its content, as a full paper, made current together. */
  getTestInfo(paper: TestListEntity): Promise<void> {
    return this.practised.getTestInfo(paper);
  }

  // ---- read-out and playback ----

  resetReadOut(): void {
    this.readOut.reset();
  }

  /** Reads `practise` aloud (or carries on after a pause); with a path, plays that recording. */
  async play(options: { path?: string } = {}): Promise<void> {
    this.readOut.play(options);
  }

  /** Pauses what is playing: the read-out after its current second, a recording at once. */
  pause(): void {
    this.readOut.pause();
  }

  /** Continues what `pause` paused; anything else stays as it is. */
  resume(): void {
    this.readOut.resume();
  }

  /**
   * Stops the read-out and any playback without notifying; pages call it when they close. A
   * section being recorded is abandoned too: the microphone and the countdown stop.
   */
  stop(): void {
    this.readOut.stop();
    this.run.abandonRecording();
  }

  // ---- the exam run ----

  /** Prepares the next section of `nowTestDetailEntity`; answers its text, or undefined when none is left. */
  startExam(options: { isStart?: boolean } = {}): Promise<string | undefined> {
    return this.run.startExam(options);
  }

  /** The exam page's button: starts the recording of the section, or stops it for evaluation. */
  pauseTest(): void {
    this.run.pauseTest();
  }

  /** Asks for the microphone and starts recording the current section. */
  record(): Promise<void> {
    return this.run.record();
  }

  /** Starts the countdown of the recording section. */
  startTest(seconds: number): void {
    this.run.startTest(seconds);
  }

  /** The countdown ran out: stop and evaluate. */
  endTest(): Promise<void> {
    return this.run.endTest();
  }

  stopRecorder(): Promise<void> {
    return this.run.stopRecorder();
  }

  startIseTest(evaText: string, category: string, recordPath: string): Promise<void> {
    return this.run.startIseTest(evaText, category, recordPath);
  }

  registerTestResult(recordPath: string): Promise<void> {
    return this.run.registerTestResult(recordPath);
  }

  _getCurrentExamTagString(): string {
    return this.run.category();
  }

  // ---- practice-time log ----

  /** Opens a practice period. */
  startUse(): Promise<void> {
    return this.log.startUse();
  }

  /** Closes the practice period and books it on today; answers its length in milliseconds. */
  endUse(): Promise<number> {
    return this.log.closePeriod();
  }

  // ---- the wrong-syllable book ----

  /** Changes whenever the book gains entries. */
  get wrongVersion(): number {
    return this.book.version;
  }

  /** Fills the book from the stored preference text. */
  async initWrong(text: string | undefined | null): Promise<void> {
    this.book.init(text);
  }

  /** Makes the book the practised list. */
  async getWrongTraining(): Promise<void> {
    this.book.practise();
  }

  override dispose(): void {
    this.readOut.stopSpeech();
    this.xfPlugin.ttsCancel();
    this.run.stopCountdown();
    this.run.cancelRecording();
    this.recorder
      .close()
      .catch(() => undefined)
      .then(() => this.player.dispose())
      .catch(() => undefined);
    super.dispose();
  }
}

/** The one engine (a live binding: the test reset replaces it). */
export let mandarinProvider = new MandarinProvider();

/** Screens reach the engine through this handle. */
export function mandarinRiverpod(): MandarinProvider {
  return mandarinProvider;
}

/** Tests: a fresh engine, on the given platform pieces. */
export function resetMandarinProvider(platform: Partial<MandarinPlatform> = {}): MandarinProvider {
  try {
    mandarinProvider.dispose();
  } catch (e) {
    console.warn('disposing the engine failed', e);
  }
  mandarinProvider = new MandarinProvider({ ...defaultMandarinPlatform, ...platform });
  return mandarinProvider;
}
