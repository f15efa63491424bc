/**
 * A route of the app as code names it: its name (the address the docs list), how its page comes
 * in, and how the argument a push or an address brings becomes the page's props. Pushing by a
 * descriptor lets the compiler check the argument; the props rule checks it again at run time,
 * for the addresses' "?arg=" JSON.
 */

export type RouteKind = 'normal' | 'quick';

/** A page without props of its own. */
export type NoProps = Record<never, never>;

export interface RouteDescriptor<A = void, P extends object = NoProps> {
  readonly name: string;
  /** normal: the standard page transition; quick: none, in and out. */
  readonly kind: RouteKind;
  /** The page's props from the argument as it comes; throws a TypeError on one of the wrong type. */
  readonly props: (argument: unknown) => P;
  /** Never set: holds the argument's type for the compiler. */
  readonly argumentType?: (argument: A) => void;
}

/** What a push of the route hands in. */
export type ArgumentOf<D> = D extends RouteDescriptor<infer A, object> ? A : never;

/** What the route's page is given. */
export type PropsOf<D> = D extends RouteDescriptor<never, infer P> ? P : never;

/** The argument as rest parameters: left out where the route takes none or may go without. */
export type ArgumentList<A> = undefined extends A ? [argument?: A] : [argument: A];

const none = (): NoProps => ({});

/** A route with the standard page transition; `props` for one that takes an argument. */
export function normal<A = void, P extends object = NoProps>(
  name: string,
  props: (argument: unknown) => P = none as () => P,
): RouteDescriptor<A, P> {
  return { name, kind: 'normal', props };
}

/** A route without a transition. */
export function quick<A = void, P extends object = NoProps>(
  name: string,
  props: (argument: unknown) => P = none as () => P,
): RouteDescriptor<A, P> {
  return { name, kind: 'quick', props };
}

/** A route table's area: descriptors by the name code uses for them. */
export type RouteArea = Record<string, RouteDescriptor<never, object>>;

type Map = Record<string, unknown>;

export function mapOrNone(name: string, arg: unknown): Map {
  if (arg === undefined || arg === null) return {};
  if (typeof arg !== 'object' || Array.isArray(arg)) throw new TypeError(`${name} takes a map argument`);
  return arg as Map;
}

export function optionalBool(name: string, value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`${name} takes a boolean`);
  return value;
}

export function optionalText(name: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${name} takes a text`);
  return value;
}

export function text(name: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`${name} takes a text`);
  return value;
}

export function bytes(name: string, value: unknown): Uint8Array | undefined {
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Uint8Array)) throw new TypeError(`${name} takes image bytes`);
  return value;
}
