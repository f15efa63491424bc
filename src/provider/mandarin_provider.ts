/**
 * The practice and exam engine: the paper lists and training material (database first, then the
 * content service), the list being practised and its read-out by text-to-speech, the running
 * exam (sections, recording, countdown, evaluation, scoring), the wrong-syllable book and the
 * practice-time log. Screens watch its fields and call its operations; pages hold no exam state.
 *
 * Read-out: one loop at a time. Each item gets one second; `pause` lets the loop finish its
 * second and stop after it, `play` or `resume` carries on from the next item. A new list,
 * `stop()` or a new read-out ends a waiting loop without touching the new state.
 *
 * Exam: `startExam({ isStart: true })` prepares the first section; `pauseTest` starts and stops
 * the recording (180 s countdown; a full section records 181 s). The evaluation's "onResult"
 * is weighted into `score` / `totalScore`, the next section is prepared and the exam page is
 * replaced by the result page, but only while the page the section was started on is still on
 * top: after the user left it nothing opens over other pages. A result that arrives after a new
 * run began is dropped; the channel wrapper takes each evaluation's answer once. Each section
 * books its own time in the practice-time log (from the end of the section before, or from the
 * start of the run), a section left while recording too.
 *
 * A section that gives no score stays ready to be recorded again, and the toast says why: a
 * rejected answer (nothing heard) stores nothing and adds nothing to the wrong-syllable book
 * ("未检测到有效声音，请重新录音"); an evaluation error, its time-out, a result that cannot be
 * read and a failed stop say "评测失败，请重试"; a microphone that cannot be used "无法使用麦克风"
 * (a refused one "请打开麦克风").
 *
 * Records changed in place (`nowTestListEntity.score`, the units' scores) are reloaded into fresh
 * lists after a run; `resultEntity` is replaced by a fresh object on change, so a screen may
 * select it directly. The wrong-syllable book `mapWrongs` grows in place (it can hold thousands):
 * a screen selects `wrongVersion`, which counts its changes.
 */
import { format } from 'date-fns';
import { Global } from '../config/global';
import { navigatorKey, type Route } from '../platform/navigator';
import {
  DayInfo,
  DifficultyEntity,
  DifficultyRapEntity,
  ExamResult,
  ExamResultEntity,
  ExamType,
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailType,
  TestDetailWordsEntity,
  TestListEntity,
  TrainType,
  TTSPlayState,
  wrongBookKeys,
  wrongBookText,
} from '../model/mandarin';
import { readMap } from '../model/json_reader';
import {
  paragraphTraining,
  simpleTraining,
  talkTraining,
  testInfo,
  testList,
  tongueTwister,
  trainInfo,
  trainList,
  wordTraining,
} from '../model/net/mandarin_service';
import { XFPlugin } from '../model/xfplugins';
import { RecorderError, SoundRecorder } from '../platform/audio/recorder';
import { SoundPlayer, type PlayerEvent } from '../platform/audio/player';
import { createTextToSpeech, type TextToSpeech } from '../platform/audio/tts';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  createDirectory,
  directoryExists,
  getApplicationDocumentsDirectory,
  joinPath,
} from '../platform/files';
import { PlatformException } from '../platform/method_channel';
import { requestPermissions } from '../platform/permissions';
import { showToast } from '../platform/toast';
import { logFailure } from '../utils/base_utils';
import { Dialogs } from '../utils/widget/dialogs';
import type { LoadStatus } from './load_status';
import { userInfoProvider } from './user_info_provider';

/** An item of the practised list; `trainType` says which kind the list holds. */
export type PractiseItem =
  TestDetailSingleEntity | TestDetailWordsEntity | TestDetailParagraphEntity | TestDetailSentenceEntity;

export interface ExamRecorder {
  start(path: string): Promise<void>;
  /** Writes the file and answers its path; null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Stops without writing. */
  close(): Promise<void>;
}

export interface RecordingPlayer {
  play(source: string): Promise<void>;
  pause(): void;
  resume(): void;
  stop(): void;
  dispose(): void;
  on(event: PlayerEvent, listener: (error?: unknown) => void): () => void;
}

/** "granted" when both are; "unavailable" when there is no microphone this app can use. */
export type RecordingPermission = 'granted' | 'denied' | 'unavailable';

async function requestRecordingPermissions(): Promise<RecordingPermission> {
  const answers = await requestPermissions(['microphone', 'storage']);
  if (answers.microphone === 'unavailable') return 'unavailable';
  return answers.microphone === 'granted' && answers.storage === 'granted' ? 'granted' : 'denied';
}

/** What the engine takes from the platform; tests give their own. */
export interface MandarinPlatform {
  createTextToSpeech(): TextToSpeech;
  createRecorder(): ExamRecorder;
  createPlayer(): RecordingPlayer;
  /** Microphone and storage in one request. */
  requestRecordingPermissions(): Promise<RecordingPermission>;
  /** Where section recordings go: the app's private storage. */
  recordingDirectory(): Promise<string | null>;
}

export const defaultMandarinPlatform: MandarinPlatform = {
  createTextToSpeech,
  createRecorder: () => new SoundRecorder(),
  createPlayer: () => new SoundPlayer(),
  requestRecordingPermissions,
  recordingDirectory: getApplicationDocumentsDirectory,
};

type ResultSlot = 'single' | 'words' | 'paragraph' | 'sentence';

interface Section {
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
export const RESULT_PAGE = '/ui/mandarin/TestPaperResultPage';
const READ_OUT_STEP_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function localDate(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** True when `a` lies earlier in the day than `b` (hours, then minutes; seconds not compared). */
function earlierInDay(a: Date, b: Date): boolean {
  return a.getHours() < b.getHours() || (a.getHours() === b.getHours() && a.getMinutes() < b.getMinutes());
}

/** The page on top of the app's navigator (popups above it not counted). */
function topPage(): Route | null {
  const history = navigatorKey.currentState?.history ?? [];
  for (let i = history.length - 1; i >= 0; i--) if (history[i].opaque) return history[i];
  return null;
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
function sectionText(section: Section, list: readonly { content?: string }[]): string | undefined {
  const texts = list.map((item) => item.content).filter((t): t is string => t !== undefined && t !== null);
  if (!texts.length) return undefined;
  const running = section.examType === ExamType.article || section.examType === ExamType.sentence;
  return texts.join(running && isOneTextPerUnit(list) ? '' : '，');
}

function splitUnits<T>(text: string | undefined, make: (unit: string) => T): T[] {
  return (text ?? '').split('').map(make);
}

/** The content lists that pages load and show with their load status. */
export type LoadedList =
  | 'difficultyShengLists'
  | 'difficultyYunLists'
  | 'difficultyRapLists'
  | 'testParagraphLists'
  | 'testSentenceLists';

/** Where a content list comes from: its table, the service, and how the service's list is stored. */
interface TableSource<T> {
  read: () => Promise<T[]>;
  fetch: () => Promise<T[] | undefined>;
  insert: (list: T[]) => Promise<unknown>;
  /** What the list is, for the log. */
  label: string;
}

export class MandarinProvider extends ChangeNotifier {
  private _isTipShow = true;
  tts?: TextToSpeech;
  readonly recorder: ExamRecorder;
  readonly player: RecordingPlayer;
  testLists?: TestListEntity[];
  testSimulationLists?: TestListEntity[];
  nowTestListEntity?: TestListEntity;
  difficultyShengLists?: DifficultyEntity[];
  difficultyYunLists?: DifficultyEntity[];
  difficultyRapLists?: DifficultyRapEntity[];
  nowDifficultyEntity?: DifficultyEntity | DifficultyRapEntity;
  private _nowTestDetailEntity?: TestDetailEntity;
  testParagraphLists?: TestDetailParagraphEntity[];
  private _nowTestDetailParagraphEntity?: TestDetailParagraphEntity;
  testSentenceLists?: TestDetailSentenceEntity[];
  private _nowTestDetailSentenceEntity?: TestDetailSentenceEntity;
  private _practise?: PractiseItem[];
  evaText?: string;
  practisePinYinOpen = true;
  playState = TTSPlayState.stop;
  readonly xfPlugin = XFPlugin.shared;
  ttsProgress = -1;
  private _trainType?: TrainType;
  examType?: ExamType;
  testPause = true;
  timer?: ReturnType<typeof setInterval>;
  countdown = 0;
  score = 0;
  totalScore = 0;
  resultEntity?: ExamResultEntity;
  testPart = 1;
  useStart?: Date;
  mapWrongs = new Map<string, TestDetailSingleEntity>();
  /** The status of each content list's last load; none before its first. */
  readonly loadStatus: Partial<Record<LoadedList, LoadStatus>> = {};
  private _wrongVersion = 0;

  /** Bumped whenever a waiting read-out loop must end without touching the state. */
  private _readOutGeneration = 0;
  /** The generation of the loop that is still running (waiting out its second), if any. */
  private _runningLoop: number | null = null;
  /** What `playState` is about: the read-out of `practise` or a recording's playback. */
  private _playing: 'readOut' | 'file' | null = null;
  /** Bumped by every start and cancellation of a recording, so a late step of an old one stops. */
  private _recording = 0;
  /** Bumped by every new run, so a result of an earlier run that arrives late is dropped. */
  private _run = 0;
  /**
   * The page the section being recorded was started on (the exam page): the only page its result
   * replaces. A result that arrives after the user left it opens nothing.
   */
  private _flowPage: Route | null = null;

  constructor(private readonly platform: MandarinPlatform = defaultMandarinPlatform) {
    super();
    this.recorder = platform.createRecorder();
    this.player = platform.createPlayer();
    this.player.on('complete', () => this._fileEnded());
    this.player.on('error', (e) => {
      console.warn('playing the recording failed', e);
      this._fileEnded();
    });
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
    this._resetReadOut();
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

  changePinYinOpen(): void {
    this.practisePinYinOpen = !this.practisePinYinOpen;
    this.notifyListeners();
  }

  private get dao() {
    return Global._instance.database.mandarinDao;
  }

  // ---- content loads: the local table first, the service only for an empty table ----

  /** Loads in flight by name: a load asked for while it runs shares it (start-up asks twice). */
  private readonly _loadsRunning = new Map<string, Promise<void>>();

  private _shared(name: string, load: () => Promise<void>): Promise<void> {
    let running = this._loadsRunning.get(name);
    if (!running) {
      running = load().finally(() => this._loadsRunning.delete(name));
      this._loadsRunning.set(name, running);
    }
    return running;
  }

  /**
   * Loads a content list the pages show with its status (loading, then ready with a list or
   * failed without), one load at a time: the table's rows, or, while the table is empty, the
   * service's list, stored without waiting.
   */
  private _loadList<T>(
    name: LoadedList,
    source: TableSource<T>,
    keep: (list: T[] | undefined) => void,
  ): Promise<void> {
    return this._shared(name, async () => {
      this.loadStatus[name] = 'loading';
      this.notifyListeners();
      let list: T[] | undefined;
      try {
        list = await this._tableFirst(source);
      } catch (e) {
        this.loadStatus[name] = 'failed';
        this.notifyListeners();
        throw e;
      }
      keep(list);
      this.loadStatus[name] = list === undefined ? 'failed' : 'ready';
      this.notifyListeners();
    });
  }

  private async _tableFirst<T>({ read, fetch, insert, label }: TableSource<T>): Promise<T[] | undefined> {
    const stored = await read();
    if (stored.length > 0) return stored;
    const fetched = await fetch();
    if (fetched) insert(fetched).catch(logFailure(`storing ${label}`));
    return fetched;
  }

  getTestList(): Promise<void> {
    return this._shared('getTestList', () => this._getTestList());
  }

  private async _getTestList(): Promise<void> {
    const real = await this.dao.findAllTests(true);
    this.testLists = real;
    const practice = await this.dao.findAllTests(false);
    this.testSimulationLists = practice;
    if (!real.length) {
      const fetched = await testList();
      this.testLists = fetched;
      if (fetched) this.dao.insertTests(fetched).catch(logFailure('storing the real papers'));
    }
    if (!practice.length) {
      const fetched = await testList({ isReal: false });
      this.testSimulationLists = fetched;
      if (fetched) this.dao.insertTests(fetched).catch(logFailure('storing the practice papers'));
    }
    this.notifyListeners();
  }

  getDifficultyShengList(): Promise<void> {
    return this._loadList(
      'difficultyShengLists',
      {
        read: () => this.dao.findDifficultys(1),
        fetch: () => trainList(1),
        insert: (l) => this.dao.insertDifficultys(l),
        label: 'the initials units',
      },
      (list) => (this.difficultyShengLists = list),
    );
  }

  getDifficultyYunList(): Promise<void> {
    return this._loadList(
      'difficultyYunLists',
      {
        read: () => this.dao.findDifficultys(2),
        fetch: () => trainList(2),
        insert: (l) => this.dao.insertDifficultys(l),
        label: 'the finals units',
      },
      (list) => (this.difficultyYunLists = list),
    );
  }

  getTongueTwister(): Promise<void> {
    return this._loadList(
      'difficultyRapLists',
      {
        read: () => this.dao.findAllRaps(),
        fetch: () => tongueTwister(),
        insert: (l) => this.dao.insertRaps(l),
        label: 'the tongue twisters',
      },
      (list) => (this.difficultyRapLists = list),
    );
  }

  getSentenceTraining(): Promise<void> {
    return this._loadList(
      'testSentenceLists',
      {
        read: () => this.dao.findAllSentences(),
        fetch: () => talkTraining(),
        insert: (l) => this.dao.insertSentences(l),
        label: 'the topics',
      },
      (list) => (this.testSentenceLists = list),
    );
  }

  getParagraphTraining(): Promise<void> {
    return this._loadList(
      'testParagraphLists',
      {
        read: () => this.dao.findAllParagraphs(),
        fetch: () => paragraphTraining(),
        insert: (l) => this.dao.insertParagraphs(l),
        label: 'the passages',
      },
      (list) => (this.testParagraphLists = list),
    );
  }

  // ---- loads into the practised list ----

  /** The read-out starts over: nothing read, stopped, and a waiting loop ends. */
  private _resetReadOut(): void {
    this.ttsProgress = -1;
    this.playState = TTSPlayState.stop;
    this._readOutGeneration++;
    this._stopFile();
  }

  private _finishLoad(): void {
    this._resetReadOut();
    this.notifyListeners();
  }

  async getSimpleTraining(): Promise<void> {
    this._practise = await simpleTraining();
    this._trainType = TrainType.single;
    this.notifyListeners();
    this._finishLoad();
  }

  async getWordTraining(): Promise<void> {
    this._practise = await wordTraining();
    this._trainType = TrainType.words;
    this.notifyListeners();
    this._finishLoad();
  }

  /** A batch of words of the given unit, or a new batch of the current one. */
  async getTrainInfo({ difficultyEntity }: { difficultyEntity?: DifficultyEntity } = {}): Promise<void> {
    if (difficultyEntity) this.nowDifficultyEntity = difficultyEntity;
    this._practise = await trainInfo(this.nowDifficultyEntity?.id);
    this._finishLoad();
  }

  async getRapTrainingDetail(rap: DifficultyRapEntity): Promise<void> {
    this.nowDifficultyEntity = rap;
    this._practise = splitUnits(
      rap.content?.replaceAll('<br/>', ''),
      (content) => new TestDetailSentenceEntity({ content }),
    );
    this._finishLoad();
  }

  async getParagraphTrainingDetail(paragraph: TestDetailParagraphEntity): Promise<void> {
    this._nowTestDetailParagraphEntity = paragraph;
    this._practise = splitUnits(paragraph.content, (content) => new TestDetailParagraphEntity({ content }));
    this._trainType = TrainType.chapter;
    this.notifyListeners();
    this._finishLoad();
  }

  async getSentenceTrainingDetail(sentence: TestDetailSentenceEntity): Promise<void> {
    this._nowTestDetailSentenceEntity = sentence;
    this._practise = splitUnits(sentence.content, (content) => new TestDetailSentenceEntity({ content }));
    this._trainType = TrainType.talk;
    this.notifyListeners();
    this._finishLoad();
  }

  /**
   * Loads the paper's content as a full paper and makes both current together: a reply that
   * fails the load (of the wrong shape) leaves the paper and its content as they were.
   */
  async getTestInfo(paper: TestListEntity): Promise<void> {
    const detail = await testInfo(paper.testId, paper.isReal);
    if (detail) detail.type = TestDetailType.all;
    this.nowTestListEntity = paper;
    this.nowTestDetailEntity = detail;
  }

  // ---- read-out and playback ----

  /** Reads `practise` aloud (or carries on after a pause); with a path, plays that recording. */
  async play({ path }: { path?: string } = {}): Promise<void> {
    if (this.playState === TTSPlayState.stop) {
      this.playState = TTSPlayState.playing;
      this.notifyListeners();
      if (path === undefined) {
        this._stopFile();
        this.ttsProgress = 0;
        this.notifyListeners();
        this.tts ??= this.platform.createTextToSpeech();
        this._startReadOut();
      } else {
        this._playFile(path);
      }
    } else if (this.playState === TTSPlayState.pause) {
      this.playState = TTSPlayState.playing;
      this.notifyListeners();
      if (path === undefined) {
        this._stopFile();
        this._continueReadOut();
      } else if (this._playing === 'file') {
        this.player.resume();
      } else {
        this._playFile(path);
      }
    }
  }

  /** Pauses what is playing: the read-out after its current second, a recording at once. */
  pause(): void {
    if (this.playState !== TTSPlayState.playing) return;
    this.playState = TTSPlayState.pause;
    this.notifyListeners();
    this._stopSpeech();
    if (this._playing === 'file') this.player.pause();
  }

  /** Continues what `pause` paused; anything else stays as it is. */
  resume(): void {
    if (this.playState !== TTSPlayState.pause) return;
    this.playState = TTSPlayState.playing;
    this.notifyListeners();
    if (this._playing === 'file') this.player.resume();
    else this._continueReadOut();
  }

  /**
   * Stops the read-out and any playback without notifying; pages call it when they close. A
   * section being recorded is abandoned too: the microphone and the countdown stop.
   */
  stop(): void {
    this.playState = TTSPlayState.stop;
    this._readOutGeneration++;
    this._stopSpeech();
    this._stopFile();
    this._abandonRecording();
  }

  private _stopSpeech(): void {
    this.tts?.stop().catch(logFailure('stopping the speech'));
  }

  private _playFile(path: string): void {
    this._readOutGeneration++;
    this._playing = 'file';
    this.player.play(path).catch((e: unknown) => {
      console.warn('playing the recording failed', e);
      this._fileEnded();
    });
  }

  private _stopFile(): void {
    if (this._playing !== 'file') return;
    this._playing = null;
    this.player.stop();
  }

  private _fileEnded(): void {
    if (this._playing !== 'file') return;
    this._playing = null;
    this.playState = TTSPlayState.stop;
    this.notifyListeners();
  }

  private _startReadOut(): void {
    const generation = ++this._readOutGeneration;
    this._playing = 'readOut';
    this._runningLoop = generation;
    this._readOutLoop(generation)
      .catch(logFailure('the read-out'))
      .finally(() => {
        if (this._runningLoop === generation) this._runningLoop = null;
      });
  }

  /** After a pause: a loop still waiting out its second carries on by itself. */
  private _continueReadOut(): void {
    if (this._runningLoop !== null && this._runningLoop === this._readOutGeneration) return;
    this.tts ??= this.platform.createTextToSpeech();
    this._startReadOut();
  }

  private async _readOutLoop(generation: number): Promise<void> {
    while (this.ttsProgress < (this._practise?.length ?? 0)) {
      if (this.playState !== TTSPlayState.playing) return;
      const item = this._practise?.[this.ttsProgress];
      if (item && this.tts) this.tts.speak(item.content ?? '').catch(logFailure('speaking'));
      await sleep(READ_OUT_STEP_MS);
      if (generation !== this._readOutGeneration) return;
      this.ttsProgress += 1;
      this.notifyListeners();
    }
    this._playing = null;
    this.playState = TTSPlayState.stop;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopSpeech();
    this.xfPlugin.ttsCancel();
    this._stopCountdown();
    this._recording++;
    this.recorder
      .close()
      .catch(() => undefined)
      .then(() => this.player.dispose())
      .catch(() => undefined);
    super.dispose();
  }

  // ---- the exam: sections, recording, evaluation, scoring ----

  /** Prepares the next section of `nowTestDetailEntity`; answers its text, or undefined when none is left. */
  async startExam({ isStart = false }: { isStart?: boolean } = {}): Promise<string | undefined> {
    if (isStart) {
      await this.startUse();
      this._run++;
      this.resultEntity = new ExamResultEntity();
      this.testPart = 0;
      this.score = 0;
      this.totalScore = 0;
    }
    this.testPart += 1;
    this.evaText = undefined;
    const detail = this._nowTestDetailEntity;
    for (const section of examSections) {
      const list = detail ? section.list(detail) : undefined;
      if (this.resultEntity?.[section.slot] !== undefined || !list?.length) continue;
      this.examType = section.examType;
      this.countdown = SECTION_SECONDS;
      this.evaText = sectionText(section, list);
      this.notifyListeners();
      return this.evaText;
    }
    this.notifyListeners();
    return undefined;
  }

  /** The exam page's button: starts the recording of the section, or stops it for evaluation. */
  pauseTest(): void {
    this.testPause = !this.testPause;
    if (this.testPause) {
      this._stopCountdown();
      this.stopRecorder().catch(logFailure('stopping the recording'));
    } else {
      this._flowPage = topPage();
      this.record().catch(logFailure('recording'));
    }
    this.notifyListeners();
  }

  /** Asks for the microphone and starts recording the current section. */
  async record(): Promise<void> {
    const attempt = ++this._recording;
    const live = () => attempt === this._recording && !this.testPause;
    const permission = await this.platform.requestRecordingPermissions();
    if (!live()) return;
    if (permission === 'denied') {
      this._recordingRefused();
      return;
    }
    if (permission === 'unavailable') {
      this._noMicrophone('no microphone to ask for');
      return;
    }
    try {
      const path = await this._recordingPath(this._getCurrentExamTagString());
      if (!live()) return;
      await this.recorder.start(path);
    } catch (e) {
      if (!live()) return;
      if (e instanceof RecorderError && e.code === 'permissionDenied') {
        this._recordingRefused();
        return;
      }
      this._noMicrophone(e);
      return;
    }
    if (!live()) {
      // stopped while the recorder was starting: that recording is dropped
      this.recorder.close().catch(logFailure('closing the recorder'));
      return;
    }
    this.startTest(this.countdown);
  }

  /** A refused microphone: the section stays ready to be started again. */
  private _recordingRefused(): void {
    showToast('请打开麦克风');
    this.testPause = true;
    this.notifyListeners();
  }

  /** No microphone, or none this browser can record from: said, and the section stays ready. */
  private _noMicrophone(reason: unknown): void {
    console.warn('the recording could not start', reason);
    showToast(noMicrophoneText);
    this.testPause = true;
    this.notifyListeners();
  }

  /** Starts the countdown of the recording section. */
  startTest(seconds: number): void {
    this._stopCountdown();
    this.testPause = false;
    this.countdown = seconds;
    this.timer = setInterval(() => {
      if (this.countdown > 0) {
        this.countdown -= 1;
        this.notifyListeners();
      } else {
        this.endTest().catch(logFailure('ending the section'));
      }
    }, 1000);
  }

  /** The countdown ran out: stop and evaluate. */
  async endTest(): Promise<void> {
    this._stopCountdown();
    this.countdown = 0;
    this.pauseTest();
  }

  private _stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Leaving the exam: nothing keeps recording or counting down unseen. The recording is dropped,
   * but the time spent on it is practice all the same and is booked.
   */
  private _abandonRecording(): void {
    const wasRecording = !this.testPause || this.timer !== undefined;
    this._stopCountdown();
    if (!wasRecording) return;
    this._recording++;
    this.testPause = true;
    this.recorder.close().catch(logFailure('closing the recorder'));
    this._closePeriod({ advance: true }).catch(logFailure('booking the practice time'));
  }

  /**
   * Stops the recording and hands it to the evaluation. A failure on the way says so and leaves
   * the section at rest, ready to be recorded again.
   */
  async stopRecorder(): Promise<void> {
    this._recording++;
    try {
      await this._closePeriod({ advance: true });
      const written = await this.recorder.stop();
      // nothing was recording (stopped while starting): there is nothing to evaluate
      if (written === null) return;
      await this.startIseTest(this.evaText ?? '', this._getCurrentExamTagString(), written);
    } catch (e) {
      console.warn('the section could not be stopped for evaluation', e);
      showToast(evaluationFailedText);
      this.recorder.close().catch(logFailure('closing the recorder'));
    }
  }

  private async _recordingPath(category: string): Promise<string> {
    const base = await this.platform.recordingDirectory();
    if (!base) throw new Error('no storage directory for recordings');
    const folder = joinPath(base, category);
    if (!(await directoryExists(folder))) await createDirectory(folder);
    return joinPath(folder, 'sound.wav');
  }

  async startIseTest(evaText: string, category: string, recordPath: string): Promise<void> {
    const context = navigatorKey.currentContext;
    if (context) Dialogs.showNormalProgress(context, { isCancel: false });
    this.notifyListeners();
    await this.registerTestResult(recordPath);
    this.xfPlugin.iseStart(category, evaText, recordPath);
  }

  /** Installs the scorer of this evaluation as the channel's listener. */
  async registerTestResult(recordPath: string): Promise<void> {
    const run = { run: this._run, page: this._flowPage };
    this.xfPlugin.setIseListenerHandle((args) => this._scorer(recordPath, args, run), {
      currentCategory: () => this._getCurrentExamTagString(),
    });
  }

  _getCurrentExamTagString(): string {
    return examSections.find((s) => s.examType === this.examType)?.category ?? '';
  }

  private _dismissProgress(): void {
    Dialogs.dismissNormalProgress(navigatorKey.currentContext).catch(
      logFailure('closing the progress popup'),
    );
  }

  private async _scorer(
    recordPath: string,
    args: Record<string, unknown>,
    from: { run: number; page: Route | null },
  ): Promise<string> {
    const handleType = args['handleType'];
    if (typeof handleType !== 'string' || handleType === '') {
      this._dismissProgress();
      this.notifyListeners();
      throw new PlatformException('error', '失败', 'content is null');
    }
    if (handleType !== 'onResult' && handleType !== 'onError') return 'success';
    if (from.run !== this._run) {
      // a new run began while this section was evaluated: its answer belongs to no run now
      console.warn('an evaluation answer of an earlier run was dropped');
      this._dismissProgress();
      this.notifyListeners();
      return 'success';
    }
    if (handleType === 'onError') {
      // the evaluation failed (or never answered): the section stays, to be recorded again
      this._dismissProgress();
      this.notifyListeners();
      showToast(evaluationFailedText);
      return 'success';
    }

    const category = args['category'];
    const current = examSections.find((s) => s.examType === this.examType);
    // a result for another section than the one being taken is not this evaluation's
    if (!current || category !== current.category) {
      console.warn('an evaluation result of another section was ignored', category);
      return 'success';
    }
    this._dismissProgress();
    this.notifyListeners();

    let result: ExamResult;
    try {
      const resultMap = readMap(args['result'], 'result');
      console.debug(resultMap);
      result = ExamResult.fromJson(resultMap);
      if (result.score === undefined) throw new TypeError('"score": expected a number, got nothing');
    } catch (e) {
      showToast(evaluationFailedText);
      throw e;
    }
    if (result.isRejected) {
      // nothing was heard (silence, a muted microphone): no score and nothing for the book
      showToast(noSpeechText);
      return 'success';
    }
    result.recordPath = recordPath;
    result.score *= current.weight;
    this.resultEntity = Object.assign(new ExamResultEntity(), this.resultEntity, { [current.slot]: result });
    this.score += result.score;
    this.totalScore += current.maximum;
    const finishedName = current.name;

    this._addToWrongBook(result);

    const next = await this.startExam();
    if (next === undefined) {
      this.playState = TTSPlayState.stop;
      await this._storeRun();
    }
    const navigator = navigatorKey.currentState;
    // only the flow's own page is replaced: after the user left it, nothing opens over other pages
    if (navigator && from.page?.isCurrent && from.page.navigator === navigator) {
      navigator
        .pushReplacementNamed(RESULT_PAGE, { arguments: next === undefined ? null : finishedName })
        .catch(logFailure('opening the result page'));
    }
    return 'success';
  }

  /**
   * Adds the result's units not read right to the book, in place, and stores the book once for
   * the whole result (when it gained an entry): a book of thousands is neither copied nor
   * written out once per unit.
   */
  private _addToWrongBook(result: ExamResult): void {
    let added = false;
    for (const syllable of result.syllables ?? []) {
      const content = syllable.content;
      if (content && syllable.state !== 0 && !this.mapWrongs.has(content)) {
        this.mapWrongs.set(content, new TestDetailSingleEntity({ content }));
        added = true;
      }
    }
    if (!added) return;
    this._wrongVersion++;
    Global._instance.preferences
      .setString('TEST_WRONG', wrongBookText(this.mapWrongs.keys()))
      .catch(logFailure('storing the wrong-syllable book'));
  }

  /** Stores the finished run's percentage where the paper or unit came from. */
  private async _storeRun(): Promise<void> {
    // a run that scored no section has no percentage
    if (!(this.totalScore > 0)) return;
    const percent = (this.score / this.totalScore) * 100;
    const sectionMs = (SECTION_SECONDS - this.countdown) * 1000;
    const unit = this.nowDifficultyEntity;
    switch (this._nowTestDetailEntity?.type) {
      case TestDetailType.rap:
        if (unit instanceof DifficultyRapEntity) {
          unit.score = percent;
          await this.dao.updateRap(unit);
        }
        this.getTongueTwister().catch(logFailure('reloading the tongue twisters'));
        break;
      case TestDetailType.yun:
        if (unit instanceof DifficultyEntity) {
          unit.score = percent;
          await this.dao.updateDifficulty(unit);
        }
        this.getDifficultyYunList().catch(logFailure('reloading the finals units'));
        break;
      case TestDetailType.sheng:
        if (unit instanceof DifficultyEntity) {
          unit.score = percent;
          await this.dao.updateDifficulty(unit);
        }
        this.getDifficultyShengList().catch(logFailure('reloading the initials units'));
        break;
      case TestDetailType.sentence: {
        const topic = this._nowTestDetailSentenceEntity;
        if (topic) {
          topic.score = percent;
          topic.time = sectionMs;
          await this.dao.updateSentence(topic);
        }
        this.getSentenceTraining().catch(logFailure('reloading the topics'));
        break;
      }
      case TestDetailType.paragraph: {
        const passage = this._nowTestDetailParagraphEntity;
        if (passage) {
          passage.score = percent;
          passage.time = sectionMs;
          await this.dao.updateParagraph(passage);
        }
        this.getParagraphTraining().catch(logFailure('reloading the passages'));
        break;
      }
      case TestDetailType.all: {
        const paper = this.nowTestListEntity;
        if (paper) {
          paper.score = percent;
          await this.dao.updateTest(paper);
        }
        this.getTestList().catch(logFailure('reloading the papers'));
        this._countTest(percent);
        break;
      }
      default:
        break;
    }
  }

  /** The user's test count and the running mean of the full papers' percentages. */
  private _countTest(percent: number): void {
    const user = userInfoProvider.userInfo;
    if (!user) return;
    const n = user.testTimes;
    if (n === undefined || n === null) {
      user.testTimes = 1;
      user.averageScore = percent;
    } else {
      user.averageScore = ((user.averageScore ?? 0) * n + percent) / (n + 1);
      user.testTimes = n + 1;
    }
    userInfoProvider.updateUserInfo(user).catch(logFailure('storing the test statistics'));
  }

  // ---- practice-time log ----

  private get accountDao() {
    return Global._instance.database.accountDao;
  }

  /** The day's record from the log, or a new row for that date. */
  private async _dayRecord(date: string): Promise<DayInfo> {
    const found = userInfoProvider.mapDiarys.get(date);
    if (found) return found;
    const day = new DayInfo({ date });
    await this.accountDao.insertDayInfo(day);
    // until the reload has it, a period that ends at once must find this row, not make another
    userInfoProvider.mapDiarys.set(date, day);
    return day;
  }

  private _reloadDiarys(): void {
    userInfoProvider.getDiarys().catch(logFailure('reloading the practice days'));
  }

  /** Opens a practice period. */
  async startUse(): Promise<void> {
    const useStart = new Date();
    this.useStart = useStart;
    const day = await this._dayRecord(localDate(useStart));
    day.start ??= useStart.getTime();
    await this.accountDao.updateDayInfo(day);
    this._reloadDiarys();

    const user = userInfoProvider.userInfo;
    if (!user) return;
    user.start ??= day.start;
    if (earlierInDay(useStart, new Date(user.start))) user.start = day.start;
    userInfoProvider.updateUserInfo(user).catch(logFailure('storing the practice times'));
  }

  /** Closes the practice period and books it on today; answers its length in milliseconds. */
  endUse(): Promise<number> {
    return this._closePeriod();
  }

  /**
   * Books the period from `useStart` to now on today's record. With `advance` the next period
   * starts now: an exam run books each section from the end of the one before.
   */
  private async _closePeriod({ advance = false }: { advance?: boolean } = {}): Promise<number> {
    const start = this.useStart;
    if (!start) throw new Error('a practice period ends that never started');
    const now = new Date();
    if (advance) this.useStart = now;
    const length = Math.trunc(now.getTime() - start.getTime());
    const day = await this._dayRecord(localDate(now));
    if (day.end === undefined || day.end === null || day.end < now.getTime()) day.end = now.getTime();
    day.time = (day.time ?? 0) + length;
    await this.accountDao.updateDayInfo(day);
    this._reloadDiarys();

    const user = userInfoProvider.userInfo;
    if (user) {
      user.end ??= day.end;
      if (earlierInDay(new Date(user.end), now)) user.end = day.end;
      if (length > (user.longTime ?? 0)) user.longTime = length;
      user.time = (user.time ?? 0) + length;
      userInfoProvider.updateUserInfo(user).catch(logFailure('storing the practice times'));
    }
    return length;
  }

  // ---- the wrong-syllable book ----

  /** Changes whenever the book gains entries. */
  get wrongVersion(): number {
    return this._wrongVersion;
  }

  /** Fills the book from the stored preference text. */
  async initWrong(text: string | undefined | null): Promise<void> {
    if (!text) return;
    for (const part of wrongBookKeys(text))
      this.mapWrongs.set(part, new TestDetailSingleEntity({ content: part }));
    this._wrongVersion++;
  }

  /** Makes the book the practised list. */
  async getWrongTraining(): Promise<void> {
    this._practise = [...this.mapWrongs.values()];
    this._trainType = TrainType.wrong;
    this.notifyListeners();
    this._finishLoad();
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
