/*
 * These tests check how the result page turns the engine's state into what the user sees and where
 * its buttons lead. The pure helpers are checked with tables of numbers; the page itself is
 * rendered on top of a small list page and inspected through its text and data attributes. Each
 * page test fills the shared mandarinProvider first and opens the page afterwards, because the
 * page takes the section counter and the score totals once, on its first render. Clicks are then
 * judged by the routes generated, the navigator's history and the engine's fields.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  ExamResult,
  ExamResultEntity,
  ExamSyllable,
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailType,
  TrainType,
  TTSPlayState,
} from '../../model/mandarin';
import { PageRoute } from '../../platform/navigator';
import { toastLayer } from '../../platform/toast';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { pageRoute, renderNavigator, settle } from '../../test/harness';
import { examPaper } from '../../test/fixtures';
import { practicePageHooks } from '../../test/practice_pages';
import {
  progressCards,
  roundHalfAway,
  scoreRow,
  syllableReading,
  TestPaperResultPage,
} from './test_paper_result_page';

const RESULT_PAGE = '/ui/mandarin/TestPaperResultPage';
const EXAM_PAGE = '/ui/mandarin/TestPaperPage';
const PRACTISE_PAGE = '/ui/mandarin/PractisePage';

const env = practicePageHooks();

/**
 * Either half of a pair may be undefined, so that a syllable lacking its text or its state can be
 * built as well.
 */
const syllables = (...pairs: [string | undefined, number | undefined][]) =>
  pairs.map(([content, state]) => new ExamSyllable({ content, state }));

/** The result page in the exam page's place, over a list page; every named push is noted. */
function openResult(sectionName: string | null) {
  const r = renderNavigator(<p>list</p>);
  const pushed: string[] = [];
  // The result page is pushed below as a finished route object and does not pass through this
  // generator. `pushed` therefore stays empty until a button on the page asks for a named route,
  // which gets a stub page here.
  r.nav.onGenerateRoute = (s) => {
    pushed.push(s.name!);
    return pageRoute(s.name!);
  };
  act(() => {
    r.nav
      .push(new PageRoute(() => <TestPaperResultPage sectionName={sectionName} />, { name: RESULT_PAGE }))
      .catch(() => {});
  });
  // A function rather than a list, since the history changes with each navigation and has to be
  // read after the click.
  const names = () => r.nav.history.map((route) => route.settings.name);
  return { ...r, pushed, names };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const page = () => document.querySelector('[data-mode]')!;
/**
 * Returns null when the section was not drawn, which several tests rely on to prove that a block
 * is absent.
 */
const block = (slot: string) => document.querySelector(`[data-block="${slot}"]`) as HTMLElement | null;

/** The engine after a run: the given slots evaluated, the weighted scores added up. */
function finishedRun(slots: Partial<Record<keyof ExamResultEntity, ExamResult>>, maxima: number) {
  const entity = Object.assign(new ExamResultEntity(), slots);
  mandarinProvider.resultEntity = entity;
  mandarinProvider.score = Object.values(slots).reduce((a, r) => a + (r?.score ?? 0), 0);
  mandarinProvider.totalScore = maxima;
}

describe('result page: the rules', () => {
  // The sum in the third row is 90.5, which goes up to 91. For -0.5 the helper rounds the absolute
  // value to 1 and puts the sign back, whereas Math.round alone would give -0.
  it.each([
    [90.5, 91],
    [90.49, 90],
    [9.5 + 18 + 27 + 36, 91],
    [8, 8],
    [0.5, 1],
    [-0.5, -1],
    [0, 0],
  ])('rounds %s to %s (halves away from zero)', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });

  // The ring rounds the raw score while the level and P come from the percentage, so 8 of 10 and
  // 48 of 60 differ in the ring but share level and P. The level is looked up with the unrounded
  // percentage: 90 earns "一级乙等" but 90.5 already earns "一级甲等". 49 of 60 is 81.67, shown as 82.
  it.each([
    // score, total, ring, level word (of the percentage), P
    [8, 10, '8', '二级甲等', '80'],
    [9.5 + 18 + 27 + 36, 100, '91', '一级甲等', '91'],
    [54, 60, '54', '一级乙等', '90'],
    [54.6, 60, '55', '一级甲等', '91'],
    [48, 60, '48', '二级甲等', '80'],
    [49, 60, '49', '一级乙等', '82'],
    [0, 60, '0', '二级乙等', '0'],
  ])('score %s of %s: ring %s, level %s, P %s', (score, total, ring, level, percent) => {
    expect(scoreRow(score, total)).toEqual({ ring, level, percent });
  });

  it("reads a syllable's state as misread, inaccurate or right, which picks its colour", () => {
    expect([1, 2, 0, undefined, 3].map(syllableReading)).toEqual([
      'misread',
      'inaccurate',
      'right',
      'right',
      'right',
    ]);
  });

  // The argument is the section to take next. With 2, card 1 is always present and done, card 2
  // equals the counter and is current, and cards 3 and 4 are dropped because the counter has not
  // reached them.
  it.each([
    [2, ['已完成', '去完成']],
    [3, ['已完成', '已完成', '去完成']],
    [4, ['已完成', '已完成', '已完成', '去完成']],
  ])('after section %s - 1 the cards are %j', (testPart, tags) => {
    expect(progressCards(testPart).map((c) => c.tag)).toEqual(tags);
  });
});

describe('result page: progress mode', () => {
  it('after the first section: card 1 done, card 2 current, on grey under "考试流程"', () => {
    mandarinProvider.testPart = 2;
    openResult('单音节');
    expect(title()).toBe('考试流程');
    expect(page().getAttribute('data-mode')).toBe('progress');
    expect(page().className).toMatch(/grey/);
    // textContent joins label, line and tag without any separator, hence the run-together strings
    // expected below.
    const cards = [...document.querySelectorAll('[data-step]')] as HTMLElement[];
    expect(cards.map((c) => c.textContent)).toEqual([
      '一.读单音节字词第1部分测试完成已完成',
      '二.读多音节词语第1部分测试完成、点击开始第2部分测试去完成',
    ]);
    expect(screen.queryByText('重新测试')).toBeNull();
    expect(document.querySelector('[data-ring]')).toBeNull();
  });

  it('after the third section: three done cards and "四.命题说话" current', () => {
    // The cards follow this counter alone; the section name passed to openResult selects the mode
    // and the title.
    mandarinProvider.testPart = 4;
    openResult('短文朗读');
    const current = document.querySelector('[data-current]') as HTMLElement;
    expect(current.getAttribute('data-step')).toBe('4');
    expect(within(current).getByText('四.命题说话')).toBeInTheDocument();
    expect(within(current).getByText('第3部分测试完成、点击开始第4部分测试')).toBeInTheDocument();
    expect(screen.getAllByText('已完成')).toHaveLength(3);
  });

  it('the current card opens the prepared section in its place; a done card does nothing', () => {
    mandarinProvider.testPart = 2;
    const { pushed, names } = openResult('单音节');
    // The click lands on the tag and bubbles to its card, which has no handler once it is done.
    fireEvent.click(screen.getByText('已完成'));
    expect(pushed).toEqual([]);
    fireEvent.click(screen.getByText('第1部分测试完成、点击开始第2部分测试'));
    expect(pushed).toEqual([EXAM_PAGE]);
    // The result page's own entry is gone from the history, so going back from the exam leads to
    // the list and not to an outdated result.
    expect(names()).toEqual(['/', EXAM_PAGE]);
  });

  // The two decisions use different tests: the mode asks whether the name is null or undefined,
  // the title whether it is truthy. An empty string therefore gets the step cards together with
  // the title of the result mode.
  it('an empty section name is progress mode titled "测试结果"', () => {
    mandarinProvider.testPart = 2;
    openResult('');
    expect(title()).toBe('测试结果');
    expect(page().getAttribute('data-mode')).toBe('progress');
    expect(document.querySelectorAll('[data-step]')).toHaveLength(2);
  });
});

describe('result page: result mode', () => {
  it('a single-syllable paper at 80: ring 8, the level of P 80, heading row ending in 8.00/10分）', () => {
    mandarinProvider.nowTestDetailEntity = examPaper({ type: TestDetailType.onlySingle });
    finishedRun(
      {
        single: new ExamResult({
          score: 8,
          syllables: syllables(['八', 0], ['百', 1]),
          recordPath: '/r/s.wav',
        }),
      },
      10,
    );
    openResult(null);
    expect(title()).toBe('测试结果');
    expect(page().getAttribute('data-mode')).toBe('result');
    expect(page().className).not.toMatch(/grey/);
    // The anchored pattern rules out decimals: the ring shows 8, whereas the block heading below
    // keeps two places, 8.00.
    expect(document.querySelector('[data-ring]')).toHaveTextContent(/^8分$/);
    expect(document.querySelector('[data-level]')).toHaveTextContent(/^二级甲等$/);
    expect(screen.getByText('击败了80%的用户，请继续加油吧~')).toBeInTheDocument();
    expect(block('single')!.querySelector('h2')).toHaveTextContent(/^读单音节字词（8.00\/10分）$/);
    // only the section taken has a block
    expect([block('words'), block('paragraph'), block('sentence')]).toEqual([null, null, null]);
  });

  it('a full paper at 95, 90, 90, 90: ring 91, "一级甲等", P 91, four blocks in order', () => {
    mandarinProvider.nowTestDetailEntity = examPaper();
    // One syllable per result is needed because a block with an empty syllable list is not drawn.
    const r = (score: number, text: string) => new ExamResult({ score, syllables: syllables([text, 0]) });
    // Each score is the mark times the section's weight: 9.5 + 18 + 27 + 36 = 90.5 of 100. Ring
    // and P both round that to 91.
    finishedRun(
      {
        single: r(95 * 0.1, '八'),
        words: r(90 * 0.2, '飞'),
        paragraph: r(90 * 0.3, '雨'),
        sentence: r(90 * 0.4, '我'),
      },
      100,
    );
    openResult(null);
    expect(document.querySelector('[data-ring]')).toHaveTextContent(/^91分$/);
    expect(document.querySelector('[data-level]')).toHaveTextContent(/^一级甲等$/);
    expect(screen.getByText('击败了91%的用户，请继续加油吧~')).toBeInTheDocument();
    // querySelectorAll returns document order, so this also fixes the order of the sections on the
    // page.
    expect([...document.querySelectorAll('[data-block] h2')].map((h) => h.textContent)).toEqual([
      '读单音节字词（9.50/10分）',
      '读多音节词语（18.00/20分）',
      '短文朗读（27.00/30分）',
      '命题说话（36.00/40分）',
    ]);
  });

  it('colours the evaluated syllables: red misread, blue inaccurate, dark grey right', () => {
    mandarinProvider.nowTestDetailEntity = examPaper();
    // The last two pairs are the edge cases: a syllable without text still gets its own span,
    // empty but with a reading, and one without a state counts as right.
    finishedRun(
      {
        words: new ExamResult({
          score: 10,
          syllables: syllables(['飞', 0], ['机', 1], ['火', 2], [undefined, 1], ['车', undefined]),
        }),
      },
      20,
    );
    openResult(null);
    const spans = [...block('words')!.querySelectorAll('[data-syllable]')] as HTMLElement[];
    // the stylesheet colours by the reading (the whole-app test checks the colours drawn)
    expect(spans.map((s) => [s.textContent, s.dataset.reading])).toEqual([
      ['飞', 'right'],
      ['机', 'misread'],
      ['火', 'inaccurate'],
      ['', 'misread'],
      ['车', 'right'],
    ]);
    expect(block('words')!.textContent).toContain('注:红色读错，蓝色不准');
  });

  it('the wrong-syllable book shows its syllables and the legend, no heading and no score', () => {
    mandarinProvider.nowTestDetailEntity = examPaper({ type: TestDetailType.wrong });
    // The result carries a score of 5 on purpose, so that the missing heading is due to the
    // paper's type and not to an absent score.
    finishedRun({ single: new ExamResult({ score: 5, syllables: syllables(['八', 1]) }) }, 10);
    openResult(null);
    expect(block('single')!.querySelector('h2')).toBeNull();
    expect(block('single')!.textContent).toContain('注:红色读错，蓝色不准');
    expect(block('single')!.textContent).toContain('八');
  });

  it('a tongue twister is headed "绕口令"; a slot without syllables or a score shows no block or ""', () => {
    mandarinProvider.nowTestDetailEntity = examPaper({ type: TestDetailType.rap });
    // The two slots are incomplete in opposite ways. The sentence has syllables but no score, so
    // its heading keeps the maximum with nothing before the slash; the single slot has a score but
    // no syllables, so its whole block is left out.
    finishedRun(
      {
        sentence: new ExamResult({ syllables: syllables(['四', 0]) }),
        single: new ExamResult({ score: 3 }),
      },
      40,
    );
    openResult(null);
    expect(block('sentence')!.querySelector('h2')).toHaveTextContent(/^绕口令（\/40分）$/);
    expect(block('single')).toBeNull();
  });

  it('replay: every block shows "暂停" while one plays; a tap pauses, the end of the file shows "播放"', async () => {
    mandarinProvider.nowTestDetailEntity = examPaper();
    // The words result below has no recordPath, so this is the one recording the test can play.
    env.fakes.playable.add('/r/single.wav');
    finishedRun(
      {
        single: new ExamResult({ score: 8, syllables: syllables(['八', 0]), recordPath: '/r/single.wav' }),
        words: new ExamResult({ score: 16, syllables: syllables(['飞', 0]) }),
      },
      30,
    );
    openResult(null);
    fireEvent.click(within(block('single')!).getByText('播放'));
    await waitFor(() => expect(env.fakes.element.playing).toBe(true));
    expect(env.fakes.element.src).toBe('blob:/r/single.wav');
    // Both buttons watch the engine's single playState, so the words block changes its label
    // although its own recording is not the one playing.
    expect(screen.getAllByText('暂停')).toHaveLength(2);
    // Pausing takes no path, which is why the button of another block can pause this recording.
    fireEvent.click(within(block('words')!).getByText('暂停'));
    expect(mandarinProvider.playState).toBe(TTSPlayState.pause);
    expect(screen.getAllByText('播放')).toHaveLength(2);
    // played again: the paused file carries on, and its end shows "播放"
    fireEvent.click(within(block('single')!).getByText('播放'));
    await waitFor(() => expect(env.fakes.element.playing).toBe(true));
    act(() => env.fakes.element.end());
    expect(screen.getAllByText('播放')).toHaveLength(2);
    expect(mandarinProvider.playState).toBe(TTSPlayState.stop);
  });

  it('leaving the page stops the playback', async () => {
    mandarinProvider.nowTestDetailEntity = examPaper();
    env.fakes.playable.add('/r/single.wav');
    finishedRun(
      { single: new ExamResult({ score: 8, syllables: syllables(['八', 0]), recordPath: '/r/single.wav' }) },
      10,
    );
    const { nav } = openResult(null);
    fireEvent.click(screen.getByText('播放'));
    await waitFor(() => expect(env.fakes.element.playing).toBe(true));
    // Popping the route triggers the page's disposal callback, which stops the engine; settle then
    // gives that work time to finish before the checks.
    act(() => nav.pop());
    await settle();
    expect(env.fakes.element.playing).toBe(false);
    expect(mandarinProvider.playState).toBe(TTSPlayState.stop);
  });

  // The columns are the block tapped, the paper's type, the expected train type and the paper's
  // list to be practised. The words and sentence blocks appear with several types because their
  // train type depends on the paper.
  it.each([
    ['single', TestDetailType.all, TrainType.single, 'single'],
    ['words', TestDetailType.all, TrainType.words, 'words'],
    ['words', TestDetailType.sheng, TrainType.sheng, 'words'],
    ['words', TestDetailType.yun, TrainType.yun, 'words'],
    ['paragraph', TestDetailType.all, TrainType.chapter, 'paragraph'],
    ['sentence', TestDetailType.all, TrainType.talk, 'sentence'],
    ['sentence', TestDetailType.rap, TrainType.rap, 'sentence'],
  ] as const)(
    '"去练习" of the %s block of a %s paper practises its list in the page\'s place',
    (slot, type, trainType, list) => {
      const detail = examPaper({ type: type });
      mandarinProvider.nowTestDetailEntity = detail;
      // Both entities are filled in beforehand; otherwise the later checks that a chapter or talk
      // practice clears its entity would pass without anything having been cleared.
      mandarinProvider.nowTestDetailParagraphEntity = new TestDetailParagraphEntity({ title: '春天' });
      mandarinProvider.nowTestDetailSentenceEntity = new TestDetailSentenceEntity({ title: '我的家' });
      finishedRun({ [slot]: new ExamResult({ score: 1, syllables: syllables(['八', 0]) }) }, 10);
      const { pushed, names } = openResult(null);
      fireEvent.click(within(block(slot)!).getByText('去练习'));
      expect(pushed).toEqual([PRACTISE_PAGE]);
      expect(names()).toEqual(['/', PRACTISE_PAGE]);
      expect(mandarinProvider.trainType).toBe(trainType);
      // toBe compares identity: the engine has to receive the paper's own list, not an equal copy.
      expect(mandarinProvider.practise).toBe(detail[list]);
      expect([mandarinProvider.ttsProgress, mandarinProvider.playState]).toEqual([-1, TTSPlayState.stop]);
      if (trainType === TrainType.chapter)
        expect(mandarinProvider.nowTestDetailParagraphEntity).toBeUndefined();
      if (trainType === TrainType.talk) expect(mandarinProvider.nowTestDetailSentenceEntity).toBeUndefined();
      // A tongue twister uses the sentence block too, but unlike a talk it keeps the chosen
      // sentence entity.
      if (trainType === TrainType.rap) expect(mandarinProvider.nowTestDetailSentenceEntity).toBeDefined();
    },
  );

  it('"重新测试" begins the same paper again from its first section, once however often tapped', async () => {
    mandarinProvider.nowTestDetailEntity = examPaper();
    // The exam is started first and its state then overwritten with that of a finished run, so the
    // values expected at the end can come only from the restart.
    await mandarinProvider.startExam({ isStart: true });
    finishedRun({ single: new ExamResult({ score: 8, syllables: syllables(['八', 0]) }) }, 10);
    mandarinProvider.testPart = 5;
    const { pushed, names } = openResult(null);
    // Both taps come before the restart has been awaited, so the second one arrives while the
    // first is still in progress.
    fireEvent.click(screen.getByText('重新测试'));
    fireEvent.click(screen.getByText('重新测试'));
    await waitFor(() => expect(pushed).toEqual([EXAM_PAGE]));
    // waitFor succeeds at the first push; settling and checking again would reveal a late second
    // one.
    await settle();
    expect(pushed).toEqual([EXAM_PAGE]);
    expect(names()).toEqual(['/', EXAM_PAGE]);
    expect(mandarinProvider).toMatchObject({ testPart: 1, score: 0, totalScore: 0, countdown: 180 });
    expect(mandarinProvider.resultEntity).toEqual(new ExamResultEntity());
  });

  it('"重新测试" on a paper with nothing to take tells the user and stays', async () => {
    // The paper has a type but no section lists, so there is no section to begin with.
    mandarinProvider.nowTestDetailEntity = new TestDetailEntity({ type: TestDetailType.all });
    const { pushed, names } = openResult(null);
    fireEvent.click(screen.getByText('重新测试'));
    await waitFor(() => expect(toastLayer.current?.message).toBe('试卷加载失败，请稍后重试'));
    expect(pushed).toEqual([]);
    expect(names()).toEqual(['/', RESULT_PAGE]);
  });
});
