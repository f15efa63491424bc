import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TestListEntity, TrainType } from '../../model/mandarin';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { papers, renderPage, paperListHooks } from '../../test/paper_lists_env';
import { settle } from '../../test/harness';
import { getTestItem } from './test_item';

const env = paperListHooks();

/**
 * The `!` only quiets the type checker: an id that isn't on the page gives null, and the test
 * fails where the card is used.
 */
const card = (testId: number) => document.querySelector<HTMLElement>(`[data-test-id="${testId}"]`)!;
/**
 * Reads the paragraphs in document order: the name, "未测试" on an unscored paper only, then score
 * and level. The practise button's label is a span, so it stays out of the list.
 */
const bars = (el: HTMLElement) => [...el.querySelectorAll('p')].map((p) => p.textContent);

const detailRequests = async () => (await env.standIn.requests({ path: '/api/chinese/testInfo' })).length;

describe('paper card', () => {
  // Every "全国" goes from the name, so the first paper loses two. Three blanks stand before a value
  // because the label ends in two and the value starts with one. 91.5678 is shown as 91.57 and
  // lies in "一级甲等", while 90 is still "一级乙等".
  it.each([
    [
      'unscored',
      [1, '2024年全国普通话水平测试全国卷'],
      ['2024年普通话水平测试卷', '未测试', ' 成绩   --', ' 等级   --'],
    ],
    ['scored 90', [1, '普通话水平测试', 90], ['普通话水平测试', ' 成绩   90.00', ' 等级   一级乙等']],
    ['scored 91.5678', [1, undefined, 91.5678], ['', ' 成绩   91.57', ' 等级   一级甲等']],
  ] as const)('shows an %s paper', (_, row, texts) => {
    // The rows are readonly tuples through `as const`; spreading makes a mutable copy to hand to
    // `papers`.
    const [paper] = papers(true, [...row]);
    renderPage(getTestItem(paper));
    expect(bars(card(1))).toEqual(texts);
    expect(within(card(1)).getByRole('button', { name: '去练习' })).toBeInTheDocument();
  });

  it('opens the cover page once the paper detail has loaded', async () => {
    const [paper] = papers(true, [2, '普通话水平测试真题（二）']);
    const { pushed } = renderPage(getTestItem(paper));
    fireEvent.click(card(2));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]).toMatchObject({ name: '/ui/mandarin/TestPaperCoverPage', detailLoaded: true });
    // Compares by identity: the engine has to hold the very entity the card was given, not an
    // equal one.
    expect(mandarinProvider.nowTestListEntity).toBe(paper);
    expect(mandarinProvider.nowTestDetailEntity?.single.length).toBeGreaterThan(0);
  });

  it('opens the cover page also when the detail cannot be loaded', async () => {
    // The failing reply leaves the paper without a detail, yet the cover still opens, as
    // `detailLoaded: false` below shows.
    await env.standIn.script({ service: 'main', path: '/api/chinese/testInfo', status: 500 });
    const [paper] = papers(true, [2]);
    const { pushed } = renderPage(getTestItem(paper));
    fireEvent.click(card(2));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]).toMatchObject({ name: '/ui/mandarin/TestPaperCoverPage', detailLoaded: false });
  });

  it('ignores taps on any card while a paper is still loading', async () => {
    // The delay keeps the first load running during all four taps. The guard is one flag for the
    // whole module, so it also holds back the other card and the practise button.
    await env.standIn.script({ service: 'main', path: '/api/chinese/testInfo', delayMs: 200 });
    const list = papers(true, [1], [2]);
    const { pushed } = renderPage(<>{list.map((p) => getTestItem(p))}</>);
    fireEvent.click(card(1));
    fireEvent.click(card(1));
    fireEvent.click(card(2));
    fireEvent.click(within(card(1)).getByRole('button', { name: '去练习' }));
    await waitFor(() => expect(pushed).toHaveLength(1));
    // Waits longer than the scripted 200 ms, since the wait above already ends at the first push
    // and would miss a second one that came later.
    await new Promise((r) => setTimeout(r, 250));
    await settle();
    expect(pushed).toHaveLength(1);
    expect(mandarinProvider.nowTestListEntity).toBe(list[0]);
    expect(await detailRequests()).toBe(1);
    // once it has opened, the next tap loads again
    fireEvent.click(card(2));
    // The guard is released once the first load has ended, so this tap gets through and makes the
    // second push.
    await waitFor(() => expect(pushed).toHaveLength(2));
  });
});

/**
 * Looks inside the popup only, so the card's own button is not counted. `queryAllByRole` gives an
 * empty list where `getAllByRole` would throw, which the failed load needs.
 */
const entries = () =>
  within(screen.getByTestId('popup-barrier'))
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('practise popup', () => {
  const passageOnly = {
    single: [],
    words: [],
    paragraph: [{ id: 9, title: '短文', content: '你好，世界。' }],
  };

  it.each([
    ['a full paper', undefined, ['单音节练习', '多音节练习', '短文练习']],
    ['a paper with passages only', { code: 10000, data: passageOnly }, ['短文练习']],
    ['a failed load', { status: 500 }, []],
  ] as const)('offers one entry per non-empty list of %s', async (_, reply, shown) => {
    if (reply) await env.standIn.script({ service: 'main', path: '/api/chinese/testInfo', ...reply });
    const [paper] = papers(true, [1]);
    const { nav, pushed } = renderPage(getTestItem(paper));
    fireEvent.click(within(card(1)).getByRole('button', { name: '去练习' }));
    // The popup is an entry of the navigator's history, so two entries mean the first page with
    // the popup over it.
    await waitFor(() => expect(nav.history).toHaveLength(2));
    expect(entries()).toEqual(shown);
    // the practise button does not also open the paper
    expect(pushed).toEqual([]);
  });

  it.each([
    [
      '单音节练习',
      TrainType.single,
      (d: NonNullable<typeof mandarinProvider.nowTestDetailEntity>) => d.single,
    ],
    ['多音节练习', TrainType.words, (d: NonNullable<typeof mandarinProvider.nowTestDetailEntity>) => d.words],
  ])(
    '"%s" closes the popup, makes the list the practised one and opens the practice page',
    async (label, type, list) => {
      const [paper] = papers(true, [1]);
      const { nav, pushed } = renderPage(getTestItem(paper));
      fireEvent.click(within(card(1)).getByRole('button', { name: '去练习' }));
      await screen.findByText(label);
      // Any value other than -1 would do here: it makes the check at the end prove that picking an
      // entry resets the progress.
      mandarinProvider.ttsProgress = 4;
      fireEvent.click(screen.getByText(label));
      await waitFor(() => expect(pushed).toHaveLength(1));
      expect(pushed[0].name).toBe('/ui/mandarin/PractisePage');
      // The popup's entry is gone from the history, so back from the practice page leads straight
      // to the list.
      expect(nav.history.map((r) => r.settings.name)).toEqual(['/', '/ui/mandarin/PractisePage']);
      const detail = mandarinProvider.nowTestDetailEntity!;
      expect(mandarinProvider.trainType).toBe(type);
      // The practised list is the detail's own array, not a copy of it.
      expect(mandarinProvider.practise).toBe(list(detail));
      expect(mandarinProvider.ttsProgress).toBe(-1);
    },
  );

  // Two passages are sent so that the result shows which one is taken. "你好，世界。" becomes six items,
  // as each punctuation mark is an item of its own.
  it('"短文练习" practises the characters of the first passage', async () => {
    await env.standIn.script({
      service: 'main',
      path: '/api/chinese/testInfo',
      code: 10000,
      data: {
        single: [],
        words: [],
        paragraph: [
          { id: 9, title: '一', content: '你好，世界。' },
          { id: 10, title: '二', content: '再见' },
        ],
      },
    });
    const { pushed } = renderPage(getTestItem(new TestListEntity({ testId: 1, isReal: true })));
    fireEvent.click(within(card(1)).getByRole('button', { name: '去练习' }));
    fireEvent.click(await screen.findByText('短文练习'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(mandarinProvider.trainType).toBe(TrainType.chapter);
    expect(mandarinProvider.practise?.map((i) => i.content)).toEqual(['你', '好', '，', '世', '界', '。']);
    expect(mandarinProvider.nowTestDetailParagraphEntity?.title).toBe('一');
    // Lets updates that are still pending run inside `act` before the test ends.
    await act(async () => {});
  });
});
