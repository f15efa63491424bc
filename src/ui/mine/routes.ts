/** The account pages, loaded when their route is first opened. */
import { mineRoutes } from '../../config/routes/mine';
import type { PageLoaders } from '../../platform/navigator';

/**
 * Each entry imports its module only when called, then picks the page component out of the
 * module's named exports. The keys follow those of mineRoutes, to which the type is bound.
 */
export const minePages: PageLoaders<typeof mineRoutes> = {
  login: () => import('./login_page').then((m) => m.LoginPage),
  mine: () => import('./mine_page').then((m) => m.MinePage),
  settings: () => import('./settings_page').then((m) => m.SettingsPage),
  about: () => import('./about_page').then((m) => m.AboutPage),
  feedback: () => import('./feedback_page').then((m) => m.FeedbackPage),
  faq: () => import('./faq_page').then((m) => m.FaqPage),
  service: () => import('./service_page').then((m) => m.ServicePage),
};
