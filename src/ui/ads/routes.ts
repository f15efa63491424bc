/** The ad pages, loaded when their route is first opened. */
import { adRoutes } from '../../config/routes/main';
import type { PageLoaders } from '../../platform/navigator';

export const adPages: PageLoaders<typeof adRoutes> = {
  openScreenAd: () => import('./openscreenad/open_screen_ad_page').then((m) => m.OpenScreenAdPage),
};
