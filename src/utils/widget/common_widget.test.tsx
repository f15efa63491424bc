/*
 * Renders the two wrappers of `EWidget` and inspects the div each puts round its child, reached as
 * the parent of the child's text. The box is judged by its inline style, the tap area by clicking
 * the wrapper itself instead of the child.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EWidget } from './common_widget';

describe('EWidget', () => {
  it.each([
    [{}, {}],
    [
      { alignment: 'bottomRight', margin: 8, padding: '4px 2px', width: 120 },
      {
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'flex-end',
        margin: '8px',
        padding: '4px 2px',
        width: '120px',
      },
    ],
    [{ alignment: 'centerLeft' }, { alignItems: 'center', justifyContent: 'flex-start' }],
  ] as const)('addContainer %j boxes the child as %j', (options, box) => {
    const { getByText } = render(<>{EWidget.addContainer(<span>子</span>, options)}</>);
    const style = (getByText('子').parentElement as HTMLElement).style;
    for (const [k, v] of Object.entries(box)) expect(style[k as 'margin']).toBe(v);
    // The `{}` row lists no properties, so the loop above compares nothing for it; this line
    // checks that a box without an alignment is not made a flex container.
    if (!('alignment' in options)) expect(style.display).toBe('');
  });

  it('addGestureDetector takes taps over the whole box, and without a callback does nothing', () => {
    const onTap = vi.fn();
    const { getByText } = render(
      <>
        {EWidget.addGestureDetector(<span>有</span>, onTap)}
        {EWidget.addGestureDetector(<span>无</span>, null)}
      </>,
    );
    fireEvent.click(getByText('有').parentElement as HTMLElement);
    // This wrapper was given null as its callback, so the click must leave the count at 1.
    fireEvent.click(getByText('无').parentElement as HTMLElement);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
