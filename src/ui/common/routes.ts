/** The shared pages, loaded when their route is first opened. */
import { page, type PageLoaders } from '../../platform/navigator';

export const commonPages: PageLoaders = {
  '/ui/common/SimpleWebViewPage': () =>
    import('./simple_web_view_page').then((m) => page(m.SimpleWebViewPage)),
};
