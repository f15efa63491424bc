/**
 * A write cut off by a crash: the renderer crashed (its database worker with it) or the whole
 * browser killed at chosen moments of storing a mock-exam result and a scan record, written
 * through the app's DAOs from the page; the same profile opened again must hold a sound database
 * in which every write is whole or absent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { crashableAppHooks, crashes, moments, type Crash, type Moment } from './crash_support';
import { startDevServer } from './support';

const global = `import('/src/config/global.ts')`;

interface Kind {
  name: string;
  /** A parameter of the cut write alone. */
  marker(n: number): string | number;
  /** Stores the kept record and waits for it; then starts the write that the crash cuts. */
  write(marker: string, n: number): string;
  /** The records of the case as stored, and as written: the kept one, then the cut one. */
  read(marker: string, n: number): string;
  expected(marker: string, n: number): { kept: unknown; cut: unknown; cutBefore: unknown };
}

// far from the stand-in's papers
const paperId = (n: number, which: 1 | 2) => 900_000 + n * 10 + which;

const examResult: Kind = {
  name: 'a mock-exam result',
  marker: (n) => paperId(n, 2),
  // the result is the paper's score, stored as the result page stores it
  write: (marker, n) => `Promise.all([${global}, import('/src/model/mandarin.ts')]).then(async ([g, m]) => {
    const dao = g.Global._instance.database.mandarinDao;
    const paper = (which) => new m.TestListEntity({ testId: ${paperId(n, 1)} - 1 + which, name: '${marker} 试卷' + which, isReal: false, time: 600000 });
    await dao.insertTests([paper(1), paper(2)]);
    const kept = paper(1);
    kept.score = 86.5;
    await dao.updateTest(kept);
    const cut = paper(2);
    cut.score = 91.25;
    window.__cut = dao.updateTest(cut).then(() => ({ crashPoint: 'answered' }));
  })`,
  read: (_marker, n) => `${global}.then(async (g) => {
    const papers = await g.Global._instance.database.mandarinDao.findAllTests(false);
    return papers.filter((p) => p.testId === ${paperId(n, 1)} || p.testId === ${paperId(n, 2)}).map((p) => ({ ...p }));
  })`,
  expected: (marker, n) => ({
    kept: { testId: paperId(n, 1), name: `${marker} 试卷1`, isReal: false, score: 86.5, time: 600000 },
    cut: { testId: paperId(n, 2), name: `${marker} 试卷2`, isReal: false, score: 91.25, time: 600000 },
    cutBefore: {
      testId: paperId(n, 2),
      name: `${marker} 试卷2`,
      isReal: false,
      score: undefined,
      time: 600000,
    },
  }),
};

// longer than a page of the database: the record spans several pages of the log
const longText = (marker: string) => `${marker}：${'普通话水平测试模拟卷。'.repeat(1200)}`;

const scanRecord: Kind = {
  name: 'a scan record',
  marker: (n) => `crash-${n}`,
  write: (marker) => `Promise.all([${global}, import('/src/model/scan.ts')]).then(async ([g, s]) => {
    const dao = g.Global._instance.database.scanInfoDao;
    const record = (name, text) => new s.ScanInfo({ rotated_image_width: 1280, rotated_image_height: 960, image_angle: 90, whole_text: text, image: '/scan/' + name + '.jpg', name, type: '文本', time: 1767225600000 });
    await dao.insertScanInfo(record('${marker} kept', '第一页'));
    window.__cut = dao.insertScanInfo(record('${marker}', ${JSON.stringify(longText(marker))})).then(() => ({ crashPoint: 'answered' }));
  })`,
  read: (marker) => `${global}.then(async (g) => {
    const records = await g.Global._instance.database.scanInfoDao.findScanInfoByType('文本');
    return records.filter((r) => r.name.startsWith('${marker}')).map(({ id, ...r }) => r);
  })`,
  expected: (marker) => {
    const record = (name: string, text: string) => ({
      rotated_image_width: 1280,
      rotated_image_height: 960,
      image_angle: 90,
      whole_text: text,
      image: `/scan/${name}.jpg`,
      name,
      type: '文本',
      time: 1767225600000,
    });
    return {
      kept: record(`${marker} kept`, '第一页'),
      cut: record(marker, longText(marker)),
      cutBefore: undefined,
    };
  },
};

const cases: [Crash, Kind, Moment][] = [
  ...(['received', 'logged', 'half', 'committed', 'checkpoint', 'answered'] as const).flatMap(
    (m): [Crash, Kind, Moment][] => [
      ['renderer', examResult, m],
      ['renderer', scanRecord, m],
    ],
  ),
  ['browser', examResult, 'half'],
  ['browser', examResult, 'answered'],
  ['browser', scanRecord, 'logged'],
  ['browser', scanRecord, 'committed'],
  ['browser', scanRecord, 'checkpoint'],
];

describe('a crash in the middle of a write', () => {
  const app = crashableAppHooks(startDevServer);

  async function openApp(): Promise<Page> {
    const page = await app.profile.newPage();
    await page.goto(app.url);
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    return page;
  }

  it.each(
    cases.map(
      ([crash, kind, moment], n) =>
        [
          `${crashes[crash]} storing ${kind.name} when ${moments[moment].when}`,
          crash,
          kind,
          moment,
          n,
        ] as const,
    ),
  )('%s', async (_title, crash, kind, moment, n) => {
    const marker = `crash-${n}`;
    app.plan = { moment, marker: kind.marker(n) };
    const page = await openApp();
    let point: { crashPoint: Moment; frames?: number };
    try {
      // a log of a thousand pages brings a checkpoint on at a commit; here the first commit does
      if (moment === 'checkpoint')
        await page.evaluate(
          `${global}.then((g) => g.Global._instance.database.database.execute('PRAGMA wal_autocheckpoint = 1'))`,
        );
      await page.evaluate(kind.write(marker, n));
      // a write answered before the worker stopped shows as the moment "answered"
      point = (await page.evaluate(
        moment === 'answered' ? 'window.__cut' : 'Promise.race([window.__crashPoint, window.__cut])',
      )) as typeof point;
    } finally {
      app.plan = undefined;
      await app.crash(page, crash);
    }
    expect(point.crashPoint).toBe(moment);
    // part of the cut record reached the log before the crash
    if (kind === scanRecord && moment === 'logged') expect(point.frames).toBeGreaterThan(1);

    const reopened = await openApp();
    try {
      const found = await reopened.evaluate(`${global}.then(async (g) => {
          const db = g.Global._instance.database.database;
          return { persistent: db.persistent, integrity: (await db.query('PRAGMA integrity_check')).map((r) => r.integrity_check) };
        })`);
      expect(found).toEqual({ persistent: true, integrity: ['ok'] });
      const { kept, cut, cutBefore } = kind.expected(marker, n);
      const stored = moments[moment].stored ? cut : cutBefore;
      expect(await reopened.evaluate(kind.read(marker, n))).toEqual(
        stored === undefined ? [kept] : [kept, stored],
      );
    } finally {
      await reopened.close();
    }
  });
});
