/** The one way the scanning flow leaves for its next page: over the main page. */
import type { ArgumentList, RouteDescriptor } from '../../config/routes/route';
import { routes } from '../../config/routes/table';
import { routeIs, type BuildContext } from '../../platform/navigator';
import { logFailure } from '../../utils/base_utils';

export const isMainPage = routeIs(routes.main.main);

/** Opens the page with every page above the main page removed (the main page stays). */
export function openAboveMain<A, P extends object>(
  context: BuildContext,
  route: RouteDescriptor<A, P>,
  ...argument: ArgumentList<NoInfer<A>>
): void {
  context.navigator
    .pushRouteAndRemoveUntil(route, isMainPage, ...argument)
    .catch(logFailure(`opening ${route.name}`));
}
