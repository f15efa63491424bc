/** The names of the ID-photo routes, and pushing them through the app's one navigator. */
import { IdPhotoConfig, IdPhotoOrder } from '../../model/idphoto';
import { navigatorKey } from '../../platform/navigator';
import { logFailure } from '../../utils/base_utils';

export const photoPageRoute = '/ui/idphoto/PhotoPage';
export const configPageRoute = '/ui/idphoto/IdPhotoConfigPage';
export const confirmPageRoute = '/ui/idphoto/ConfirmPhotoPage';
export const editPageRoute = '/ui/idphoto/EditPhotoPage';
export const orderPageRoute = '/ui/idphoto/PhotoOrderPage';
/** Spelt with a lower-case "p", as the route table has it. */
export const orderListRoute = '/ui/idphoto/photoOrderListPage';
export const mainPageRoute = '/ui/MainPage';

/** Pushes a route without waiting for its page to close; nothing when there is no navigator. */
export function push(name: string, argument?: unknown): void {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  nav.pushNamed(name, { arguments: argument }).catch(logFailure(`opening ${name}`));
}

/**
 * Opens a route over the main page in place of every route above it; those stay drawn under it
 * until it has come in, so the main page never shows on the way.
 */
export function openAboveMainPage(name: string, argument?: unknown): void {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  nav
    .pushNamedAndRemoveUntil(name, (route) => route.settings.name === mainPageRoute, { arguments: argument })
    .catch(logFailure(`opening ${name}`));
}

/** Pops routes until the main page is on top. */
export function popToMainPage(): void {
  navigatorKey.currentState?.popUntil((route) => route.settings.name === mainPageRoute);
}

/**
 * A spec as a route argument: the record itself, or its JSON form (an address's "?arg="); any
 * other value is no spec.
 */
export function configOf(value: unknown): IdPhotoConfig | undefined {
  if (value instanceof IdPhotoConfig) return value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  try {
    return IdPhotoConfig.fromJson(value);
  } catch {
    return undefined;
  }
}

/** An order as a route argument, in the same two forms; one without an id is no order. */
export function orderOf(value: unknown): IdPhotoOrder | undefined {
  let order: IdPhotoOrder | undefined;
  if (value instanceof IdPhotoOrder) order = value;
  else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    try {
      order = IdPhotoOrder.fromJson(value);
    } catch {
      order = undefined;
    }
  }
  return order?.order_id === undefined ? undefined : order;
}

/**
 * After a shot or a pick: asks for the spec in pick mode when none is chosen yet, then opens the
 * confirmation page. Leaving the size-spec page without a choice stops here.
 */
export async function confirmWithSpec(hasSpec: boolean): Promise<void> {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  if (!hasSpec) {
    const answer = await nav.pushNamed(configPageRoute, { arguments: true });
    if (!(answer instanceof IdPhotoConfig)) return;
  }
  push(confirmPageRoute);
}
