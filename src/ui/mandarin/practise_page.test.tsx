/*
 * Mounts the practice page above a plain opener and drives it by clicks, checking the DOM, the
 * navigator history, the provider's state, the requests sent and the booked practice time. The
 * page takes its kind and list from the shared `mandarinProvider`, so `openPractise` fills these
 * in before pushing it. Speech is a fake that records what was spoken, while practice time is read
 * back from the database. Tests that depend on time fake either the timers and the date or the
 * date alone, and the teardown restores them before it waits for work still running.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DifficultyEntity,
  DifficultyRapEntity,
  ExamType,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailType,
  TestDetailWordsEntity,
  TrainType,
  TTSPlayState,
} from '../../model/mandarin';
import { AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import { PageRoute } from '../../platform/navigator';
import { toastLayer } from '../../platform/toast';
import { mandarinProvider, type PractiseItem } from '../../provider/mandarin_provider';
import { userInfoProvider } from '../../provider/user_info_provider';
import { pageRoute, renderNavigator, settle } from '../../test/harness';
import { practicePageHooks } from '../../test/practice_pages';
import { standInHooks } from '../../test/stand_in';
import { StartedWork } from '../../test/started_work';
import { PractisePage } from './practise_page';

/**
 * Used in two ways below: to read back which requests a click caused, and to script a failing
 * answer.
 */
const standIn = standInHooks();

const env = practicePageHooks();

let work: StartedWork;

beforeEach(() => {
  // Names the provider calls that run on after the test body without being awaited there, so the
  // teardown can wait for them.
  work = new StartedWork()
    .track(mandarinProvider, 'startUse', 'endUse')
    .track(userInfoProvider, 'getDiarys', 'updateUserInfo');
});

afterEach(async () => {
  // Comes first because the read-out tests fake `setTimeout`; with nobody advancing the clock,
  // anything in the teardown that waits on a timer would hang.
  vi.useRealTimers();
  // leaving the page books its practice period: that lands before the database goes
  cleanup();
  await work.settled();
  // The lifecycle object is shared by the whole module, so a state set by one test would otherwise
  // carry over into the next.
  appLifecycle.reset();
});

/**
 * The pinyin is numbered by position, so a test can find one item's pinyin by its text: the first
 * item reads "py0" and then its character.
 */
const singles = (...chars: string[]) =>
  chars.map((content, i) => new TestDetailSingleEntity({ content, pinyin: `py${i}` }));
const words = (...texts: string[]) =>
  texts.map((content, i) => new TestDetailWordsEntity({ content, pinyin: `wp${i}` }));
/**
 * One entity per character, punctuation included: "你好，世界。" becomes six items.
 */
const passageChars = (text: string) =>
  text.split('').map((content) => new TestDetailParagraphEntity({ content }));
const topicChars = (text: string) =>
  text.split('').map((content) => new TestDetailSentenceEntity({ content }));

/** The practice page on top of an opener, as a drill entry leaves it; every named push is noted. */
function openPractise(trainType: TrainType | undefined, list: PractiseItem[] | undefined) {
  // Set before the push, so that the page's first render already sees the kind and the list.
  mandarinProvider.trainType = trainType;
  mandarinProvider.practise = list;
  const r = renderNavigator(<p>opener</p>);
  const pushed: string[] = [];
  // Records each route asked for by name and answers with a placeholder page. The practice page is
  // pushed below as a finished route, so it does not appear in `pushed`.
  r.nav.onGenerateRoute = (s) => {
    pushed.push(s.name!);
    return pageRoute(s.name!);
  };
  act(() => {
    // Nothing awaits this push, so a rejection is dropped here instead of failing the run as
    // unhandled.
    r.nav.push(new PageRoute(() => <PractisePage />, { name: '/ui/mandarin/PractisePage' })).catch(() => {});
  });
  // A function, because the history has to be read again after each navigation.
  const names = () => r.nav.history.map((route) => route.settings.name);
  return { ...r, pushed, names };
}

const items = () => [...document.querySelectorAll('[data-item]')];
/**
 * Looks for part of the class name, since the stylesheet's module may add to the name written in
 * it.
 */
const redItems = () => items().filter((e) => e.className.includes('current'));

describe('practice page: what it shows for each kind of list', () => {
  // After the name, each row gives the kind, the list, the page title, the heading over the items
  // and whether the pinyin toggle shows. A null heading means that none is checked, not that its
  // absence is.
  it.each([
    ['single syllables', TrainType.single, singles('八', '百'), '单音节', '读单音节字词', true],
    ['the wrong-syllable book', TrainType.wrong, singles('八'), '错题本', null, false],
    ['words', TrainType.words, words('飞机'), '双音节', '读多音节字词', true],
    ['an initials unit', TrainType.sheng, words('奔跑'), 'b 与 p', '读多音节字词', true],
    ['a finals unit', TrainType.yun, words('帮忙'), 'b 与 p', '读多音节字词', true],
    ['a passage', TrainType.chapter, passageChars('你好，世界。'), '短文朗读', '春天', false],
    ['a topic', TrainType.talk, topicChars('我的家'), '命题说话', '我的愿望', false],
    ['a tongue twister', TrainType.rap, topicChars('四是四'), '绕口令', null, false],
    ['an empty batch of syllables', TrainType.single, [], '单音节', '读单音节字词', true],
    ['no list (a failed load)', TrainType.words, undefined, '双音节', null, true],
    ['no kind at all', undefined, undefined, '', null, false],
  ])('%s', (_, trainType, list, title, heading, toggle) => {
    // All three titles are set for each row, so a page that took its title from the wrong entity
    // would fail.
    mandarinProvider.nowDifficultyEntity = new DifficultyEntity({ id: 1, title: 'b 与 p' });
    mandarinProvider.nowTestDetailParagraphEntity = new TestDetailParagraphEntity({ title: '春天' });
    mandarinProvider.nowTestDetailSentenceEntity = new TestDetailSentenceEntity({ title: '我的愿望' });
    openPractise(trainType, list);
    // Anchored at both ends so that extra text fails. For no kind at all the pattern is `^$`,
    // which demands an empty title, whereas an empty string would match anything.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(new RegExp(`^${title}$`));
    if (heading) expect(screen.getByText(heading)).toBeInTheDocument();
    // The button for a new batch goes with these two headings. In the row without a list the
    // heading is null, so the button must be absent although the toggle stays.
    const batchControl = heading === '读单音节字词' || heading === '读多音节字词';
    expect(screen.queryByText('换一组') !== null).toBe(batchControl);
    expect(screen.queryByText('关闭拼音') !== null).toBe(toggle);
    // The last child leaves out the pinyin, so an item reading "py0八" is compared as "八". An
    // absent list is expected to show no items.
    expect(items().map((e) => e.lastChild?.textContent ?? e.textContent)).toEqual(
      (list ?? []).map((i) => i.content),
    );
    // Both buttons are expected in every row, even with an empty or absent list.
    expect(screen.getByText('播放')).toBeInTheDocument();
    expect(screen.getByText('立即测试')).toBeInTheDocument();
  });

  it('heads a tongue twister with its own title, not the last topic’s', () => {
    // Twisters and topics share one item type, so the topic's title is set as well to make a
    // mix-up visible.
    mandarinProvider.nowTestDetailSentenceEntity = new TestDetailSentenceEntity({ title: '我的愿望' });
    mandarinProvider.nowDifficultyEntity = new DifficultyRapEntity({ id: 1, title: '白猫与黑猫' });
    openPractise(TrainType.rap, topicChars('白猫爬白墙'));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^白猫与黑猫$/);
  });

  // The rows differ in the length of each item's content: single characters flow together into one
  // paragraph, while items holding a whole passage get one each.
  it.each([
    [
      'a passage’s characters run as one paragraph',
      TrainType.chapter,
      passageChars('你好，世界。'),
      ['你好，世界。'],
    ],
    ['a topic’s too', TrainType.talk, topicChars('我的家'), ['我的家']],
    [
      'a paper’s whole passages are a paragraph each',
      TrainType.chapter,
      [
        new TestDetailParagraphEntity({ content: '春天来了。' }),
        new TestDetailParagraphEntity({ content: '雨停了。' }),
      ],
      ['春天来了。', '雨停了。'],
    ],
  ])('%s', (_n, trainType, list, paragraphs) => {
    openPractise(trainType, list);
    // Filtering on the items leaves out other paragraphs, such as the opener's own.
    const shown = [...document.querySelectorAll('p')].filter((p) => p.querySelector('[data-item]'));
    expect(shown.map((p) => p.textContent)).toEqual(paragraphs);
  });

  it('keeps the pinyin in place when it is hidden, on the wrong book too', () => {
    openPractise(TrainType.single, singles('八', '百'));
    fireEvent.click(screen.getByText('关闭拼音'));
    expect(mandarinProvider.practisePinYinOpen).toBe(false);
    expect(screen.getByText('打开拼音')).toBeInTheDocument();
    // marked hidden, still laid out: the stylesheet draws it transparent
    const pinyin = screen.getByText('py0');
    expect(pinyin).toHaveAttribute('data-hidden');
    fireEvent.click(screen.getByText('打开拼音'));
    // This is the node found while the pinyin was hidden. Had the page replaced it, the old node
    // would still carry the attribute and the check would fail.
    expect(pinyin).not.toHaveAttribute('data-hidden');
    expect(screen.getByText('关闭拼音')).toBeInTheDocument();

    // the wrong book has no toggle but follows the flag set elsewhere
    act(() => mandarinProvider.changePinYinOpen());
    // Swaps kind and list under the mounted page, which has to re-render from the provider. The
    // pinyin flag is off by now: two clicks brought it back on and the call above turned it off.
    act(() => {
      mandarinProvider.trainType = TrainType.wrong;
      mandarinProvider.practise = [new TestDetailSingleEntity({ content: '好', pinyin: 'hǎo' })];
    });
    expect(screen.getByText('hǎo')).toHaveAttribute('data-hidden');
  });

  it('shows a book of thousands windowed: its first rows of seven, not every entry', async () => {
    const book = Array.from({ length: 10_000 }, (_, i) => new TestDetailSingleEntity({ content: `字${i}` }));
    openPractise(TrainType.wrong, book);
    await settle();
    const shown = items().map((e) => e.textContent);
    // Eight items reach one past the first row of seven, so the order is also checked across the
    // row break.
    expect(shown.slice(0, 8)).toEqual(['字0', '字1', '字2', '字3', '字4', '字5', '字6', '字7']);
    // A multiple of seven means that only whole rows are drawn.
    expect(shown.length % 7).toBe(0);
    // rows far below the view are not in the page at all
    expect(screen.queryByText('字5000')).toBeNull();
    expect(screen.queryByText('字9999')).toBeNull();
  });

  it('closing the tip hides it for the exam page too', () => {
    openPractise(TrainType.single, singles('八'));
    expect(screen.getByText('带上耳机，大声清晰朗读能获得更精准的分数！')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('关闭提示'));
    expect(screen.queryByText('带上耳机，大声清晰朗读能获得更精准的分数！')).toBeNull();
    // No exam page is mounted here; the flag is checked in the provider because that is where the
    // two pages would share it.
    expect(mandarinProvider.isTipShow).toBe(false);
  });
});

describe('practice page: "换一组"', () => {
  // The last two columns are the path the button must call and, for units only, the id it must
  // send.
  it.each([
    ['single syllables', TrainType.single, singles('八'), '/api/chinese/simpleTraining', undefined],
    ['words', TrainType.words, words('飞机'), '/api/chinese/wordTraining', undefined],
    [
      'an initials unit draws from the same unit',
      TrainType.sheng,
      words('奔跑'),
      '/api/chinese/trainInfo',
      1,
    ],
    ['a finals unit draws from the same unit', TrainType.yun, words('帮忙'), '/api/chinese/trainInfo', 1],
  ])('%s', async (_, trainType, list, path, unitId) => {
    mandarinProvider.nowDifficultyEntity = new DifficultyEntity({ id: 1, title: 'b 与 p' });
    openPractise(trainType, list);
    fireEvent.click(screen.getByText('换一组'));
    // Each list here starts with one item, so more than one means the new batch has arrived.
    await waitFor(() => expect(items().length).toBeGreaterThan(1));
    const requests = await standIn.requests({ path });
    // Exactly one request also shows that opening the page did not load a batch of its own from
    // this path.
    expect(requests).toHaveLength(1);
    if (unitId !== undefined) expect(requests[0].params?.id).toBe(unitId);
    // the kind stays what the page was opened on
    expect(mandarinProvider.trainType).toBe(trainType);
    // Items count from 0, so -1 stands before the first: a new batch begins with nothing being
    // read.
    expect(mandarinProvider).toMatchObject({ ttsProgress: -1, playState: TTSPlayState.stop });
  });

  it('leaves the item area empty when the new batch cannot be loaded', async () => {
    // Scripted before the page opens, so the click is certain to meet the failure.
    await standIn.script({ service: 'main', path: '/api/chinese/simpleTraining', status: 500 });
    openPractise(TrainType.single, singles('八', '百'));
    fireEvent.click(screen.getByText('换一组'));
    await waitFor(() => expect(items()).toHaveLength(0));
    // The heading disappears too. An empty batch would keep it, as the table of kinds shows, so a
    // failed load leaves no list at all.
    expect(screen.queryByText('读单音节字词')).toBeNull();
  });
});

describe('practice page: read-out', () => {
  beforeEach(() => {
    // Only these three are faked; promises and other scheduling run as usual. The outer
    // `afterEach` restores the real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  // The read-out moves on one item per second, so one tick is one item. The async form lets
  // promises settle between timers, which the loop needs to get to its next wait.
  const tick = () => act(() => vi.advanceTimersByTimeAsync(1000));

  it('follows the engine: the item read is red, pause and play carry on, the end shows "播放"', async () => {
    openPractise(TrainType.single, singles('八', '百', '标'));
    fireEvent.click(screen.getByText('播放'));
    // Advancing by zero lets the started read-out run up to its first wait without using any of
    // the first item's second.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('暂停')).toBeInTheDocument();
    expect(redItems().map((e) => e.textContent)).toEqual(['py0八']);

    await tick();
    expect(redItems().map((e) => e.textContent)).toEqual(['py1百']);
    fireEvent.click(screen.getByText('暂停'));
    expect(mandarinProvider.playState).toBe(TTSPlayState.pause);
    expect(screen.getByText('播放')).toBeInTheDocument();
    expect(env.fakes.tts.stops).toBeGreaterThan(0);

    // The second that was under way when the pause came runs out here and moves the progress on to
    // "标". Playing again therefore starts with "标" and does not repeat "百", as the list of spoken
    // texts confirms.
    await tick();
    fireEvent.click(screen.getByText('播放'));
    await tick();
    await tick();
    expect(env.fakes.tts.spoken.map((s) => s.text)).toEqual(['八', '百', '标']);
    expect(screen.getByText('播放')).toBeInTheDocument();
    expect(redItems()).toEqual([]);
  });

  it('keeps going when the speech engine fails (a browser without a voice)', async () => {
    // Each call to speak now rejects, so only the clock can carry the read-out forward.
    vi.spyOn(env.fakes.tts, 'speak').mockRejectedValue(new Error('no voice'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openPractise(TrainType.words, words('飞机', '大海'));
    fireEvent.click(screen.getByText('播放'));
    await tick();
    expect(redItems().map((e) => e.textContent)).toEqual(['wp1大海']);
    await tick();
    expect(screen.getByText('播放')).toBeInTheDocument();
    // Two items have the positions 0 and 1, so a progress of 2 means the read-out ran past the
    // last one.
    expect(mandarinProvider.ttsProgress).toBe(2);
  });

  it('pauses in the background and carries on in front; leaving the page stops it', async () => {
    const { nav } = openPractise(TrainType.single, singles('八', '百', '标', '跑'));
    fireEvent.click(screen.getByText('播放'));
    await act(() => vi.advanceTimersByTimeAsync(0));

    // The states are set in the order in which an app passes through them on its way to the
    // background, and the way back below goes through inactive again.
    act(() => {
      appLifecycle.set(AppLifecycleState.inactive);
      appLifecycle.set(AppLifecycleState.hidden);
      appLifecycle.set(AppLifecycleState.paused);
    });
    expect(mandarinProvider.playState).toBe(TTSPlayState.pause);
    expect(screen.getByText('播放')).toBeInTheDocument();
    await tick();
    await tick();
    // the paused loop ended after its second: one item further, no more speech
    expect(mandarinProvider.ttsProgress).toBe(1);
    expect(env.fakes.tts.spoken).toHaveLength(1);

    act(() => {
      appLifecycle.set(AppLifecycleState.inactive);
      appLifecycle.set(AppLifecycleState.resumed);
    });
    // Nobody pressed play: a read-out paused by the background resumes by itself.
    expect(screen.getByText('暂停')).toBeInTheDocument();
    // Zero time is enough for "百" to be spoken, so the return adds no extra wait.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(env.fakes.tts.spoken.map((s) => s.text)).toEqual(['八', '百']);

    act(() => nav.pop());
    expect(mandarinProvider.playState).toBe(TTSPlayState.stop);
    // Two more seconds would be enough for two further items; the count staying at 2 shows that
    // the loop has ended.
    await tick();
    await tick();
    expect(env.fakes.tts.spoken).toHaveLength(2);
    // gone from the lifecycle: a later return to the app starts nothing
    act(() => {
      appLifecycle.set(AppLifecycleState.paused);
      appLifecycle.set(AppLifecycleState.resumed);
    });
    expect(mandarinProvider.playState).toBe(TTSPlayState.stop);
  });
});

describe('practice page: practice time', () => {
  it('books the time from opening to leaving on the day', async () => {
    // Only the date is faked, so `waitFor` and the database keep their real timers. Months count
    // from 0, so 2 is March.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 3, 8, 5) });
    const { nav } = openPractise(TrainType.single, singles('八'));
    // The day's row has to exist before the clock is moved, or the period could start at the later
    // time.
    await waitFor(async () => expect(await env.db.accountDao.findAllDayInfos()).toHaveLength(1));
    vi.setSystemTime(new Date(2026, 2, 3, 8, 15));
    act(() => nav.pop());
    // From 8:05 to 8:15 is 10 minutes, that is 10 × 60 × 1000 = 600000 ms. The check polls because
    // the booking finishes some time after the pop.
    await waitFor(async () => expect((await env.db.accountDao.findAllDayInfos())[0]?.time).toBe(600000));
    expect((await env.db.accountDao.findAllDayInfos())[0]).toMatchObject({ date: '2026-03-03' });
  });
});

describe('practice page: "立即测试"', () => {
  // Each row gives the kind, the list, the slot of the paper that must hold it, the paper's type,
  // the exam type and the text to evaluate. Syllables and words are joined with "，", so "八" and
  // "百" give "八，百", while single characters are joined with nothing and keep their own
  // punctuation.
  it.each([
    [TrainType.single, singles('八', '百'), 'single', TestDetailType.onlySingle, ExamType.single, '八，百'],
    [TrainType.words, words('飞机', '火车'), 'words', TestDetailType.onlyWords, ExamType.word, '飞机，火车'],
    [TrainType.sheng, words('奔跑'), 'words', TestDetailType.sheng, ExamType.word, '奔跑'],
    [TrainType.yun, words('帮忙'), 'words', TestDetailType.yun, ExamType.word, '帮忙'],
    // a text practised character by character goes to the evaluation as it stands
    [
      TrainType.chapter,
      passageChars('你好，世界。'),
      'paragraph',
      TestDetailType.paragraph,
      ExamType.article,
      '你好，世界。',
    ],
    [TrainType.talk, topicChars('我的家'), 'sentence', TestDetailType.sentence, ExamType.sentence, '我的家'],
    [TrainType.rap, topicChars('四是四，'), 'sentence', TestDetailType.rap, ExamType.sentence, '四是四，'],
    [TrainType.wrong, singles('好'), 'single', TestDetailType.wrong, ExamType.single, '好'],
  ] as const)(
    'wraps a %s list into its slot and hands over to the exam page',
    async (trainType, list, slot, type, examType, evaText) => {
      const { pushed, names } = openPractise(trainType, [...list]);
      fireEvent.click(screen.getByText('立即测试'));
      // The hand-over is asynchronous, so the history and the provider are read only after the
      // exam route has been asked for.
      await waitFor(() => expect(pushed).toEqual(['/ui/mandarin/TestPaperPage']));
      // the exam page takes the practice page's place
      expect(names()).toEqual(['/', '/ui/mandarin/TestPaperPage']);
      const paper = mandarinProvider.nowTestDetailEntity!;
      expect(paper.type).toBe(type);
      expect(paper[slot]).toEqual(list);
      // The part and the countdown are expected to be the same for every kind; only the exam type
      // varies by row.
      expect(mandarinProvider).toMatchObject({ examType, testPart: 1, countdown: 180 });
      expect(mandarinProvider.evaText).toBe(evaText);
    },
  );

  // The last row has one item but no text in it, so the refusal has to depend on the text and not
  // on the length of the list.
  it.each([
    ['an empty list', TrainType.single, []],
    ['no list', TrainType.words, undefined],
    ['a list whose items carry no text', TrainType.single, [new TestDetailSingleEntity({})]],
  ])('with %s tells the user and opens nothing', async (_, trainType, list) => {
    const { pushed, names } = openPractise(trainType, list);
    fireEvent.click(screen.getByText('立即测试'));
    await waitFor(() => expect(toastLayer.current?.message).toBe('试卷加载失败，请稍后重试'));
    // Gives a late navigation time to happen; without it the empty `pushed` might just have been
    // read too early.
    await settle();
    expect(pushed).toEqual([]);
    expect(names()).toEqual(['/', '/ui/mandarin/PractisePage']);
  });

  it('books the practice before the exam run begins, and the hand-over stops the read-out', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 3, 9, 0) });
    const { pushed } = openPractise(TrainType.single, singles('八', '百'));
    await waitFor(async () => expect(await env.db.accountDao.findAllDayInfos()).toHaveLength(1));
    fireEvent.click(screen.getByText('播放'));
    vi.setSystemTime(new Date(2026, 2, 3, 9, 5));
    fireEvent.click(screen.getByText('立即测试'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(mandarinProvider.playState).toBe(TTSPlayState.stop);
    // The next period starts at 9:05, the moment of the hand-over, so exam time is not counted as
    // practice.
    expect(mandarinProvider.useStart).toEqual(new Date(2026, 2, 3, 9, 5));
    // From 9:00 to 9:05 is 5 × 60 × 1000 = 300000 ms, booked although the read-out was still
    // running at the click.
    await waitFor(async () => expect((await env.db.accountDao.findAllDayInfos())[0]?.time).toBe(300000));
  });

  it('stays, its practice going on, while the app has no exam page', async () => {
    // Keeps the expected error out of the output and also gives the test something to wait for.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav, names } = openPractise(TrainType.single, singles('八'));
    // Replaces the recording function only after the practice page is open, so that just the exam
    // route finds no page.
    nav.onGenerateRoute = () => null;
    await waitFor(async () => expect(await env.db.accountDao.findAllDayInfos()).toHaveLength(1));
    fireEvent.click(screen.getByText('立即测试'));
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(names()).toEqual(['/', '/ui/mandarin/PractisePage']);
    // the period is open again: leaving the page books it
    const spy = vi.spyOn(mandarinProvider, 'endUse');
    // The spy was set after the failed hand-over, so the single call counted below can only come
    // from leaving the page.
    act(() => nav.pop());
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
