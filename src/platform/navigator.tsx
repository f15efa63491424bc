/**
 * The app's one navigator: a stack of routes, each a page or a popup, rendered on top of each
 * other. Pages below the top stay mounted (their state survives), hidden once covered.
 *
 * The screen never shows a page the user did not ask for: a page whose code is still on its way
 * comes in only once it is there (the page that asked stays meanwhile), the page below a page
 * coming in stays drawn until the new one is at rest, and pages that a push replaces or removes
 * stay where they are under the new page until it has come in.
 *
 * Popups are routes too, so a page pushed while a popup shows appears above it, and going back
 * from that page shows the popup again. `maybePop` (Android's back button and the browser's back)
 * closes the top popup first, or does nothing for a popup that the back key may not close.
 */
import { App as CapApp } from '@capacitor/app';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { ArgumentList, PropsOf, RouteArea, RouteDescriptor } from '../config/routes/route';
import { ChangeNotifier } from './change_notifier';
import { Platform } from './platform';
import styles from './navigator.module.css';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a page or popup knows of where it lives: its navigator and its route. */
export interface BuildContext {
  navigator: NavigatorState;
  route: Route | null;
}

/** Transition lengths in ms; tests set them to 0. */
export const navigatorTimings = { page: 300, popup: 200 };

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  navigator: NavigatorState | null = null;
  /** Resolves with the pop result as soon as the route is popped. */
  readonly popped: Promise<T | undefined>;
  /** Resolves once the route has left the screen (after its exit transition). */
  readonly removed: Promise<void>;
  private _resolvePopped!: (v: T | undefined) => void;
  private _resolveRemoved!: () => void;

  /** Set while the route's page cannot be drawn yet (its code is loading). */
  ready?: Promise<unknown>;

  constructor(readonly settings: RouteSettings = {}) {
    this.popped = new Promise((r) => (this._resolvePopped = r));
    this.removed = new Promise((r) => (this._resolveRemoved = r));
  }

  /** Page routes hide what lies below them once shown; popups do not. */
  abstract readonly opaque: boolean;
  abstract transitionMs(): number;
  abstract build(context: BuildContext): ReactNode;

  private _backRefusals = 0;

  /**
   * Whether the back key may close this route (when something lies below it). A route whose
   * page refuses the back key uses the key up, so it neither closes nor leaves the app.
   */
  get backDismissible(): boolean {
    return this._backRefusals === 0;
  }

  /** The page refuses the back key until the answer is called. */
  refuseBack(): () => void {
    this._backRefusals++;
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      this._backRefusals--;
    };
  }

  get isActive(): boolean {
    return this.navigator !== null && this.navigator.history.includes(this as Route);
  }

  get isCurrent(): boolean {
    const h = this.navigator?.history;
    return !!h && h[h.length - 1] === (this as Route);
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this._resolvePopped(result);
  }

  /** @internal */
  _finishRemoval(): void {
    this._resolveRemoved();
  }
}

export type PageBuilder = (context: BuildContext) => ReactNode;

/** A page as a route table holds it: its props come from the route's own argument rule. */
export type PageComponent = ComponentType<Record<string, unknown>>;

/**
 * An area's pages, one loader for each of its routes and none more; each page takes the props
 * its route gives.
 */
export type PageLoaders<R extends RouteArea> = {
  [K in keyof R]: () => Promise<ComponentType<PropsOf<R[K]>>>;
};

/** Whether a route is the one a descriptor names (for `popUntil` and the like). */
export function routeIs(descriptor: RouteDescriptor<never, object>): (route: Route) => boolean {
  return (route) => route.settings.name === descriptor.name;
}

export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  constructor(
    readonly builder: PageBuilder,
    settings?: RouteSettings,
    /** null: the standard page transition. */
    readonly durationMs: number | null = null,
    /** What the page waits for before it can be drawn. */
    ready?: Promise<unknown>,
  ) {
    super(settings);
    this.ready = ready;
  }

  transitionMs(): number {
    return this.durationMs ?? navigatorTimings.page;
  }

  build(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

export type PopupGravity = 'bottom' | 'center';

export interface PopupOptions {
  gravity?: PopupGravity;
  /** The back key closes the popup. */
  clickBackDismiss?: boolean;
  /** A tap on the dimmed area closes the popup. */
  clickOutDismiss?: boolean;
  /** Dimming behind the popup; black at 50 % unless told otherwise. */
  barrierColor?: string;
}

export class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly gravity: PopupGravity;
  readonly clickBackDismiss: boolean;
  readonly clickOutDismiss: boolean;
  readonly barrierColor: string;

  constructor(
    readonly builder: PageBuilder,
    options: PopupOptions = {},
    settings?: RouteSettings,
  ) {
    super(settings);
    this.gravity = options.gravity ?? 'center';
    this.clickBackDismiss = options.clickBackDismiss ?? true;
    this.clickOutDismiss = options.clickOutDismiss ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.5)';
  }

  override get backDismissible(): boolean {
    return this.clickBackDismiss && super.backDismissible;
  }

  transitionMs(): number {
    return navigatorTimings.popup;
  }

  build(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

/**
 * waiting: not drawn yet (its code is loading); entering: drawn at its start for one frame;
 * shown: coming in, then at rest once `settled`; leaving: going out; held: taken off the stack by
 * a push, drawn unmoved under the pushed route until that one is at rest.
 */
type Phase = 'waiting' | 'entering' | 'shown' | 'leaving' | 'held';
interface Entry {
  route: Route;
  phase: Phase;
  settled: boolean;
  /** The entries held under this one until it is at rest. */
  holding: Entry[];
}

const gone = (e: Entry) => e.phase === 'leaving' || e.phase === 'held';

export type RouteFactory = (settings: RouteSettings) => Route | null;

export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}" is registered.`);
    this.name = 'RouteNotFoundError';
  }
}

export class NavigatorState extends ChangeNotifier {
  private _entries: Entry[] = [];
  /** Given by the app shell: names other than the directly registered ones. */
  onGenerateRoute: RouteFactory = () => null;
  /** Names the shell registers itself (the launcher at "/"). */
  readonly routes = new Map<string, PageBuilder>();
  private _snapshot: readonly Entry[] = [];

  /** The routes that count: the ones not leaving, bottom first. */
  get history(): Route[] {
    return this._entries.filter((e) => !gone(e)).map((e) => e.route);
  }

  /** @internal everything on screen, leaving routes included. */
  get entries(): readonly Entry[] {
    return this._snapshot;
  }

  get context(): BuildContext {
    const h = this.history;
    return { navigator: this, route: h[h.length - 1] ?? null };
  }

  canPop(): boolean {
    return this.history.length > 1;
  }

  /** The route for a name: a directly registered one, or what the route table makes. */
  generate(name: string, args?: unknown): Route | null {
    const builder = this.routes.get(name);
    if (builder) return new PageRoute(builder, { name, arguments: args });
    return this.onGenerateRoute({ name, arguments: args });
  }

  /** Makes the named route and hands it on; a missing route or a wrong argument rejects and changes nothing. */
  private withNamed<R>(name: string, args: unknown, then: (route: Route) => Promise<R>): Promise<R> {
    let route: Route | null;
    try {
      route = this.generate(name, args);
    } catch (e) {
      return Promise.reject(e);
    }
    if (!route) return Promise.reject(new RouteNotFoundError(name));
    return then(route);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    return this.pushHolding(route, []);
  }

  /** Pushes a route; the given entries, already off the stack, stay drawn until it is at rest. */
  private pushHolding<T>(route: Route<T>, held: Entry[]): Promise<T | undefined> {
    const entry = this.insert(route as Route);
    for (const h of held) {
      h.phase = 'held';
      entry.holding.push(h, ...h.holding);
      h.holding = [];
    }
    if (entry.settled) this.release(entry);
    this.changed();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.withNamed(name, options.arguments, (route) => this.push(route as Route<T>));
  }

  /** Pushes a route of the table with its argument. */
  pushRoute<A, P extends object>(
    descriptor: RouteDescriptor<A, P>,
    ...argument: ArgumentList<NoInfer<A>>
  ): Promise<unknown> {
    return this.pushNamed(descriptor.name, { arguments: argument[0] });
  }

  /** Replaces the top route; the replaced one completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const top = this.topEntry();
    if (top) top.route._complete(result);
    return this.pushHolding(route, top ? [top] : []);
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; result?: unknown } = {},
  ): Promise<T | undefined> {
    return this.withNamed(name, options.arguments, (route) =>
      this.pushReplacement(route as Route<T>, options.result),
    );
  }

  /** Puts a route of the table with its argument in place of the top route. */
  pushReplacementRoute<A, P extends object>(
    descriptor: RouteDescriptor<A, P>,
    ...argument: ArgumentList<NoInfer<A>>
  ): Promise<unknown> {
    return this.pushReplacementNamed(descriptor.name, { arguments: argument[0] });
  }

  /** Pushes a route of the table, then removes the routes below it until `predicate` holds. */
  pushRouteAndRemoveUntil<A, P extends object>(
    descriptor: RouteDescriptor<A, P>,
    predicate: (route: Route) => boolean,
    ...argument: ArgumentList<NoInfer<A>>
  ): Promise<unknown> {
    return this.pushNamedAndRemoveUntil(descriptor.name, predicate, { arguments: argument[0] });
  }

  /** Pushes the named route, then removes the routes below it until `predicate` holds. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: Route) => boolean,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return this.withNamed(name, options.arguments, (route) => {
      const live = this._entries.filter((e) => !gone(e));
      const removed: Entry[] = [];
      for (let i = live.length - 1; i >= 0 && !predicate(live[i].route); i--) {
        live[i].route._complete(undefined);
        removed.push(live[i]);
      }
      return this.pushHolding(route as Route<T>, removed);
    });
  }

  /** Pops the top route with a result. Does nothing when only one route is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.topEntry();
    if (!top) return false;
    this.leave(top, result);
    this.changed();
    return true;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    let changed = false;
    for (;;) {
      const top = this.topEntry();
      if (!top || predicate(top.route) || !this.canPop()) break;
      this.leave(top, undefined);
      changed = true;
    }
    if (changed) this.changed();
  }

  /**
   * What the back key does: a popup that may not be closed by it stays; otherwise the top route
   * is popped when something lies below it. Resolves true when the back key was used up.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.topEntry();
    if (!top) return false;
    if (!top.route.backDismissible) return true;
    if (!this.canPop()) return false;
    return this.pop(result);
  }

  /** Removes one route wherever it is; the route completes with `result`. */
  removeRoute(route: Route, result?: unknown): void {
    const entry = this._entries.find((e) => e.route === route && !gone(e));
    if (!entry) return;
    this.leave(entry, result);
    this.changed();
  }

  private topEntry(): Entry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (!gone(this._entries[i])) return this._entries[i];
    }
    return undefined;
  }

  private insert(route: Route): Entry {
    if (route.navigator) throw new Error('This route is already on a navigator.');
    route.navigator = this;
    const entry: Entry = { route, phase: 'waiting', settled: false, holding: [] };
    this._entries.push(entry);
    const ready = route.ready;
    if (!ready) this.enter(entry);
    else {
      // a failed load comes in too: the page says so itself
      const go = () => {
        if (entry.phase !== 'waiting') return;
        this.enter(entry);
        this.changed();
      };
      ready.then(go, go);
    }
    return entry;
  }

  private enter(entry: Entry): void {
    const ms = entry.route.transitionMs();
    if (ms <= 0) {
      entry.phase = 'shown';
      entry.settled = true;
      this.release(entry);
      return;
    }
    entry.phase = 'entering';
    // one frame in the entering state so the transition has a start
    requestFrame(() => {
      if (entry.phase !== 'entering') return;
      entry.phase = 'shown';
      this.changed();
      setTimeout(() => {
        if (entry.phase !== 'shown') return;
        entry.settled = true;
        this.release(entry);
        this.changed();
      }, ms);
    });
  }

  /** The entry is at rest (or gone): what it held under it goes. */
  private release(entry: Entry): void {
    const held = entry.holding;
    entry.holding = [];
    for (const h of held) this.finish(h);
  }

  private finish(entry: Entry): void {
    this._entries = this._entries.filter((e) => e !== entry);
    this.release(entry);
    entry.route._finishRemoval();
  }

  private leave(entry: Entry, result: unknown): void {
    // a page that was never drawn has nothing to show on its way out
    const ms = entry.phase === 'waiting' ? 0 : entry.route.transitionMs();
    entry.phase = 'leaving';
    entry.route._complete(result);
    if (ms > 0) {
      setTimeout(() => {
        this.finish(entry);
        this.changed();
      }, ms);
    } else this.finish(entry);
  }

  private changed(): void {
    this._snapshot = [...this._entries];
    this.notifyListeners();
  }

  /** @internal the shell puts its initial route. */
  _setInitial(route: Route): void {
    if (this._entries.length) return;
    route.navigator = this;
    this._entries = [{ route, phase: 'shown', settled: true, holding: [] }];
    this._snapshot = [...this._entries];
  }
}

function requestFrame(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(f));
  else setTimeout(f, 16);
}

/** The one global key of the app's navigator. */
export class GlobalKey<S> {
  currentState: S | null = null;
}

export class NavigatorKey extends GlobalKey<NavigatorState> {
  /** A context for code that has none of its own: dialogs, services, the launcher. */
  get currentContext(): BuildContext | null {
    return this.currentState?.context ?? null;
  }
}

export const navigatorKey = new NavigatorKey();

const RouteContext = createContext<BuildContext | null>(null);

/** The context of the route the calling component is drawn in. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useBuildContext() needs a component inside the navigator.');
  return ctx;
}

/** While `refuse` holds, the back key does nothing on the calling component's route. */
export function useRefuseBack(refuse = true): void {
  const route = useBuildContext().route;
  // before the first paint, so no back press slips through
  useLayoutEffect(() => {
    if (!refuse || !route) return;
    return route.refuseBack();
  }, [refuse, route]);
}

/** Navigator calls by a page's build context, for code that holds a context and not the navigator. */
export const Navigator = {
  of(context: BuildContext): NavigatorState {
    return context.navigator;
  },
  pop(context: BuildContext, result?: unknown): boolean {
    return context.navigator.pop(result);
  },
  pushNamed<T = unknown>(context: BuildContext, name: string, args?: unknown): Promise<T | undefined> {
    return context.navigator.pushNamed<T>(name, { arguments: args });
  },
  pushReplacementNamed<T = unknown>(
    context: BuildContext,
    name: string,
    args?: unknown,
  ): Promise<T | undefined> {
    return context.navigator.pushReplacementNamed<T>(name, { arguments: args });
  },
};

export interface NavigatorViewProps {
  navigator: NavigatorState;
  initialRoute: string;
  /** Follow Android's back button and the browser's back. */
  handleBack?: boolean;
}

function useEntries(nav: NavigatorState): readonly Entry[] {
  return useSyncExternalStore(
    (cb) => {
      nav.addListener(cb);
      return () => nav.removeListener(cb);
    },
    () => nav.entries,
  );
}

export function NavigatorView({ navigator, initialRoute, handleBack = true }: NavigatorViewProps): ReactNode {
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    const initial = navigator.generate(initialRoute);
    if (!initial) throw new RouteNotFoundError(initialRoute);
    navigator._setInitial(initial);
  }
  const entries = useEntries(navigator);

  useEffect(() => {
    if (!handleBack) return;
    return installBackHandling(navigator);
  }, [navigator, handleBack]);

  // below the topmost opaque page at rest (or held unmoved), nothing needs to be seen
  let coverIndex = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.route.opaque && ((e.phase === 'shown' && e.settled) || e.phase === 'held')) {
      coverIndex = i;
      break;
    }
  }
  // a page with a page of the stack above it takes no taps, also while that one comes in
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].route.opaque && !gone(entries[i])) {
      topPage = i;
      break;
    }
  }

  return (
    <div className={styles.navigator}>
      {entries.map((e, i) =>
        e.phase === 'waiting' ? null : (
          <RouteView
            key={e.route.id}
            entry={e}
            hidden={i < coverIndex}
            covered={i < topPage}
            navigator={navigator}
          />
        ),
      )}
    </div>
  );
}

function RouteView({
  entry,
  hidden,
  covered,
  navigator,
}: {
  entry: Entry;
  hidden: boolean;
  covered: boolean;
  navigator: NavigatorState;
}) {
  const { route, phase } = entry;
  const ctxRef = useRef<BuildContext>({ navigator, route });
  const ms = route.transitionMs();
  const style = { '--route-ms': `${ms}ms` } as CSSProperties;
  const interactive = !gone(entry) && !hidden && !covered;
  const content = (
    <RouteContext.Provider value={ctxRef.current}>{route.build(ctxRef.current)}</RouteContext.Provider>
  );

  if (route instanceof PopupRoute) {
    const onBarrier = (ev: React.MouseEvent) => {
      if (ev.target !== ev.currentTarget) return;
      if (route.clickOutDismiss && !gone(entry)) navigator.removeRoute(route);
    };
    return (
      <div
        className={`${styles.popup} ${styles[route.gravity]} ${styles[phase] ?? ''}`}
        style={{ ...style, background: route.barrierColor }}
        onClick={onBarrier}
        data-route-id={route.id}
        data-testid="popup-barrier"
        hidden={hidden}
        inert={!interactive}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      className={`${styles.page} ${styles[phase] ?? ''}`}
      style={hidden ? { ...style, visibility: 'hidden' } : style}
      data-route={route.settings.name ?? ''}
      aria-hidden={hidden || undefined}
      inert={!interactive}
    >
      {content}
    </div>
  );
}

function installBackHandling(navigator: NavigatorState): () => void {
  const stops: (() => void)[] = [];
  if (Platform.isNativeShell) {
    const handle = CapApp.addListener('backButton', () => {
      navigator
        .maybePop()
        .then((used) => {
          if (!used) return CapApp.exitApp();
        })
        .catch((e: unknown) => console.error('back button failed', e));
    });
    stops.push(() => {
      handle.then((h) => h.remove()).catch(() => {});
    });
  } else if (typeof window !== 'undefined' && window.history) {
    // keep one history entry of our own, so the browser's back reaches the navigator
    const arm = () => window.history.pushState({ orvantaBackGuard: true }, '');
    if (!(window.history.state as { orvantaBackGuard?: boolean } | null)?.orvantaBackGuard) arm();
    const onPop = () => {
      navigator
        .maybePop()
        .then((used) => {
          if (used) arm();
        })
        .catch((e: unknown) => console.error('back failed', e));
    };
    window.addEventListener('popstate', onPop);
    stops.push(() => window.removeEventListener('popstate', onPop));
  }
  return () => stops.forEach((s) => s());
}
