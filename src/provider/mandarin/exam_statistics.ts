/**
 * What a finished exam run leaves behind: its percentage on the paper, unit, passage or topic it
 * was taken on (then that list reloaded), and for a full paper the user's test count and mean.
 */
import { Global } from '../../config/global';
import { DifficultyEntity, DifficultyRapEntity, TestDetailType } from '../../model/mandarin';
import { logFailure } from '../../utils/base_utils';
import { userInfoProvider } from '../user_info_provider';
import type { MandarinState } from './engine_state';
import { SECTION_SECONDS } from './exam_sections';

/** Stores the finished run's percentage where the paper or unit came from. */
export async function storeRun(engine: MandarinState): Promise<void> {
  // a run that scored no section has no percentage
  if (!(engine.totalScore > 0)) return;
  const dao = Global._instance.database.mandarinDao;
  const percent = (engine.score / engine.totalScore) * 100;
  const sectionMs = (SECTION_SECONDS - engine.countdown) * 1000;
  const unit = engine.nowDifficultyEntity;
  switch (engine.nowTestDetailEntity?.type) {
    case TestDetailType.rap:
      if (unit instanceof DifficultyRapEntity) {
        unit.score = percent;
        await dao.updateRap(unit);
      }
      engine.getTongueTwister().catch(logFailure('reloading the tongue twisters'));
      break;
    case TestDetailType.yun:
      if (unit instanceof DifficultyEntity) {
        unit.score = percent;
        await dao.updateDifficulty(unit);
      }
      engine.getDifficultyYunList().catch(logFailure('reloading the finals units'));
      break;
    case TestDetailType.sheng:
      if (unit instanceof DifficultyEntity) {
        unit.score = percent;
        await dao.updateDifficulty(unit);
      }
      engine.getDifficultyShengList().catch(logFailure('reloading the initials units'));
      break;
    case TestDetailType.sentence: {
      const topic = engine.nowTestDetailSentenceEntity;
      if (topic) {
        topic.score = percent;
        topic.time = sectionMs;
        await dao.updateSentence(topic);
      }
      engine.getSentenceTraining().catch(logFailure('reloading the topics'));
      break;
    }
    case TestDetailType.paragraph: {
      const passage = engine.nowTestDetailParagraphEntity;
      if (passage) {
        passage.score = percent;
        passage.time = sectionMs;
        await dao.updateParagraph(passage);
      }
      engine.getParagraphTraining().catch(logFailure('reloading the passages'));
      break;
    }
    case TestDetailType.all: {
      const paper = engine.nowTestListEntity;
      if (paper) {
        paper.score = percent;
        await dao.updateTest(paper);
      }
      engine.getTestList().catch(logFailure('reloading the papers'));
      countTest(percent);
      break;
    }
    default:
      break;
  }
}

/** The user's test count and the running mean of the full papers' percentages. */
function countTest(percent: number): void {
  const user = userInfoProvider.userInfo;
  if (!user) return;
  const n = user.testTimes;
  if (n === undefined || n === null) {
    user.testTimes = 1;
    user.averageScore = percent;
  } else {
    user.averageScore = ((user.averageScore ?? 0) * n + percent) / (n + 1);
    user.testTimes = n + 1;
  }
  userInfoProvider.updateUserInfo(user).catch(logFailure('storing the test statistics'));
}
