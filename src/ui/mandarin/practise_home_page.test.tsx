/*
 * Taps the entries of the practice home page and checks what opens and what the engine holds at
 * that moment. The navigator helper takes a snapshot at each push, so a test can tell that the
 * kind or the batch was ready before the page opened and not just afterwards. Service replies are
 * scripted before the tap. The later groups cover the drills with their failures, the first
 * practice paper, and the score query, which leaves the app through the browser window.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExamType, SimpleInfoType, TestDetailSingleEntity, TrainType } from '../../model/mandarin';
import { toastLayer } from '../../platform/toast';
import { mainPageProvider, resetMainPageProvider } from '../../provider/main_page_provider';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { pageRoute, renderNavigator, settle } from '../../test/harness';
import { paperListHooks, papers } from '../../test/paper_lists_env';
import { PractiseHomePage } from './practise_home_page';

const env = paperListHooks();
// The toast layer and the main page state are shared by all tests here. The banner test moves the
// tab index to 1, so without the reset the next test would start on the wrong tab.
afterEach(() => {
  act(() => toastLayer.dismiss());
  resetMainPageProvider();
});

interface Opened {
  name: string;
  argument: unknown;
  trainType: TrainType | undefined;
  /**
   * Length of the engine's practice list at the push, or undefined when there was no list at all,
   * which is not the same as 0.
   */
  practise: number | undefined;
}

/** The home page with a navigator that notes, for every push, what the engine held then. */
function renderHome() {
  const r = renderNavigator(<PractiseHomePage />);
  const opened: Opened[] = [];
  r.nav.onGenerateRoute = (s) => {
    // Copied while the route is being made, so later changes in the engine cannot alter what was
    // noted.
    opened.push({
      name: s.name!,
      argument: s.arguments,
      trainType: mandarinProvider.trainType,
      practise: mandarinProvider.practise?.length,
    });
    return pageRoute(s.name!);
  };
  return { ...r, opened };
}

/**
 * Matches the start of the accessible name, so further text in an entry does no harm. The name
 * becomes part of a pattern, so special characters in it would act as such.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));

describe('practice home: entries', () => {
  // Columns are the entry, its route, the route argument and the kind expected in the engine.
  // Entries that leave the kind alone expect undefined.
  it.each([
    ['短文朗读', '/ui/mandarin/ParagraphPage', undefined, undefined],
    ['命题说话', '/ui/mandarin/SentencePage', undefined, undefined],
    ['个人中心', '/ui/mine/MinePage', undefined, undefined],
    ['考试流程', '/ui/mandarin/SimpleInfoPage', SimpleInfoType.process, undefined],
    ['声母', '/ui/mandarin/DifficultyPage', undefined, TrainType.sheng],
    ['韵母', '/ui/mandarin/DifficultyPage', undefined, TrainType.yun],
    ['绕口令', '/ui/mandarin/DifficultyPage', undefined, TrainType.rap],
  ])('"%s" opens %s', async (name, route, argument, trainType) => {
    const { opened } = renderHome();
    tap(name);
    await settle();
    // Compares the full list, so a second push or a practice list loaded too early would fail as
    // well.
    expect(opened).toEqual([{ name: route, argument, trainType, practise: undefined }]);
  });

  it('sets the kind on every card tap: initials, back, then finals opens the finals', async () => {
    const { opened, nav } = renderHome();
    tap('声母');
    // Going back without a reset leaves the first kind in the engine, so the second tap has to
    // overwrite it. The snapshots then read initials followed by finals.
    act(() => nav.pop());
    tap('韵母');
    await settle();
    expect(opened.map((o) => o.trainType)).toEqual([TrainType.sheng, TrainType.yun]);
  });

  it('the banner switches to the ID-photo tab and opens no page', async () => {
    const { opened } = renderHome();
    tap('证件照');
    await settle();
    // The banner changes the shared tab index and never uses the navigator, hence the empty list
    // below.
    expect(mainPageProvider.tabIndex).toBe(1);
    expect(opened).toEqual([]);
  });
});

describe('practice home: drills', () => {
  it.each([
    ['单音节练习', TrainType.single, '/api/chinese/simpleTraining'],
    ['双音节练习', TrainType.words, '/api/chinese/wordTraining'],
  ])('"%s" loads a batch, then opens the practice page on it', async (name, trainType, path) => {
    const { opened } = renderHome();
    tap(name);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({ name: '/ui/mandarin/PractisePage', trainType });
    // The count comes from the moment of the push, so a value above zero shows that the batch had
    // loaded before the page opened.
    expect(opened[0].practise).toBeGreaterThan(0);
    expect(await env.standIn.requests({ path })).toHaveLength(1);
  });

  it('opens the practice page on an empty item area when the batch cannot be loaded', async () => {
    // A failed batch does not stop the push: the page still opens, with the kind set aside and the
    // practice list undefined.
    await env.standIn.script({ service: 'main', path: '/api/chinese/simpleTraining', status: 500 });
    const { opened } = renderHome();
    tap('单音节练习');
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({ name: '/ui/mandarin/PractisePage', practise: undefined });
  });

  it('the wrong book: "暂无错题" while empty, else the book as the list', async () => {
    const { opened } = renderHome();
    // The book starts empty, so the first tap gives only the toast. The second tap follows the
    // filling of the book, and the single entry in the list comes from it.
    tap('错题本');
    await settle();
    expect(toastLayer.current?.message).toBe('暂无错题');
    expect(opened).toEqual([]);

    // The text is split at the comma, so this makes two entries, each a single-character item in
    // the order given.
    await mandarinProvider.initWrong('好,是');
    tap('错题本');
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({
      name: '/ui/mandarin/PractisePage',
      trainType: TrainType.wrong,
      practise: 2,
    });
    expect(mandarinProvider.practise).toEqual([
      new TestDetailSingleEntity({ content: '好' }),
      new TestDetailSingleEntity({ content: '是' }),
    ]);
  });
});

describe('practice home: "普通话水平等级测试"', () => {
  // Counts the requests for a paper's details, which shows whether a tap reached the service at
  // all.
  const detailRequests = async () =>
    (await env.standIn.requests({ path: '/api/chinese/practiceInfo' })).length;

  it('runs the first practice paper, whatever paper was opened last', async () => {
    mandarinProvider.testSimulationLists = papers(false, [101], [102]);
    // The last opened paper is deliberately the second one, 102. The run must still take the head
    // of the list, 101, and replace it.
    mandarinProvider.nowTestListEntity = papers(false, [102])[0];
    const { opened } = renderHome();
    tap('普通话水平等级测试');
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].name).toBe('/ui/mandarin/TestPaperPage');
    expect(mandarinProvider.nowTestListEntity?.testId).toBe(101);
    // The state at the start of a run: part one, the single-character section and a countdown of
    // 180.
    expect(mandarinProvider).toMatchObject({ testPart: 1, examType: ExamType.single, countdown: 180 });
  });

  // The list of papers is left unset, so the tap has nothing to start and must not ask for details
  // either.
  it('does nothing before the practice papers have arrived', async () => {
    const { opened } = renderHome();
    tap('普通话水平等级测试');
    await settle();
    expect(opened).toEqual([]);
    expect(await detailRequests()).toBe(0);
  });

  it('tells the user and opens nothing when the paper has no section', async () => {
    await env.standIn.script({ service: 'main', path: '/api/chinese/practiceInfo', status: 500 });
    mandarinProvider.testSimulationLists = papers(false, [101]);
    const { opened } = renderHome();
    tap('普通话水平等级测试');
    await waitFor(() => expect(toastLayer.current?.message).toBe('试卷加载失败，请稍后重试'));
    expect(opened).toEqual([]);
    // No result object may exist after the failure, so the run was not begun behind the toast.
    expect(mandarinProvider.resultEntity).toBeUndefined();
  });

  it('ignores a second tap while the paper loads', async () => {
    // The 150 ms delay keeps the first load open while the second tap lands; with an instant reply
    // the two might not overlap.
    await env.standIn.script({ service: 'main', path: '/api/chinese/practiceInfo', delayMs: 150 });
    mandarinProvider.testSimulationLists = papers(false, [101]);
    const { opened } = renderHome();
    tap('普通话水平等级测试');
    tap('普通话水平等级测试');
    await waitFor(() => expect(opened).toHaveLength(1));
    // Waits longer than the scripted delay, so a second opening that was merely late would still
    // be caught by the count below.
    await new Promise((r) => setTimeout(r, 200));
    await settle();
    expect(opened).toHaveLength(1);
    expect(await detailRequests()).toBe(1);
  });
});

describe('practice home: "普通话成绩查询"', () => {
  // An undefined reply leaves the service to answer normally. A null address means the browser
  // window must not be opened.
  it.each([
    ['opens the address from the service outside the app', undefined, 'https://psc.example.cn/score/query'],
    ['opens nothing when the service is unreachable', { status: 500 }, null],
  ])('%s', async (_, reply, address) => {
    if (reply) await env.standIn.script({ service: 'main', path: '/api/chinese/score', ...reply });
    // Replaced so that no real window is opened and the arguments can be compared.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { opened } = renderHome();
    tap('普通话成绩查询');
    await waitFor(async () =>
      expect(await env.standIn.requests({ path: '/api/chinese/score' })).toHaveLength(1),
    );
    // The request is recorded before its reply has been handled, so this gives the page time to
    // act. Without it, the case that expects no window could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    // Exact arguments and call count: one new window without access to its opener, or no call at
    // all.
    expect(open.mock.calls).toEqual(address ? [[address, '_blank', 'noopener']] : []);
    expect(opened).toEqual([]);
  });
});
