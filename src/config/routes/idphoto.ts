/** The ID-photo pages. */
import { IdPhotoConfig, IdPhotoOrder } from '../../model/idphoto';
import { normal, optionalBool } from './route';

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

export const idphotoRoutes = {
  // the spec to shoot for; none, or no spec: the page asks for one after the shot
  photo: normal<IdPhotoConfig | undefined, { config: IdPhotoConfig | undefined }>(
    '/ui/idphoto/PhotoPage',
    (arg) => ({ config: configOf(arg) }),
  ),
  // true: pick a spec and pop with it
  config: normal<boolean | undefined, { pick: boolean }>('/ui/idphoto/IdPhotoConfigPage', (arg) => ({
    pick: optionalBool('IdPhotoConfigPage', arg, false),
  })),
  confirm: normal('/ui/idphoto/ConfirmPhotoPage'),
  edit: normal('/ui/idphoto/EditPhotoPage'),
  // an order that cannot be read opens the page on its "not found" word
  order: normal<IdPhotoOrder, { order: IdPhotoOrder | undefined }>('/ui/idphoto/PhotoOrderPage', (arg) => ({
    order: orderOf(arg),
  })),
  /** Spelt with a lower-case "p", as the addresses have it. */
  orderList: normal('/ui/idphoto/photoOrderListPage'),
};
