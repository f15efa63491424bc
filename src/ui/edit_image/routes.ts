/** The image editor's pages, loaded when their route is first opened. */
import { editImageRoutes } from '../../config/routes/translate';
import type { PageLoaders } from '../../platform/navigator';

export const editImagePages: PageLoaders<typeof editImageRoutes> = {
  editImage: () => import('./edit_image_page').then((m) => m.EditImagePage),
  history: () => import('./edit_image_history_page').then((m) => m.EditImageHistoryPage),
};
