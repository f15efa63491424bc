/*
 * Covers what `LoadState` puts on screen for each pairing of load status and rows, and what
 * `ListFooter` adds under rows that stay. The tests tell the states apart by the `data-load-state`
 * attribute, and the rows by a list labelled "rows". Retries are checked by clicking the button
 * and counting the calls of a mock.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LoadStatus } from '../load_status';
import { ListFooter, LoadState } from './load_state';

/**
 * Renders a list that places the footer itself, as a page would, and returns the retry mock. The
 * default mock is made anew on each call, so counts do not carry over between cases.
 */
function show(status: LoadStatus | undefined, hasRows: boolean, onRetry = vi.fn()) {
  render(
    <LoadState status={status} hasRows={hasRows} onRetry={onRetry}>
      <ul aria-label="rows" />
      <ListFooter />
    </LoadState>,
  );
  return onRetry;
}

/**
 * The rows are looked for first because a footer under them carries the same attribute: ready with
 * rows would otherwise read "end" instead of "rows".
 */
const shown = () => {
  if (screen.queryByRole('list', { name: 'rows' })) return 'rows';
  return document.querySelector('[data-load-state]')?.getAttribute('data-load-state');
};

describe('the place of a loaded list', () => {
  // An undefined status stands for a list that was not loaded yet; without rows it counts as
  // empty.
  it.each<[LoadStatus | undefined, boolean, string]>([
    ['loading', false, 'loading'],
    ['failed', false, 'failed'],
    ['ready', false, 'empty'],
    [undefined, false, 'empty'],
    // rows already there stay while a new load runs or after it failed
    ['loading', true, 'rows'],
    ['failed', true, 'rows'],
    ['ready', true, 'rows'],
  ])('%s with rows %s shows %s', (status, hasRows, what) => {
    show(status, hasRows);
    expect(shown()).toBe(what);
  });

  it.each<[LoadStatus | undefined, string | undefined]>([
    ['failed', '加载失败，点击重试'],
    ['ready', '没有更多了'],
    ['loading', undefined],
    [undefined, undefined],
  ])('under the rows it keeps, a %s load shows the footer %j', (status, footer) => {
    const retry = show(status, true);
    const shownFooter = document.querySelector('[data-load-state]');
    // When no footer is drawn the optional chain yields undefined, which is what the last two
    // cases expect.
    expect(shownFooter?.textContent).toBe(footer);
    expect(screen.getByRole('list', { name: 'rows' })).toBeInTheDocument();
    // the footer comes after the rows
    if (shownFooter) {
      const rows = screen.getByRole('list', { name: 'rows' });
      // The result is a bit mask; the FOLLOWING bit is set when the footer comes after the rows in
      // the document.
      expect(rows.compareDocumentPosition(shownFooter) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    if (status === 'failed') {
      fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
      expect(retry).toHaveBeenCalledTimes(1);
    }
  });

  it('the footer is where the list places it, and nothing outside a list', () => {
    const { unmount } = render(
      <LoadState status="ready" hasRows onRetry={() => {}}>
        <div aria-label="scroll">
          <ul aria-label="rows" />
          <ListFooter />
        </div>
      </LoadState>,
    );
    // The footer is the last child of the scroll box, inside it, so `LoadState` supplies only the
    // state and the list decides the place.
    expect(screen.getByLabelText('scroll').lastElementChild?.textContent).toBe('没有更多了');
    unmount();
    // With no `LoadState` above it the context is null, and the footer draws nothing. The earlier
    // tree had to be unmounted first for the body to be empty.
    render(<ListFooter />);
    expect(document.body.textContent).toBe('');
  });

  it('the failure offers "重试", which starts the load again; the empty state is the empty picture', () => {
    const retry = show('failed', false);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("shows the page's own empty picture when given, the empty-state picture otherwise", () => {
    const { unmount } = render(<LoadState status="ready" hasRows={false} onRetry={() => {}} />);
    expect(document.querySelector('img[src$="image_empty.png"]')).not.toBeNull();
    // Without this the first picture would still be in the document and the last check, that no
    // `img` is left, would fail.
    unmount();
    render(<LoadState status="ready" hasRows={false} onRetry={() => {}} empty={<p>nothing yet</p>} />);
    expect(screen.getByText('nothing yet')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('says under the empty picture what would be there, and only when empty', () => {
    const { rerender } = render(
      <LoadState status="ready" hasRows={false} onRetry={() => {}} emptyText="暂无翻译记录" />,
    );
    expect(screen.getByText('暂无翻译记录')).toBeInTheDocument();
    // Same tree, now loading: the spinner takes the place of the empty picture, and the line under
    // it must go too.
    rerender(<LoadState status="loading" hasRows={false} onRetry={() => {}} emptyText="暂无翻译记录" />);
    expect(screen.queryByText('暂无翻译记录')).toBeNull();
  });
});
