/** The case pages, loaded when their route is first opened. */
import { page, type PageLoaders } from '../../platform/navigator';

export const casePages: PageLoaders = {
  '/ui/case/CasePage': () => import('./case_page').then((m) => page(m.CasePage)),
  '/ui/case/CaseDetailPage': () => import('./case_detail_page').then((m) => page(m.CaseDetailPage)),
};
