import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageRoute } from '../../platform/navigator';
import { renderNavigator } from '../../test/harness';
import { commonBar } from './common_widget';
import { Scaffold, ScrollArea, type Edge } from './scaffold';

const page = () => document.querySelector('[data-testid="page"]') as HTMLElement;

describe('page scaffold', () => {
  it.each<[string, { edges?: Edge[]; barOverlay?: boolean }, string | null]>([
    ['the top by default', {}, 'top'],
    ['the edges it is told', { edges: ['top', 'right', 'bottom', 'left'] }, 'top right bottom left'],
    ['none', { edges: [] }, null],
    // an overlaid bar keeps itself clear of the notch; the content runs up to the edge
    ['no top under an overlaid bar', { edges: ['top', 'bottom'], barOverlay: true }, 'bottom'],
  ])('keeps clear of %s', (_, props, edges) => {
    render(<Scaffold data-testid="page" bar={<p>bar</p>} {...props} />);
    expect(page().getAttribute('data-edges')).toBe(edges);
  });

  it('puts the bar above the content, or over it in a layer of its own', () => {
    const { rerender } = render(
      <Scaffold data-testid="page" bar={<p>bar</p>}>
        <ScrollArea>content</ScrollArea>
      </Scaffold>,
    );
    expect([...page().children].map((c) => c.textContent)).toEqual(['bar', 'content']);
    rerender(
      <Scaffold data-testid="page" barOverlay bar={<p>bar</p>}>
        <ScrollArea>content</ScrollArea>
      </Scaffold>,
    );
    expect(page().firstElementChild).not.toBe(screen.getByText('bar'));
    expect(page().firstElementChild).toContainElement(screen.getByText('bar'));
  });

  it('passes the page its tone, class and data', () => {
    render(<Scaffold data-testid="page" data-mode="x" tone="grey" className="own" />);
    expect(page().getAttribute('data-tone')).toBe('grey');
    expect(page().getAttribute('data-mode')).toBe('x');
    expect(page().className).toContain('own');
  });
});

describe('title bar', () => {
  it('shows the title, a trailing element at its end, and its back control pops the page', () => {
    const r = renderNavigator();
    act(() => {
      r.nav
        .push(
          new PageRoute(
            (context) => (
              <Scaffold
                bar={commonBar(context, '测试结果', { trailing: <button type="button">重新测试</button> })}
              />
            ),
            { name: '/result' },
          ),
        )
        .catch(() => {});
    });
    expect(screen.getByRole('heading').textContent).toBe('测试结果');
    const bar = screen.getByRole('banner');
    expect(bar.lastElementChild).toContainElement(screen.getByRole('button', { name: '重新测试' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(r.nav.history.map((route) => route.settings.name)).not.toContain('/result');
  });
});
