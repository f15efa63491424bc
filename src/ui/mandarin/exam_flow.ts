/**
 * What the exam flow's pages share: a new run of the paper in the page's place, and disposal
 * work done the moment a page's route leaves.
 *
 * The pages do their disposal work (stopping the engine's read-out, playback and recording) when
 * their route leaves the navigator, popped or replaced, not when the page is finally unmounted
 * after its exit transition: by then the page that took its place may already be recording, and
 * a late `stop()` would end that recording.
 */
import { useEffect, useRef } from 'react';
import type { BuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { mandarinRiverpod } from '../../provider/mandarin_provider';
import { hasExamSection, paperLoadFailedText, whilePaperLoads } from '../../utils/widget/test_item';

export const examPageRoute = '/ui/mandarin/TestPaperPage';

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
      .pushReplacementNamed(examPageRoute)
      .catch((e: unknown) => console.error('opening the exam page failed', e));
  });
}

/** Runs `dispose` once: when the page's route is popped or replaced, or when it unmounts. */
export function useRouteDisposal(context: BuildContext, dispose: () => void): void {
  const latest = useRef(dispose);
  useEffect(() => {
    latest.current = dispose;
  });
  useEffect(() => {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    context.route?.popped.then(run, run);
    return run;
  }, [context]);
}
