/** The ID-photo pages, loaded when their route is first opened. */
import { idphotoRoutes } from '../../config/routes/idphoto';
import type { PageLoaders } from '../../platform/navigator';

export const idphotoPages: PageLoaders<typeof idphotoRoutes> = {
  photo: () => import('./photo_page').then((m) => m.PhotoPage),
  config: () => import('./id_photo_config_page').then((m) => m.IdPhotoConfigPage),
  confirm: () => import('./confirm_photo_page').then((m) => m.ConfirmPhotoPage),
  edit: () => import('./edit_photo_page').then((m) => m.EditPhotoPage),
  order: () => import('./photo_order_page').then((m) => m.PhotoOrderPage),
  orderList: () => import('./photo_order_list_page').then((m) => m.PhotoOrderListPage),
};
