/**
 * Tests of the ID-photo pages: the navigator with the main page at its bottom, as the app has it,
 * and the route table behind it; named routes may be stood in for by a plain page that keeps
 * the argument it was opened with.
 */
import { act } from '@testing-library/react';
import { loadRoutePage, onGenerateRoute } from '../../config/routes';
import { navigatorKey, type NavigatorState } from '../../platform/navigator';
import { resetIdPhotoProvider } from '../../provider/id_photo_provider';
import { resetPhotoProvider } from '../../provider/photo_provider';
import { pageRoute, renderNavigator } from '../../test/harness';
import { Dialogs } from '../../utils/widget/dialogs';
import { idphotoPages } from './routes';

/** The pages' code, loaded once, so that a push builds its page at once. */
export function loadIdPhotoPages(): Promise<unknown> {
  return Promise.all(Object.keys(idphotoPages).map((n) => loadRoutePage(n)));
}

export function openPages(standIns: string[] = []) {
  const view = renderNavigator();
  view.nav.onGenerateRoute = onGenerateRoute;
  for (const name of standIns) view.nav.routes.set(name, () => <p>{name}</p>);
  act(() => void view.nav.push(pageRoute('/ui/MainPage', <p>main page</p>)));
  navigatorKey.currentState = view.nav;
  return view;
}

/** The routes on the navigator, bottom first, without the test's own root. */
export function routeNames(nav: NavigatorState): (string | undefined)[] {
  return nav.history.slice(1).map((r) => r.settings.name);
}

export function topRoute(nav: NavigatorState) {
  return nav.history.at(-1)!;
}

export function resetPages(): void {
  navigatorKey.currentState = null;
  resetPhotoProvider();
  resetIdPhotoProvider();
  Dialogs.reset();
}
