/**
 * The content lists the pages show: the real and the practice papers, the initials and finals
 * units, the tongue twisters, the topics and the passages. Each comes from its local table, and
 * from the content service only while the table is empty; the service's list is then stored
 * without waiting. A load asked for while the same load runs shares it (start-up asks twice); a
 * page's signal cancels its load once the page has left.
 */
import { Global } from '../../config/global';
import {
  paragraphTraining,
  resultInquiry,
  talkTraining,
  testList,
  tongueTwister,
  trainList,
} from '../../model/net/mandarin_service';
import type { TestListEntity } from '../../model/mandarin';
import { logFailure } from '../../utils/base_utils';
import { ListLoad, ListLoads } from '../../utils/list_load';
import type { ListRequest } from '../../utils/net/dio_utils';
import type { LoadedList, MandarinState } from './engine_state';

/** Where a content list comes from: its table, the service, and how the service's list is stored. */
interface TableSource<T> {
  read: () => Promise<T[]>;
  fetch: (request: ListRequest) => Promise<T[] | undefined>;
  insert: (list: T[]) => Promise<unknown>;
  /** What the list is, for the log. */
  label: string;
}

type Papers = [real: TestListEntity[] | undefined, practice: TestListEntity[] | undefined];

export class ContentLists {
  /** The loads of the lists the pages show with their status, by the list's name. */
  readonly loads: ListLoads<LoadedList>;
  private readonly papers: ListLoad<Papers>;

  constructor(private readonly engine: MandarinState) {
    this.loads = new ListLoads<LoadedList>(() => engine.notifyListeners());
    // the papers' status is shown by no page: their load notifies once, when both have landed
    this.papers = new ListLoad<Papers>(() => undefined);
  }

  private get dao() {
    return Global._instance.database.mandarinDao;
  }

  /**
   * Loads a content list the pages show with its status (loading, then ready with a list or
   * failed without), one load at a time; `signal` is the asking page's.
   */
  private _loadList<T>(
    name: LoadedList,
    source: TableSource<T>,
    keep: (list: T[] | undefined) => void,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    return this.loads
      .of<T[]>(name)
      .start({ fetch: (s) => this._tableFirst(source, s), land: keep }, signal)
      .then(() => undefined);
  }

  private async _tableFirst<T>(
    { read, fetch, insert, label }: TableSource<T>,
    signal: AbortSignal,
  ): Promise<T[] | undefined> {
    const stored = await read();
    if (stored.length > 0) return stored;
    const fetched = await fetch({ signal });
    if (fetched) insert(fetched).catch(logFailure(`storing ${label}`));
    return fetched;
  }

  getTestList(signal?: AbortSignal): Promise<void> {
    const engine = this.engine;
    return this.papers
      .start(
        {
          fetch: (s) => this._papers(s),
          land: ([real, practice] = [undefined, undefined]) => {
            engine.testLists = real;
            engine.testSimulationLists = practice;
            engine.notifyListeners();
          },
        },
        signal,
      )
      .then(() => undefined);
  }

  private async _papers(signal: AbortSignal): Promise<Papers> {
    let real: TestListEntity[] | undefined = await this.dao.findAllTests(true);
    let practice: TestListEntity[] | undefined = await this.dao.findAllTests(false);
    if (!real.length) {
      real = await testList({ signal });
      if (real) this.dao.insertTests(real).catch(logFailure('storing the real papers'));
    }
    if (!practice.length) {
      practice = await testList({ isReal: false, signal });
      if (practice) this.dao.insertTests(practice).catch(logFailure('storing the practice papers'));
    }
    return [real, practice];
  }

  getDifficultyShengList(signal?: AbortSignal): Promise<void> {
    return this._loadList(
      'difficultyShengLists',
      {
        read: () => this.dao.findDifficultys(1),
        fetch: (r) => trainList(1, r),
        insert: (l) => this.dao.insertDifficultys(l),
        label: 'the initials units',
      },
      (list) => (this.engine.difficultyShengLists = list),
      signal,
    );
  }

  getDifficultyYunList(signal?: AbortSignal): Promise<void> {
    return this._loadList(
      'difficultyYunLists',
      {
        read: () => this.dao.findDifficultys(2),
        fetch: (r) => trainList(2, r),
        insert: (l) => this.dao.insertDifficultys(l),
        label: 'the finals units',
      },
      (list) => (this.engine.difficultyYunLists = list),
      signal,
    );
  }

  getTongueTwister(signal?: AbortSignal): Promise<void> {
    return this._loadList(
      'difficultyRapLists',
      {
        read: () => this.dao.findAllRaps(),
        fetch: (r) => tongueTwister(r),
        insert: (l) => this.dao.insertRaps(l),
        label: 'the tongue twisters',
      },
      (list) => (this.engine.difficultyRapLists = list),
      signal,
    );
  }

  getSentenceTraining(signal?: AbortSignal): Promise<void> {
    return this._loadList(
      'testSentenceLists',
      {
        read: () => this.dao.findAllSentences(),
        fetch: (r) => talkTraining(r),
        insert: (l) => this.dao.insertSentences(l),
        label: 'the topics',
      },
      (list) => (this.engine.testSentenceLists = list),
      signal,
    );
  }

  getParagraphTraining(signal?: AbortSignal): Promise<void> {
    return this._loadList(
      'testParagraphLists',
      {
        read: () => this.dao.findAllParagraphs(),
        fetch: (r) => paragraphTraining(r),
        insert: (l) => this.dao.insertParagraphs(l),
        label: 'the passages',
      },
      (list) => (this.engine.testParagraphLists = list),
      signal,
    );
  }

  /** The address of the score-inquiry page; empty when the service has none. */
  async scoreInquiryUrl(): Promise<string> {
    return (await resultInquiry()) ?? '';
  }
}
