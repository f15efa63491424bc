/**
 * A write cut off by a crash: the renderer crashed (its database worker with it) or the whole
 * browser killed at chosen moments of storing a mock-exam result and a scan record; the same
 * profile opened again must hold a sound database in which every write is whole or absent.
 *
 * The moments are events, not delays: the worker's script is served with a few lines in front
 * that stop the worker (it signals, then spins) at the moment chosen, told apart by what the
 * write-ahead log receives. A frame of the log is a 24-byte header followed by the page; the
 * header of a committing frame holds the database's size in pages, the others a zero.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchProfile, startDevServer, type ProfileBrowser } from './support';

type Moment = 'received' | 'logged' | 'half' | 'committed' | 'answered';

const moments: Record<Moment, { when: string; stored: boolean }> = {
  received: { when: 'the worker has received the write', stored: false },
  logged: { when: "the record's pages are in the log, its commit is not", stored: false },
  half: { when: 'half of the committing frame is in the log', stored: false },
  committed: { when: 'the committing frame is in the log, not yet answered', stored: true },
  answered: { when: 'the write was answered', stored: true },
};

interface Plan {
  moment: Moment;
  /** A parameter of the one write to stop in. */
  marker: string;
}

/** Put in front of the worker's own script: stops the worker at the planned moment of the write. */
const workerHook = (plan: Plan) => `(() => {
  const plan = ${JSON.stringify(plan)};
  let armed = false;
  let frames = 0;
  let afterCommitHeader = false;
  const halt = () => {
    self.postMessage({ crashPoint: plan.moment, frames });
    for (;;) {}
  };
  self.addEventListener('message', (event) => {
    const req = event.data;
    if (req.type !== 'execute' || !req.params.includes(plan.marker)) return;
    if (plan.moment === 'received') halt();
    armed = true;
  });
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (data, options) {
    if (!armed) return write.call(this, data, options);
    const header = data.byteLength === 24;
    const commits = header && new DataView(data.buffer, data.byteOffset, 24).getUint32(4) !== 0;
    const commitPage = !header && afterCommitHeader;
    if (commits && plan.moment === 'logged') halt();
    const written = write.call(this, data, options);
    if (header) frames++;
    if (commits && plan.moment === 'half') halt();
    if (commitPage && plan.moment === 'committed') halt();
    afterCommitHeader = commits;
    return written;
  };
})();
`;

/** In the page: a promise of the worker's signal that it stopped. */
const hearCrashPoint = `window.__crashPoint = new Promise((reached) => {
  const post = Worker.prototype.postMessage;
  const heard = new WeakSet();
  Worker.prototype.postMessage = function (message, ...rest) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', (e) => { if (e.data && e.data.crashPoint) reached(e.data); });
    }
    return post.call(this, message, ...rest);
  };
});`;

const global = `import('/src/config/global.ts')`;

interface Kind {
  name: string;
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
    cut.name = '${marker}';
    window.__cut = dao.updateTest(cut).then(() => ({ crashPoint: 'answered' }));
  })`,
  read: (_marker, n) => `${global}.then(async (g) => {
    const papers = await g.Global._instance.database.mandarinDao.findAllTests(false);
    return papers.filter((p) => p.testId === ${paperId(n, 1)} || p.testId === ${paperId(n, 2)}).map((p) => ({ ...p }));
  })`,
  expected: (marker, n) => ({
    kept: { testId: paperId(n, 1), name: `${marker} 试卷1`, isReal: false, score: 86.5, time: 600000 },
    cut: { testId: paperId(n, 2), name: marker, isReal: false, score: 91.25, time: 600000 },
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

let server: { url: string; close(): Promise<void> };
let profileDir: string;
let profile: ProfileBrowser;
/** The write the worker script of the next page stops in; none: the script as served. */
let plan: Plan | undefined;

async function launch(): Promise<void> {
  profile = await launchProfile(profileDir);
  await profile.context.route(
    (url) => url.pathname.endsWith('/sqlite_worker.ts'),
    async (route) => {
      if (!plan) return route.continue();
      const response = await route.fetch();
      await route.fulfill({ response, body: workerHook(plan) + (await response.text()) });
    },
  );
  await profile.context.addInitScript({ content: hearCrashPoint });
}

beforeAll(async () => {
  server = await startDevServer();
  profileDir = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
  await launch();
});

afterAll(async () => {
  await profile?.close();
  await server?.close();
  rmSync(profileDir, { recursive: true, force: true });
});

async function openApp(): Promise<Page> {
  const page = await profile.newPage();
  await page.goto(server.url);
  await page.locator('[data-route="/ui/MainPage"]').waitFor();
  return page;
}

async function crashRenderer(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // the call gets no answer: the page is gone
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  await page.close();
}

type Crash = 'renderer' | 'browser';

const cases: [Crash, Kind, Moment][] = [
  ...(['received', 'logged', 'half', 'committed', 'answered'] as const).flatMap(
    (m): [Crash, Kind, Moment][] => [
      ['renderer', examResult, m],
      ['renderer', scanRecord, m],
    ],
  ),
  ['browser', examResult, 'half'],
  ['browser', examResult, 'answered'],
  ['browser', scanRecord, 'logged'],
  ['browser', scanRecord, 'committed'],
];

describe('a crash in the middle of a write', () => {
  const crashes: Record<Crash, string> = {
    renderer: 'the renderer crashes',
    browser: 'the browser is killed',
  };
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
    plan = { moment, marker };
    const page = await openApp();
    let point: { crashPoint: Moment; frames?: number };
    try {
      await page.evaluate(kind.write(marker, n));
      // a write answered before the worker stopped shows as the moment "answered"
      point = (await page.evaluate(
        moment === 'answered' ? 'window.__cut' : 'Promise.race([window.__crashPoint, window.__cut])',
      )) as typeof point;
    } finally {
      plan = undefined;
      if (crash === 'renderer') await crashRenderer(page);
      else {
        await profile.kill();
        await launch();
      }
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
