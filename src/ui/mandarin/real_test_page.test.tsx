import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/account';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { userInfoProvider } from '../../provider/user_info_provider';
import { loadRoutePage, onGenerateRoute } from '../../config/routes';
import { renderNavigator, settle } from '../../test/harness';
import { papers, paperListHooks } from '../../test/paper_lists_env';
import { RealTestPage } from './real_test_page';
import { TestAllPage } from './test_all_page';

paperListHooks();

const cardNames = () =>
  [...document.querySelectorAll('[data-test-id] > p:first-child')].map((p) => p.textContent);
const tile = (label: string) => document.querySelector(`[data-tile="${label}"] span`)?.textContent;

function publishList(list: ReturnType<typeof papers> | undefined) {
  act(() => {
    mandarinProvider.testLists = list;
    mandarinProvider.notifyListeners();
  });
}

// the page's code is loaded first, so a push builds it at once
beforeAll(() => Promise.all(['/ui/mandarin/TestAllPage'].map((n) => loadRoutePage(n))));

describe('real-paper tab', () => {
  it.each([
    ['missing', undefined],
    ['empty', []],
  ])('shows no card for a %s list, under its fixed title', (_, list) => {
    mandarinProvider.testLists = list;
    renderNavigator(<RealTestPage />);
    expect(cardNames()).toEqual([]);
    expect(screen.getByRole('heading').textContent).toBe('真题50套练习');
  });

  it('follows the engine: a completed paper shows its new score, the tiles the new statistics', () => {
    renderNavigator(<RealTestPage />);
    publishList(papers(true, [1, '全国真题一'], [2, '真题二']));
    expect(cardNames()).toEqual(['真题一', '真题二']);
    expect(screen.getAllByText('未测试')).toHaveLength(2);

    // after a full paper the engine reloads the list into fresh records and counts the test
    publishList(papers(true, [1, '全国真题一', 85], [2, '真题二']));
    const user = new UserInfo({ user_id: 1, testTimes: 1, averageScore: 85 });
    act(() => {
      userInfoProvider.userInfo = user;
      userInfoProvider.notifyListeners();
    });
    expect(screen.getAllByText('未测试')).toHaveLength(1);
    const bars = [...document.querySelectorAll('[data-test-id="1"] p')].map((p) => p.textContent);
    expect(bars).toEqual(['真题一', ' 成绩   85.00', ' 等级   一级乙等']);
    expect([tile('测试次数'), tile('平均得分'), tile('考试预测')]).toEqual(['1', '85.00', '90.00']);
    // the title does not count the papers
    expect(screen.getByRole('heading').textContent).toBe('真题50套练习');
  });
});

describe('all-papers page', () => {
  it('titles itself with the number of papers, following the list', () => {
    renderNavigator(<TestAllPage />);
    expect(screen.getByRole('heading').textContent).toBe('真题0套');
    const fifty = papers(
      true,
      ...Array.from({ length: 50 }, (_, i) => [i + 1, `真题${i + 1}`] as [number, string]),
    );
    publishList(fifty);
    expect(screen.getByRole('heading').textContent).toBe('真题50套');
    expect(cardNames()).toHaveLength(50);
    expect(cardNames()[0]).toBe('真题1');
    publishList([]);
    expect(screen.getByRole('heading').textContent).toBe('真题0套');
  });

  it('shows the level word of the average in "考试预测", where the tabs show the forecast', () => {
    act(() => {
      userInfoProvider.userInfo = new UserInfo({ user_id: 1, testTimes: 3, averageScore: 85.5 });
    });
    renderNavigator(
      <>
        <TestAllPage />
        <div data-testid="tab">
          <RealTestPage />
        </div>
      </>,
    );
    const forecasts = [...document.querySelectorAll('[data-tile="考试预测"] > span:first-of-type')].map(
      (s) => s.textContent,
    );
    expect(forecasts).toEqual(['一级乙等', '91.00']);
  });

  it('opens by its route name and closes with its back arrow', async () => {
    const { nav } = renderNavigator();
    nav.onGenerateRoute = onGenerateRoute;
    await act(async () => {
      nav.pushNamed('/ui/mandarin/TestAllPage').catch(() => undefined);
    });
    expect(screen.getByRole('heading').textContent).toBe('真题0套');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(nav.history.map((r) => r.settings.name)).toEqual(['/']);
  });
});
