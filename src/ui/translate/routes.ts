/** The translation language and history pages, loaded when their route is first opened. */
import { translateRoutes } from '../../config/routes/translate';
import type { PageLoaders } from '../../platform/navigator';

export const translatePages: PageLoaders<typeof translateRoutes> = {
  selectLanguage: () => import('./select_language_page').then((m) => m.SelectLanguagePage),
  history: () => import('./history_page').then((m) => m.HistoryPage),
};
