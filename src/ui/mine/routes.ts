/** The account pages, loaded when their route is first opened. */
import { page, type PageLoaders } from '../../platform/navigator';

/**
 * Each value is a function, so its `import()` starts when the loader is called, not when this map
 * is evaluated. The `then` step picks the page's named export out of the loaded module and hands
 * it to `page`.
 */
export const minePages: PageLoaders = {
  '/ui/mine/LoginPage': () => import('./login_page').then((m) => page(m.LoginPage)),
  '/ui/mine/MinePage': () => import('./mine_page').then((m) => page(m.MinePage)),
  '/ui/mine/SettingsPage': () => import('./settings_page').then((m) => page(m.SettingsPage)),
  '/ui/mine/AboutPage': () => import('./about_page').then((m) => page(m.AboutPage)),
  '/ui/mine/FeedbackPage': () => import('./feedback_page').then((m) => page(m.FeedbackPage)),
  '/ui/mine/FaqPage': () => import('./faq_page').then((m) => page(m.FaqPage)),
  '/ui/mine/ServicePage': () => import('./service_page').then((m) => page(m.ServicePage)),
};
