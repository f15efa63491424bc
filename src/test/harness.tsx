/** A navigator on screen for component tests, with a plain page at its bottom. */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorState, NavigatorView, PageRoute, type BuildContext } from '../platform/navigator';

export function pageRoute(name: string, body: ReactNode = <p>{name}</p>): PageRoute {
  return new PageRoute(() => body, { name });
}

export function renderNavigator(home: ReactNode = <p>home</p>) {
  const nav = new NavigatorState();
  // popups, toasts and pages are pushed by providers and timers, outside React's own events: the
  // view takes each change at once, as the page would before its next frame
  const notify = nav.notifyListeners.bind(nav);
  nav.notifyListeners = () => act(notify);
  nav.routes.set('/', () => home);
  const view = render(<NavigatorView navigator={nav} initialRoute="/" handleBack={false} />);
  const context = (): BuildContext => nav.context;
  return { nav, view, context };
}

/** Lets pending promise callbacks run and React re-render. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
