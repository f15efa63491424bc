/** The image editor's pages, loaded when their route is first opened. */
import { page, type PageLoaders } from '../../platform/navigator';

export const editImagePages: PageLoaders = {
  '/ui/editImage/EditImagePage': () => import('./edit_image_page').then((m) => page(m.EditImagePage)),
  '/ui/editImage/EditImageHistoryPage': () =>
    import('./edit_image_history_page').then((m) => page(m.EditImageHistoryPage)),
};
