/** The ID-photo pages, loaded when their route is first opened. */
import { page, type PageLoaders } from '../../platform/navigator';

export const idphotoPages: PageLoaders = {
  '/ui/idphoto/PhotoPage': () => import('./photo_page').then((m) => page(m.PhotoPage)),
  '/ui/idphoto/IdPhotoConfigPage': () =>
    import('./id_photo_config_page').then((m) => page(m.IdPhotoConfigPage)),
  '/ui/idphoto/ConfirmPhotoPage': () => import('./confirm_photo_page').then((m) => page(m.ConfirmPhotoPage)),
  '/ui/idphoto/EditPhotoPage': () => import('./edit_photo_page').then((m) => page(m.EditPhotoPage)),
  '/ui/idphoto/PhotoOrderPage': () => import('./photo_order_page').then((m) => page(m.PhotoOrderPage)),
  '/ui/idphoto/photoOrderListPage': () =>
    import('./photo_order_list_page').then((m) => page(m.PhotoOrderListPage)),
};
