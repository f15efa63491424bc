/** The ad pages, loaded when their route is first opened. */
import { page, type PageLoaders } from '../../platform/navigator';

export const adPages: PageLoaders = {
  '/ui/ads/openscreenad/OpenScreenAdPage': () =>
    import('./openscreenad/open_screen_ad_page').then((m) => page(m.OpenScreenAdPage)),
};
