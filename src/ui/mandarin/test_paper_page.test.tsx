/*
 * Mounts the exam page over a list page and checks it against the engine, which decides the
 * section, the title and the countdown. Tests set the paper and the section, or run `startExam`,
 * before `openExam`, because the page takes what it shows from there. The later groups run on fake
 * timers: the preparation popup comes 100 ms after the page opens and covers the first part of a
 * run, so the recording tests dismiss it before they tap the record button. A fake recorder keeps
 * its sessions, which tells a submitted recording from an abandoned one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DifficultyEntity,
  ExamType,
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailType,
} from '../../model/mandarin';
import { memoryFileSystem, setFileSystem } from '../../platform/files';
import { registerChannelHost } from '../../platform/method_channel';
import { navigatorTimings, PageRoute } from '../../platform/navigator';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { pageRoute, renderNavigator } from '../../test/harness';
import { examPaper } from '../../test/fixtures';
import { practicePageHooks } from '../../test/practice_pages';
import { Dialogs } from '../../utils/widget/dialogs';
import { TestPaperPage } from './test_paper_page';

const env = practicePageHooks();

let bridgeCalls: string[];

beforeEach(() => {
  bridgeCalls = [];
  // Notes the method's name and then throws, so every test here runs with a failing bridge and the
  // page has to cope with it.
  registerChannelHost('AndroidBridgeChannel', (call) => {
    bridgeCalls.push(call.method);
    throw new Error('no native side');
  });
  // Gives each test a fresh file system in memory, so that files from one test can't reach the
  // next; the hook below takes it out again.
  setFileSystem(memoryFileSystem());
  Dialogs.reset();
});

afterEach(() => {
  setFileSystem(null);
});

/** The exam page on top of a list page, as the cover leaves it. */
function openExam() {
  const r = renderNavigator(<p>list</p>);
  // Every route asked for by name gets a stub page, so a push that follows from the exam finds
  // something to show.
  r.nav.onGenerateRoute = (s) => pageRoute(s.name!);
  act(() => {
    r.nav
      .push(new PageRoute(() => <TestPaperPage />, { name: '/ui/mandarin/TestPaperPage' }))
      .catch(() => {});
  });
  return r;
}

/** Lets the engine's pending steps run under fake timers. */
async function until(cond: () => boolean): Promise<void> {
  // Advancing by 0 ms runs what is already due, and the promises behind it, without moving the
  // clock, so the countdown loses no second here. The limit of 200 rounds ends the loop if the
  // condition never comes true, and the check after it then fails.
  for (let i = 0; i < 200 && !cond(); i++) await act(() => vi.advanceTimersByTimeAsync(0));
  expect(cond()).toBe(true);
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const items = () => [...document.querySelectorAll('[data-item]')].map((e) => e.textContent);

describe('exam page: what it shows of the section', () => {
  // The title depends on the paper's type: a full paper is titled by its section, a unit paper by
  // its unit "四是四", and one of single syllables alone has an empty title. The heading mostly
  // follows the section, with two exceptions: a wrong-answers paper has none, and the tongue
  // twisters replace "命题说话" with "绕口令".
  it.each([
    [TestDetailType.all, ExamType.single, '单音节', '读单音节字词', ['八', '百']],
    [TestDetailType.all, ExamType.word, '双音节', '读多音节词语', ['飞机', '火车']],
    [TestDetailType.all, ExamType.article, '短文朗读', '短文朗读', ['雨后的小路很清新。']],
    [TestDetailType.all, ExamType.sentence, '命题说话', '命题说话', ['我的家乡']],
    [TestDetailType.wrong, ExamType.single, '错题测试', null, ['八', '百']],
    [TestDetailType.rap, ExamType.sentence, '四是四', '绕口令', ['我的家乡']],
    [TestDetailType.sheng, ExamType.word, '四是四', '读多音节词语', ['飞机', '火车']],
    [TestDetailType.paragraph, ExamType.article, '短文朗读', '短文朗读', ['雨后的小路很清新。']],
    [TestDetailType.sentence, ExamType.sentence, '命题说话', '命题说话', ['我的家乡']],
    [TestDetailType.onlySingle, ExamType.single, '', '读单音节字词', ['八', '百']],
  ])('paper %s, section %s: title "%s", heading %s', (type, examType, bar, heading, shown) => {
    // The unit is set in every case, so the rows with another title also show that their paper
    // types pay no attention to it.
    mandarinProvider.nowDifficultyEntity = new DifficultyEntity({ id: 1, title: '四是四' });
    mandarinProvider.nowTestDetailEntity = examPaper({ type: type });
    mandarinProvider.examType = examType;
    openExam();
    expect(title()).toBe(bar);
    // Uses the query form because one row expects no heading, which then compares as null.
    const h2 = screen.queryByRole('heading', { level: 2 });
    expect(h2?.textContent ?? null).toBe(heading);
    expect(items()).toEqual(shown);
  });

  // Without a unit to name it, the title falls back to the kind of paper.
  it.each([
    [TestDetailType.sheng, '声母'],
    [TestDetailType.yun, '韵母'],
    [TestDetailType.rap, '绕口令'],
  ])('a unit paper %s without its unit is titled "%s"', (type, bar) => {
    mandarinProvider.nowDifficultyEntity = undefined;
    mandarinProvider.nowTestDetailEntity = examPaper({ type: type });
    mandarinProvider.examType = ExamType.word;
    openExam();
    expect(title()).toBe(bar);
  });

  it.each([
    ['paragraph', ExamType.article, TestDetailType.paragraph],
    ['sentence', ExamType.sentence, TestDetailType.sentence],
  ] as const)('a practised %s, one character per item, runs as one text', (slot, examType, type) => {
    // The computed key `[slot]` fills one list of the detail and leaves the other out. "我的家乡"
    // becomes four entities of one character each, which have to show as four items inside a
    // single paragraph.
    const make = slot === 'paragraph' ? TestDetailParagraphEntity : TestDetailSentenceEntity;
    mandarinProvider.nowTestDetailEntity = new TestDetailEntity({
      type,
      [slot]: '我的家乡'.split('').map((content) => new make({ content })),
    });
    mandarinProvider.examType = examType;
    openExam();
    expect(items()).toEqual(['我', '的', '家', '乡']);
    expect(document.querySelectorAll('section p')).toHaveLength(1);
    // The anchors make the pattern cover the whole text; a plain string would also be satisfied by
    // a part of it.
    expect(document.querySelector('section p')).toHaveTextContent(/^我的家乡$/);
  });

  // The counterpart of the case above: in a full paper each entity is a whole passage, so two
  // entities give two paragraphs instead of running together.
  it('a paper’s whole passages run as one paragraph each', () => {
    mandarinProvider.nowTestDetailEntity = new TestDetailEntity({
      type: TestDetailType.all,
      paragraph: ['春天来了。', '雨停了。'].map((content) => new TestDetailParagraphEntity({ content })),
    });
    mandarinProvider.examType = ExamType.article;
    openExam();
    expect([...document.querySelectorAll('section p')].map((p) => p.textContent)).toEqual([
      '春天来了。',
      '雨停了。',
    ]);
  });

  it('shows no block without a section, and the heading alone for an empty list', () => {
    mandarinProvider.nowTestDetailEntity = new TestDetailEntity({ type: TestDetailType.all });
    openExam();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    act(() => {
      mandarinProvider.examType = ExamType.word;
      // The page watches the engine, so this tells it of the new section; `act` lets the new
      // render finish before the heading is looked for.
      mandarinProvider.notifyListeners();
    });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('读多音节词语');
    expect(items()).toEqual([]);
  });
});

describe('exam page: the preparation popup', () => {
  // The popup belongs to the first part of a run, so going on to a later part doesn't bring it up
  // again.
  it.each([
    [1, true],
    [2, false],
    [4, false],
  ])('section %s of the run: shown %s', async (testPart, shown) => {
    // The clock has to be faked before the page is mounted, or the page's 100 ms wait would run on
    // the real one.
    vi.useFakeTimers();
    mandarinProvider.nowTestDetailEntity = examPaper();
    await mandarinProvider.startExam({ isStart: true });
    // Comes after `startExam`, which sets the part to 1 and would overwrite it.
    mandarinProvider.testPart = testPart;
    openExam();
    expect(screen.queryByText('考前准备')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('考前准备') !== null).toBe(shown);
    // The remaining steps need the popup, so the cases that don't show it end here.
    if (!shown) return;
    // Finding by text folds white space, so the line breaks between the four rules are checked on
    // the raw `textContent`.
    expect(screen.getByText(/1\.请避免周围环境噪声的干扰/).textContent).toBe(
      '1.请避免周围环境噪声的干扰\n2.请大声朗读，有助于识别声音\n3.请不要说与考试无关的内容\n4.读完后系统自动记分',
    );
    fireEvent.click(screen.getByText('我知道了'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('考前准备')).toBeNull();
    // the page calls the bridge's registration every time, and its failure changes nothing
    expect(bridgeCalls).toEqual(['registerIflytek']);
  });

  // Leaves the page before its 100 ms have passed. The popup must not come up then, as it would
  // cover the list.
  it('a page left within the wait shows no popup over the page below', async () => {
    vi.useFakeTimers();
    mandarinProvider.nowTestDetailEntity = examPaper();
    await mandarinProvider.startExam({ isStart: true });
    const { nav } = openExam();
    // the page stays mounted through its exit transition
    navigatorTimings.page = 300;
    try {
      act(() => nav.pop());
      await act(() => vi.advanceTimersByTimeAsync(100));
    } finally {
      // The timings are shared by the whole module, so they are put back even if a step above
      // throws; later tests count on pages changing at once.
      navigatorTimings.page = 0;
    }
    expect(screen.queryByText('考前准备')).toBeNull();
    // Runs past the end of the transition, to catch a popup that would come late and to see the
    // list alone in the history.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(nav.history.map((r) => r.settings.name)).toEqual(['/']);
  });
});

describe('exam page: recording', () => {
  it('the button starts the recording and the countdown, a second tap submits the section', async () => {
    // Fakes only the timers named here; the date and the other clock functions stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    mandarinProvider.nowTestDetailEntity = examPaper();
    await mandarinProvider.startExam({ isStart: true });
    openExam();
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(screen.getByText('我知道了'));
    expect(document.querySelector('[data-countdown]')).toHaveTextContent(/^180S$/);
    // The visible label breaks into two lines, while the accessible name used to find the button
    // has no break.
    expect(screen.getByRole('button', { name: '开始测试' }).textContent).toBe('开始\n测试');
    fireEvent.click(screen.getByRole('button', { name: '开始测试' }));
    // Starting is asynchronous, so the clock may move only once the recorder runs. The 3000 ms
    // after that take the countdown from 180 to 177.
    await until(() => env.fakes.recorder.recording);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(document.querySelector('[data-countdown]')).toHaveTextContent(/^正在录音，剩余时间：177S$/);
    expect(screen.getByRole('button', { name: '停止录音' }).querySelector('img')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '停止录音' }));
    await until(() => !env.fakes.recorder.recording);
    // Submitting stops the session and doesn't close it, in contrast to leaving the page, which
    // closes it.
    expect(env.fakes.recorder.sessions[0].closed).toBeUndefined();
    expect(env.fakes.recorder.sessions[0].stoppedAt).toBeDefined();
    // The countdown stands at 177 and the recording text is gone, so stopping has also ended the
    // ticking display.
    expect(document.querySelector('[data-countdown]')).toHaveTextContent(/^177S$/);
  });

  it('leaving mid-recording stops the recording and the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    mandarinProvider.nowTestDetailEntity = examPaper();
    await mandarinProvider.startExam({ isStart: true });
    const { nav } = openExam();
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(screen.getByText('我知道了'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(screen.getByRole('button', { name: '开始测试' }));
    // Waits for the countdown's timer, not just for the recorder, because the seconds below are
    // counted from its start.
    await until(() => mandarinProvider.timer !== undefined);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    act(() => nav.pop());
    // Two seconds ran before the pop and five pass after it. A timer left running would bring the
    // countdown to 173, so 178 shows that it ended with the page.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(env.fakes.recorder.sessions[0].closed).toBe(true);
    expect(mandarinProvider.timer).toBeUndefined();
    expect(mandarinProvider.testPause).toBe(true);
    expect(mandarinProvider.countdown).toBe(178);
  });

  it('closing the tip hides it for the practice page too', () => {
    mandarinProvider.nowTestDetailEntity = examPaper();
    mandarinProvider.examType = ExamType.single;
    openExam();
    fireEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    expect(screen.queryByText('带上耳机，大声清晰朗读能获得更精准的分数！')).toBeNull();
    // The flag lives in the engine and not in the page, so other pages that read it see the tip as
    // closed too.
    expect(mandarinProvider.isTipShow).toBe(false);
  });
});
