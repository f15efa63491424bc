/**
 * The exam run: `start({ isStart: true })` prepares the first section of `nowTestDetailEntity`;
 * `pauseTest` starts and stops the recording (180 s countdown; a full section records 181 s).
 * The evaluation's "onResult" is weighted into `score` / `totalScore`, the next section is
 * prepared and the exam page is replaced by the result page, but only while the page the section
 * was started on is still on top: after the user left it nothing opens over other pages. A result
 * that arrives after a new run began is dropped; the channel wrapper takes each evaluation's
 * answer once. Each section books its own time in the practice-time log (from the end of the
 * section before, or from the start of the run), a section left while recording too.
 *
 * A section that gives no score stays ready to be recorded again, and the toast says why: a
 * rejected answer (nothing heard) stores nothing and adds nothing to the wrong-syllable book
 * ("未检测到有效声音，请重新录音"); an evaluation error, its time-out, a result that cannot be
 * read and a failed stop say "评测失败，请重试"; a microphone that cannot be used "无法使用麦克风"
 * (a refused one "请打开麦克风").
 */
import { mandarinRoutes } from '../../config/routes/mandarin';
import { ExamResult, ExamResultEntity, TTSPlayState } from '../../model/mandarin';
import { readMap } from '../../model/json_reader';
import { RecorderError } from '../../platform/audio/recorder';
import { createDirectory, directoryExists, joinPath } from '../../platform/files';
import { PlatformException } from '../../platform/method_channel';
import { navigatorKey, type Route } from '../../platform/navigator';
import { logFailure } from '../../utils/base_utils';
import { present, toast } from '../presenter';
import type { MandarinState } from './engine_state';
import {
  evaluationFailedText,
  examSections,
  noMicrophoneText,
  noSpeechText,
  SECTION_SECONDS,
  sectionOf,
  sectionText,
} from './exam_sections';
import { storeRun } from './exam_statistics';
import type { PracticeLog } from './practice_log';
import type { WrongBook } from './wrong_book';

/** The page on top of the app's navigator (popups above it not counted). */
function topPage(): Route | null {
  const history = navigatorKey.currentState?.history ?? [];
  for (let i = history.length - 1; i >= 0; i--) if (history[i].opaque) return history[i];
  return null;
}

export class ExamRun {
  /** Bumped by every start and cancellation of a recording, so a late step of an old one stops. */
  private _recording = 0;
  /** Bumped by every new run, so a result of an earlier run that arrives late is dropped. */
  private _run = 0;
  /**
   * The page the section being recorded was started on (the exam page): the only page its result
   * replaces. A result that arrives after the user left it opens nothing.
   */
  private _flowPage: Route | null = null;

  constructor(
    private readonly engine: MandarinState,
    private readonly log: PracticeLog,
    private readonly book: WrongBook,
  ) {}

  /** Prepares the next section; answers its text, or undefined when none is left. */
  async startExam({ isStart = false }: { isStart?: boolean } = {}): Promise<string | undefined> {
    const engine = this.engine;
    if (isStart) {
      await engine.startUse();
      this._run++;
      engine.resultEntity = new ExamResultEntity();
      engine.testPart = 0;
      engine.score = 0;
      engine.totalScore = 0;
    }
    engine.testPart += 1;
    engine.evaText = undefined;
    const detail = engine.nowTestDetailEntity;
    for (const section of examSections) {
      const list = detail ? section.list(detail) : undefined;
      if (engine.resultEntity?.[section.slot] !== undefined || !list?.length) continue;
      engine.examType = section.examType;
      engine.countdown = SECTION_SECONDS;
      engine.evaText = sectionText(section, list);
      engine.notifyListeners();
      return engine.evaText;
    }
    engine.notifyListeners();
    return undefined;
  }

  pauseTest(): void {
    const engine = this.engine;
    engine.testPause = !engine.testPause;
    if (engine.testPause) {
      this.stopCountdown();
      this.stopRecorder().catch(logFailure('stopping the recording'));
    } else {
      this._flowPage = topPage();
      this.record().catch(logFailure('recording'));
    }
    engine.notifyListeners();
  }

  async record(): Promise<void> {
    const engine = this.engine;
    const attempt = ++this._recording;
    const live = () => attempt === this._recording && !engine.testPause;
    const permission = await engine.platform.requestRecordingPermissions();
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
      const path = await this._recordingPath(this.category());
      if (!live()) return;
      await engine.recorder.start(path);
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
      engine.recorder.close().catch(logFailure('closing the recorder'));
      return;
    }
    this.startTest(engine.countdown);
  }

  /** A refused microphone: the section stays ready to be started again. */
  private _recordingRefused(): void {
    toast('请打开麦克风');
    this.engine.testPause = true;
    this.engine.notifyListeners();
  }

  /** No microphone, or none this browser can record from: said, and the section stays ready. */
  private _noMicrophone(reason: unknown): void {
    console.warn('the recording could not start', reason);
    toast(noMicrophoneText);
    this.engine.testPause = true;
    this.engine.notifyListeners();
  }

  startTest(seconds: number): void {
    const engine = this.engine;
    this.stopCountdown();
    engine.testPause = false;
    engine.countdown = seconds;
    engine.timer = setInterval(() => {
      if (engine.countdown > 0) {
        engine.countdown -= 1;
        engine.notifyListeners();
      } else {
        this.endTest().catch(logFailure('ending the section'));
      }
    }, 1000);
  }

  async endTest(): Promise<void> {
    this.stopCountdown();
    this.engine.countdown = 0;
    this.pauseTest();
  }

  stopCountdown(): void {
    if (this.engine.timer !== undefined) clearInterval(this.engine.timer);
    this.engine.timer = undefined;
  }

  /**
   * Leaving the exam: nothing keeps recording or counting down unseen. The recording is dropped,
   * but the time spent on it is practice all the same and is booked.
   */
  abandonRecording(): void {
    const engine = this.engine;
    const wasRecording = !engine.testPause || engine.timer !== undefined;
    this.stopCountdown();
    if (!wasRecording) return;
    this._recording++;
    engine.testPause = true;
    engine.recorder.close().catch(logFailure('closing the recorder'));
    this.log.closePeriod({ advance: true }).catch(logFailure('booking the practice time'));
  }

  /** Ends every recording step still under way (the engine is disposed). */
  cancelRecording(): void {
    this._recording++;
  }

  /**
   * Stops the recording and hands it to the evaluation. A failure on the way says so and leaves
   * the section at rest, ready to be recorded again.
   */
  async stopRecorder(): Promise<void> {
    const engine = this.engine;
    this._recording++;
    try {
      await this.log.closePeriod({ advance: true });
      const written = await engine.recorder.stop();
      // nothing was recording (stopped while starting): there is nothing to evaluate
      if (written === null) return;
      await this.startIseTest(engine.evaText ?? '', this.category(), written);
    } catch (e) {
      console.warn('the section could not be stopped for evaluation', e);
      toast(evaluationFailedText);
      engine.recorder.close().catch(logFailure('closing the recorder'));
    }
  }

  private async _recordingPath(category: string): Promise<string> {
    const base = await this.engine.platform.recordingDirectory();
    if (!base) throw new Error('no storage directory for recordings');
    const folder = joinPath(base, category);
    if (!(await directoryExists(folder))) await createDirectory(folder);
    return joinPath(folder, 'sound.wav');
  }

  async startIseTest(evaText: string, category: string, recordPath: string): Promise<void> {
    present('showProgress', { cancellable: false }).catch(logFailure('showing the progress popup'));
    this.engine.notifyListeners();
    await this.registerTestResult(recordPath);
    this.engine.xfPlugin.iseStart(category, evaText, recordPath);
  }

  /** Installs the scorer of this evaluation as the channel's listener. */
  async registerTestResult(recordPath: string): Promise<void> {
    const run = { run: this._run, page: this._flowPage };
    this.engine.xfPlugin.setIseListenerHandle((args) => this._scorer(recordPath, args, run), {
      currentCategory: () => this.category(),
    });
  }

  /** The evaluation category of the current section. */
  category(): string {
    return sectionOf(this.engine.examType)?.category ?? '';
  }

  private _dismissProgress(): void {
    present('hideProgress', undefined).catch(logFailure('closing the progress popup'));
  }

  private async _scorer(
    recordPath: string,
    args: Record<string, unknown>,
    from: { run: number; page: Route | null },
  ): Promise<string> {
    const engine = this.engine;
    const handleType = args['handleType'];
    if (typeof handleType !== 'string' || handleType === '') {
      this._dismissProgress();
      engine.notifyListeners();
      throw new PlatformException('error', '失败', 'content is null');
    }
    if (handleType !== 'onResult' && handleType !== 'onError') return 'success';
    if (from.run !== this._run) {
      // a new run began while this section was evaluated: its answer belongs to no run now
      console.warn('an evaluation answer of an earlier run was dropped');
      this._dismissProgress();
      engine.notifyListeners();
      return 'success';
    }
    if (handleType === 'onError') {
      // the evaluation failed (or never answered): the section stays, to be recorded again
      this._dismissProgress();
      engine.notifyListeners();
      toast(evaluationFailedText);
      return 'success';
    }

    const category = args['category'];
    const current = sectionOf(engine.examType);
    // a result for another section than the one being taken is not this evaluation's
    if (!current || category !== current.category) {
      console.warn('an evaluation result of another section was ignored', category);
      return 'success';
    }
    this._dismissProgress();
    engine.notifyListeners();

    let result: ExamResult;
    try {
      const resultMap = readMap(args['result'], 'result');
      console.debug(resultMap);
      result = ExamResult.fromJson(resultMap);
      if (result.score === undefined) throw new TypeError('"score": expected a number, got nothing');
    } catch (e) {
      toast(evaluationFailedText);
      throw e;
    }
    if (result.isRejected) {
      // nothing was heard (silence, a muted microphone): no score and nothing for the book
      toast(noSpeechText);
      return 'success';
    }
    result.recordPath = recordPath;
    result.score *= current.weight;
    engine.resultEntity = Object.assign(new ExamResultEntity(), engine.resultEntity, {
      [current.slot]: result,
    });
    engine.score += result.score;
    engine.totalScore += current.maximum;
    const finishedName = current.name;

    this.book.add(result);

    const next = await engine.startExam();
    if (next === undefined) {
      engine.playState = TTSPlayState.stop;
      await storeRun(engine);
    }
    const navigator = navigatorKey.currentState;
    // only the flow's own page is replaced: after the user left it, nothing opens over other pages
    if (navigator && from.page?.isCurrent && from.page.navigator === navigator) {
      present('open', {
        route: mandarinRoutes.testPaperResult,
        arguments: next === undefined ? null : finishedName,
        replace: true,
      }).catch(logFailure('opening the result page'));
    }
    return 'success';
  }
}
