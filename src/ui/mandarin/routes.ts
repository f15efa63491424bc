/** The practice and paper pages, loaded when their route is first opened. */
import { mandarinRoutes } from '../../config/routes/mandarin';
import type { PageLoaders } from '../../platform/navigator';

export const mandarinPages: PageLoaders<typeof mandarinRoutes> = {
  testAll: () => import('./test_all_page').then((m) => m.TestAllPage),
  practise: () => import('./practise_page').then((m) => m.PractisePage),
  testPaperCover: () => import('./test_paper_cover_page').then((m) => m.TestPaperCoverPage),
  testPaperResult: () => import('./test_paper_result_page').then((m) => m.TestPaperResultPage),
  difficulty: () => import('./difficulty_page').then((m) => m.DifficultyPage),
  paragraph: () => import('./paragraph_page').then((m) => m.ParagraphPage),
  sentence: () => import('./sentence_page').then((m) => m.SentencePage),
  guide: () => import('./guide_page').then((m) => m.GuidePage),
  clock: () => import('./clock_page').then((m) => m.ClockPage),
  simpleInfo: () => import('./simple_info_page').then((m) => m.SimpleInfoPage),
  testPaper: () => import('./test_paper_page').then((m) => m.TestPaperPage),
};
