/**
 * What the exam flow's pages share: a new run of the paper in the page's place. They stop the
 * engine with `useRouteDisposal` (src/utils/route_disposal.ts) the moment their route leaves.
 */
import { mandarinRoutes } from '../../config/routes/mandarin';
import type { BuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { mandarinRiverpod } from '../../provider/mandarin_provider';
import { logFailure } from '../../utils/base_utils';
import { hasExamSection, paperLoadFailedText, whilePaperLoads } from './test_item';

/**
 * Starts a new run of the engine's paper and puts the exam page in the calling page's place
 * ("马上测试", "重新测试"). A paper without a section to take shows "试卷加载失败，请稍后重试" and
 * opens nothing; a tap while a run or a paper is being prepared does nothing.
 */
export function replaceWithExam(context: BuildContext): Promise<void> {
  return whilePaperLoads(async () => {
    const engine = mandarinRiverpod();
    if (
      !hasExamSection(engine.nowTestDetailEntity) ||
      (await engine.startExam({ isStart: true })) === undefined
    ) {
      showToast(paperLoadFailedText);
      return;
    }
    context.navigator
      .pushReplacementRoute(mandarinRoutes.testPaper)
      .catch(logFailure('opening the exam page'));
  });
}
