/** The translation language and history pages, loaded when their route is first opened. */
import { page, type PageLoaders } from '../../platform/navigator';

export const translatePages: PageLoaders = {
  '/ui/translate/SelectLanguagePage': () =>
    import('./select_language_page').then((m) => page(m.SelectLanguagePage)),
  '/ui/translate/HistoryPage': () => import('./history_page').then((m) => page(m.HistoryPage)),
};
