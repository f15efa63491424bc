import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { settle } from '../../test/harness';
import { papers, renderPage, paperListHooks } from '../../test/paper_lists_env';
import { SimulationTestPage } from './simulation_test_page';

const env = paperListHooks();

const header = () => document.querySelector<HTMLElement>('[class*="headerCard"]');
const gridIds = () =>
  [...document.querySelectorAll<HTMLElement>('[class*="grid"] [data-test-id]')].map((c) =>
    Number(c.dataset.testId),
  );

function show(list: ReturnType<typeof papers> | undefined) {
  act(() => {
    mandarinProvider.testSimulationLists = list;
    mandarinProvider.notifyListeners();
  });
}

describe('simulation tab', () => {
  it.each([
    ['missing', undefined, null, []],
    ['empty', [], null, []],
    ['one paper', [[101]], 101, []],
    ['three papers', [[101], [102], [103]], 101, [102, 103]],
  ] as const)(
    'with a %s list shows the header card for the first and the rest in the grid',
    (_, rows, first, rest) => {
      renderPage(<SimulationTestPage />);
      show(rows && papers(false, ...rows.map((r) => [...r] as [number])));
      expect(header() ? Number(header()!.dataset.testId) : null).toBe(first);
      expect(gridIds()).toEqual(rest);
    },
  );

  it('with fifty papers puts 49 in the grid, the second first', () => {
    renderPage(<SimulationTestPage />);
    show(papers(false, ...Array.from({ length: 50 }, (_, i) => [101 + i] as [number])));
    expect(header()!.dataset.testId).toBe('101');
    expect(gridIds()).toHaveLength(49);
    expect(gridIds()[0]).toBe(102);
  });

  it('keeps "全国" in the names and shows score and level, or "--" for an unscored paper', () => {
    renderPage(<SimulationTestPage />);
    show(papers(false, [101, '全国模拟一', 90], [102, '全国模拟二']));
    const texts = (el: Element) => [...el.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts(header()!)).toEqual([
      '全国模拟一',
      '测得越多\n越接近真实成绩哦~',
      '全国模拟一',
      '90.00\n一级乙等\n',
    ]);
    expect(texts(document.querySelector('[data-test-id="102"]')!)).toEqual(['全国模拟二', '--\n--\n']);
  });

  it.each([
    ['"去考试"', () => screen.getByText('去考试')],
    ['the paper picture', () => header()!.querySelector('img')!],
    ['a grid card', () => document.querySelector<HTMLElement>('[data-test-id="102"]')!],
  ])('a tap on %s loads the paper, then opens its cover page', async (_, target) => {
    const { pushed } = renderPage(<SimulationTestPage />);
    const list = papers(false, [101], [102]);
    show(list);
    const el = target();
    fireEvent.click(el);
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]).toMatchObject({ name: '/ui/mandarin/TestPaperCoverPage', detailLoaded: true });
    expect(mandarinProvider.nowTestListEntity?.testId).toBe(
      Number(el.closest('[data-test-id]')!.getAttribute('data-test-id')),
    );
  });

  it('ignores a second tap while the paper loads', async () => {
    await env.standIn.script({ service: 'main', path: '/api/chinese/practiceInfo', delayMs: 150 });
    const { pushed } = renderPage(<SimulationTestPage />);
    show(papers(false, [101], [102]));
    fireEvent.click(screen.getByText('去考试'));
    fireEvent.click(screen.getByText('去考试'));
    fireEvent.click(document.querySelector<HTMLElement>('[data-test-id="102"]')!);
    await waitFor(() => expect(pushed).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 200));
    await settle();
    expect(pushed).toHaveLength(1);
    expect((await env.standIn.requests({ path: '/api/chinese/practiceInfo' })).length).toBe(1);
  });
});
