/**
 * The practice tables: the cache of what the content service delivered and the user's last
 * score on each paper, unit, twister, topic and passage. A list insert is one transaction: a key
 * conflict anywhere stores nothing of the list. An update whose key matches no row is no error.
 */
import type { SqliteDriver } from '../../../platform/sqlite';
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestListEntity,
} from '../../mandarin';
import { EntityAdapter } from './entity_adapter';

/**
 * The column order also fixes the order of the bound values, since the SQL and the parameters are
 * both built from this list. `isReal` is a plain bool: a field that is not exactly true is stored
 * as 0, so it never becomes NULL.
 */
export const testListAdapter = new EntityAdapter<TestListEntity>(
  'TestListEntity',
  [
    ['testId', 'int'],
    ['name', 'text'],
    ['isReal', 'bool'],
    ['score', 'real'],
    ['time', 'int'],
  ],
  ['testId'],
  () => new TestListEntity(),
);

/**
 * `trainingType` is text although findDifficultys asks with a number; a record holding a number in
 * that field would make the adapter throw a TypeError on writing.
 */
export const difficultyAdapter = new EntityAdapter<DifficultyEntity>(
  'DifficultyEntity',
  [
    ['id', 'int'],
    ['trainingType', 'text'],
    ['title', 'text'],
    ['detail', 'text'],
    ['showChar', 'text'],
    ['groupName', 'text'],
    ['score', 'real'],
    ['time', 'int'],
  ],
  ['id'],
  () => new DifficultyEntity(),
);

/**
 * An empty `score` or `time` is stored as NULL and comes back undefined, which keeps an unscored
 * twister distinct from one scored 0.
 */
export const difficultyRapAdapter = new EntityAdapter<DifficultyRapEntity>(
  'DifficultyRapEntity',
  [
    ['id', 'int'],
    ['content', 'text'],
    ['title', 'text'],
    ['score', 'real'],
    ['time', 'int'],
  ],
  ['id'],
  () => new DifficultyRapEntity(),
);

/**
 * Shared by the sentence and paragraph tables, so a change here alters the statements of both. `as
 * const` keeps each pair a tuple with a literal kind; without it the kinds widen to string and no
 * longer fit EntityAdapter. The insert names its columns, so `id` need not come first.
 */
const contentColumns = [
  ['content', 'text'],
  ['title', 'text'],
  ['id', 'int'],
  ['score', 'real'],
  ['time', 'int'],
] as const;

export const sentenceAdapter = new EntityAdapter<TestDetailSentenceEntity>(
  'TestDetailSentenceEntity',
  contentColumns,
  ['id'],
  () => new TestDetailSentenceEntity(),
);

export const paragraphAdapter = new EntityAdapter<TestDetailParagraphEntity>(
  'TestDetailParagraphEntity',
  contentColumns,
  ['id'],
  () => new TestDetailParagraphEntity(),
);

/**
 * Holds nothing but the driver; the row mapping and the write statements come from the adapters
 * above.
 */
export class MandarinDao {
  constructor(private readonly db: SqliteDriver) {}

  /**
   * The flag is bound as 1 or 0 to match how the adapter stores a bool. Without ORDER BY the
   * statement itself promises no order.
   */
  findAllTests(isReal: boolean): Promise<TestListEntity[]> {
    return testListAdapter.queryList(this.db, 'SELECT * FROM TestListEntity WHERE isReal = ?1', [
      isReal ? 1 : 0,
    ]);
  }

  /**
   * The row ids come back in list order: papers with `testId` 1 and 2 give [1, 2].
   */
  insertTests(list: readonly TestListEntity[]): Promise<number[]> {
    return testListAdapter.insertAll(this.db, list);
  }

  /**
   * Replaces every column of the row with this `testId`, so a caller saving a score must pass the
   * complete record; an empty field erases the stored value.
   */
  updateTest(record: TestListEntity): Promise<void> {
    return testListAdapter.update(this.db, record);
  }

  /** 1 initials, 2 finals; the integer matches the TEXT column "1" or "2". */
  findDifficultys(trainingType: number): Promise<DifficultyEntity[]> {
    return difficultyAdapter.queryList(this.db, 'SELECT * FROM DifficultyEntity WHERE trainingType = ?1', [
      trainingType,
    ]);
  }

  /**
   * An empty list resolves to an empty array without reaching the database.
   */
  insertDifficultys(list: readonly DifficultyEntity[]): Promise<number[]> {
    return difficultyAdapter.insertAll(this.db, list);
  }

  /**
   * The `id` is used twice, once among the SET values and once in the WHERE clause, so an update
   * cannot move a unit to another key.
   */
  updateDifficulty(record: DifficultyEntity): Promise<void> {
    return difficultyAdapter.update(this.db, record);
  }

  findAllRaps(): Promise<DifficultyRapEntity[]> {
    return difficultyRapAdapter.queryList(this.db, 'SELECT * FROM DifficultyRapEntity');
  }

  /**
   * Plain inserts, not upserts: a twister whose `id` is already stored makes the whole list fail.
   */
  insertRaps(list: readonly DifficultyRapEntity[]): Promise<number[]> {
    return difficultyRapAdapter.insertAll(this.db, list);
  }

  updateRap(record: DifficultyRapEntity): Promise<void> {
    return difficultyRapAdapter.update(this.db, record);
  }

  findAllSentences(): Promise<TestDetailSentenceEntity[]> {
    return sentenceAdapter.queryList(this.db, 'SELECT * FROM TestDetailSentenceEntity');
  }

  insertSentences(list: readonly TestDetailSentenceEntity[]): Promise<number[]> {
    return sentenceAdapter.insertAll(this.db, list);
  }

  /**
   * Writes `content` and `title` along with the score, so the record should be one read from the
   * table or otherwise complete.
   */
  updateSentence(record: TestDetailSentenceEntity): Promise<void> {
    return sentenceAdapter.update(this.db, record);
  }

  findAllParagraphs(): Promise<TestDetailParagraphEntity[]> {
    return paragraphAdapter.queryList(this.db, 'SELECT * FROM TestDetailParagraphEntity');
  }

  insertParagraphs(list: readonly TestDetailParagraphEntity[]): Promise<number[]> {
    return paragraphAdapter.insertAll(this.db, list);
  }

  /**
   * Resolves the same way whether or not a row matched, so the caller cannot tell from it that the
   * passage was missing.
   */
  updateParagraph(record: TestDetailParagraphEntity): Promise<void> {
    return paragraphAdapter.update(this.db, record);
  }
}
