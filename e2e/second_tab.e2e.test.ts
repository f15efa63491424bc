import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startApp, type AppHarness } from './support';

const notice = 'Orvanta 已在另一个标签页中打开';
const mainPage = '[data-route="/ui/MainPage"]';

/** The stand-in requests a page sends. */
function serviceRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/svc/')) sent.push(path);
  });
  return sent;
}

describe('a second tab of the same browser profile', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('says the app is open elsewhere and writes nothing; once the first tab closes it starts on the same data', async () => {
    await app.reset();
    const first = await app.newPage({ consent: 'ask' });
    await first.goto('/');
    await first.getByRole('button', { name: '同意', exact: true }).click();
    await first.locator(mainPage).waitFor();

    const second = await first.context().newPage();
    const sent = serviceRequests(second);
    const storageWrites: string[] = [];
    await second.exposeFunction('__storageWrite', (key: string) => storageWrites.push(key));
    const toWorker: string[] = [];
    await second.exposeFunction('__toWorker', (type: string) => toWorker.push(type));
    await second.addInitScript(() => {
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        (window as unknown as { __toWorker: (t: string) => void }).__toWorker(
          String((message as { type?: unknown } | null)?.type),
        );
        post.call(this, message, ...rest);
      };
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        (window as unknown as { __storageWrite: (k: string) => void }).__storageWrite(key);
        set.call(this, key, value);
      };
    });
    await second.goto('/');
    await second.getByText(notice).waitFor();
    await screenshot(second, 'second-tab-notice-360x640');
    expect(await second.locator('[data-launcher-state]').getAttribute('data-launcher-state')).toBe(
      'elsewhere',
    );
    // the page's first script starts the database worker, but it is asked nothing: no database
    // opened, no request, no preference written
    expect(toWorker).toEqual([]);
    expect(sent).toEqual([]);
    expect(storageWrites).toEqual([]);
    expect(await second.locator(mainPage).count()).toBe(0);
    // the first tab runs on
    expect(await first.locator(mainPage).count()).toBe(1);

    await first.close();
    // consent is read from the database the first tab stored it in: no dialog, the main page opens
    await second.locator(mainPage).waitFor();
    expect(await second.getByText(notice).count()).toBe(0);
    expect(await second.getByRole('button', { name: '同意', exact: true }).count()).toBe(0);
    expect(second.workers().length).toBeGreaterThan(0);
    expect(toWorker[0]).toBe('open');
  });
});
