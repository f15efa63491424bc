/*
 * Drives NavigatorState through a rendered tree and checks both the stack it reports and the pages
 * in the document. Each change runs inside act, because the navigator notifies its view and React
 * must redraw before the next assertion. The first group covers stack rules: results, replacement,
 * removal, missing names and the back key. The second uses fake timers to look at single moments
 * of a transition, where the stack and the screen differ. The page transition length is shared
 * module state, so tests that raise it put it back in a finally block.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pageRoute, renderNavigator, settle } from '../test/harness';
import { normal } from '../config/routes/route';
import {
  NavigatorState,
  NavigatorView,
  PageRoute,
  RouteNotFoundError,
  navigatorTimings,
  routeIs,
  type RouteSettings,
} from './navigator';
import { showPopupWindow } from './popup';

/**
 * Lists the stack bottom first. Routes that are leaving or held under a new page are already left
 * out of history, so the names are right even while a transition runs. Popups opened here have no
 * name and show as "popup".
 */
function names(nav: NavigatorState) {
  return nav.history.map((r) => r.settings.name ?? 'popup');
}

describe('navigator', () => {
  it('pops with a result that the push receives, and keeps covered pages mounted', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    const { nav } = renderNavigator(<Counter />);
    // Raises the counter to 1 so that a remount would be noticed: a fresh Counter would start
    // again at 0.
    fireEvent.click(screen.getByText('count 0'));
    let pushed!: Promise<unknown>;
    // The promise is stored, not awaited: it settles only when the route is popped or otherwise
    // taken off the stack, so awaiting it here would hang.
    act(() => {
      pushed = nav.push(pageRoute('/a'));
    });
    expect(screen.getByText('/a')).toBeInTheDocument();
    // covered, not unmounted: its state survives
    expect(screen.getByText('count 1', { selector: 'button' })).toBeInTheDocument();
    act(() => {
      nav.pop('done');
    });
    await expect(pushed).resolves.toBe('done');
    expect(screen.queryByText('/a')).toBeNull();
    expect(screen.getByText('count 1')).toBeVisible();
  });

  it('does not pop its last route', () => {
    const { nav } = renderNavigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('replaces the top route, completing the replaced one', async () => {
    const { nav } = renderNavigator();
    let first!: Promise<unknown>;
    // Both calls run in a row, so "/a" is the top route when the replacement comes. The second
    // argument goes to the replaced route's promise, not to that of "/b".
    act(() => {
      first = nav.push(pageRoute('/a'));
      nav.pushReplacement(pageRoute('/b'), 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/b']);
  });

  it('pops until a route matches, and pushes removing until one matches', () => {
    const { nav } = renderNavigator();
    // A push by name looks in this map first and only then asks onGenerateRoute.
    nav.routes.set('/c', () => <p>c</p>);
    act(() => {
      nav.push(pageRoute('/a'));
      nav.push(pageRoute('/b'));
      nav.popUntil((r) => r.settings.name === '/a');
    });
    expect(names(nav)).toEqual(['/', '/a']);
    // The stack is "/", "/a", "/b" when the removal starts. It walks down from the top, drops "/b"
    // and "/a", and stops at "/", which stays.
    act(() => {
      nav.push(pageRoute('/b'));
      void nav.pushNamedAndRemoveUntil('/c', (r) => r.settings.name === '/');
    });
    expect(names(nav)).toEqual(['/', '/c']);
    // With a predicate that never holds even the root goes, since the pushed route keeps the stack
    // from being empty. popUntil would instead stop at the last route.
    act(() => {
      void nav.pushNamedAndRemoveUntil('/c', () => false);
    });
    expect(names(nav)).toEqual(['/c']);
  });

  it('opens a route by its descriptor with its argument: pushed, in place of the top, above a kept route', async () => {
    const { nav } = renderNavigator();
    const made: RouteSettings[] = [];
    // Returning null is how a factory says that it has no such route; the navigator turns that
    // into a RouteNotFoundError.
    nav.onGenerateRoute = (s) => {
      made.push(s);
      return s.name === '/nowhere' ? null : pageRoute(s.name!);
    };
    const list = normal('/list');
    const item = normal<{ id: number }, { id: number }>('/item', (a) => a as { id: number });
    let replaced!: Promise<unknown>;
    act(() => {
      void nav.pushRoute(list);
      replaced = nav.pushRoute(item, { id: 1 });
      void nav.pushReplacementRoute(item, { id: 2 });
    });
    // pushReplacementRoute takes no result for the route it replaces, so that one completes with
    // undefined.
    await expect(replaced).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/list', '/item']);
    // routeIs compares names only. The item with id 2 is removed and one with id 3 takes its
    // place, so the names look unchanged; the recorded settings below show that a new route was
    // made.
    act(() => void nav.pushRouteAndRemoveUntil(item, routeIs(list), { id: 3 }));
    // only the route above the kept one went
    expect(names(nav)).toEqual(['/', '/list', '/item']);
    await expect(nav.pushRoute(normal('/nowhere'))).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(names(nav)).toEqual(['/', '/list', '/item']);
    expect(made.map((s) => [s.name, s.arguments])).toEqual([
      ['/list', undefined],
      ['/item', { id: 1 }],
      ['/item', { id: 2 }],
      ['/item', { id: 3 }],
      ['/nowhere', undefined],
    ]);
  });

  it('rejects a name without a route and changes nothing', async () => {
    const { nav } = renderNavigator();
    // The route is made before the stack is touched, so a failed replacement neither completes nor
    // removes the top route.
    await expect(nav.pushNamed('/nowhere')).rejects.toBeInstanceOf(RouteNotFoundError);
    await expect(nav.pushReplacementNamed('/nowhere')).rejects.toThrow('/nowhere');
    expect(names(nav)).toEqual(['/']);
  });

  it('shows a page pushed over a popup above it, and back returns to the popup', async () => {
    const { nav, context } = renderNavigator();
    act(() => {
      nav.push(pageRoute('/a'));
    });
    let handle!: ReturnType<typeof showPopupWindow>;
    act(() => {
      handle = showPopupWindow(context(), () => <p>popup</p>, { clickBackDismiss: false });
    });
    act(() => {
      nav.push(pageRoute('/web'));
    });
    expect(names(nav)).toEqual(['/', '/a', 'popup', '/web']);
    await act(() => nav.maybePop());
    expect(names(nav)).toEqual(['/', '/a', 'popup']);
    expect(screen.getByText('popup')).toBeVisible();
    // the popup refuses the back key, so back is used up and nothing below closes
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(handle.isShowing).toBe(true);
    expect(names(nav)).toEqual(['/', '/a', 'popup']);
  });

  it('back closes a closable top popup first, then pages, and reports an unused back at the root', async () => {
    const { nav, context } = renderNavigator();
    act(() => {
      nav.push(pageRoute('/a'));
    });
    let handle!: ReturnType<typeof showPopupWindow>;
    act(() => {
      handle = showPopupWindow(context(), () => <p>popup</p>);
    });
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(handle.isShowing).toBe(false);
    expect(names(nav)).toEqual(['/', '/a']);
    await act(async () => expect(await nav.maybePop()).toBe(true));
    // Only "/" is left, so the key is reported as unused; on the native shell that answer makes
    // the app exit.
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(names(nav)).toEqual(['/']);
  });

  it('hides pages below the top page but not below a popup', () => {
    const { nav, context } = renderNavigator(<p>home</p>);
    act(() => {
      nav.push(pageRoute('/a'));
    });
    expect(screen.getByText('home')).not.toBeVisible();
    act(() => {
      nav.pop();
      showPopupWindow(context(), () => <p>popup</p>);
    });
    expect(screen.getByText('home')).toBeVisible();
  });

  it('keeps a normal route on screen for its transition and removes a zero-duration one at once', async () => {
    vi.useFakeTimers();
    const saved = navigatorTimings.page;
    navigatorTimings.page = 300;
    try {
      const nav = new NavigatorState();
      nav.routes.set('/', () => <p>home</p>);
      render(<NavigatorView navigator={nav} initialRoute="/" handleBack={false} />);
      act(() => {
        nav.push(pageRoute('/slow'));
        // The explicit 0 overrides the 300 ms page length for this route alone, so it is at rest
        // as soon as it is pushed.
        nav.push(new PageRoute(() => <p>quick</p>, { name: '/quick' }, 0));
      });
      act(() => {
        nav.pop();
      });
      expect(screen.queryByText('quick')).toBeNull();
      act(() => {
        nav.pop();
      });
      // The popped route is off the stack but stays in the document until its 300 ms exit timer
      // fires.
      expect(screen.getByText('/slow')).toBeInTheDocument();
      await act(async () => {
        vi.advanceTimersByTime(300);
      });
      expect(screen.queryByText('/slow')).toBeNull();
    } finally {
      navigatorTimings.page = saved;
      vi.useRealTimers();
    }
    await settle();
  });
});

// Only pages carry data-route, so popups never appear in these lists. A route whose code is
// loading is in history but not drawn; a held one is drawn but no longer in history.
describe('navigator: what the screen shows while pages come and go', () => {
  /** The pages drawn (in the document and not hidden), bottom first; "*" marks one that takes taps. */
  const drawn = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-route]'))
      .filter((el) => el.style.visibility !== 'hidden')
      .map((el) => `${el.dataset.route}${el.hasAttribute('inert') ? '' : '*'}`);

  // Runs the test body with "/asking" at rest above "/". Fake timers are installed before the push
  // so that its transition timer is under the test's control.
  async function withTransitions(run: (nav: NavigatorState) => Promise<void>): Promise<void> {
    vi.useFakeTimers();
    const saved = navigatorTimings.page;
    navigatorTimings.page = 300;
    try {
      const { nav } = renderNavigator();
      await act(async () => void nav.push(new PageRoute(() => <p>asking</p>, { name: '/asking' })));
      // 400 ms covers the short entering phase plus the 300 ms transition. Stopping earlier would
      // leave "/asking" unsettled and "/" still drawn below it.
      await act(() => vi.advanceTimersByTimeAsync(400));
      await run(nav);
    } finally {
      navigatorTimings.page = saved;
      vi.useRealTimers();
    }
  }

  // A promise with its resolver outside. The executor runs synchronously, so arrive is set before
  // it is returned.
  const later = () => {
    let arrive!: () => void;
    const ready = new Promise<void>((r) => (arrive = r));
    return { ready, arrive };
  };

  // The last column is the stack right after the call, before any code has arrived. The third case
  // ignores the route passed in and gets the same one through onGenerateRoute.
  it.each([
    ['push', (nav: NavigatorState, r: PageRoute) => void nav.push(r), ['/', '/asking', '/next']],
    ['replacement', (nav: NavigatorState, r: PageRoute) => void nav.pushReplacement(r), ['/', '/next']],
    [
      'push removing down to the first page',
      (nav: NavigatorState) => void nav.pushNamedAndRemoveUntil('/next', (x) => x.settings.name === '/'),
      ['/', '/next'],
    ],
  ])(
    '%s: the asking page stays drawn while the code loads and the next page comes in; then only the next',
    async (_kind, open, history) => {
      await withTransitions(async (nav) => {
        const code = later();
        const next = new PageRoute(() => <p>next</p>, { name: '/next' }, null, code.ready);
        nav.onGenerateRoute = () => next;
        await act(async () => open(nav, next));
        expect(nav.history.map((r) => r.settings.name)).toEqual(history);
        // Far longer than the transition, to show that its clock does not start until the code is
        // there.
        await act(() => vi.advanceTimersByTimeAsync(1000));
        // the code is still on its way: the asking page alone, taking no taps for a page is coming
        expect(drawn()).toEqual(['/asking']);
        await act(async () => code.arrive());
        await act(() => vi.advanceTimersByTimeAsync(100));
        // coming in over the asking page, which is still drawn under it
        expect(drawn()).toEqual(['/asking', '/next*']);
        // 400 ms after arrival the new page is at rest. After a plain push "/asking" is merely
        // hidden; in the other two cases it is released and removed.
        await act(() => vi.advanceTimersByTimeAsync(300));
        expect(drawn()).toEqual(['/next*']);
      });
    },
  );

  it('a page that was never drawn leaves at once, with the pages it replaced', async () => {
    await withTransitions(async (nav) => {
      const code = later();
      let replaced!: Promise<unknown>;
      await act(async () => {
        // Read before the replacement, which takes "/asking" out of history. The removed promise
        // is used because popped resolves at the replacement itself, while the page is still
        // drawn.
        replaced = nav.history[1].removed;
        void nav.pushReplacement(new PageRoute(() => <p>next</p>, { name: '/next' }, null, code.ready));
      });
      await act(async () => void nav.pop());
      // Resolves without advancing the timers: a waiting route leaves with no exit transition and
      // releases the page it held in the same step.
      await replaced;
      expect(drawn()).toEqual(['/*']);
    });
  });
});
