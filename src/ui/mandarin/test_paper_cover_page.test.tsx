import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  ExamType,
  TestDetailEntity,
  TestDetailSingleEntity,
  TestDetailType,
  TestListEntity,
  TrainType,
} from '../../model/mandarin';
import { PageRoute } from '../../platform/navigator';
import { toastLayer } from '../../platform/toast';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { pageRoute, renderNavigator, settle } from '../../test/harness';
import { examPaper, passageItems, singleItems } from '../../test/fixtures';
import { practicePageHooks } from '../../test/practice_pages';
import { TestPaperCoverPage } from './test_paper_cover_page';

const COVER_PAGE = '/ui/mandarin/TestPaperCoverPage';
const EXAM_PAGE = '/ui/mandarin/TestPaperPage';
const PRACTISE_PAGE = '/ui/mandarin/PractisePage';

practicePageHooks();

/** The cover over the paper list, as a paper card leaves it; every named push is noted. */
function openCover(name: string | undefined, detail: TestDetailEntity | undefined) {
  mandarinProvider.nowTestListEntity = new TestListEntity({ testId: 1, name });
  mandarinProvider.nowTestDetailEntity = detail;
  const r = renderNavigator(<p>list</p>);
  const pushed: string[] = [];
  r.nav.onGenerateRoute = (s) => {
    pushed.push(s.name!);
    return pageRoute(s.name!);
  };
  act(() => {
    r.nav.push(new PageRoute(() => <TestPaperCoverPage />, { name: COVER_PAGE })).catch(() => {});
  });
  const names = () => r.nav.history.map((route) => route.settings.name);
  return { ...r, pushed, names };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const card = (heading: string) => document.querySelector(`[data-card="${heading}"]`) as HTMLElement;
const cardItems = (heading: string) =>
  [...card(heading).querySelectorAll('[data-item]')].map((e) => e.textContent);

/** A paper of syllables, words and two passages, without a topic. */
const fullPaper = () => examPaper({ paragraph: passageItems('你好，世界。', '第二篇'), sentence: undefined });

describe('cover page: what it shows', () => {
  it.each([
    ['2024年全国普通话水平测试真题（一）', '2024年普通话水平测试真题（一）'],
    ['全国普通话测试全国卷', '普通话测试卷'],
    ['全国', ''],
    [undefined, ''],
  ])('"%s" is titled "%s"', (name, shown) => {
    openCover(name, fullPaper());
    expect(title()).toBe(shown);
  });

  it('shows the three cards in order, the passages after eight blanks, no pinyin and no topics', () => {
    openCover('卷', fullPaper());
    expect([...document.querySelectorAll('[data-card]')].map((c) => c.getAttribute('data-card'))).toEqual([
      '读单音节字词',
      '读多音节词语',
      '短文朗读',
    ]);
    expect(cardItems('读单音节字词')).toEqual(['八', '百']);
    expect(cardItems('读多音节词语')).toEqual(['飞机', '火车']);
    expect(cardItems('短文朗读')).toEqual(['        你好，世界。', '        第二篇']);
  });

  it('a paper without detail keeps the headings alone and offers no practice', async () => {
    openCover('卷', undefined);
    expect(['读单音节字词', '读多音节词语', '短文朗读'].map(cardItems)).toEqual([[], [], []]);
    fireEvent.click(screen.getByText('去练习'));
    await settle();
    expect(screen.queryByText('单音节练习')).toBeNull();
    expect(screen.queryByText('短文练习')).toBeNull();
  });
});

describe('cover page: "去练习"', () => {
  it('a paper without words shows the empty words card and offers single syllables and the passage only', async () => {
    openCover('卷', new TestDetailEntity({ single: singleItems('八'), paragraph: passageItems('你好。') }));
    expect(cardItems('读多音节词语')).toEqual([]);
    fireEvent.click(screen.getByText('去练习'));
    await waitFor(() => expect(screen.getByText('单音节练习')).toBeInTheDocument());
    expect(screen.queryByText('多音节练习')).toBeNull();
    expect(screen.getByText('短文练习')).toBeInTheDocument();
  });

  it('"多音节练习" practises the words in the cover\'s place', async () => {
    const detail = fullPaper();
    const { pushed, names } = openCover('卷', detail);
    fireEvent.click(screen.getByText('去练习'));
    fireEvent.click(await screen.findByText('多音节练习'));
    await waitFor(() => expect(pushed).toEqual([PRACTISE_PAGE]));
    expect(names()).toEqual(['/', PRACTISE_PAGE]);
    expect(mandarinProvider.trainType).toBe(TrainType.words);
    expect(mandarinProvider.practise).toBe(detail.words);
    expect(mandarinProvider.ttsProgress).toBe(-1);
  });

  it('"短文练习" practises the first passage character by character', async () => {
    const { pushed, names } = openCover('卷', fullPaper());
    fireEvent.click(screen.getByText('去练习'));
    fireEvent.click(await screen.findByText('短文练习'));
    await waitFor(() => expect(pushed).toEqual([PRACTISE_PAGE]));
    expect(names()).toEqual(['/', PRACTISE_PAGE]);
    expect(mandarinProvider.trainType).toBe(TrainType.chapter);
    expect(mandarinProvider.practise?.map((i) => i.content)).toEqual(['你', '好', '，', '世', '界', '。']);
    expect(mandarinProvider.nowTestDetailParagraphEntity?.content).toBe('你好，世界。');
  });
});

describe('cover page: "马上测试"', () => {
  it("starts a new run and puts the exam page in the cover's place, so back leads to the list", async () => {
    const { nav, pushed, names } = openCover('卷', fullPaper());
    fireEvent.click(screen.getByText('马上测试'));
    await waitFor(() => expect(pushed).toEqual([EXAM_PAGE]));
    expect(names()).toEqual(['/', EXAM_PAGE]);
    expect(mandarinProvider).toMatchObject({ testPart: 1, examType: ExamType.single, countdown: 180 });
    expect(mandarinProvider.evaText).toBe('八，百');
    act(() => nav.pop());
    expect(names()).toEqual(['/']);
  });

  it('a second tap while the first is still starting does nothing', async () => {
    const { pushed } = openCover('卷', fullPaper());
    const startExam = vi.spyOn(mandarinProvider, 'startExam');
    fireEvent.click(screen.getByText('马上测试'));
    fireEvent.click(screen.getByText('马上测试'));
    await waitFor(() => expect(pushed).toEqual([EXAM_PAGE]));
    await settle();
    expect(pushed).toEqual([EXAM_PAGE]);
    expect(startExam).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no detail', undefined],
    ['empty lists', new TestDetailEntity({ type: TestDetailType.all })],
    [
      'items without text',
      new TestDetailEntity({ type: TestDetailType.all, single: [new TestDetailSingleEntity()] }),
    ],
  ])('a paper with %s tells the user and opens nothing', async (_, detail) => {
    const { pushed, names } = openCover('卷', detail);
    fireEvent.click(screen.getByText('马上测试'));
    await waitFor(() => expect(toastLayer.current?.message).toBe('试卷加载失败，请稍后重试'));
    await settle();
    expect(pushed).toEqual([]);
    expect(names()).toEqual(['/', COVER_PAGE]);
  });
});
