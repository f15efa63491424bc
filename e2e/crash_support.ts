/**
 * Whole-app tests of a crash in the middle of a write: a browser on a profile of its own whose
 * database worker can be stopped at a chosen moment of one write, then the renderer crashed or
 * the browser killed, and the profile opened again.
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
import { afterAll, beforeAll } from 'vitest';
import { launchProfile, type AppOptions, type ProfileBrowser } from './support';

export type Moment = 'received' | 'logged' | 'half' | 'committed' | 'checkpoint' | 'answered';

export const moments: Record<Moment, { when: string; stored: boolean }> = {
  received: { when: 'the worker has received the write', stored: false },
  logged: { when: "the record's pages are in the log, its commit is not", stored: false },
  half: { when: 'half of the committing frame is in the log', stored: false },
  committed: { when: 'the committing frame is in the log, not yet answered', stored: true },
  checkpoint: { when: 'the log is being copied into the database after the commit', stored: true },
  answered: { when: 'the write was answered', stored: true },
};

export interface Plan {
  moment: Moment;
  /** A parameter of the one write to stop in. */
  marker: string | number;
}

/** Put in front of the worker's own script: stops the worker at the planned moment of the write. */
export const workerHook = (plan: Plan) => `(() => {
  const plan = ${JSON.stringify(plan)};
  let armed = false;
  let frames = 0;
  let afterCommitHeader = false;
  let afterCommitPage = false;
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
    // with the log long enough, the commit copies it into the database file before it answers
    const checkpointing = afterCommitPage;
    if (commits && plan.moment === 'logged') halt();
    const written = write.call(this, data, options);
    if (header) frames++;
    if (commits && plan.moment === 'half') halt();
    if (commitPage && plan.moment === 'committed') halt();
    if (checkpointing && plan.moment === 'checkpoint') halt();
    afterCommitHeader = commits;
    afterCommitPage ||= commitPage;
    return written;
  };
})();
`;

/** In the page: a promise of the worker's signal that it stopped. */
export const hearCrashPoint = `window.__crashPoint = new Promise((reached) => {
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

export type Crash = 'renderer' | 'browser';

export const crashes: Record<Crash, string> = {
  renderer: 'the renderer crashes',
  browser: 'the browser is killed',
};

export interface CrashableApp {
  url: string;
  profile: ProfileBrowser;
  /** The write the worker script of the next page stops in; none: the script as served. */
  plan?: Plan;
  /** Crashes the page's renderer, or kills the browser and launches it again on its profile. */
  crash(page: Page, crash: Crash): Promise<void>;
}

/**
 * Before the describe's tests: the server and a browser on a profile of its own, whose database
 * worker stops as `plan` says; after them, all gone.
 */
export function crashableAppHooks(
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
        const plan = app.plan;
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

/**
 * In the page: the app's database worker as it opened the database, and a query sent to it
 * beside the app's own requests (the app's driver leaves answers it did not ask for alone).
 */
export const watchDatabase = `window.__database = new Promise((opened) => {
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

/** In the page (after `watchDatabase`): whether the database is kept on disk, and its integrity check. */
export const databaseState = `window.__database.then(async ({ persistent }) => ({
  persistent,
  integrity: (await window.__query('PRAGMA integrity_check')).map((r) => r.integrity_check),
}))`;
