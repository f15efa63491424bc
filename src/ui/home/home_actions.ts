/**
 * The two actions that the "信息" tab shares with the practice home: a mock exam at once and the
 * score inquiry. Apart from the tab's page, so the practice home does not carry it.
 */
import { mandarinRoutes } from '../../config/routes/mandarin';
import type { BuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { mandarinRiverpod } from '../../provider/mandarin_provider';
import { canLaunchUrl, launchUrl, logFailure } from '../../utils/base_utils';
import { hasExamSection, paperLoadFailedText, whilePaperLoads } from '../mandarin/test_item';

/** "去测试": the first practice paper straight into its exam, without the cover page. */
export function startTest(context: BuildContext): void {
  const paper = mandarinRiverpod().testSimulationLists?.[0];
  if (!paper) return;
  whilePaperLoads(async () => {
    const engine = mandarinRiverpod();
    await engine.getTestInfo(paper);
    // no exam page over the previous run's section
    if (
      !hasExamSection(engine.nowTestDetailEntity) ||
      (await engine.startExam({ isStart: true })) === undefined
    ) {
      showToast(paperLoadFailedText);
      return;
    }
    context.navigator.pushRoute(mandarinRoutes.testPaper).catch(logFailure('opening the exam page'));
  }).catch(logFailure('starting the test'));
}

/** "成绩查询": the score-inquiry page, opened outside the app when the address can be opened. */
export async function openScoreInquiry(): Promise<void> {
  const url = await mandarinRiverpod().scoreInquiryUrl();
  if (canLaunchUrl(url)) launchUrl(url);
}
