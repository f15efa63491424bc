/**
 * Pages that no screen opens are reached in the browser by their route name as the address's
 * path, e.g. "/ui/file/CompressHistoryPage": the start-up runs as always, and once the main page
 * is on top the named page opens above it. A route that takes an argument gets it as JSON in
 * "?arg=", e.g. "/ui/scan/ScanHistoryPage?arg=0".
 */
import type { NavigatorState } from '../platform/navigator';
import { routeTable } from './routes';
import { routeNamed, routes } from './routes/table';

export interface DeepLink {
  name: string;
  arguments?: unknown;
}

/** The start-up road's own pages, which an address never opens by itself. */
const startUpRoad = new Set([routes.main.main.name, routes.ads.openScreenAd.name]);

/** The page an address names, or null for the app's own start address and anything unknown. */
export function readDeepLink(pathname: string, search: string, base = '/'): DeepLink | null {
  let path = pathname;
  if (base !== '/' && path.startsWith(base)) path = '/' + path.slice(base.length);
  try {
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  const route = routeNamed(path);
  if (!route || startUpRoad.has(route.name)) return null;
  // a route whose page is not in the app yet opens nothing either
  const spec = routeTable[route.name];
  if (!spec.page && !spec.load) return null;
  const raw = new URLSearchParams(search).get('arg');
  let argument: unknown;
  try {
    argument = raw === null ? undefined : JSON.parse(raw);
    route.props(argument);
  } catch (e) {
    console.log('address names a page with a wrong argument', path, e);
    return null;
  }
  return argument === undefined ? { name: path } : { name: path, arguments: argument };
}

/** Opens the page once the main page is first on top of the navigator. */
export function openDeepLinkAboveMainPage(nav: NavigatorState, link: DeepLink): void {
  const check = () => {
    if (nav.history.at(-1)?.settings.name !== routes.main.main.name) return;
    nav.removeListener(check);
    // pushed after this round of listeners, not inside it
    queueMicrotask(() => {
      nav
        .pushNamed(link.name, link.arguments === undefined ? {} : { arguments: link.arguments })
        .catch((e: unknown) => console.error('address page failed', link.name, e));
    });
  };
  nav.addListener(check);
}
