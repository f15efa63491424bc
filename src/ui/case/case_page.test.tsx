import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadRoutePage, onGenerateRoute } from '../../config/routes';
import { renderNavigator } from '../../test/harness';
import { CaseInfo } from './case_page';

afterEach(() => vi.useRealTimers());
// the pages' code is loaded first, so each push below builds its page at once
beforeAll(() => Promise.all(['/ui/case/CasePage', '/ui/case/CaseDetailPage'].map((n) => loadRoutePage(n))));

describe('case pages', () => {
  it('the list shows its title over an empty body, stays so over time, and stops its tick when closed', () => {
    vi.useFakeTimers();
    const { nav } = renderNavigator();
    nav.onGenerateRoute = onGenerateRoute;
    act(() => void nav.pushNamed('/ui/case/CasePage'));
    expect(screen.getByRole('heading')).toHaveTextContent('翻译案例');
    const body = screen.getByRole('heading').parentElement!.nextElementSibling!;
    const before = body.innerHTML;
    act(() => vi.advanceTimersByTime(15_000));
    expect(body.innerHTML).toBe(before);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => void nav.pop());
    act(() => vi.runOnlyPendingTimers());
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the detail page takes a case record, shows an empty title and list, and closes back to the page before', () => {
    const { nav } = renderNavigator(<p>before</p>);
    nav.onGenerateRoute = onGenerateRoute;
    expect(() => onGenerateRoute({ name: '/ui/case/CaseDetailPage', arguments: 'case 1' })).toThrow(
      TypeError,
    );
    act(() => void nav.pushNamed('/ui/case/CaseDetailPage', { arguments: new CaseInfo() }));
    expect(screen.getByRole('heading')).toHaveTextContent(/^$/);
    expect(screen.getByRole('list')).toBeEmptyDOMElement();
    act(() => void nav.pop());
    expect(screen.getByText('before')).toBeInTheDocument();
    expect(nav.history).toHaveLength(1);
  });
});
