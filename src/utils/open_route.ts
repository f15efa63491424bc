/** Opening a page of the route table without waiting for it to close. */
import type { ArgumentList, RouteDescriptor } from '../config/routes/route';
import type { NavigatorState } from '../platform/navigator';
import { logFailure } from './base_utils';

/** Pushes the route; nothing when there is no navigator, and a failed open is logged. */
export function openRoute<A, P extends object>(
  navigator: NavigatorState | null | undefined,
  route: RouteDescriptor<A, P>,
  ...argument: ArgumentList<NoInfer<A>>
): void {
  navigator?.pushRoute(route, ...argument).catch(logFailure(`opening ${route.name}`));
}
