/** The case pages, loaded when their route is first opened. */
import { caseRoutes } from '../../config/routes/mine';
import type { PageLoaders } from '../../platform/navigator';

export const casePages: PageLoaders<typeof caseRoutes> = {
  cases: () => import('./case_page').then((m) => m.CasePage),
  caseDetail: () => import('./case_detail_page').then((m) => m.CaseDetailPage),
};
