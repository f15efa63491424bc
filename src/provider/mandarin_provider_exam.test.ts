/*
 * Runs whole exam sections through the engine, from the tap that starts recording to the stored
 * score, against an in-memory database, a fake recorder and a bare navigator. The plugin channel
 * is played by the test: the host notes every `iseStart` in `iseStarts` and stays silent until a
 * test sends the answer itself. `begin`, `recordSection` and `score` must follow in that order,
 * and `takeSection` joins the last two. The clock is fake throughout, so countdown, time-out and
 * practice times are exact. Logged errors and warnings are collected, and a test fails if it
 * leaves one untaken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { Global } from '../config/global';
import { navigatorKey } from '../config/routes';
import { routes } from '../config/routes/table';
import { UserInfo } from '../model/account';
import type { AppDatabase } from '../model/db/db';
import {
  DifficultyEntity,
  DifficultyRapEntity,
  ExamType,
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailType,
  TestDetailWordsEntity,
  TestListEntity,
} from '../model/mandarin';
import { XFPlugin } from '../model/xfplugins';
import { memoryFileSystem, setFileSystem } from '../platform/files';
import { invokeAppHandler, registerChannelHost, resetMethodChannels } from '../platform/method_channel';
import { NavigatorState, PopupRoute } from '../platform/navigator';
import { toastLayer } from '../platform/toast';
import {
  dropPracticeGlobal,
  practiceFakes,
  usePracticeGlobal,
  type PracticeFakes,
} from '../test/practice_env';
import { Dialogs } from '../utils/widget/dialogs';
import { RecorderError } from '../platform/audio/recorder';
import { setPermissionDeps } from '../platform/permissions';
import {
  defaultMandarinPlatform,
  MandarinProvider,
  RESULT_PAGE,
  resetMandarinProvider,
} from './mandarin_provider';
import { resetUserInfoProvider, userInfoProvider } from './user_info_provider';
import { StartedWork } from '../test/started_work';
import { wirePresenters } from '../app/presenters';
import { registerShower } from './presenter';

/**
 * Used in both directions: the engine's calls arrive at the host registered under this name, and
 * `answer` sends the plugin's events back through it.
 */
const CH = 'FlutterXFPlugin';
const EXAM_PAGE = '/ui/mandarin/TestPaperPage';

let db: AppDatabase;
let fakes: PracticeFakes;
let p: MandarinProvider;
let nav: NavigatorState;
/**
 * The arguments of every evaluation asked for, in order. The token tells two evaluations of the
 * same category apart.
 */
let iseStarts: { category: string; evaText: string; recordPath: string; token: string }[];
let errors: unknown[][];
let warned: string[];
let work: StartedWork;

/** The errors and warnings logged so far, taken: what is left when a test ends fails it. */
const takeErrors = () => errors.splice(0).map(([m]) => String(m));
/**
 * `splice(0)` hands out the warnings and empties the list in place, so the check after each test
 * sees just those that were not expected.
 */
const takeWarnings = () => warned.splice(0);
/**
 * Must match the engine's log text to the letter, since it is compared as a whole.
 */
const dropped = 'an evaluation answer (onResult) that belongs to no running evaluation was dropped';
const notStarted = 'the recording could not start';

/**
 * The pages build nothing: the tests look at route names and arguments. A page left out of `pages`
 * is unknown to the navigator, which one test uses to make opening the result page fail.
 */
function testNavigator(pages = [EXAM_PAGE, RESULT_PAGE]): NavigatorState {
  const n = new NavigatorState();
  n.routes.set('/', () => null);
  for (const name of pages) n.routes.set(name, () => null);
  n._setInitial(n.generate('/')!);
  navigatorKey.currentState = n;
  return n;
}

beforeEach(async () => {
  db = await usePracticeGlobal();
  iseStarts = [];
  // Answers null to every call, so no evaluation finishes by itself; each one stays open until a
  // test answers it or lets 60 s pass.
  registerChannelHost(CH, (call) => {
    if (call.method === 'iseStart') iseStarts.push(call.arguments as (typeof iseStarts)[number]);
    return null;
  });
  setFileSystem(memoryFileSystem());
  fakes = practiceFakes();
  resetUserInfoProvider();
  p = resetMandarinProvider(fakes.platform);
  // a finished run reloads its list without waiting: the test waits for it before the reset
  work = new StartedWork().track(
    p,
    'getTongueTwister',
    'getDifficultyYunList',
    'getDifficultyShengList',
    'getSentenceTraining',
    'getParagraphTraining',
    'getTestList',
  );
  nav = testNavigator();
  // one paper of each kind, so the reload after a full paper stays local
  await db.mandarinDao.insertTests([
    new TestListEntity({ testId: 1, name: '真题', isReal: true }),
    new TestListEntity({ testId: 101, name: '模拟', isReal: false }),
  ]);
  // Dialogs and the toast live outside the engine, so a popup or message of the test before would
  // otherwise still count as shown.
  Dialogs.reset();
  toastLayer.dismiss();
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
  warned = [];
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warned.push(String(m)));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Installed last, after the database work above has run on real time. The month index 2 is
  // March, and the start at 08:05 local time is what the practice-log expectations count from.
  vi.useFakeTimers({ now: new Date(2026, 2, 2, 8, 5, 0) });
});

// Real time returns first, because the reload that a finished run starts has to settle before the
// engine and the database go away. The two checks stand at the end so that a leftover message
// fails the test without skipping the clean-up.
afterEach(async () => {
  vi.useRealTimers();
  await work.settled();
  vi.restoreAllMocks();
  resetMandarinProvider();
  XFPlugin.reset();
  resetMethodChannels();
  navigatorKey.currentState = null;
  setFileSystem(null);
  resetUserInfoProvider();
  await dropPracticeGlobal(db);
  expect(errors, 'errors logged that the test did not take').toEqual([]);
  expect(warned, 'warnings logged that the test did not take').toEqual([]);
});

/**
 * Polls up to 500 times while moving the clock by 0 ms. Promise callbacks and timers already due
 * get their turn, but no time passes, so waiting does not eat into a countdown or add to a
 * practice time.
 */
async function until(cond: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await cond()) return;
    await vi.advanceTimersByTimeAsync(0);
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Reads `nav` at each call, since a test may put another navigator in its place.
 */
const top = () => nav.history[nav.history.length - 1];
/**
 * The waiting popup of an evaluation is a route in the history, so its presence there means the
 * popup is open.
 */
const popupShown = () => nav.history.some((r) => r instanceof PopupRoute);
const answer = (args: Record<string, unknown>) => invokeAppHandler(CH, 'iseListenerHandle', args);
const singles = (text: string) => text.split('').map((content) => new TestDetailSingleEntity({ content }));
const words = (text: string) => text.split(' ').map((content) => new TestDetailWordsEntity({ content }));
/**
 * A topic or twister is given as one sentence entity per character, the form in which the engine
 * joins it back without commas.
 */
const chars = (text: string) => text.split('').map((content) => new TestDetailSentenceEntity({ content }));
const passage = new TestDetailParagraphEntity({ content: '雨后的小路很清新。' });

/**
 * Starts the run and then opens the exam page. The push is not awaited because its promise belongs
 * to the page's closing. Answers the first section's text, or undefined for a paper without items.
 */
async function begin(detail: TestDetailEntity): Promise<string | undefined> {
  p.nowTestDetailEntity = detail;
  const first = await p.startExam({ isStart: true });
  nav.pushNamed(EXAM_PAGE).catch(() => {});
  return first;
}

/** Records the current section for `seconds` (181: the countdown ends it), then stops and waits for its evaluation. */
async function recordSection(seconds: number): Promise<void> {
  // After a scored section the result page is on top. The user would return to the exam page for
  // the next one, so the route is swapped back before recording.
  if (top().settings.name === RESULT_PAGE) nav.pushReplacementNamed(EXAM_PAGE).catch(() => {});
  // Taken before the first tap, so that an evaluation of an earlier section cannot satisfy the
  // wait at the end.
  const sent = iseStarts.length;
  p.pauseTest();
  await until(() => fakes.recorder.recording, 'the recording');
  // The countdown reaches 0 after 180 s and ends the recording on the tick after that, so 181 s
  // pass without a second tap. Any shorter time is ended by the same `pauseTest` that started it.
  if (seconds >= 181) {
    await vi.advanceTimersByTimeAsync(181_000);
  } else {
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    p.pauseTest();
  }
  await until(() => iseStarts.length > sent, 'the evaluation');
}

/** Answers the running evaluation and waits until the engine has moved to the result page. */
async function score(raw: number, syllables: unknown[] = []): Promise<unknown> {
  // Remembered as an object and not by name, so that the wait needs a change of page and not
  // merely a result page that was there before.
  const before = top();
  // Sent without a token: the engine then goes by the category of the running evaluation, which is
  // the last one started.
  await answer({
    handleType: 'onResult',
    category: iseStarts[iseStarts.length - 1].category,
    result: { score: raw, content: '', syllables, isRejected: false },
  });
  await until(() => top() !== before && top().settings.name === RESULT_PAGE, 'the result page');
  // The argument passed to the result page: the name of the section just finished, or null after
  // the last one.
  return top().settings.arguments;
}

async function takeSection(raw: number, seconds = 10, syllables: unknown[] = []): Promise<unknown> {
  await recordSection(seconds);
  return score(raw, syllables);
}

/**
 * The same object is given to both holders, so a test can read the engine's changes from the
 * returned user. It is not written to the database; tests that check stored statistics insert it
 * themselves.
 */
function signIn(init: Partial<UserInfo> = {}): UserInfo {
  const user = new UserInfo({ user_id: 1, token: 't', ...init });
  Global._instance.userInfo = user;
  userInfoProvider.userInfo = user;
  return user;
}

describe('the sections of a run', () => {
  it.each<[string, TestDetailEntity, [string, string][], unknown[]]>([
    [
      'a paper with syllables, words and a passage',
      new TestDetailEntity({
        type: TestDetailType.all,
        single: singles('八百标'),
        words: words('国家 语言'),
        paragraph: [passage],
      }),
      [
        ['read_syllable', '八，百，标'],
        ['read_word', '国家，语言'],
        ['read_chapter', '雨后的小路很清新。'],
      ],
      ['单音节', '双音节', null],
    ],
    [
      'a words list',
      new TestDetailEntity({ type: TestDetailType.onlyWords, words: words('春天 花朵') }),
      [['read_word', '春天，花朵']],
      [null],
    ],
    [
      'a tongue twister, taken as a topic',
      new TestDetailEntity({ type: TestDetailType.rap, sentence: chars('四是四') }),
      [['read_sentence', '四是四']],
      [null],
    ],
  ])('%s: categories, texts and result pages in order', async (_n, detail, sent, pages) => {
    // Collects the text offered before each section, ending with undefined once none is left.
    // `begin` gives the first, `evaText` the following ones.
    const texts = [await begin(detail)];
    expect(p.testPart).toBe(1);
    const shown: unknown[] = [];
    for (let i = 0; i < sent.length; i++) {
      shown.push(await takeSection(80));
      texts.push(p.evaText);
    }
    // Syllables and words are joined with full-width commas, while a topic's characters are joined
    // with nothing between them.
    expect(iseStarts.map((s) => [s.category, s.evaText])).toEqual(sent);
    expect(iseStarts.map((s) => s.recordPath)).toEqual(
      sent.map(([c]) => `/orvanta/documents/${c}/sound.wav`),
    );
    expect(texts).toEqual([...sent.map(([, t]) => t), undefined]);
    expect(shown).toEqual(pages);
    // `testPart` starts at 1 and moves on with each scored section, so after three sections it is
    // 4, one past the last.
    expect(p.testPart).toBe(sent.length + 1);
    expect(popupShown()).toBe(false);
  });

  it('says what the user sees through the presenter: the popup, its close, then the result page', async () => {
    const said: [string, unknown][] = [];
    // Replaces the real showers with ones that just take notes. Nothing is shown and no page
    // changes, so the answer is sent by hand here: `score` would wait for a page that does not
    // open.
    for (const kind of ['toast', 'showProgress', 'hideProgress', 'open'] as const)
      registerShower(kind, (input) => void said.push([kind, input]));
    // The real presenters must return even when the run fails, or later tests would wait for
    // popups and pages in vain.
    try {
      await begin(new TestDetailEntity({ type: TestDetailType.onlyWords, words: words('春天') }));
      await recordSection(10);
      await answer({
        handleType: 'onResult',
        category: 'read_word',
        result: { score: 80, content: '', syllables: [], isRejected: false },
      });
      await until(() => said.length === 3, 'the result page');
    } finally {
      wirePresenters();
    }
    expect(said).toEqual([
      ['showProgress', { cancellable: false }],
      ['hideProgress', undefined],
      ['open', { route: routes.mandarin.testPaperResult, arguments: null, replace: true }],
    ]);
  });

  // An empty section is passed over, and with nothing to record the countdown stays at 0 and no
  // exam type is set.
  it('a paper without any item offers no section and leaves the last section as it was', async () => {
    expect(await begin(new TestDetailEntity({ type: TestDetailType.all }))).toBeUndefined();
    expect([p.testPart, p.evaText, p.examType, p.countdown]).toEqual([1, undefined, undefined, 0]);
  });
});

describe('weights, maxima and where a finished run is stored', () => {
  const dao = () => Global._instance.database.mandarinDao;
  // The score of the real paper inserted before each test; it stays undefined until a full paper
  // has been finished.
  const paperRow = () =>
    dao()
      .findAllTests(true)
      .then((l) => l[0].score);

  // `setup` stores the item and makes it the current one, `sections` gives the raw mark out of 100
  // and the recorded seconds, `score` and `total` are the weighted sums, and `stored` reads back
  // the row that should have changed.
  interface Row {
    detail: TestDetailEntity;
    setup?: () => Promise<void>;
    sections: [raw: number, seconds: number][];
    score: number;
    total: number;
    stored: () => Promise<unknown>;
    expected: unknown;
  }
  // A section earns raw × maximum / 100, so 75 of a topic's 40 points gives 30. The full paper has
  // maxima of 10, 20 and 30: 80, 70 and 60 earn 8 + 14 + 18 = 40 of 60, which is 66.67 per cent
  // and not the plain mean of 70.
  const rows: [string, Row][] = [
    [
      'a words list: 80 weighs 16 of 20, stored nowhere',
      {
        detail: new TestDetailEntity({ type: TestDetailType.onlyWords, words: words('春天') }),
        sections: [[80, 10]],
        score: 16,
        total: 20,
        stored: paperRow,
        expected: undefined,
      },
    ],
    [
      'a tongue twister: 75 weighs 30 of 40, the twister keeps 75',
      {
        detail: new TestDetailEntity({ type: TestDetailType.rap, sentence: chars('白猫') }),
        // The row has to be in its table and also be the engine's current unit, since that entity
        // decides where the score is written.
        setup: async () => {
          const rap = new DifficultyRapEntity({ id: 7, content: '白猫', title: '白猫与黑猫' });
          await dao().insertRaps([rap]);
          p.nowDifficultyEntity = rap;
        },
        sections: [[75, 10]],
        score: 30,
        total: 40,
        stored: () =>
          dao()
            .findAllRaps()
            .then((l) => l[0].score),
        expected: 75,
      },
    ],
    [
      'an initials unit: 60 weighs 12 of 20',
      {
        detail: new TestDetailEntity({ type: TestDetailType.sheng, words: words('宝贝 批评') }),
        // The training type '1' is what makes `findDifficultys(1)` return this row afterwards; the
        // finals unit below uses '2' in the same way.
        setup: async () => {
          const unit = new DifficultyEntity({ id: 8, trainingType: '1', title: 'b 与 p' });
          await dao().insertDifficultys([unit]);
          p.nowDifficultyEntity = unit;
        },
        sections: [[60, 10]],
        score: 12,
        total: 20,
        stored: () =>
          dao()
            .findDifficultys(1)
            .then((l) => l[0].score),
        expected: 60,
      },
    ],
    [
      'a finals unit: 45 weighs 9 of 20',
      {
        detail: new TestDetailEntity({ type: TestDetailType.yun, words: words('安放') }),
        setup: async () => {
          const unit = new DifficultyEntity({ id: 9, trainingType: '2', title: 'an 与 ang' });
          await dao().insertDifficultys([unit]);
          p.nowDifficultyEntity = unit;
        },
        sections: [[45, 10]],
        score: 9,
        total: 20,
        stored: () =>
          dao()
            .findDifficultys(2)
            .then((l) => l[0].score),
        expected: 45,
      },
    ],
    [
      'a passage stopped with 130 s left: 70 weighs 21 of 30, time 50000',
      {
        detail: new TestDetailEntity({ type: TestDetailType.paragraph, paragraph: [passage] }),
        // The stored time is what the countdown has used up: 50 s of recording leave 130 of 180,
        // so 50000 ms are kept.
        setup: async () => {
          const row = new TestDetailParagraphEntity({ id: 5, content: passage.content, title: '雨后的小路' });
          await dao().insertParagraphs([row]);
          p.nowTestDetailParagraphEntity = row;
        },
        sections: [[70, 50]],
        score: 21,
        total: 30,
        stored: () =>
          dao()
            .findAllParagraphs()
            .then((l) => [l[0].score, l[0].time]),
        expected: [70, 50000],
      },
    ],
    [
      'a topic that ran out of time: 85 weighs 34 of 40, time 180000',
      {
        detail: new TestDetailEntity({ type: TestDetailType.sentence, sentence: chars('我的家乡') }),
        // The recording lasts 181 s but the stored time is 180000 ms, because it comes from the
        // countdown, which stops at 0.
        setup: async () => {
          const row = new TestDetailSentenceEntity({ id: 6, content: '我的家乡', title: '我的家乡' });
          await dao().insertSentences([row]);
          p.nowTestDetailSentenceEntity = row;
        },
        sections: [[85, 181]],
        score: 34,
        total: 40,
        stored: () =>
          dao()
            .findAllSentences()
            .then((l) => [l[0].score, l[0].time]),
        expected: [85, 180000],
      },
    ],
    [
      'a full paper: 80, 70, 60 weigh 40 of 60, the paper keeps 66.67',
      {
        detail: new TestDetailEntity({
          type: TestDetailType.all,
          single: singles('八'),
          words: words('国家'),
          paragraph: [passage],
        }),
        sections: [
          [80, 10],
          [70, 10],
          [60, 10],
        ],
        score: 40,
        total: 60,
        // Rounded to two decimals, as 40 / 60 has no exact form.
        stored: () => paperRow().then((s) => Math.round((s as number) * 100) / 100),
        expected: 66.67,
      },
    ],
  ];

  it.each(rows)('%s', async (_n, row) => {
    // Set for every row, so that the words list also proves the opposite: a paper is current, yet
    // a run that is not a full paper leaves its score undefined.
    p.nowTestListEntity = (await dao().findAllTests(true))[0];
    await row.setup?.();
    await begin(row.detail);
    for (const [raw, seconds] of row.sections) await takeSection(raw, seconds);
    // Compared with a tolerance, since the weighted sum is a floating-point result; the total is a
    // sum of whole numbers and must be exact.
    expect(p.score).toBeCloseTo(row.score, 9);
    expect(p.totalScore).toBe(row.total);
    expect(await row.stored()).toEqual(row.expected);
  });
});

describe('the countdown', () => {
  it('records a full section 181 s; after "onError" the section stays and a tap records until the next tick', async () => {
    await begin(new TestDetailEntity({ type: TestDetailType.onlySingle, single: singles('八百') }));
    p.pauseTest();
    await until(() => fakes.recorder.recording, 'the recording');
    expect([p.testPause, p.countdown]).toEqual([false, 180]);
    // At 180 s the display shows 0 but the microphone is still open; the recording ends on the
    // following tick, which makes 181 s in all.
    await vi.advanceTimersByTimeAsync(180_000);
    expect([fakes.recorder.recording, p.countdown]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.recorder.recording).toBe(false);
    const [first] = fakes.recorder.sessions;
    expect(first.stoppedAt! - first.startedAt).toBe(181_000);
    await until(() => iseStarts.length === 1, 'the evaluation');
    expect(popupShown()).toBe(true);

    // An evaluation error closes the popup and returns the section to rest without a result. The
    // countdown is not wound back: it stays at the 0 it had reached.
    await answer({ handleType: 'onError' });
    await until(() => !popupShown(), 'the popup to close');
    expect([p.testPause, p.examType, p.countdown, p.resultEntity?.single]).toEqual([
      true,
      ExamType.single,
      0,
      undefined,
    ]);

    p.pauseTest();
    await until(() => fakes.recorder.recording, 'the second recording');
    // With the countdown still at 0, the new recording lasts until the first tick, 1000 ms after
    // it began, and is then evaluated as the same section.
    await vi.advanceTimersByTimeAsync(1000);
    const second = fakes.recorder.sessions[1];
    expect(second.stoppedAt! - second.startedAt).toBe(1000);
    await until(() => iseStarts.length === 2, 'the second evaluation');
    expect(iseStarts[1].category).toBe('read_syllable');
  });
});

describe("the user's test statistics", () => {
  // With a single section the percentage equals the raw mark, so the inputs below can be read
  // directly as percentages.
  const onePaper = () => new TestDetailEntity({ type: TestDetailType.all, single: singles('八') });

  it.each([
    [
      [70, 90, 50],
      [1, 2, 3],
      [70, 80, 70],
    ],
    [
      [60, 90, 90],
      [1, 2, 3],
      [60, 75, 80],
    ],
  ])('percentages %j count %j tests with the running mean %j', async (percents, times, means) => {
    // The user is in the database as well, because the statistics are kept in its row and the last
    // wait reads them from there.
    const user = signIn();
    await db.accountDao.insertUser(user);
    const seen: [number | undefined, number | undefined][] = [];
    for (const percent of percents) {
      p.nowTestListEntity = new TestListEntity({ testId: 1, isReal: true });
      await begin(onePaper());
      await takeSection(percent);
      seen.push([user.testTimes, user.averageScore]);
    }
    expect(seen.map(([t]) => t)).toEqual(times);
    // The mean is carried from run to run: 70, then (70 + 90) / 2 = 80, then (160 + 50) / 3 = 70.
    seen.forEach(([, mean], i) => expect(mean).toBeCloseTo(means[i], 9));
    // The in-memory user is already up to date here, but the row may be written later, so it is
    // polled.
    await until(
      async () => (await db.database.query('SELECT testTimes FROM UserInfo'))[0]?.testTimes === 3,
      'the stored statistics',
    );
  });

  // Nobody is signed in: there are no statistics to keep, but the paper's score must still be
  // stored and no error logged.
  it('without a current user a run still completes and stores the paper', async () => {
    p.nowTestListEntity = (await db.mandarinDao.findAllTests(true))[0];
    await begin(onePaper());
    expect(await takeSection(90)).toBeNull();
    expect((await db.mandarinDao.findAllTests(true))[0].score).toBeCloseTo(90, 9);
    expect(errors).toEqual([]);
  });
});

describe('the practice-time log', () => {
  const at = (h: number, m: number, s = 0, day = 2) => new Date(2026, 2, day, h, m, s).getTime();
  // Passes undefined through, so a day without a start or an end stays visible as such in the
  // expectations.
  const hm = (ms?: number) => (ms === undefined ? undefined : format(ms, 'HH:mm'));
  const days = () =>
    db.accountDao.findAllDayInfos().then((l) => l.map((d) => [d.date, hm(d.start), hm(d.end), d.time]));

  it('books each section of a run from the end of the one before', async () => {
    const user = signIn();
    await begin(
      new TestDetailEntity({ type: TestDetailType.all, single: singles('八'), words: words('国家') }),
    );
    // These 10 s pass before the microphone opens and still count as practice, because the period
    // opens with the run and not with the recording.
    await vi.advanceTimersByTimeAsync(10_000);
    await takeSection(80, 100); // stops at 08:06:50: 110 s since the run began
    await vi.advanceTimersByTimeAsync(20_000);
    await takeSection(80, 60); // stops at 08:08:10: 80 s since the first stop
    expect(await days()).toEqual([['2026-03-02', '08:05', '08:08', 190_000]]);
    // `time` is the sum of both periods, 110 + 80 = 190 s, while `longTime` is the longer of the
    // two.
    expect([user.time, user.longTime, user.start, user.end]).toEqual([
      190_000,
      110_000,
      at(8, 5),
      at(8, 8, 10),
    ]);
  });

  it.each<[string, [number, number], number, number, unknown[][], string | undefined]>([
    [
      'a first practice at 08:05 for 10 minutes',
      [9, 0],
      at(8, 5),
      at(8, 15),
      [['2026-03-02', '08:05', '08:15', 600_000]],
      '08:05',
    ],
    [
      'a later start in the day keeps the earlier one',
      [7, 30],
      at(10, 0),
      at(10, 5),
      [['2026-03-02', '10:00', '10:05', 300_000]],
      '07:30',
    ],
    [
      'a period over midnight is booked on the new day, which has no start',
      [9, 0],
      at(23, 50),
      at(0, 10, 0, 3),
      [
        ['2026-03-02', '23:50', undefined, undefined],
        ['2026-03-03', undefined, '00:10', 1_200_000],
      ],
      '09:00',
    ],
  ])('%s', async (_n, [h, m], from, to, rows, userStart) => {
    // The user's earlier start lies on the day before, so the comparison has to be by time of day:
    // 08:05 replaces 09:00, 10:00 does not replace 07:30, and a period that crosses midnight
    // leaves 09:00 alone.
    const user = signIn({ start: at(h, m, 0, 1), longTime: 400_000, time: 1000 });
    // Jumps the clock without running timers; only the two readings at opening and closing matter
    // for the length.
    vi.setSystemTime(from);
    await p.startUse();
    vi.setSystemTime(to);
    const length = await p.endUse();
    expect(length).toBe(to - from);
    expect(await days()).toEqual(rows);
    expect(hm(user.start)).toBe(userStart);
    // The length is added to the 1000 ms held before, and the longest period changes only when
    // beaten: 600000 replaces 400000, 300000 does not.
    expect([user.time, user.longTime]).toEqual([1000 + length, Math.max(400_000, length)]);
  });

  // The day's record does not depend on a user, so the minute is booked even when nobody is signed
  // in.
  it('runs without a current user', async () => {
    await p.startUse();
    vi.setSystemTime(at(8, 6));
    expect(await p.endUse()).toBe(60_000);
    expect(await days()).toEqual([['2026-03-02', '08:05', '08:06', 60_000]]);
  });
});

describe('the wrong-syllable book', () => {
  // State 0 means read right. Other states, and a missing one, put the unit into the book, while
  // an empty text is skipped. A unit already present keeps its place, and new ones follow in the
  // order of the result.
  it.each<[string, unknown[], string[], string | undefined]>([
    [
      'adds the units not read right, once, after the ones it had, and stores the book once',
      [
        { content: '好', state: 0 },
        { content: '学', state: 1 },
        { content: '', state: 2 },
        { content: '新' },
        { content: '是', state: 2 },
        { content: '错', state: 1 },
      ],
      ['是', '学', '新', '错'],
      '["是","学","新","错"]',
    ],
    [
      'writes nothing for a result read right throughout',
      [{ content: '好', state: 0 }],
      ['是', '学'],
      undefined,
    ],
    [
      'writes nothing for a result of units already in the book',
      [{ content: '学', state: 1 }],
      ['是', '学'],
      undefined,
    ],
    ['writes nothing for a result without syllables', [], ['是', '学'], undefined],
  ])('%s', async (_n, syllables, book, pref) => {
    await p.initWrong('是,学');
    await begin(new TestDetailEntity({ type: TestDetailType.onlySingle, single: singles('好学新是') }));
    // Kept to show that the map object stays the same, so comparing the map cannot reveal a
    // change; the version has to.
    const before = p.mapWrongs;
    const version = p.wrongVersion;
    // Calls are filtered by key below, so other preferences written during the run do not disturb
    // the count.
    const writes = vi.spyOn(Global._instance.preferences, 'setString');
    await takeSection(80, 10, syllables);
    expect([...p.mapWrongs.keys()]).toEqual(book);
    // the book grows in place; its version tells a change
    expect(p.mapWrongs).toBe(before);
    // The book starts with two entries, so a length above 2 means that it gained some, and only
    // then may the version move.
    expect(p.wrongVersion !== version).toBe(book.length > 2);
    expect(writes.mock.calls.filter(([key]) => key === 'TEST_WRONG')).toHaveLength(
      pref === undefined ? 0 : 1,
    );
    expect(Global._instance.preferences.getString('TEST_WRONG')).toBe(pref);
  });

  // These texts hold the very signs that the stored form uses as separators and quotes. Joined by
  // commas they would fall apart on reading; written as a JSON array they come back whole.
  it.each([
    ['a ","', ['好', ',', '是']],
    ['brackets, quotes, blanks and a full-width comma', ['[', '"', ' ', '，', '],[']],
  ])('keeps every text over a restart: %s', async (_n, keys) => {
    await begin(new TestDetailEntity({ type: TestDetailType.onlySingle, single: singles('八') }));
    await takeSection(
      50,
      10,
      keys.map((content) => ({ content, state: 1 })),
    );
    const stored = Global._instance.preferences.getString('TEST_WRONG');
    // Stands for a restart: the book in memory is gone and the stored preference is the one thing
    // carried over.
    const restarted = resetMandarinProvider(fakes.platform);
    await restarted.initWrong(stored);
    expect([...restarted.mapWrongs.keys()]).toEqual(keys);
  });

  // Both stored forms must load. A text that opens with a bracket but is not valid JSON is read in
  // the comma form, so '[好,是' keeps its bracket as part of the first entry.
  it.each([
    ['好,是,日', ['好', '是', '日']],
    ['[好,是', ['[好', '是']],
    ['["好","是"]', ['好', '是']],
  ])('reads the stored text %j as %j, the earlier comma form as before', async (text, keys) => {
    await p.initWrong(text);
    expect([...p.mapWrongs.keys()]).toEqual(keys);
  });
});

describe('each evaluation is scored once', () => {
  const onePaper = () => new TestDetailEntity({ type: TestDetailType.all, single: singles('八') });
  // Leaves the token out altogether when none is given, rather than sending it as undefined, to
  // match an answer that carries no such field.
  const resultOf = (raw: number, token?: string) => ({
    handleType: 'onResult',
    category: 'read_syllable',
    result: { score: raw, content: '八', syllables: [{ content: '八', state: 0 }], isRejected: false },
    ...(token === undefined ? {} : { token }),
  });
  const storedPercent = async () => (await db.mandarinDao.findAllTests(true))[0].score;

  // Runs after the outer set-up, which has inserted the paper; making it current gives the
  // finished run a row to store its percentage in.
  beforeEach(async () => {
    p.nowTestListEntity = (await db.mandarinDao.findAllTests(true))[0];
  });

  // The token is given as a function because the table is built before any evaluation has started,
  // when `iseStarts` has no entry yet.
  it.each([
    ['with its token', () => iseStarts[0].token],
    ['without a token', () => undefined],
  ])('a repeated answer after the last section %s changes nothing', async (_n, token) => {
    const user = signIn();
    await db.accountDao.insertUser(user);
    await begin(onePaper());
    expect(await takeSection(80)).toBeNull();
    // A second answer with another mark, 40, after the run was scored with 80. If it counted, the
    // score, the stored percentage or the number of tests would move.
    await answer(resultOf(40, token()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.score).toBeCloseTo(8, 9);
    // Two routes remain, the home page and the result page that replaced the exam page; a second
    // opening would show up here.
    expect([p.totalScore, p.testPart, user.testTimes, nav.history.length]).toEqual([10, 2, 1, 2]);
    expect(await storedPercent()).toBeCloseTo(80, 9);
    expect(takeWarnings()).toEqual([dropped]);
  });

  it.each([
    ['before', [0, 1]],
    ['after', [1, 0]],
  ])(
    'after a time-out and a retry, the late first answer %s the retry’s own is dropped',
    async (_n, order) => {
      await begin(onePaper());
      await recordSection(10);
      // After 60 s without an answer the engine gives up and frees the section, so it can be
      // recorded again while the first evaluation may still answer.
      await vi.advanceTimersByTimeAsync(60_000);
      await until(() => !popupShown(), 'the time-out');
      await recordSection(10);
      // Both answers have the same category, so the token alone separates the late one from the
      // retry.
      const [late, retry] = iseStarts.map((s) => s.token);
      const answers = [() => answer(resultOf(40, late)), () => answer(resultOf(90, retry))];
      for (const i of order) await answers[i]();
      await until(() => top().settings.name === RESULT_PAGE, 'the result page');
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.score).toBeCloseTo(9, 9);
      expect(p.totalScore).toBe(10);
      expect(await storedPercent()).toBeCloseTo(90, 9);
      // Exactly one answer is dropped in either order: the late one belongs to a closed
      // evaluation, whether it comes before or after the right one.
      expect(takeWarnings()).toEqual([dropped]);
    },
  );
});

describe('a rejected answer: nothing was heard', () => {
  it('stores nothing, adds nothing to the book, says so, and the section records again', async () => {
    // User, paper and book all begin with known values, so anything the rejected answer changed by
    // mistake would be seen.
    const user = signIn({ testTimes: 2, averageScore: 70 });
    await db.accountDao.insertUser(user);
    const paper = (await db.mandarinDao.findAllTests(true))[0];
    paper.score = 75;
    await db.mandarinDao.updateTest(paper);
    p.nowTestListEntity = paper;
    await p.initWrong('是');
    await begin(new TestDetailEntity({ type: TestDetailType.all, single: singles('八百') }));

    await recordSection(10);
    // The answer is well formed: a mark of 0 and two syllables marked as wrong. Without the look
    // at `isRejected` it would be scored as 0 and both syllables would enter the book.
    await answer({
      handleType: 'onResult',
      category: 'read_syllable',
      result: {
        score: 0.0,
        content: '八，百',
        syllables: [
          { content: '八', state: 1 },
          { content: '百', state: 1 },
        ],
        isRejected: true,
      },
    });
    await until(() => !popupShown(), 'the popup to close');
    expect(toastLayer.current?.message).toBe('未检测到有效声音，请重新录音');
    expect([p.score, p.totalScore, p.testPart, p.resultEntity?.single]).toEqual([0, 0, 1, undefined]);
    expect([p.testPause, p.examType, top().settings.name]).toEqual([true, ExamType.single, EXAM_PAGE]);
    expect([...p.mapWrongs.keys()]).toEqual(['是']);
    expect(Global._instance.preferences.getString('TEST_WRONG')).toBeUndefined();
    expect([user.testTimes, user.averageScore]).toEqual([2, 70]);
    expect((await db.mandarinDao.findAllTests(true))[0].score).toBe(75);

    // The same section is recorded again and completes the run, which then counts as the third
    // test; the rejected attempt counted for nothing.
    expect(await takeSection(90)).toBeNull();
    expect(p.score).toBeCloseTo(9, 9);
    expect(user.testTimes).toBe(3);
  });
});

describe('failures and leaving', () => {
  const oneSection = () =>
    begin(new TestDetailEntity({ type: TestDetailType.onlyWords, words: words('春天 花朵') }));

  // The browser's refusal arrives as an exception whose name decides the answer: `NotAllowedError`
  // gives 'denied' and `NotFoundError` gives 'unavailable'.
  it.each([
    ['a microphone', 'granted', null],
    ['a refused microphone', 'denied', 'NotAllowedError'],
    ['no microphone', 'unavailable', 'NotFoundError'],
  ])('the platform’s permission request with %s answers %s', async (_n, answer, failure) => {
    setPermissionDeps({
      mediaDevices: () => ({
        getUserMedia: async () => {
          if (failure) throw new DOMException('', failure);
          return { getTracks: () => [] } as unknown as MediaStream;
        },
      }),
      permissions: () => undefined,
      storage: () => null,
    });
    try {
      expect(await defaultMandarinPlatform.requestRecordingPermissions()).toBe(answer);
    } finally {
      setPermissionDeps(null);
    }
  });

  it('a refused microphone shows "请打开麦克风" and leaves the section ready', async () => {
    await oneSection();
    fakes.permission.granted = false;
    p.pauseTest();
    await until(() => toastLayer.current !== null, 'the toast');
    expect(toastLayer.current?.message).toBe('请打开麦克风');
    // No session was opened and no timer runs, so the refused tap has left nothing behind that a
    // later tap would have to clear.
    expect([p.testPause, p.timer, fakes.recorder.sessions.length]).toEqual([true, undefined, 0]);
    fakes.permission.granted = true;
    await takeSection(80);
    // 20 is the maximum of one words section; a refused attempt that had been counted would have
    // raised the total.
    expect(p.totalScore).toBe(20);
  });

  it('ignores a result of another section and a call without a handle type', async () => {
    await oneSection();
    await recordSection(10);
    // The running evaluation is of words, so this syllable result is not its answer. It is dropped
    // and the popup stays, because the real answer is still awaited.
    await answer({
      handleType: 'onResult',
      category: 'read_syllable',
      result: { score: 99.0, syllables: [] },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect([popupShown(), p.score, p.resultEntity?.words]).toEqual([true, 0, undefined]);

    // An event without a handle type is treated as a failure of the evaluation: it is logged, and
    // the popup closes so that the user is not left waiting.
    await answer({ handleType: '' });
    await until(() => !popupShown(), 'the popup to close');
    expect(takeErrors()).toEqual(['Unhandled error in the evaluation listener']);
    expect(takeWarnings()).toEqual([dropped]);
    expect(p.totalScore).toBe(0);
  });

  // Each row brings about one failure and names the message the user should see and the warnings
  // that should be logged. The shared body then checks that the section is back at rest and can
  // still be completed.
  it.each<[string, () => Promise<void>, string, string[]]>([
    [
      'an evaluation error',
      async () => {
        await recordSection(10);
        await answer({ handleType: 'onError' });
      },
      '评测失败，请重试',
      [],
    ],
    [
      'no answer within 60 s',
      async () => {
        await recordSection(10);
        await vi.advanceTimersByTimeAsync(60_000);
      },
      '评测失败，请重试',
      [],
    ],
    [
      'a result that cannot be read',
      async () => {
        await recordSection(10);
        // A result of the right category but without syllables. Reading it fails inside the
        // listener, which has to log the error and free the section.
        await answer({ handleType: 'onResult', category: 'read_word', result: { score: 80.0 } });
        await until(() => errors.length > 0, 'the log');
        expect(takeErrors()).toEqual(['Unhandled error in the evaluation listener']);
      },
      '评测失败，请重试',
      [],
    ],
    [
      'a failure while stopping',
      async () => {
        // Rejects once only, so the retry in the shared body stops the recorder normally.
        vi.spyOn(fakes.recorder, 'stop').mockRejectedValueOnce(new Error('the file could not be written'));
        p.pauseTest();
        // The second tap must meet a running recording; sent earlier, it would cancel the start
        // and `stop` would not be reached.
        await until(() => fakes.recorder.recording, 'the recording');
        p.pauseTest();
      },
      '评测失败，请重试',
      ['the section could not be stopped for evaluation'],
    ],
    [
      'no microphone',
      async () => {
        vi.spyOn(fakes.recorder, 'start').mockRejectedValueOnce(new RecorderError('noMicrophone', 'none'));
        p.pauseTest();
      },
      '无法使用麦克风',
      [notStarted],
    ],
    [
      'no microphone to ask for',
      async () => {
        fakes.permission.state = 'unavailable';
        p.pauseTest();
        await until(() => toastLayer.current !== null, 'the toast');
        // Put back so that the retry in the shared body gets its permission.
        fakes.permission.state = undefined;
      },
      '无法使用麦克风',
      [notStarted],
    ],
    [
      'a browser that cannot record',
      async () => {
        vi.spyOn(fakes.recorder, 'start').mockRejectedValueOnce(new RecorderError('unsupported', 'no API'));
        p.pauseTest();
      },
      '无法使用麦克风',
      [notStarted],
    ],
  ])('%s says so and leaves the section ready', async (_n, fail, text, warnings) => {
    await oneSection();
    await fail();
    await until(() => toastLayer.current?.message === text, 'the toast');
    await until(() => !popupShown(), 'the popup to close');
    expect([p.testPause, p.timer, p.examType, p.resultEntity?.words, fakes.recorder.recording]).toEqual([
      true,
      undefined,
      ExamType.word,
      undefined,
      false,
    ]);
    expect(top().settings.name).toBe(EXAM_PAGE);
    // The proof that the section is ready: the same section is recorded and scored, and the total
    // is that of one section, so the failed attempt added nothing.
    expect(await takeSection(80)).toBeNull();
    expect(p.totalScore).toBe(20);
    expect(takeWarnings()).toEqual(warnings);
  });

  it('leaving the exam while recording stops the microphone and the countdown, and books the time', async () => {
    await oneSection();
    p.pauseTest();
    await until(() => fakes.recorder.recording, 'the recording');
    await vi.advanceTimersByTimeAsync(30_000);
    // `stop` is what the pages call on closing. The microphone and the timer are released in the
    // same turn, hence no wait before the check.
    p.stop();
    expect([fakes.recorder.recording, fakes.recorder.sessions[0].closed, p.timer, p.testPause]).toEqual([
      false,
      true,
      undefined,
      true,
    ]);
    // Well past the 180 s of the countdown: a timer left running would have ended the section and
    // sent it for evaluation by now.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(iseStarts).toEqual([]);
    // The 30 s before leaving are booked even though the section was not evaluated.
    expect((await db.accountDao.findAllDayInfos()).map((d) => d.time)).toEqual([30_000]);
  });

  it('a tap that stops the section before the recorder started leaves it at rest without an evaluation', async () => {
    await oneSection();
    fakes.platform.requestRecordingPermissions = () =>
      new Promise((ok) => setTimeout(() => ok('granted'), 500));
    // Two taps in the same turn. The first asks for a recording, the second arrives before the
    // recorder has started and takes the request back, so no session opens and no evaluation is
    // sent.
    p.pauseTest();
    p.pauseTest();
    await vi.advanceTimersByTimeAsync(1000);
    expect([fakes.recorder.sessions.length, p.testPause, p.timer, iseStarts.length]).toEqual([
      0,
      true,
      undefined,
      0,
    ]);
  });

  it('a result that arrives after the user left the exam page is scored but replaces no other page', async () => {
    await oneSection();
    await recordSection(10);
    const exam = nav.history.find((r) => r.settings.name === EXAM_PAGE)!;
    // Takes the exam page out from under the popup, as when the user leaves while the evaluation
    // is still running.
    nav.removeRoute(exam);
    await answer({ handleType: 'onResult', category: 'read_word', result: { score: 80.0, syllables: [] } });
    await until(() => !popupShown(), 'the popup to close');
    await vi.advanceTimersByTimeAsync(1000);
    // The mark still counts, 80 of 100 giving 16 of 20, but the result page replaces the exam page
    // alone; with that page gone, the home page must stay on top.
    expect(p.score).toBe(16);
    expect(nav.history.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('a late result of an earlier run is dropped: the new run starts clean', async () => {
    await oneSection();
    await recordSection(10);
    nav.popUntil((r) => r.settings.name === EXAM_PAGE);
    // A new run begins while the old evaluation is open. Its section has the same category, so the
    // category alone could not show that the answer belongs to the earlier run.
    await p.startExam({ isStart: true });
    await answer({ handleType: 'onResult', category: 'read_word', result: { score: 80.0, syllables: [] } });
    await until(() => !popupShown(), 'the popup to close');
    await vi.advanceTimersByTimeAsync(1000);
    expect([p.score, p.totalScore, p.testPart, p.resultEntity?.words]).toEqual([0, 0, 1, undefined]);
    expect(top().settings.name).toBe(EXAM_PAGE);
    expect(takeWarnings()).toEqual(['an evaluation answer of an earlier run was dropped']);
  });

  it('logs when the result page is not in the route table', async () => {
    // The result page is unknown to this navigator. `score` would wait for it in vain, so the
    // answer is sent directly and the log is awaited.
    nav = testNavigator([EXAM_PAGE]);
    await oneSection();
    await recordSection(10);
    await answer({ handleType: 'onResult', category: 'read_word', result: { score: 80.0, syllables: [] } });
    await until(() => errors.length > 0, 'the log');
    expect(takeErrors()).toEqual(['opening the result page failed']);
    // Scoring comes before the page is opened, so a navigation that fails does not lose the mark.
    expect(p.score).toBe(16);
  });
});
