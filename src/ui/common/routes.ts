/** The shared pages, loaded when their route is first opened. */
import { commonRoutes } from '../../config/routes/main';
import type { PageLoaders } from '../../platform/navigator';

export const commonPages: PageLoaders<typeof commonRoutes> = {
  simpleWebView: () => import('./simple_web_view_page').then((m) => m.SimpleWebViewPage),
};
