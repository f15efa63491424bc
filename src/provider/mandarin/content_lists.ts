/**
 * The content lists the pages show: the real and the practice papers, the initials and finals
 * units, the tongue twisters, the topics and the passages. Each comes from its local table, and
 * from the content service only while the table is empty; the service's list is then stored
 * without waiting. A load asked for while the same load runs shares it (start-up asks twice).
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
import { logFailure } from '../../utils/base_utils';
import type { LoadedList, MandarinState } from './engine_state';

/** Where a content list comes from: its table, the service, and how the service's list is stored. */
interface TableSource<T> {
  read: () => Promise<T[]>;
  fetch: () => Promise<T[] | undefined>;
  insert: (list: T[]) => Promise<unknown>;
  /** What the list is, for the log. */
  label: string;
}

export class ContentLists {
  /** Loads in flight by name. */
  private readonly _loadsRunning = new Map<string, Promise<void>>();

  constructor(private readonly engine: MandarinState) {}

  private get dao() {
    return Global._instance.database.mandarinDao;
  }

  private _shared(name: string, load: () => Promise<void>): Promise<void> {
    let running = this._loadsRunning.get(name);
    if (!running) {
      running = load().finally(() => this._loadsRunning.delete(name));
      this._loadsRunning.set(name, running);
    }
    return running;
  }

  /**
   * Loads a content list the pages show with its status (loading, then ready with a list or
   * failed without), one load at a time.
   */
  private _loadList<T>(
    name: LoadedList,
    source: TableSource<T>,
    keep: (list: T[] | undefined) => void,
  ): Promise<void> {
    const engine = this.engine;
    return this._shared(name, async () => {
      engine.loadStatus[name] = 'loading';
      engine.notifyListeners();
      let list: T[] | undefined;
      try {
        list = await this._tableFirst(source);
      } catch (e) {
        engine.loadStatus[name] = 'failed';
        engine.notifyListeners();
        throw e;
      }
      keep(list);
      engine.loadStatus[name] = list === undefined ? 'failed' : 'ready';
      engine.notifyListeners();
    });
  }

  private async _tableFirst<T>({ read, fetch, insert, label }: TableSource<T>): Promise<T[] | undefined> {
    const stored = await read();
    if (stored.length > 0) return stored;
    const fetched = await fetch();
    if (fetched) insert(fetched).catch(logFailure(`storing ${label}`));
    return fetched;
  }

  getTestList(): Promise<void> {
    return this._shared('getTestList', () => this._getTestList());
  }

  private async _getTestList(): Promise<void> {
    const engine = this.engine;
    const real = await this.dao.findAllTests(true);
    engine.testLists = real;
    const practice = await this.dao.findAllTests(false);
    engine.testSimulationLists = practice;
    if (!real.length) {
      const fetched = await testList();
      engine.testLists = fetched;
      if (fetched) this.dao.insertTests(fetched).catch(logFailure('storing the real papers'));
    }
    if (!practice.length) {
      const fetched = await testList({ isReal: false });
      engine.testSimulationLists = fetched;
      if (fetched) this.dao.insertTests(fetched).catch(logFailure('storing the practice papers'));
    }
    engine.notifyListeners();
  }

  getDifficultyShengList(): Promise<void> {
    return this._loadList(
      'difficultyShengLists',
      {
        read: () => this.dao.findDifficultys(1),
        fetch: () => trainList(1),
        insert: (l) => this.dao.insertDifficultys(l),
        label: 'the initials units',
      },
      (list) => (this.engine.difficultyShengLists = list),
    );
  }

  getDifficultyYunList(): Promise<void> {
    return this._loadList(
      'difficultyYunLists',
      {
        read: () => this.dao.findDifficultys(2),
        fetch: () => trainList(2),
        insert: (l) => this.dao.insertDifficultys(l),
        label: 'the finals units',
      },
      (list) => (this.engine.difficultyYunLists = list),
    );
  }

  getTongueTwister(): Promise<void> {
    return this._loadList(
      'difficultyRapLists',
      {
        read: () => this.dao.findAllRaps(),
        fetch: () => tongueTwister(),
        insert: (l) => this.dao.insertRaps(l),
        label: 'the tongue twisters',
      },
      (list) => (this.engine.difficultyRapLists = list),
    );
  }

  getSentenceTraining(): Promise<void> {
    return this._loadList(
      'testSentenceLists',
      {
        read: () => this.dao.findAllSentences(),
        fetch: () => talkTraining(),
        insert: (l) => this.dao.insertSentences(l),
        label: 'the topics',
      },
      (list) => (this.engine.testSentenceLists = list),
    );
  }

  getParagraphTraining(): Promise<void> {
    return this._loadList(
      'testParagraphLists',
      {
        read: () => this.dao.findAllParagraphs(),
        fetch: () => paragraphTraining(),
        insert: (l) => this.dao.insertParagraphs(l),
        label: 'the passages',
      },
      (list) => (this.engine.testParagraphLists = list),
    );
  }

  /** The address of the score-inquiry page; empty when the service has none. */
  async scoreInquiryUrl(): Promise<string> {
    return (await resultInquiry()) ?? '';
  }
}
