/**
 * Tests of the ID-photo pages: the navigator with the main page at its bottom, as the app has it,
 * and the route table behind it; named routes may be stood in for by a plain page that keeps
 * the argument it was opened with.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { idphotoRoutes } from '../config/routes/idphoto';
import { UserInfoIdPhoto } from '../model/idphoto';
import { loadRoutePage, onGenerateRoute } from '../config/routes';
import { navigatorKey, type NavigatorState } from '../platform/navigator';
import { resetIdPhotoProvider } from '../provider/id_photo_provider';
import { resetPhotoProvider } from '../provider/photo_provider';
import { resetUserIdPhotoProvider, userIdPhotoProvider } from '../provider/user_idphoto_provider';
import { cleanAccountState, prepareGlobal } from './account_state';
import { pageRoute, renderNavigator } from './harness';
import { idPhotoPriceDialogPayer } from '../ui/idphoto/id_photo_price_dialog';
import { Dialogs } from '../utils/widget/dialogs';

export const photoPageRoute = idphotoRoutes.photo.name;
export const configPageRoute = idphotoRoutes.config.name;
export const confirmPageRoute = idphotoRoutes.confirm.name;
export const editPageRoute = idphotoRoutes.edit.name;
export const orderPageRoute = idphotoRoutes.order.name;
export const orderListRoute = idphotoRoutes.orderList.name;

/** The pages' code, loaded once, so that a push builds its page at once. */
export function loadIdPhotoPages(): Promise<unknown> {
  return Promise.all(Object.values(idphotoRoutes).map((r) => loadRoutePage(r.name)));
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

/**
 * The pages of a test file against the stand-in it started just before (`standInHooks`): their
 * code loaded, the app's state made afresh and the ID-photo user signed in there before each
 * test (logs kept quiet), all undone after it.
 */
export function signedInPages(): void {
  beforeAll(() => loadIdPhotoPages());
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await prepareGlobal();
    await userIdPhotoProvider.loginAuto();
  });
  afterEach(async () => {
    resetPages();
    await cleanAccountState();
  });
}

export interface PaidAgain {
  orderId?: number;
  report: (ok: boolean) => void;
}

/**
 * Before each test a WeChat user signed in and a price dialog whose paying again of an order is
 * noted (with its report, for the test to answer) and starts; a new order is never paid.
 */
export function notedPayingAgain(): PaidAgain[] {
  const paid: PaidAgain[] = [];
  beforeEach(() => {
    userIdPhotoProvider.userInfoIdPhoto = new UserInfoIdPhoto({ user_id: 5001, login_type: 'wx' });
    paid.length = 0;
    idPhotoPriceDialogPayer.current = {
      payNewOrder: async () => false,
      payIdPhotoByOrder: async (orderId, _payType, report) => {
        paid.push({ orderId, report });
        return true;
      },
    };
  });
  afterEach(() => {
    resetUserIdPhotoProvider();
    idPhotoPriceDialogPayer.current = null;
  });
  return paid;
}
