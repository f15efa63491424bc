/**
 * Every route of the app, by area. Code opens a page by its descriptor here (the compiler checks
 * the argument); the route name is written nowhere else.
 */
import { idphotoRoutes } from './idphoto';
import { fileRoutes } from './file';
import { adRoutes, commonRoutes, mainRoutes } from './main';
import { mandarinRoutes } from './mandarin';
import { caseRoutes, mineRoutes } from './mine';
import type { ArgumentOf, RouteDescriptor } from './route';
import { scanRoutes } from './scan';
import { editImageRoutes, translateRoutes } from './translate';

export const routes = {
  main: mainRoutes,
  ads: adRoutes,
  common: commonRoutes,
  mine: mineRoutes,
  case: caseRoutes,
  mandarin: mandarinRoutes,
  scan: scanRoutes,
  translate: translateRoutes,
  editImage: editImageRoutes,
  idphoto: idphotoRoutes,
  file: fileRoutes,
};

type Areas = typeof routes;
/** Any one route of the table, with its own argument type. */
export type AnyRoute = { [A in keyof Areas]: Areas[A][keyof Areas[A]] }[keyof Areas];

/** A route with the argument it takes: what opening it needs. */
export type RouteCall = AnyRoute extends infer D
  ? D extends RouteDescriptor<never, object>
    ? undefined extends ArgumentOf<D>
      ? { route: D; arguments?: ArgumentOf<D> }
      : { route: D; arguments: ArgumentOf<D> }
    : never
  : never;

const byName = new Map<string, RouteDescriptor<never, object>>(
  Object.values(routes).flatMap((area) =>
    Object.values(area).map((d: RouteDescriptor<never, object>) => [d.name, d] as const),
  ),
);

/** The route of a name (an address's path), or undefined for a name the app does not have. */
export function routeNamed(name: string): RouteDescriptor<never, object> | undefined {
  return byName.get(name);
}

/** Every route of the table. */
export function allRoutes(): RouteDescriptor<never, object>[] {
  return [...byName.values()];
}
