import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../model/db/db';
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailType,
  TestListEntity,
  TrainType,
  TTSPlayState,
} from '../model/mandarin';
import { XFPlugin } from '../model/xfplugins';
import { registerChannelHost, resetMethodChannels } from '../platform/method_channel';
import {
  dropPracticeGlobal,
  practiceFakes,
  usePracticeGlobal,
  type PracticeFakes,
} from '../test/practice_env';
import { standInHooks } from '../test/stand_in';
import { quietConsole } from '../test/quiet_console';
import { Global } from '../config/global';
import type { LoadStatus } from '../utils/load_status';
import { MandarinProvider, resetMandarinProvider, type LoadedList } from './mandarin_provider';

let db: AppDatabase;
let fakes: PracticeFakes;
let p: MandarinProvider;

beforeEach(async () => {
  db = await usePracticeGlobal();
  // the evaluator's side: answers "ttsCancel" with nothing
  registerChannelHost('FlutterXFPlugin', () => null);
  fakes = practiceFakes();
  p = resetMandarinProvider(fakes.platform);
  quietConsole();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetMandarinProvider();
  XFPlugin.reset();
  resetMethodChannels();
  await dropPracticeGlobal(db);
});

const singles = (text: string) => text.split('').map((content) => new TestDetailSingleEntity({ content }));
const contents = (list?: { content?: string }[]) => list?.map((i) => i.content);

describe('content loads: the local table first, the service for an empty table', () => {
  const standIn = standInHooks();

  const dao = () => Global._instance.database.mandarinDao;
  const loads: [
    string,
    (e: MandarinProvider) => Promise<void>,
    (e: MandarinProvider) => unknown[] | undefined,
    string,
    () => Promise<unknown[]>,
    number,
  ][] = [
    [
      'getDifficultyShengList',
      (e) => e.getDifficultyShengList(),
      (e) => e.difficultyShengLists,
      '/api/chinese/trainList',
      () => dao().findDifficultys(1),
      3,
    ],
    [
      'getDifficultyYunList',
      (e) => e.getDifficultyYunList(),
      (e) => e.difficultyYunLists,
      '/api/chinese/trainList',
      () => dao().findDifficultys(2),
      3,
    ],
    [
      'getTongueTwister',
      (e) => e.getTongueTwister(),
      (e) => e.difficultyRapLists,
      '/api/chinese/tongueTwister',
      () => dao().findAllRaps(),
      3,
    ],
    [
      'getSentenceTraining',
      (e) => e.getSentenceTraining(),
      (e) => e.testSentenceLists,
      '/api/chinese/talkTraining',
      () => dao().findAllSentences(),
      4,
    ],
    [
      'getParagraphTraining',
      (e) => e.getParagraphTraining(),
      (e) => e.testParagraphLists,
      '/api/chinese/paragraphTraining',
      () => dao().findAllParagraphs(),
      5,
    ],
  ];

  it.each(loads)(
    '%s fills an empty table once; later loads read the table only',
    async (_n, load, field, path, rows, count) => {
      await load(p);
      expect(field(p)).toHaveLength(count);
      await vi.waitFor(async () => expect(await rows()).toHaveLength(count));

      const next = resetMandarinProvider(fakes.platform);
      const seen = vi.fn();
      next.addListener(seen);
      await load(next);
      expect(contents(field(next) as { content?: string }[])).toEqual(
        contents(field(p) as { content?: string }[]),
      );
      expect(seen).toHaveBeenCalled();
      expect(await standIn.requests({ path })).toHaveLength(1);
    },
  );

  it.each(loads)(
    '%s after a failed request leaves the field empty and asks again next time',
    async (_n, load, field, path, rows, count) => {
      await standIn.script({ service: 'main', path, status: 500 });
      await load(p);
      expect(field(p)).toBeUndefined();
      expect(await rows()).toEqual([]);
      await load(p);
      expect(field(p)).toHaveLength(count);
      expect(await standIn.requests({ path })).toHaveLength(2);
    },
  );

  const statusNames: Record<string, LoadedList> = {
    getDifficultyShengList: 'difficultyShengLists',
    getDifficultyYunList: 'difficultyYunLists',
    getTongueTwister: 'difficultyRapLists',
    getSentenceTraining: 'testSentenceLists',
    getParagraphTraining: 'testParagraphLists',
  };

  it.each(loads)(
    '%s keeps its load status: loading while it runs, failed without a list, ready with one',
    async (name, load, field, path) => {
      const key = statusNames[name];
      const seen: (LoadStatus | undefined)[] = [];
      p.addListener(() => seen.push(p.loadStatus[key]));
      expect(p.loadStatus[key]).toBeUndefined();
      await standIn.script({ service: 'main', path, status: 500 });
      const failing = load(p);
      expect(p.loadStatus[key]).toBe('loading');
      await failing;
      expect(p.loadStatus[key]).toBe('failed');
      await load(p);
      expect(p.loadStatus[key]).toBe('ready');
      expect(field(p)!.length).toBeGreaterThan(0);
      expect(seen).toEqual(['loading', 'failed', 'loading', 'ready']);
    },
  );

  it('a load whose table cannot be read fails, and says so to its caller', async () => {
    vi.spyOn(dao(), 'findAllRaps').mockRejectedValue(new Error('database is locked'));
    await expect(p.getTongueTwister()).rejects.toThrow('database is locked');
    expect(p.loadStatus.difficultyRapLists).toBe('failed');
    expect(p.difficultyRapLists).toBeUndefined();
  });

  it('getTestList reads both tables first, then asks for real papers before practice papers', async () => {
    await dao().insertTests([
      Object.assign(TestListEntity.fromJson({ test_id: 1, name: '真题' }), { score: 75 }),
    ]);
    await p.getTestList();
    expect((await standIn.requests({ service: 'main' })).map((r) => r.path)).toEqual([
      '/api/chinese/practiceList',
    ]);
    expect(p.testLists?.map((t) => [t.testId, t.score])).toEqual([[1, 75]]);
    expect(p.testSimulationLists?.map((t) => [t.testId, t.isReal])).toEqual([
      [101, false],
      [102, false],
    ]);
    await vi.waitFor(async () => expect(await dao().findAllTests(false)).toHaveLength(2));

    await db.database.execute('DELETE FROM TestListEntity');
    await standIn.reset();
    await p.getTestList();
    expect((await standIn.requests({ service: 'main' })).map((r) => r.path)).toEqual([
      '/api/chinese/testList',
      '/api/chinese/practiceList',
    ]);
    expect(p.testLists?.map((t) => t.isReal)).toEqual([true, true, true]);
  });

  it('shares a load asked for while it runs: start-up asks for the paper list twice', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await Promise.all([p.getTestList(), p.getTestList(), p.getTongueTwister(), p.getTongueTwister()]);
    await vi.waitFor(async () => expect(await dao().findAllTests(false)).toHaveLength(2));
    expect((await standIn.requests({ service: 'main' })).map((r) => r.path).sort()).toEqual([
      '/api/chinese/practiceList',
      '/api/chinese/testList',
      '/api/chinese/tongueTwister',
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('loads drills, units and papers into the practised list', async () => {
    await p.getSimpleTraining();
    expect([p.practise?.length, p.trainType, p.ttsProgress, p.playState]).toEqual([
      35,
      TrainType.single,
      -1,
      TTSPlayState.stop,
    ]);
    await p.getWordTraining();
    expect([p.practise?.length, p.trainType]).toEqual([20, TrainType.words]);

    p.trainType = TrainType.sheng;
    const unit = new DifficultyEntity({ id: 1, title: 'b 与 p' });
    await p.getTrainInfo({ difficultyEntity: unit });
    const first = contents(p.practise);
    await p.getTrainInfo();
    expect(p.nowDifficultyEntity).toBe(unit);
    expect(p.trainType).toBe(TrainType.sheng);
    expect(contents(p.practise)).not.toEqual(first);
    expect((await standIn.requests({ path: '/api/chinese/trainInfo' })).map((r) => r.params?.id)).toEqual([
      1, 1,
    ]);

    const paper = new TestListEntity({ testId: 101, name: '模拟', isReal: false });
    await p.getTestInfo(paper);
    expect(p.nowTestListEntity).toBe(paper);
    expect(p.nowTestDetailEntity?.type).toBe(TestDetailType.all);
    expect(p.nowTestDetailEntity?.single).toHaveLength(20);
    await standIn.script({ service: 'main', path: '/api/chinese/testInfo', status: 500 });
    const failed = new TestListEntity({ testId: 1 });
    await p.getTestInfo(failed);
    expect([p.nowTestListEntity, p.nowTestDetailEntity]).toEqual([failed, undefined]);
  });

  it('a paper reply of the wrong shape fails the load and leaves the paper and its content together', async () => {
    const paper = new TestListEntity({ testId: 101, name: '模拟', isReal: false });
    await p.getTestInfo(paper);
    const detail = p.nowTestDetailEntity;
    const seen = vi.fn();
    p.addListener(seen);
    await standIn.script({ service: 'main', path: '/api/chinese/testInfo', code: 10001, msg: '试卷不存在' });
    await expect(p.getTestInfo(new TestListEntity({ testId: 1 }))).rejects.toThrow(TypeError);
    expect(p.nowTestListEntity).toBe(paper);
    expect(p.nowTestDetailEntity).toBe(detail);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('lists split per character', () => {
  it.each([
    [
      'a tongue twister without its line marks',
      (e: MandarinProvider) =>
        e.getRapTrainingDetail(new DifficultyRapEntity({ id: 1, content: '四是四<br/>十是十' })),
      ['四', '是', '四', '十', '是', '十'],
      TrainType.rap,
    ],
    [
      'a passage with its punctuation',
      (e: MandarinProvider) =>
        e.getParagraphTrainingDetail(new TestDetailParagraphEntity({ id: 2, content: '你好，世界。' })),
      ['你', '好', '，', '世', '界', '。'],
      TrainType.chapter,
    ],
    [
      'a topic',
      (e: MandarinProvider) =>
        e.getSentenceTrainingDetail(new TestDetailSentenceEntity({ id: 3, content: '我的 家' })),
      ['我', '的', ' ', '家'],
      TrainType.talk,
    ],
    [
      'a twister without content',
      (e: MandarinProvider) => e.getRapTrainingDetail(new DifficultyRapEntity({ id: 4 })),
      [],
      TrainType.rap,
    ],
  ])('%s', async (_n, load, items, trainType) => {
    p.trainType = TrainType.rap;
    p.practise = singles('八百');
    await load(p);
    expect(contents(p.practise)).toEqual(items);
    expect([p.trainType, p.ttsProgress, p.playState]).toEqual([trainType, -1, TTSPlayState.stop]);
  });

  it('remembers the unit, passage or topic being practised', async () => {
    const rap = new DifficultyRapEntity({ id: 1, content: '白猫' });
    const passage = new TestDetailParagraphEntity({ id: 2, content: '雨' });
    const topic = new TestDetailSentenceEntity({ id: 3, content: '家' });
    await p.getRapTrainingDetail(rap);
    await p.getParagraphTrainingDetail(passage);
    await p.getSentenceTrainingDetail(topic);
    expect([p.nowDifficultyEntity, p.nowTestDetailParagraphEntity, p.nowTestDetailSentenceEntity]).toEqual([
      rap,
      passage,
      topic,
    ]);
  });
});

describe('the wrong-syllable book as a practice list', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['好,是', ['好', '是']],
  ])('initWrong(%j) holds %j', async (text, keys) => {
    await p.initWrong(text);
    expect([...p.mapWrongs.keys()]).toEqual(keys);
    await p.getWrongTraining();
    expect(contents(p.practise)).toEqual(keys);
    expect([p.trainType, p.ttsProgress, p.playState]).toEqual([TrainType.wrong, -1, TTSPlayState.stop]);
  });
});

describe('read-out, one second per item', () => {
  type Act = (e: MandarinProvider) => unknown;
  const play: Act = (e) => e.play();
  const pause: Act = (e) => e.pause();
  const resume: Act = (e) => e.resume();
  const stop: Act = (e) => e.stop();
  const newList: Act = (e) => (e.practise = singles('新词'));
  const S = TTSPlayState;

  /** Runs the acts at their times and notes [state, progress] at each probe time (after the acts of that time). */
  async function run(acts: [number, Act][], probes: number[]) {
    vi.useFakeTimers({ now: 0 });
    p.practise = singles('八百标');
    const events = [
      ...acts.map(([at, act]) => ({ at, act })),
      ...probes.map((at) => ({ at, act: undefined })),
    ].sort((a, b) => a.at - b.at || (a.act ? -1 : 1));
    const seen: [TTSPlayState, number][] = [];
    let now = 0;
    for (const e of events) {
      await vi.advanceTimersByTimeAsync(e.at - now);
      now = e.at;
      if (e.act) await e.act(p);
      else seen.push([p.playState, p.ttsProgress]);
    }
    return { seen, spoken: fakes.tts.spoken.map((s) => `${s.text}@${s.at}`) };
  }

  it.each<[string, [number, Act][], number[], [TTSPlayState, number][], string[]]>([
    [
      'three items',
      [[0, play]],
      [0, 999, 1000, 2000, 3000],
      [
        [S.playing, 0],
        [S.playing, 0],
        [S.playing, 1],
        [S.playing, 2],
        [S.stop, 3],
      ],
      ['八@0', '百@1000', '标@2000'],
    ],
    [
      'pause in the second item, play two seconds later',
      [
        [0, play],
        [1500, pause],
        [3500, play],
      ],
      [1500, 2000, 3500, 4500],
      [
        [S.pause, 1],
        [S.pause, 2],
        [S.playing, 2],
        [S.stop, 3],
      ],
      ['八@0', '百@1000', '标@3500'],
    ],
    [
      'pause and play within one second: still one loop',
      [
        [0, play],
        [1500, pause],
        [1700, play],
      ],
      [1700, 2000, 3000],
      [
        [S.playing, 1],
        [S.playing, 2],
        [S.stop, 3],
      ],
      ['八@0', '百@1000', '标@2000'],
    ],
    [
      'pause, then resume after the loop has stopped',
      [
        [0, play],
        [1500, pause],
        [2500, resume],
      ],
      [2500, 3500],
      [
        [S.playing, 2],
        [S.stop, 3],
      ],
      ['八@0', '百@1000', '标@2500'],
    ],
    [
      'a new list while waiting, then play',
      [
        [0, play],
        [1500, newList],
        [2100, play],
      ],
      [1500, 2000, 2100, 3100, 4100],
      [
        [S.stop, -1],
        [S.stop, -1],
        [S.playing, 0],
        [S.playing, 1],
        [S.stop, 2],
      ],
      ['八@0', '百@1000', '新@2100', '词@3100'],
    ],
    [
      'stop, then play within one second: starts over alone',
      [
        [0, play],
        [1500, stop],
        [1700, play],
      ],
      [1500, 2000, 2700, 4700],
      [
        [S.stop, 1],
        [S.playing, 0],
        [S.playing, 1],
        [S.stop, 3],
      ],
      ['八@0', '百@1000', '八@1700', '百@2700', '标@3700'],
    ],
    [
      'resume and pause of a stopped read-out change nothing',
      [
        [0, resume],
        [100, pause],
      ],
      [0, 100, 2000],
      [
        [S.stop, -1],
        [S.stop, -1],
        [S.stop, -1],
      ],
      [],
    ],
  ])('%s', async (_n, acts, probes, states, spoken) => {
    const result = await run(acts, probes);
    expect(result.seen).toEqual(states);
    expect(result.spoken).toEqual(spoken);
  });
});

describe('playing a recording', () => {
  const path = '/orvanta/documents/read_word/sound.wav';
  const settle = () => vi.waitFor(() => expect(p.playState).not.toBe(TTSPlayState.stop));

  it('pauses the file for real, resumes it, and stops when it ends', async () => {
    fakes.playable.add(path);
    await p.play({ path });
    await vi.waitFor(() => expect(fakes.element.playing).toBe(true));
    p.pause();
    expect([p.playState, fakes.element.playing]).toEqual([TTSPlayState.pause, false]);
    await p.play({ path });
    await vi.waitFor(() => expect(fakes.element.playing).toBe(true));
    expect(p.playState).toBe(TTSPlayState.playing);
    fakes.element.end();
    expect(p.playState).toBe(TTSPlayState.stop);
  });

  it.each(['', '/orvanta/documents/read_chapter/sound.wav'])(
    'stops on a path it cannot play (%j)',
    async (bad) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await p.play({ path: bad });
      await vi.waitFor(() => expect(p.playState).toBe(TTSPlayState.stop));
    },
  );

  it('stop() ends the playback', async () => {
    fakes.playable.add(path);
    await p.play({ path });
    await settle();
    await vi.waitFor(() => expect(fakes.element.playing).toBe(true));
    p.stop();
    expect([p.playState, fakes.element.playing]).toEqual([TTSPlayState.stop, false]);
  });
});
