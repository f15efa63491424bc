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
import { charRecall, renderPagePhoto, scratch, y4mOf } from './scan_support';
import {
  launchProfile,
  startAppServer,
  startDevServer,
  topRoute,
  type AppOptions,
  type ProfileBrowser,
} from './support';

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
  marker: string | number;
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

/** The write the worker script of the next page stops in; none: the script as served. */
let plan: Plan | undefined;

type Crash = 'renderer' | 'browser';

const crashes: Record<Crash, string> = {
  renderer: 'the renderer crashes',
  browser: 'the browser is killed',
};

interface CrashableApp {
  url: string;
  profile: ProfileBrowser;
  /** Crashes the page's renderer, or kills the browser and launches it again on its profile. */
  crash(page: Page, crash: Crash): Promise<void>;
}

/**
 * Before the describe's tests: the server and a browser on a profile of its own, whose database
 * worker stops as `plan` says; after them, all gone.
 */
function crashableAppHooks(
  startServer: () => Promise<{ url: string; close(): Promise<void> }>,
  options: () => Promise<AppOptions> = async () => ({}),
): CrashableApp {
  let server: { url: string; close(): Promise<void> } | undefined;
  let dir: string | undefined;
  let launchOptions: AppOptions = {};
  const launch = async () => {
    app.profile = await launchProfile(dir!, launchOptions);
    await app.profile.context.route(
      (url) => /\/sqlite_worker[.-][^/]*$/.test(url.pathname),
      async (route) => {
        if (!plan) return route.continue();
        const response = await route.fetch();
        await route.fulfill({ response, body: workerHook(plan) + (await response.text()) });
      },
    );
    await app.profile.context.addInitScript({ content: hearCrashPoint });
  };
  const app = {
    async crash(page: Page, crash: Crash) {
      if (crash === 'browser') {
        await app.profile.kill();
        await launch();
        return;
      }
      const cdp = await page.context().newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      // the call gets no answer: the page is gone
      void cdp.send('Page.crash').catch(() => {});
      await crashed;
      await page.close();
    },
  } as CrashableApp;
  beforeAll(async () => {
    server = await startServer();
    app.url = server.url;
    dir = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
    launchOptions = await options();
    await launch();
  }, 120_000);
  afterAll(async () => {
    await app.profile?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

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
    plan = { moment, marker: kind.marker(n) };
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

/**
 * In the page: the app's database worker as it opened the database, and a query sent to it
 * beside the app's own requests (the app's driver leaves answers it did not ask for alone).
 */
const watchDatabase = `window.__database = new Promise((opened) => {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.type === 'open') {
      const worker = this;
      const heard = (e) => {
        if (e.data.id !== message.id) return;
        worker.removeEventListener('message', heard);
        if (e.data.ok && e.data.result.dbId) opened({ worker, dbId: e.data.result.dbId, persistent: e.data.result.persistent });
      };
      worker.addEventListener('message', heard);
    }
    return post.call(this, message, ...rest);
  };
});
let __asked = 0;
window.__query = (sql) => window.__database.then(({ worker, dbId }) => new Promise((answered, failed) => {
  const id = -1 - __asked++;
  const heard = (e) => {
    if (e.data.id !== id) return;
    worker.removeEventListener('message', heard);
    if (e.data.ok) answered(e.data.result);
    else failed(new Error(e.data.message));
  };
  worker.addEventListener('message', heard);
  worker.postMessage({ id, type: 'query', dbId, sql, params: [] });
}));`;

describe('a scan on the built app, stored as a crash comes', () => {
  const lines = ['普通话水平测试是一项国家级考试', '考生需要朗读单音节字词和多音节词语'];
  let files: ReturnType<typeof scratch>;
  const app = crashableAppHooks(startAppServer, async () => {
    files = scratch();
    return { fakeVideoFile: files.file('page.y4m', await y4mOf(renderPagePhoto(lines).png)) };
  });
  afterAll(() => files?.remove());

  async function openScan(): Promise<Page> {
    const page = await app.profile.newPage();
    await page.addInitScript({ content: watchDatabase });
    await page.goto(new URL('/ui/scan/ScanPage', app.url).href);
    await topRoute(page, '/ui/scan/ScanPage').waitFor();
    return page;
  }

  const records = (page: Page) =>
    page.evaluate(`window.__query('SELECT type, whole_text, image, name, time FROM ScanInfo')`) as Promise<
      { type: string; whole_text: string; image: string; name: null; time: number }[]
    >;

  it.each(
    (
      [
        ['renderer', 'logged'],
        ['browser', 'committed'],
      ] as const
    ).map(([crash, moment]) => [`${crashes[crash]} when ${moments[moment].when}`, crash, moment] as const),
  )('%s', async (_title, crash, moment) => {
    // the insert is the road's one write that names the scan type
    plan = { moment, marker: '文本' };
    const page = await openScan();
    let point: { crashPoint: Moment };
    let before: number;
    try {
      before = (await records(page)).length;
      await expect
        .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBe(1280);
      await page.getByRole('button', { name: '拍照' }).click();
      await topRoute(page, '/ui/scan/ImageCropPage').waitFor();
      await page.getByRole('button', { name: '完成裁剪' }).click();
      point = (await page.evaluate('window.__crashPoint')) as typeof point;
    } finally {
      plan = undefined;
      await app.crash(page, crash);
    }
    expect(point.crashPoint).toBe(moment);

    const reopened = await openScan();
    try {
      expect(
        await reopened.evaluate(`window.__database.then(async ({ persistent }) => ({
          persistent,
          integrity: (await window.__query('PRAGMA integrity_check')).map((r) => r.integrity_check),
        }))`),
      ).toEqual({ persistent: true, integrity: ['ok'] });
      const stored = await records(reopened);
      if (!moments[moment].stored) expect(stored.length).toBe(before);
      else {
        expect(stored.length).toBe(before + 1);
        const record = stored.at(-1)!;
        expect({ ...record, whole_text: undefined, image: undefined }).toEqual({
          type: '文本',
          name: null,
          time: expect.any(Number),
        });
        expect(charRecall(lines.join(''), record.whole_text)).toBeGreaterThanOrEqual(0.95);
        expect(record.image).toMatch(/\S/);
      }
    } finally {
      await reopened.close();
    }
  });
});
