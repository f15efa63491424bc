import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { rowAt, WindowedList } from './windowed_list';

const viewHeight = 600;

/** A scroll area of a fixed view height (jsdom lays nothing out), and a way to scroll it. */
function Harness({ count, rowHeight }: { count: number; rowHeight?: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        if (el && scroller.current !== el) {
          let top = 0;
          Object.defineProperty(el, 'clientHeight', { configurable: true, value: viewHeight });
          Object.defineProperty(el, 'scrollTop', {
            configurable: true,
            get: () => top,
            set: (v: number) => (top = v),
          });
          scroller.current = el;
        }
      }}
    >
      <WindowedList
        count={count}
        scrollRef={scroller}
        estimatedRowHeight={50}
        rowKey={(i) => `row ${i}`}
        renderRow={(i) => (
          <span
            data-text={`entry ${i}`}
            ref={(el) => {
              // the row's box measures as given, as a laid-out page would
              const box = el?.parentElement;
              if (box && rowHeight) box.getBoundingClientRect = () => ({ height: rowHeight }) as DOMRect;
            }}
          >
            entry {i}
          </span>
        )}
      />
    </div>
  );
}

const shown = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-row]')].map((r) => Number((r as HTMLElement).dataset.row));

function scrollTo(c: HTMLElement, y: number) {
  const scroller = c.querySelector<HTMLElement>('[data-testid="scroller"]')!;
  const list = scroller.firstElementChild as HTMLElement;
  act(() => {
    scroller.scrollTop = y;
    // what layout does: the list moves up by the distance scrolled
    list.getBoundingClientRect = () => ({ top: -y, height: 0 }) as DOMRect;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

describe('WindowedList', () => {
  it('puts only the rows in and next to the view into the page, the rest as padding', () => {
    const { container } = render(<Harness count={10_000} />);
    const rows = shown(container);
    // a view of 600 px with half a view's height kept below: 900 px of 50 px rows
    expect(rows[0]).toBe(0);
    expect(rows.length).toBeLessThanOrEqual(19);
    expect(rows.length).toBeGreaterThanOrEqual(12);
    const list = container.querySelector<HTMLElement>('[data-row]')!.parentElement!;
    expect(list.style.getPropertyValue('--rows-before')).toBe('0px');
    expect(list.style.getPropertyValue('--rows-after')).toBe(`${(10_000 - rows.length) * 50}px`);
  });

  it('moves the window with the scroll, keeping a row that stays in view as it was', () => {
    const { container } = render(<Harness count={10_000} />);
    scrollTo(container, 5000 * 50);
    const rows = shown(container);
    expect(rows).toContain(5000);
    expect(rows).not.toContain(0);
    expect(Math.min(...rows)).toBeGreaterThanOrEqual(5000 - 7);
    const kept = container.querySelector('[data-row="5005"]');
    scrollTo(container, 5001 * 50);
    expect(container.querySelector('[data-row="5005"]')).toBe(kept);
    const list = container.querySelector<HTMLElement>('[data-row]')!.parentElement!;
    expect(list.style.getPropertyValue('--rows-before')).toBe(`${Math.min(...shown(container)) * 50}px`);
  });

  it('reaches the last row at the end', () => {
    const { container } = render(<Harness count={10_000} />);
    scrollTo(container, 10_000 * 50 - viewHeight);
    expect(shown(container)).toContain(9999);
    expect(container.querySelector('[data-text="entry 9999"]')).not.toBeNull();
  });

  it('measures the rows it shows: rows twice as high as estimated fill the view with half as many', () => {
    const { container } = render(<Harness count={10_000} rowHeight={100} />);
    const rows = shown(container);
    expect(rows.length).toBeLessThanOrEqual(10);
    const list = container.querySelector<HTMLElement>('[data-row]')!.parentElement!;
    expect(list.style.getPropertyValue('--rows-after')).toBe(`${(10_000 - rows.length) * 100}px`);
  });

  it('shows every row of a short list', () => {
    const { container } = render(<Harness count={5} />);
    expect(shown(container)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('rowAt', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [125, 2],
    [150, 2],
    [1000, 2],
  ])('at %i px is row %i of three rows of 50 px', (y, row) => {
    expect(rowAt([0, 50, 100, 150], y)).toBe(row);
  });
});
