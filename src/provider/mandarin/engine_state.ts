/**
 * The practice engine's fields, as the screens watch them, and the operations its modules call on
 * one another. `MandarinProvider` is this state with the operations handed to the modules; a
 * module gets the engine as this type, so the fields have one home and a module keeps only its
 * own bookkeeping (the read-out's loop, a run's counters). Cross-module calls go through the
 * engine, so what watches or wraps an operation there sees every call of it.
 *
 * Records changed in place (`nowTestListEntity.score`, the units' scores) are reloaded into fresh
 * lists after a run; `resultEntity` is replaced by a fresh object on change, so a screen may
 * select it directly. The wrong-syllable book `mapWrongs` grows in place (it can hold thousands):
 * a screen selects `wrongVersion`, which counts its changes.
 */
import {
  DifficultyEntity,
  DifficultyRapEntity,
  ExamResultEntity,
  ExamType,
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailWordsEntity,
  TestListEntity,
  TrainType,
  TTSPlayState,
} from '../../model/mandarin';
import { XFPlugin } from '../../model/xfplugins';
import type { TextToSpeech } from '../../platform/audio/tts';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { ExamRecorder, MandarinPlatform, RecordingPlayer } from './engine_platform';

/** An item of the practised list; `trainType` says which kind the list holds. */
export type PractiseItem =
  TestDetailSingleEntity | TestDetailWordsEntity | TestDetailParagraphEntity | TestDetailSentenceEntity;

/** The content lists that pages load and show with their load status. */
export type LoadedList =
  | 'difficultyShengLists'
  | 'difficultyYunLists'
  | 'difficultyRapLists'
  | 'testParagraphLists'
  | 'testSentenceLists';

/** What a load puts in place before it notifies once (the setters would notify each). */
export interface QuietChange {
  practise?: PractiseItem[];
  trainType?: TrainType;
  paragraph?: TestDetailParagraphEntity;
  sentence?: TestDetailSentenceEntity;
}

export abstract class MandarinState extends ChangeNotifier {
  // ---- content lists ----
  testLists?: TestListEntity[];
  testSimulationLists?: TestListEntity[];
  nowTestListEntity?: TestListEntity;
  difficultyShengLists?: DifficultyEntity[];
  difficultyYunLists?: DifficultyEntity[];
  difficultyRapLists?: DifficultyRapEntity[];
  nowDifficultyEntity?: DifficultyEntity | DifficultyRapEntity;
  testParagraphLists?: TestDetailParagraphEntity[];
  testSentenceLists?: TestDetailSentenceEntity[];

  // ---- the practised list and its read-out ----
  private _isTipShow = true;
  private _practise?: PractiseItem[];
  private _trainType?: TrainType;
  practisePinYinOpen = true;
  tts?: TextToSpeech;
  playState = TTSPlayState.stop;
  ttsProgress = -1;
  readonly player: RecordingPlayer;

  // ---- the exam run ----
  private _nowTestDetailEntity?: TestDetailEntity;
  private _nowTestDetailParagraphEntity?: TestDetailParagraphEntity;
  private _nowTestDetailSentenceEntity?: TestDetailSentenceEntity;
  readonly recorder: ExamRecorder;
  readonly xfPlugin = XFPlugin.shared;
  evaText?: string;
  examType?: ExamType;
  testPause = true;
  timer?: ReturnType<typeof setInterval>;
  countdown = 0;
  score = 0;
  totalScore = 0;
  resultEntity?: ExamResultEntity;
  testPart = 1;

  // ---- the practice-time log and the wrong-syllable book ----
  useStart?: Date;
  mapWrongs = new Map<string, TestDetailSingleEntity>();

  constructor(readonly platform: MandarinPlatform) {
    super();
    this.recorder = platform.createRecorder();
    this.player = platform.createPlayer();
  }

  // ---- setters the screens use (each notifies) ----

  get isTipShow(): boolean {
    return this._isTipShow;
  }

  set isTipShow(value: boolean) {
    this._isTipShow = value;
    this.notifyListeners();
  }

  get practise(): PractiseItem[] | undefined {
    return this._practise;
  }

  /** A new list also ends any read-out. */
  set practise(list: PractiseItem[] | undefined) {
    this._practise = list;
    this.resetReadOut();
    this.notifyListeners();
  }

  get trainType(): TrainType | undefined {
    return this._trainType;
  }

  set trainType(value: TrainType | undefined) {
    this._trainType = value;
    this.notifyListeners();
  }

  get nowTestDetailEntity(): TestDetailEntity | undefined {
    return this._nowTestDetailEntity;
  }

  set nowTestDetailEntity(value: TestDetailEntity | undefined) {
    this._nowTestDetailEntity = value;
    this.notifyListeners();
  }

  get nowTestDetailParagraphEntity(): TestDetailParagraphEntity | undefined {
    return this._nowTestDetailParagraphEntity;
  }

  set nowTestDetailParagraphEntity(value: TestDetailParagraphEntity | undefined) {
    this._nowTestDetailParagraphEntity = value;
    this.notifyListeners();
  }

  get nowTestDetailSentenceEntity(): TestDetailSentenceEntity | undefined {
    return this._nowTestDetailSentenceEntity;
  }

  set nowTestDetailSentenceEntity(value: TestDetailSentenceEntity | undefined) {
    this._nowTestDetailSentenceEntity = value;
    this.notifyListeners();
  }

  /** For the loads: puts what is given in place without notifying. */
  keepQuietly(change: QuietChange): void {
    if ('practise' in change) this._practise = change.practise;
    if ('trainType' in change) this._trainType = change.trainType;
    if ('paragraph' in change) this._nowTestDetailParagraphEntity = change.paragraph;
    if ('sentence' in change) this._nowTestDetailSentenceEntity = change.sentence;
  }

  // ---- what the modules ask of one another ----

  /** The read-out starts over: nothing read, stopped, and a waiting loop ends. */
  abstract resetReadOut(): void;
  abstract startExam(options?: { isStart?: boolean }): Promise<string | undefined>;
  abstract startUse(): Promise<void>;
  abstract getTestList(): Promise<void>;
  abstract getDifficultyShengList(): Promise<void>;
  abstract getDifficultyYunList(): Promise<void>;
  abstract getTongueTwister(): Promise<void>;
  abstract getSentenceTraining(): Promise<void>;
  abstract getParagraphTraining(): Promise<void>;
}
