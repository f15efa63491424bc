/*
 * Checks the practice tables through MandarinDao: filtering by kind, list inserts that store
 * everything or nothing, and updates by key. A database is built before each test, and `dao` is
 * taken from it, so both variables are valid only between beforeEach and afterEach. Records are
 * made either from service-style JSON or by constructor, then read back through the DAO's own
 * queries.
 */
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestListEntity,
} from '../../mandarin';
import { AppDatabase, databaseBuilder, migration1to2 } from '../db';
import type { MandarinDao } from './mandarin_dao';

let app: AppDatabase;
let dao: MandarinDao;

beforeEach(async () => {
  app = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
  dao = app.mandarinDao;
});
afterEach(() => app.close());

describe('MandarinDao', () => {
  it('lists papers by kind; isReal comes back from the INTEGER column', async () => {
    const fromReply = TestListEntity.fromJson({ test_id: 1, name: '真题一' });
    const practice = TestListEntity.fromJson({ test_id: 2, name: '模拟一' });
    // A paper made by fromJson counts as real unless changed, so the practice paper has to be
    // switched by hand before the insert.
    practice.isReal = false;
    expect(await dao.insertTests([fromReply, practice])).toEqual([1, 2]);
    const real = await dao.findAllTests(true);
    const sim = await dao.findAllTests(false);
    expect(real.map((t) => [t.testId, t.isReal])).toEqual([[1, true]]);
    expect(sim.map((t) => [t.testId, t.isReal])).toEqual([[2, false]]);
  });

  it('finds a unit whose training type came as the integer 2 by the query for 2 only', async () => {
    await dao.insertDifficultys([
      DifficultyEntity.fromJson({ id: 1, training_type: 1, title: 'b p' }),
      DifficultyEntity.fromJson({ id: 2, training_type: 2, title: 'a o' }),
    ]);
    // The type goes in as the number 2 and comes back as the string '2', because the column is
    // TEXT; the numeric query still finds it.
    expect((await dao.findDifficultys(2)).map((d) => [d.id, d.trainingType])).toEqual([[2, '2']]);
    expect((await dao.findDifficultys(1)).map((d) => d.id)).toEqual([1]);
  });

  it('stores nothing of a list that repeats a key, and fails', async () => {
    // Both records have key 3. The first would fit by itself, but the second breaks the key and
    // the batch takes the first back with it.
    const twice = [
      new TestDetailParagraphEntity({ id: 3, content: 'a' }),
      new TestDetailParagraphEntity({ id: 3, content: 'b' }),
    ];
    await expect(dao.insertParagraphs(twice)).rejects.toThrow(/UNIQUE/);
    expect(await dao.findAllParagraphs()).toEqual([]);
    // An empty list is answered with an empty id list before any batch is sent.
    expect(await dao.insertParagraphs([])).toEqual([]);
  });

  it('updates scores by key; a key without a row changes nothing and is no error', async () => {
    await dao.insertRaps([DifficultyRapEntity.fromJson({ id: 5, content: '四是四<br/>十是十' })]);
    await dao.insertSentences([new TestDetailSentenceEntity({ id: 6, content: '我的家乡' })]);
    // The content is given again because an update writes every column; left out, it would become
    // NULL.
    await dao.updateRap(
      new DifficultyRapEntity({ id: 5, content: '四是四<br/>十是十', title: '绕口令5', score: 92.5 }),
    );
    await dao.updateSentence(
      new TestDetailSentenceEntity({ id: 6, content: '我的家乡', score: 70, time: 180000 }),
    );
    // No row has key 99, so these three updates resolve without touching or adding a row.
    await dao.updateTest(new TestListEntity({ testId: 99, name: 'none' }));
    await dao.updateParagraph(new TestDetailParagraphEntity({ id: 99 }));
    await dao.updateDifficulty(new DifficultyEntity({ id: 99 }));
    expect(await dao.findAllRaps()).toEqual([
      new DifficultyRapEntity({ id: 5, content: '四是四<br/>十是十', title: '绕口令5', score: 92.5 }),
    ]);
    expect(await dao.findAllSentences()).toEqual([
      new TestDetailSentenceEntity({ id: 6, content: '我的家乡', score: 70, time: 180000 }),
    ]);
    expect(await dao.findAllTests(true)).toEqual([]);
  });
});
