/** The practice and paper pages, loaded when their route is first opened. */
import { page, type PageLoaders } from '../../platform/navigator';

export const mandarinPages: PageLoaders = {
  '/ui/mandarin/TestAllPage': () => import('./test_all_page').then((m) => page(m.TestAllPage)),
  '/ui/mandarin/PractisePage': () => import('./practise_page').then((m) => page(m.PractisePage)),
  '/ui/mandarin/TestPaperCoverPage': () =>
    import('./test_paper_cover_page').then((m) => page(m.TestPaperCoverPage)),
  '/ui/mandarin/TestPaperResultPage': () =>
    import('./test_paper_result_page').then((m) => page(m.TestPaperResultPage)),
  '/ui/mandarin/DifficultyPage': () => import('./difficulty_page').then((m) => page(m.DifficultyPage)),
  '/ui/mandarin/ParagraphPage': () => import('./paragraph_page').then((m) => page(m.ParagraphPage)),
  '/ui/mandarin/SentencePage': () => import('./sentence_page').then((m) => page(m.SentencePage)),
  '/ui/mandarin/GuidePage': () => import('./guide_page').then((m) => page(m.GuidePage)),
  '/ui/mandarin/ClockPage': () => import('./clock_page').then((m) => page(m.ClockPage)),
  '/ui/mandarin/SimpleInfoPage': () => import('./simple_info_page').then((m) => page(m.SimpleInfoPage)),
  '/ui/mandarin/TestPaperPage': () => import('./test_paper_page').then((m) => page(m.TestPaperPage)),
};
