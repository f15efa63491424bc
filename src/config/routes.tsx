/**
 * The route table: every route of `./routes/table` with its page, by name. A name whose page is
 * not in the app yet yields no route, like an unknown name.
 */
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { MainPage } from '../ui/main_page';
import { adPages } from '../ui/ads/routes';
import { casePages } from '../ui/case/routes';
import { commonPages } from '../ui/common/routes';
import { editImagePages } from '../ui/edit_image/routes';
import { filePages } from '../ui/file/routes';
import { idphotoPages } from '../ui/idphoto/routes';
import { mandarinPages } from '../ui/mandarin/routes';
import { minePages } from '../ui/mine/routes';
import { scanPages } from '../ui/scan/routes';
import { translatePages } from '../ui/translate/routes';
import {
  navigatorKey,
  PageRoute,
  type BuildContext,
  type PageLoaders,
  type Route,
  type RouteSettings,
} from '../platform/navigator';
import type { PropsOf, RouteArea, RouteKind } from './routes/route';
import { allRoutes, routes } from './routes/table';
import styles from './routes.module.css';

export { navigatorKey };

/** The standard page route; `ready`: what its page waits for before it comes in. */
export class MyMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(
    builder: (context: BuildContext) => ReactNode,
    settings?: RouteSettings,
    ready?: Promise<unknown>,
  ) {
    super(builder, settings, null, ready);
  }
}

/** The standard page route without a transition, in and out. */
export class MyQuickMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(
    builder: (context: BuildContext) => ReactNode,
    settings?: RouteSettings,
    ready?: Promise<unknown>,
  ) {
    super(builder, settings, 0, ready);
  }
}

export type { RouteKind };

type Props = Record<string, unknown>;

export interface RouteSpec {
  kind: RouteKind;
  /** Turns the route's argument into the page's props; throws on an argument of the wrong type. */
  props: (argument: unknown) => object;
  /** The page, once it is loaded (at once for the pages of the first screen). */
  page?: ComponentType<Props>;
  /** Loads the page's code; the first open of the route starts it. */
  load?: () => Promise<ComponentType<Props>>;
}

/** The routes by name, as the navigator and the addresses look them up. */
export const routeTable: Record<string, RouteSpec> = Object.fromEntries(
  allRoutes().map((d) => [d.name, { kind: d.kind, props: d.props }]),
);

// a page is handed the props its route's rule made, which its loader's type matches
function asTablePage<P>(page: ComponentType<P>): ComponentType<Props> {
  return page as unknown as ComponentType<Props>;
}

/** Pages join the table here as they are built: the first screen's at once, the rest by loader. */
function registerPages<R extends RouteArea>(
  area: R,
  pages: { [K in keyof R]: ComponentType<PropsOf<R[K]>> },
): void {
  for (const key of Object.keys(area)) routeTable[area[key].name].page = asTablePage(pages[key]);
}

function registerLoaders<R extends RouteArea>(area: R, loaders: PageLoaders<R>): void {
  for (const key of Object.keys(area)) {
    const load = loaders[key];
    routeTable[area[key].name].load = () => load().then(asTablePage);
  }
}

registerPages(routes.main, { main: MainPage });
registerLoaders(routes.ads, adPages);
registerLoaders(routes.common, commonPages);
registerLoaders(routes.mine, minePages);
registerLoaders(routes.case, casePages);
registerLoaders(routes.mandarin, mandarinPages);
registerLoaders(routes.idphoto, idphotoPages);
registerLoaders(routes.scan, scanPages);
registerLoaders(routes.translate, translatePages);
registerLoaders(routes.editImage, editImagePages);
registerLoaders(routes.file, filePages);

const loading = new Map<string, Promise<ComponentType<Props>>>();
const lazyPages = new Map<string, ComponentType<Props>>();

/** Starts loading a route's page (once); resolves to the page. */
export function loadRoutePage(name: string): Promise<ComponentType<Props>> | undefined {
  const spec = Object.prototype.hasOwnProperty.call(routeTable, name) ? routeTable[name] : undefined;
  if (!spec) return undefined;
  if (spec.page) return Promise.resolve(spec.page);
  if (!spec.load) return undefined;
  let pending = loading.get(name);
  if (!pending) {
    pending = spec.load().then((page) => {
      spec.page = page;
      return page;
    });
    // a failed load (a lost connection) may be tried again by the next open
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/** The page of a route whose code is still loading: shown by Suspense until it is there. */
function lazyPage(name: string): ComponentType<Props> {
  let page = lazyPages.get(name);
  if (!page) {
    page = lazy(() => loadRoutePage(name)!.then((p) => ({ default: p })));
    lazyPages.set(name, page);
  }
  return page;
}

/** A page whose code failed to arrive (a lost connection): says so and tries again on a tap. */
class PageLoadBoundary extends Component<
  { name: string; page: () => ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('page load failed', this.props.name, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.page();
    return (
      <div className={styles.failed} role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          重试
        </button>
      </div>
    );
  }
}

/** Makes the route for a name, or nothing for a name the table does not have (or whose page is not built). */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  const name = settings.name;
  const spec =
    name !== undefined && Object.prototype.hasOwnProperty.call(routeTable, name)
      ? routeTable[name]
      : undefined;
  if (!spec || (!spec.page && !spec.load)) return null;
  // the argument is checked now, so a wrong one fails the push instead of the first build
  spec.props(settings.arguments);
  let builder: () => ReactNode;
  let ready: Promise<unknown> | undefined;
  if (spec.page) {
    const Page = spec.page;
    builder = () => <Page {...spec.props(settings.arguments)} />;
  } else {
    // the navigator brings the page in once its code is here; the page that asked stays meanwhile
    const loaded = loadRoutePage(name!)!;
    loaded.catch(() => {});
    ready = loaded;
    // one component for the route's whole life (a swap would build the page anew and lose its
    // state), taken at the first build: the page itself once its code is here, so it is drawn in
    // its first frame; only a "重试" after a failed load makes a new one
    let Page: ComponentType<Props> | undefined;
    const retry = () => {
      lazyPages.delete(name!);
      Page = spec.page ?? lazyPage(name!);
    };
    const build = () => {
      Page ??= spec.page ?? lazy(() => loaded.then((p) => ({ default: p })));
      return (
        <Suspense fallback={<div className={styles.pending} data-page-pending="" />}>
          <Page {...spec.props(settings.arguments)} />
        </Suspense>
      );
    };
    builder = () => <PageLoadBoundary name={name!} page={build} onRetry={retry} />;
  }
  return spec.kind === 'quick'
    ? new MyQuickMaterialPageRoute(builder, settings, ready)
    : new MyMaterialPageRoute(builder, settings, ready);
}
