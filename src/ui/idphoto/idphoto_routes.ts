/** Pushing the ID-photo routes through the app's one navigator. */
import { idphotoRoutes } from '../../config/routes/idphoto';
import type { ArgumentList, RouteDescriptor } from '../../config/routes/route';
import { routes } from '../../config/routes/table';
import { IdPhotoConfig } from '../../model/idphoto';
import { navigatorKey, routeIs } from '../../platform/navigator';
import { logFailure } from '../../utils/base_utils';
import { openRoute } from '../../utils/open_route';

const isMainPage = routeIs(routes.main.main);

/** Pushes a route without waiting for its page to close; nothing when there is no navigator. */
export function push<A, P extends object>(
  route: RouteDescriptor<A, P>,
  ...argument: ArgumentList<NoInfer<A>>
): void {
  openRoute(navigatorKey.currentState, route, ...argument);
}

/**
 * Opens a route over the main page in place of every route above it; those stay drawn under it
 * until it has come in, so the main page never shows on the way.
 */
export function openAboveMainPage<A, P extends object>(
  route: RouteDescriptor<A, P>,
  ...argument: ArgumentList<NoInfer<A>>
): void {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  nav.pushRouteAndRemoveUntil(route, isMainPage, ...argument).catch(logFailure(`opening ${route.name}`));
}

/** Pops routes until the main page is on top. */
export function popToMainPage(): void {
  navigatorKey.currentState?.popUntil(isMainPage);
}

/**
 * After a shot or a pick: asks for the spec in pick mode when none is chosen yet, then opens the
 * confirmation page. Leaving the size-spec page without a choice stops here.
 */
export async function confirmWithSpec(hasSpec: boolean): Promise<void> {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  if (!hasSpec) {
    const answer = await nav.pushRoute(idphotoRoutes.config, true);
    if (!(answer instanceof IdPhotoConfig)) return;
  }
  push(idphotoRoutes.confirm);
}
