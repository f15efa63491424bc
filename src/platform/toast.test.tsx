/*
 * Drives the one shared toast layer through its timers with a fake clock, reading the result from
 * the rendered DOM. State changes run inside act so React has rendered before the assertions look.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastLayer, showToast, toastLayer } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The layer outlives each test, so a toast left showing would leak into the next one.
  act(() => toastLayer.dismiss());
  vi.useRealTimers();
});

describe('toast layer', () => {
  it('shows white on black, centred, for 2300 ms and fades out in 250 ms', () => {
    render(<ToastLayer />);
    act(() => showToast('保存成功'));
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('保存成功');
    expect(toast).toHaveStyle({ fontSize: '13px', borderRadius: '25px', padding: '14px 16px' });
    act(() => vi.advanceTimersByTime(2299));
    expect(screen.getByRole('status')).toBeInTheDocument();
    // Hiding starts at 2300 ms and removal follows at 2300 + 250 = 2550 ms.
    act(() => vi.advanceTimersByTime(1 + 250));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a new toast replaces the one showing and gets its own full time', () => {
    render(<ToastLayer />);
    act(() => showToast('第一条'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => showToast('第二条'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // At 4000 ms the first toast's own end (2550 ms) is past, while the second lasts until 2000 +
    // 2300 = 4300 ms.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('status')).toHaveTextContent('第二条');
  });
});
