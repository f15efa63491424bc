import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../db/db';
import { dropPracticeGlobal, usePracticeGlobal } from '../../test/practice_env';
import { standInHooks } from '../../test/stand_in';
import { quietConsole } from '../../test/quiet_console';
import { TestDetailEntity } from '../mandarin';
import {
  paragraphTraining,
  resultInquiry,
  simpleTraining,
  talkTraining,
  testInfo,
  testList,
  tongueTwister,
  trainInfo,
  trainList,
  wordTraining,
} from './mandarin_service';

let db: AppDatabase;
let logs: string[];

const standIn = standInHooks();
beforeEach(async () => {
  db = await usePracticeGlobal();
  logs = quietConsole();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await dropPracticeGlobal(db);
});

/** Each request: its path and the JSON text its own parameters end the envelope with. */
const requests: [string, string, string, () => Promise<unknown>][] = [
  ['testList()', '/api/chinese/testList', '"os_version":null}', () => testList()],
  [
    'testList(isReal false)',
    '/api/chinese/practiceList',
    '"os_version":null}',
    () => testList({ isReal: false }),
  ],
  ['testInfo(2, true)', '/api/chinese/testInfo', ',"test_id":2}', () => testInfo(2, true)],
  ['testInfo(101, false)', '/api/chinese/practiceInfo', ',"test_id":101}', () => testInfo(101, false)],
  ['simpleTraining', '/api/chinese/simpleTraining', ',"limit":35}', simpleTraining],
  ['wordTraining', '/api/chinese/wordTraining', ',"limit":20}', wordTraining],
  ['trainInfo(4)', '/api/chinese/trainInfo', ',"id":4,"type":"words","limit":20}', () => trainInfo(4)],
  ['trainList(2)', '/api/chinese/trainList', ',"training_type":2}', () => trainList(2)],
  ['tongueTwister', '/api/chinese/tongueTwister', ',"app_id":1,"limit":1000}', tongueTwister],
  ['talkTraining', '/api/chinese/talkTraining', ',"limit":1000}', talkTraining],
  ['paragraphTraining', '/api/chinese/paragraphTraining', ',"limit":1000}', paragraphTraining],
  ['resultInquiry', '/api/chinese/score', '"os_version":null}', resultInquiry],
];

describe('practice content service against the stand-in', () => {
  it.each(requests)('%s posts to %s, its parameters ending %s', async (_n, path, tail, call) => {
    await call();
    const sent = await standIn.requests({ service: 'main', path });
    expect(sent).toHaveLength(1);
    expect(sent[0].ok).toBe(true);
    expect(sent[0].plain?.endsWith(tail)).toBe(true);
  });

  it('marks list rows with the kind asked for', async () => {
    const real = await testList();
    const practice = await testList({ isReal: false });
    expect(real?.map((p) => p.isReal)).toEqual([true, true, true]);
    expect(real?.some((p) => p.name?.includes('全国'))).toBe(true);
    expect(practice?.map((p) => p.isReal)).toEqual([false, false]);
  });

  it('reads a full paper, and a paper without words as an empty words list', async () => {
    const full = await testInfo(1, true);
    expect(full).toBeInstanceOf(TestDetailEntity);
    expect([full?.single.length, full?.words.length, full?.paragraph.length]).toEqual([20, 10, 1]);
    expect(full?.words[0]).toEqual({ content: '国家', pinyin: 'guó jiā' });
    const noWords = await testInfo(3, true);
    expect(noWords?.words).toEqual([]);
    expect(noWords?.single.length).toBe(20);
    expect(noWords?.sentence).toBeUndefined();
  });

  it('serves a real title for every passage, twister and topic of its sample content', async () => {
    const passages = await paragraphTraining();
    const twisters = await tongueTwister();
    const topics = await talkTraining();
    expect(passages?.every((p) => p.title && !/^短文\d+$/.test(p.title))).toBe(true);
    expect(twisters?.every((t) => t.title && !/^绕口令\d+$/.test(t.title))).toBe(true);
    expect(topics?.every((t) => t.title)).toBe(true);
    expect(twisters?.every((t) => t.content?.includes('<br/>'))).toBe(true);
    expect((await trainList(1))?.map((u) => u.trainingType)).toEqual(['1', '1', '1']);
    expect(await resultInquiry()).toMatch(/^https:\/\//);
  });

  it('reads the titles the records default: 短文 + id for passages, 绕口令 + id for twisters, none for topics', async () => {
    await standIn.script(
      {
        service: 'main',
        path: '/api/chinese/paragraphTraining',
        code: 10000,
        data: [{ id: 203, content: '雨。' }],
      },
      {
        service: 'main',
        path: '/api/chinese/tongueTwister',
        code: 10000,
        data: [{ id: 3, content: '四<br/>十' }],
      },
      { service: 'main', path: '/api/chinese/talkTraining', code: 10000, data: [{ id: 4, content: '家。' }] },
    );
    expect((await paragraphTraining())?.map((p) => p.title)).toEqual(['短文203']);
    expect((await tongueTwister())?.map((t) => t.title)).toEqual(['绕口令3']);
    expect((await talkTraining())?.map((t) => t.title)).toEqual([undefined]);
  });

  it('gets another drill batch on every call', async () => {
    const batches = [await simpleTraining(), await simpleTraining(), await trainInfo(1), await trainInfo(1)];
    expect(batches.map((b) => b?.length)).toEqual([35, 35, 20, 20]);
    expect(batches[1]?.map((i) => i.content)).not.toEqual(batches[0]?.map((i) => i.content));
    expect(batches[3]?.map((i) => i.content)).not.toEqual(batches[2]?.map((i) => i.content));
  });

  it.each([
    ['simpleTraining', simpleTraining, '/api/chinese/simpleTraining', { data: null }, undefined],
    ['wordTraining', wordTraining, '/api/chinese/wordTraining', {}, undefined],
    ['tongueTwister', tongueTwister, '/api/chinese/tongueTwister', { data: [] }, []],
    ['resultInquiry', resultInquiry, '/api/chinese/score', { data: {} }, undefined],
    ['resultInquiry', resultInquiry, '/api/chinese/score', { data: null }, undefined],
  ])('%s with a reply %j gives %j', async (_n, call, path, reply, expected) => {
    await standIn.script({ service: 'main', path, code: 10000, ...reply });
    expect(await call()).toEqual(expected);
  });

  const labels: [string, () => Promise<unknown>, string, string][] = [
    ['testList', () => testList(), '/api/chinese/testList', '获取真题列表失败=====>'],
    ['testInfo', () => testInfo(1, true), '/api/chinese/testInfo', '获取真题试卷详情失败=====>'],
    ['simpleTraining', simpleTraining, '/api/chinese/simpleTraining', '获取单字练习失败=====>'],
    ['wordTraining', wordTraining, '/api/chinese/wordTraining', '获取词语练习失败=====>'],
    [
      'trainInfo',
      () => trainInfo(1),
      '/api/chinese/trainInfo',
      '获取声母韵母训练内容  single | words 失败=====>',
    ],
    [
      'trainList',
      () => trainList(1),
      '/api/chinese/trainList',
      '获取声母韵母训练列表 1:声母， 2:韵母失败=====>',
    ],
    [
      'tongueTwister',
      tongueTwister,
      '/api/chinese/tongueTwister',
      '获取绕口令列表 appid: 几号包就用几 失败=====>',
    ],
    ['talkTraining', talkTraining, '/api/chinese/talkTraining', '获取命题作文练习失败=====>'],
    ['paragraphTraining', paragraphTraining, '/api/chinese/paragraphTraining', '获取短文朗读练习失败=====>'],
    ['resultInquiry', resultInquiry, '/api/chinese/score', '获取成绩查询地址失败=====>'],
  ];

  it.each(labels)(
    '%s on a failing status gives nothing and logs its label',
    async (_n, call, path, label) => {
      await standIn.script({ service: 'main', path, status: 500 });
      expect(await call()).toBeUndefined();
      const failures = logs.filter((l) => l.includes('=====>'));
      expect(failures).toHaveLength(1);
      expect(failures[0].startsWith(label)).toBe(true);
      expect(failures[0].length).toBeGreaterThan(label.length);
    },
  );

  it.each([
    ['a paper reply without data', '/api/chinese/testInfo', {}, () => testInfo(1, true)],
    [
      'a words item without word_num',
      '/api/chinese/wordTraining',
      { data: [{ content: '国家', pinyin: 'guó jiā', pinyin_num: 2 }] },
      wordTraining,
    ],
    ['a list of texts', '/api/chinese/testList', { data: ['试卷'] }, () => testList()],
  ])('lets %s through to the caller', async (_n, path, reply, call) => {
    await standIn.script({ service: 'main', path, code: 10000, ...reply });
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });
});
