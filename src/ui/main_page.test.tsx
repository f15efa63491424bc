import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainPage, mainTabPages } from './main_page';
import { mainPageProvider, resetMainPageProvider } from '../provider/main_page_provider';

function shownTab(): string | null {
  const shown = [...document.querySelectorAll<HTMLElement>('[data-main-tab]')].filter(
    // the stylesheet hides the inert ones
    (s) => !s.hasAttribute('inert'),
  );
  return shown.length === 1 ? shown[0].dataset.mainTab! : `${shown.length} shown`;
}

const selected = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  mainTabPages.splice(0, 6, ...[0, 1, 2, 3, 4, 5].map((i) => () => <p>tab page {i}</p>));
});
afterEach(() => {
  vi.useRealTimers();
  mainTabPages.fill(null);
  resetMainPageProvider();
});

describe('main page', () => {
  it('starts on "首页" with five tab items, only its page built', () => {
    render(<MainPage />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '首页',
      '证件照',
      '信息',
      '真题练习',
      '模拟',
    ]);
    expect(selected()).toBe('首页');
    expect(shownTab()).toBe('0');
    expect(screen.getAllByText(/tab page/).map((p) => p.textContent)).toEqual(['tab page 0']);
  });

  it('builds a tab page when it is first shown and keeps it when another is shown', () => {
    render(<MainPage />);
    for (const label of ['模拟', '首页', '信息']) {
      fireEvent.click(screen.getByText(label));
      act(() => vi.advanceTimersByTime(100));
    }
    expect(screen.getAllByText(/tab page/).map((p) => p.textContent)).toEqual([
      'tab page 0',
      'tab page 2',
      'tab page 5',
    ]);
    expect(shownTab()).toBe('2');
  });

  it('jumps 100 ms after a tap; "模拟" opens page 5', () => {
    render(<MainPage />);
    fireEvent.click(screen.getByText('模拟'));
    act(() => vi.advanceTimersByTime(99));
    expect(shownTab()).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(shownTab()).toBe('5');
    expect(mainPageProvider.tabIndex).toBe(5);
    expect(selected()).toBe('模拟');
  });

  it('follows a tab change made elsewhere', () => {
    render(<MainPage />);
    act(() => mainPageProvider.changeTab(3));
    act(() => vi.advanceTimersByTime(100));
    expect(shownTab()).toBe('3');
    expect(selected()).toBe('真题练习');
  });

  it('ends on the last of two quick taps', () => {
    render(<MainPage />);
    fireEvent.click(screen.getByText('信息'));
    act(() => vi.advanceTimersByTime(50));
    fireEvent.click(screen.getByText('证件照'));
    act(() => vi.advanceTimersByTime(500));
    expect(shownTab()).toBe('1');
    expect(mainPageProvider.tabIndex).toBe(1);
  });

  it('closes the keyboard of the page it leaves', () => {
    mainTabPages[0] = () => <input aria-label="field" />;
    render(<MainPage />);
    const field = screen.getByLabelText('field');
    field.focus();
    fireEvent.click(screen.getByText('信息'));
    act(() => vi.advanceTimersByTime(100));
    expect(document.activeElement).not.toBe(field);
  });
});
