/**
 * Loads into the practised list (`practise`, with `trainType` saying what it holds): the service's
 * syllables and words, a unit's batch of words, a tongue twister, passage or topic split into its
 * characters, and a paper's content for a full exam. Every new list starts its read-out over.
 */
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailType,
  TestListEntity,
  TrainType,
} from '../../model/mandarin';
import { simpleTraining, testInfo, trainInfo, wordTraining } from '../../model/net/mandarin_service';
import type { MandarinState, QuietChange } from './engine_state';

function splitUnits<T>(text: string | undefined, make: (unit: string) => T): T[] {
  return (text ?? '').split('').map(make);
}

/**
 * Puts a loaded list in place. A list that comes with its kind is announced once with it, then
 * once more with its read-out reset, as the screens have always seen it.
 */
export function takePractise(engine: MandarinState, change: QuietChange): void {
  engine.keepQuietly(change);
  if ('trainType' in change) engine.notifyListeners();
  engine.resetReadOut();
  engine.notifyListeners();
}

export class PractisedList {
  constructor(private readonly engine: MandarinState) {}

  async getSimpleTraining(): Promise<void> {
    const practise = await simpleTraining();
    takePractise(this.engine, { practise, trainType: TrainType.single });
  }

  async getWordTraining(): Promise<void> {
    const practise = await wordTraining();
    takePractise(this.engine, { practise, trainType: TrainType.words });
  }

  /** A batch of words of the given unit, or a new batch of the current one. */
  async getTrainInfo({ difficultyEntity }: { difficultyEntity?: DifficultyEntity } = {}): Promise<void> {
    if (difficultyEntity) this.engine.nowDifficultyEntity = difficultyEntity;
    const practise = await trainInfo(this.engine.nowDifficultyEntity?.id);
    takePractise(this.engine, { practise });
  }

  async getRapTrainingDetail(rap: DifficultyRapEntity): Promise<void> {
    this.engine.nowDifficultyEntity = rap;
    const practise = splitUnits(
      rap.content?.replaceAll('<br/>', ''),
      (content) => new TestDetailSentenceEntity({ content }),
    );
    takePractise(this.engine, { practise });
  }

  async getParagraphTrainingDetail(paragraph: TestDetailParagraphEntity): Promise<void> {
    const practise = splitUnits(paragraph.content, (content) => new TestDetailParagraphEntity({ content }));
    takePractise(this.engine, { paragraph, practise, trainType: TrainType.chapter });
  }

  async getSentenceTrainingDetail(sentence: TestDetailSentenceEntity): Promise<void> {
    const practise = splitUnits(sentence.content, (content) => new TestDetailSentenceEntity({ content }));
    takePractise(this.engine, { sentence, practise, trainType: TrainType.talk });
  }

  /**
   * Loads the paper's content as a full paper and makes both current together: a reply that
   * fails the load (of the wrong shape) leaves the paper and its content as they were.
   */
  async getTestInfo(paper: TestListEntity): Promise<void> {
    const detail = await testInfo(paper.testId, paper.isReal);
    if (detail) detail.type = TestDetailType.all;
    this.engine.nowTestListEntity = paper;
    this.engine.nowTestDetailEntity = detail;
  }
}
