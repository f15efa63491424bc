// The paid ID-photo road as a user of the browser build walks it from a fresh profile, with no
// settings at all: a size, a photo from the album, processing, WeChat sign-in, WeChat Pay and the
// saved photo. Then the same processing over a slow uplink, and the export result page opened
// by address with a path that is not an export.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { samplePortrait } from '../server/areas/idphoto_image';
import {
  collectErrors,
  devModule,
  mainTab,
  pageReady,
  phone,
  screenshot,
  startApp,
  startDevApp,
  type AppHarness,
} from './support';

const tall = { width: 412, height: 915 };
const route = {
  camera: '/ui/idphoto/PhotoPage',
  confirm: '/ui/idphoto/ConfirmPhotoPage',
  edit: '/ui/idphoto/EditPhotoPage',
  login: '/ui/mine/LoginPage',
  order: '/ui/idphoto/PhotoOrderPage',
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-idroad-'));
});
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const toast = (page: Page) => page.getByRole('status');

/** Popups have come in and no toast covers the page: the picture shows what the user sees. */
async function shot(page: Page, name: string): Promise<void> {
  await toast(page)
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="popup-barrier"]')).every(
      (b) => getComputedStyle(b).opacity === '1',
    ),
  );
  await page.waitForTimeout(400);
  await screenshot(page, `idroad-${name}`);
}

/** A portrait file for the album. */
async function portraitFile(name: string, size: { width: number; height: number }): Promise<string> {
  const path = join(dir, name);
  writeFileSync(path, await samplePortrait(size));
  return path;
}

/** The ID-photo service's log of requests to `path`. */
async function requests(app: AppHarness, path: string): Promise<{ at: number; bodySize?: number }[]> {
  const q = new URLSearchParams({ service: 'idphoto', path });
  return (await (await fetch(new URL(`svc/control/requests?${q}`, app.url))).json()) as {
    at: number;
    bodySize?: number;
  }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The "一寸" card of the tab, then the album on the camera page: the confirmation page. */
async function albumPhoto(page: Page, photo: string, shots = false): Promise<Locator> {
  await page.getByRole('tab', { name: '证件照' }).click();
  const tab = mainTab(page, 1).locator(':scope:not([inert])');
  const card = tab.getByTestId('hot-area').getByRole('button', { name: /^一寸\s*295/ });
  await card.waitFor();
  if (shots) await shot(page, 'tab');
  await card.click();
  const camera = await pageReady(page, route.camera);
  // the camera page may ask for the camera first
  const allow = page.getByRole('button', { name: '去授权' });
  const preview = camera.locator('[data-testid="camera-preview"][data-open]');
  await preview.or(allow).first().waitFor();
  if (await allow.isVisible()) await allow.click();
  await preview.locator('video').waitFor();
  if (shots) await shot(page, 'camera');
  const chooser = page.waitForEvent('filechooser');
  await camera.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(photo);
  const confirm = await pageReady(page, route.confirm);
  await confirm.getByRole('img', { name: '照片' }).waitFor();
  return confirm;
}

describe('ID photo in the browser build, as it ships', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  beforeEach(() => app.reset());

  it('a fresh profile without settings signs in with WeChat, pays with WeChat Pay and saves the photo at the spec size', async () => {
    const page = await app.newPage({ viewport: phone });
    const errors = collectErrors(page);
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    const confirm = await albumPhoto(page, await portraitFile('road.jpg', { width: 600, height: 800 }), true);
    await shot(page, 'confirm');

    await confirm.getByRole('button', { name: '生成证件照' }).click();
    const edit = await pageReady(page, route.edit);
    await edit.locator('[data-testid="photo-preview"][data-loaded] img').waitFor();
    await shot(page, 'background');

    // a guest is sent to sign in; WeChat is there to sign in with
    await edit.getByRole('button', { name: '确认支付' }).click();
    const login = await pageReady(page, route.login);
    await login.getByRole('button', { name: '微信登录' }).waitFor();
    await shot(page, 'login');
    await login.getByRole('checkbox').locator('img').click();
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('绑定成功');
    await expect.poll(() => page.locator(`[data-route="${route.login}"]`).count()).toBe(0);
    // the bound ID-photo account is current once its orders are asked for
    await expect.poll(async () => (await requests(app, '/api/bindUser')).length).toBe(1);
    const bound = (await requests(app, '/api/bindUser'))[0].at;
    await expect
      .poll(async () => (await requests(app, '/api/getOrderList')).some((r) => r.at > bound))
      .toBe(true);

    // signed in: the price dialog this time, paid with WeChat Pay
    await edit.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('购买电子照').waitFor();
    await shot(page, 'price-dialog');
    await page.getByRole('button', { name: '微信支付' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('支付成功');
    const order = await pageReady(page, route.order);
    await expect
      .poll(() => order.getByText('交易状态：').locator('..').textContent())
      .toBe('交易状态： 支付成功');
    await expect(order.getByText('支付方式：').locator('..').textContent()).resolves.toBe(
      '支付方式： 微信支付',
    );
    await shot(page, 'order-paid');

    const download = page.waitForEvent('download');
    await order.getByRole('button', { name: '保存照片' }).click();
    const saved = readFileSync((await (await download).path())!);
    expect(pngSize(saved)).toEqual([295, 413]);
    await expect.poll(() => toast(page).textContent()).toBe('已保存到相册');
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['360', phone],
    ['412', tall],
  ])(
    'at %s the export result page opened with a path outside the exports says so and offers nothing',
    async (width, viewport) => {
      const page = await app.newPage({ viewport });
      const errors = collectErrors(page);
      const arg = encodeURIComponent(JSON.stringify('/orvanta/tmp/../documents/app_database.db'));
      await page.goto(`/ui/mine/PayResultPage?arg=${arg}`);
      const result = await pageReady(page, '/ui/mine/PayResultPage');
      await expect
        .poll(() => result.getByRole('alert').textContent())
        .toBe('该文件不在导出文件夹中，无法打开');
      for (const name of ['打开', '分享']) expect(await result.getByRole('button', { name }).count()).toBe(0);
      await screenshot(page, `idroad-export-refused-${width}`);
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});

describe('ID photo over a slow uplink', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startDevApp();
  });
  afterAll(() => app?.close());

  it('the photo takes longer to send than a JSON request may wait, and still comes back processed', async () => {
    const page = await app.newPage({ viewport: phone });
    const errors = collectErrors(page);
    await page.goto('/');
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    // JSON requests give up after 2 s here; the photo's request needs several seconds to go up
    const jsonMs = 2000;
    await page.evaluate(
      `${devModule('utils/net/interceptors.ts')}.then((m) => { m.netTimeouts.jsonMs = ${jsonMs}; })`,
    );
    const photo = await portraitFile('slow.jpg', { width: 900, height: 1200 });
    const confirm = await albumPhoto(page, photo);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const upBytesPerSecond = 10_000;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 1_000_000,
      uploadThroughput: upBytesPerSecond,
    });
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/setOrder'));
    await confirm.getByRole('button', { name: '生成证件照' }).click();
    // the background page, or the message of a request that gave up
    const processed = page.locator(
      `[data-route="${route.edit}"] [data-testid="photo-preview"][data-loaded] img`,
    );
    const refused = page.getByText('识别错误，请重新拍照');
    await processed.or(refused).first().waitFor({ timeout: 60_000 });
    expect(await refused.count()).toBe(0);
    // it took twice as long to send as the JSON time-out allows (the body is a Blob, which the
    // browser does not show: its size as the service received it)
    await sent;
    const [received] = await requests(app, '/api/setOrder');
    expect(received?.bodySize).toBeGreaterThan((2 * upBytesPerSecond * jsonMs) / 1000);
    expect(errors).toEqual([]);
    await page.close();
  });
});
