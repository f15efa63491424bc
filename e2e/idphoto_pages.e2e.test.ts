// The ID-photo pages in Chromium with its fake camera: from the tab through the camera, the
// processing and the backgrounds to a paid (or failed) order and its saved photo; the gallery
// import through the size-spec page in pick mode; the order list's actions on the stand-in's
// fixture orders of the WeChat account.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { portraitFile, portraitVideo, twoPeopleFile } from './idphoto_support';
import { collectErrors, mainTab, pageReady, phone, screenshot, startApp, type AppHarness } from './support';

/**
 * The second viewport next to `phone`. `shot` puts the width in the picture's name, so the same
 * step taken at both sizes gives two files, for instance `idphoto-tab-412` here.
 */
const tall = { width: 412, height: 915 };
/**
 * The order-list tests read the clipboard back in the page, so reading needs permission as well as
 * writing. The camera is not in this list, so a test that opens it cannot use the list as it
 * stands.
 */
const clipboard = ['clipboard-read', 'clipboard-write'];
/**
 * Passed as the `alipayScript` setting. The tests that leave it out see the Alipay button end in
 * the toast "未安装支付宝" and a failed order.
 */
const alipayPays = JSON.stringify({ resultStatus: '9000', memo: '' });
// the WeChat stand-in signs in but, like WeChat Pay where WeChat is missing, never answers a payment
const weChatSilentOnPay = JSON.stringify({ pay: null });

/**
 * One app serves all the tests here; what differs between them is the page that `openApp` makes
 * and its settings.
 */
let app: AppHarness;
/**
 * Holds the camera's video and the picture of two people, so it has to last until the final test
 * has run.
 */
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-idphoto-'));
  // the camera shows a real portrait: the service refuses a picture without a face
  app = await startApp({ fakeVideoFile: await portraitVideo(dir, 'astronaut') });
});
// Both variables may still be unset when `beforeAll` fails half way, hence the two guards. The app
// was started with a video from this folder, so it is closed before the folder goes.
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});
// The tests compare whole request counts, such as one `/api/setOrder` or no `/api/orderDel`, so
// requests left over from the test before would break them.
beforeEach(() => app.reset());

/**
 * The values of `data-route` on the page elements. Several tests read them all in document order,
 * so `[route.tab, route.order]` also says that no other page is left between or above the two.
 */
const route = {
  tab: '/ui/MainPage',
  camera: '/ui/idphoto/PhotoPage',
  config: '/ui/idphoto/IdPhotoConfigPage',
  confirm: '/ui/idphoto/ConfirmPhotoPage',
  edit: '/ui/idphoto/EditPhotoPage',
  order: '/ui/idphoto/PhotoOrderPage',
  list: '/ui/idphoto/photoOrderListPage',
};

/**
 * A locator looks the element up again at each use, so one call to this can follow changing
 * toasts. Reading its text needs a single match: two elements with this role would be an error.
 */
const toast = (page: Page) => page.getByRole('status');

/** Popups and pages have finished coming in: what a screenshot shows is what the user sees. */
async function settled(page: Page): Promise<void> {
  // `every` holds on an empty list, so this passes at once when no popup is open.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="popup-barrier"]')).every(
      (b) => getComputedStyle(b).opacity === '1',
    ),
  );
  // The barrier's opacity tells nothing about a page still sliding in, so a fixed wait covers
  // that.
  await page.waitForTimeout(400);
}

/**
 * A toast that is absent counts as hidden and costs no time. One that stays longer than five
 * seconds is photographed with the rest: the `catch` keeps a picture from failing the test.
 */
async function shot(page: Page, name: string, size: { width: number }): Promise<void> {
  // a toast of the step before would cover what the picture is for
  await toast(page)
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  await settled(page);
  await screenshot(page, `idphoto-${name}-${size.width}`);
}

/**
 * Asks the app's server from the test process, not from the page, so the question itself does not
 * touch what the page does. Callers take the length as a count and `.at(-1)` as the latest
 * request, which relies on the list being in order of arrival.
 */
async function requests(
  service: string,
  path: string,
): Promise<{ at: number; params?: Record<string, unknown> }[]> {
  // The path holds slashes; `URLSearchParams` escapes them, so `/api/setOrder` travels as one
  // query value.
  const q = new URLSearchParams({ service, path });
  return (await (await fetch(new URL(`svc/control/requests?${q}`, app.url))).json()) as {
    at: number;
    params?: Record<string, unknown>;
  }[];
}

/**
 * The app on the main page. `grant` lists the browser permissions the page has; without it the
 * browser's own defaults hold (the camera allowed); with it, the camera only when listed.
 */
async function openApp(
  viewport: { width: number; height: number },
  settings: Record<string, unknown>,
  grant?: string[],
) {
  // The caller's settings are spread last, so a test can still override `wechatInstalled`.
  const page = await app.newPage({ viewport, settings: { wechatInstalled: true, ...settings } });
  // Attached before `goto`, so that errors during the first load are collected too. The tests
  // compare the list with an empty one as their last check.
  const errors = collectErrors(page);
  // An empty list is truthy, so `[]` still makes the call and leaves the camera without a grant;
  // leaving the argument out skips it. Tests that want the app's permission popup pass `[]`.
  if (grant) await page.context().grantPermissions(grant);
  await page.goto('/');
  await page.locator(`[data-route="${route.tab}"]`).waitFor();
  return { page, errors };
}

/** Signs the guest in with the WeChat stand-in on the sign-in page; waits for the ID-photo account. */
async function signInOnLoginPage(page: Page): Promise<void> {
  const login = await pageReady(page, '/ui/mine/LoginPage');
  // Counted before the button is pressed, so the check for one more holds whatever was bound
  // earlier.
  const binds = (await requests('idphoto', '/api/bindUser')).length;
  await login.getByRole('checkbox').locator('img').click();
  await login.getByRole('button', { name: '微信登录' }).click();
  await expect.poll(async () => (await requests('idphoto', '/api/bindUser')).length).toBe(binds + 1);
  // The time of the binding separates the new account's order request from those made before it: a
  // request counts when its `at` is later than this.
  const bound = (await requests('idphoto', '/api/bindUser')).at(-1)!.at;
  // the new account is current once its orders are asked for
  await expect
    .poll(async () => (await requests('idphoto', '/api/getOrderList')).some((r) => r.at > bound))
    .toBe(true);
  // The count drops to 0 when the page has left the document, not when it is merely covered. The
  // caller can then look for the page that was below.
  await expect.poll(() => page.locator('[data-route="/ui/mine/LoginPage"]').count()).toBe(0);
}

/** Signs in from the personal centre and comes back to the main page. */
async function signIn(page: Page): Promise<void> {
  await mainTab(page, 0).getByText('个人中心').click();
  const mine = await pageReady(page, '/ui/mine/MinePage');
  await mine.getByText('点击登录').click();
  await signInOnLoginPage(page);
  // The header shows the account's name once its profile is in; leaving earlier could take a
  // half-finished sign-in back to the main page.
  await expect.poll(() => mine.getByTestId('mine-header').textContent()).toBe('微信学员');
  await mine.getByRole('button', { name: '返回' }).click();
  // One page left means the personal centre has gone, so the next click on a tab is not caught by
  // it.
  await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
}

async function openIdPhotoTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '证件照' }).click();
  // The tab counts as found once it is no longer inert, that is, once the switch has really
  // happened. The locator stays usable after other pages have been opened and closed over it.
  const tab = mainTab(page, 1).locator(':scope:not([inert])');
  // The buttons come with the loaded specs. Callers read or press them without another wait.
  await tab.getByTestId('hot-area').getByRole('button').first().waitFor();
  return tab;
}

/** The camera page once its camera shows, through the permission popup when it comes. */
async function cameraOpen(page: Page, size?: { width: number }): Promise<Locator> {
  const camera = await pageReady(page, route.camera);
  const allow = page.getByRole('button', { name: '去授权' });
  const preview = camera.locator('[data-testid="camera-preview"][data-open]');
  // Either the picture or the popup may come first. `first()` is needed because both can match at
  // the same moment, and a wait on two elements would be an error.
  await preview.or(allow).first().waitFor();
  // `isVisible` answers at once without waiting, so it is meaningful only after the wait above has
  // settled which of the two came.
  if (await allow.isVisible()) {
    if (size) await shot(page, 'camera-permission', size);
    await allow.click();
  }
  await preview.locator('video').waitFor();
  // A video element exists before it has a picture: `videoWidth` is 0 until the stream's size is
  // known, and the shutter pressed before that would have nothing to take.
  await expect
    .poll(() => preview.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  return camera;
}

/** The preview's picture is in (a placeholder until then). */
async function previewShown(edit: Locator): Promise<string> {
  // `data-loaded` marks the real picture. The returned `src` serves as its identity:
  // `checkEverySwatch` compares these strings to see that the picture changed.
  const preview = edit.locator('[data-testid="photo-preview"][data-loaded] img');
  await preview.waitFor();
  return (await preview.getAttribute('src')) ?? '';
}

/**
 * Pixels of the preview picture as [r, g, b]: each point a pair of coordinates, counted from the
 * right or bottom edge when negative, "mid" for the middle.
 */
function previewPixels(edit: Locator, points: (number | 'mid')[][]): Promise<number[][]> {
  // The function runs inside the page, so it can use nothing from this module; the points go in as
  // the argument `at`.
  return edit.locator('[data-testid="photo-preview"] img').evaluate(async (img: HTMLImageElement, at) => {
    // Drawing before the picture is decoded could leave the canvas blank.
    await img.decode();
    const c = document.createElement('canvas');
    // The canvas takes the picture's natural size, so the points are picture pixels whatever the
    // size on screen.
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // In a picture 413 wide, -3 becomes 410 and "mid" becomes 206. Negative values start at -1,
    // the last pixel.
    const place = (v: number | 'mid', size: number) =>
      v === 'mid' ? Math.floor(size / 2) : v < 0 ? size + v : v;
    return at.map(([x, y]) =>
      Array.from(g.getImageData(place(x, c.width), place(y, c.height), 1, 1).data.slice(0, 3)),
    );
  }, points);
}

/** Near-border pixels of the preview picture, and the swatch's own fill, as [r, g, b]. */
async function previewAndSwatchColours(edit: Locator, swatch: Locator) {
  // Two pixels in from the left and right edges, near the top and at half height. -3 mirrors 2: in
  // a width of 413 the last column is 412 and -3 gives 410. The bottom edge is not sampled.
  const border = await previewPixels(edit, [
    [2, 2],
    [-3, 2],
    [2, 'mid'],
    [-3, 'mid'],
  ]);
  // The computed colour is text such as "rgb(10, 20, 30)", which becomes [10, 20, 30]; the slice
  // drops an alpha value. Without a match the result is empty, and `close` then answers false.
  const fill = await swatch.evaluate((b) =>
    (getComputedStyle(b).backgroundColor.match(/\d+/g) ?? []).slice(0, 3).map(Number),
  );
  return { border, fill };
}

/**
 * Allows a difference of 6 in each channel: 250 against 255 passes, 248 does not. A channel
 * missing from `b` gives NaN, which fails the comparison.
 */
const close = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 6);

/** Takes the portrait with the fake camera and has it processed: the background page. */
async function shootAndProcess(page: Page, camera: Locator, size: { width: number }): Promise<Locator> {
  // Expects the page from `cameraOpen`, with the camera already delivering a picture.
  await shot(page, 'camera', size);
  await camera.getByRole('button', { name: '拍照' }).click();
  const confirm = await pageReady(page, route.confirm);
  await confirm.getByRole('img', { name: '照片' }).waitFor();
  await shot(page, 'confirm', size);
  await confirm.getByRole('button', { name: '生成证件照' }).click();
  const edit = await pageReady(page, route.edit);
  // The page opens before its picture has loaded, so callers that photograph or measure it need
  // this wait.
  await previewShown(edit);
  return edit;
}

/** Each swatch in turn: the preview follows, and its border is the swatch's colour. */
async function checkEverySwatch(edit: Locator): Promise<void> {
  const swatches = edit.getByRole('group', { name: '背景颜色' }).getByRole('button');
  await expect.poll(() => swatches.count()).toBe(5);
  // Holds on a freshly opened background page, so this helper has to run before anything else
  // picks a colour.
  expect(await swatches.first().getAttribute('aria-pressed')).toBe('true');
  const seen = new Set<string>();
  for (let i = 0; i < 5; i++) {
    const swatch = swatches.nth(i);
    await swatch.click();
    await expect.poll(() => swatch.getAttribute('aria-pressed')).toBe('true');
    // The pixels below are read once and not polled, so this wait for the loaded picture is what
    // the colour check rests on.
    const src = await previewShown(edit);
    seen.add(src);
    const { border, fill } = await previewAndSwatchColours(edit, swatch);
    for (const pixel of border) expect(close(pixel, fill), `${pixel} against ${fill}`).toBe(true);
  }
  // Two swatches sharing one picture would leave fewer than five entries in the set.
  expect(seen.size).toBe(5);
}

describe('ID photo: the road from the tab to a paid order', () => {
  it('hot spec, camera, shutter, processing, every background, sign-in, beautify, Alipay success, the paid order, its photo saved', async () => {
    const { page, errors } = await openApp(phone, { alipayScript: alipayPays });
    const tab = await openIdPhotoTab(page);
    // `evaluateAll` does not wait; the list is complete because `openIdPhotoTab` waited for the
    // buttons.
    expect(
      await tab
        .getByTestId('hot-area')
        .getByRole('button')
        .evaluateAll((b) => b.map((e) => e.textContent)),
    ).toEqual([
      '普通话水平测试390*567像素',
      '一寸295*413像素',
      '成人自考480*640像素',
      '教师资格证295*413像素',
      '国家公务员295*413像素',
      '一寸半身照295*413像素',
    ]);
    await shot(page, 'tab', phone);

    // "一寸半身照" starts with the same characters, so the pattern needs the size to pick one button.
    // The `\s*` allows for a space between name and size in the accessible name, which the text
    // content above does not have.
    await tab.getByRole('button', { name: /^一寸\s*295/ }).click();
    const camera = await cameraOpen(page, phone);
    const edit = await shootAndProcess(page, camera, phone);
    await shot(page, 'background', phone);
    await checkEverySwatch(edit);
    // The order is made by the processing, before any payment and while the user is still a guest.
    const first = (await requests('idphoto', '/api/setOrder')).at(-1)!;
    expect(first.params).toMatchObject({ config_id: 102, fair_level: 0 });

    // a guest is sent to sign in first
    await edit.getByRole('button', { name: '确认支付' }).click();
    await signInOnLoginPage(page);
    await pageReady(page, route.edit);

    // beautifying makes a new order for the signed-in account
    await edit.getByRole('button', { name: '一键美颜' }).click();
    await expect
      .poll(() => edit.getByRole('button', { name: '一键美颜' }).getAttribute('aria-pressed'))
      .toBe('true');
    // One order from the processing and one from beautifying; the next line reads the newer of the
    // two.
    await expect.poll(async () => (await requests('idphoto', '/api/setOrder')).length).toBe(2);
    expect((await requests('idphoto', '/api/setOrder')).at(-1)!.params).toMatchObject({ fair_level: 7 });
    await previewShown(edit);
    await shot(page, 'background-beautified', phone);

    await edit.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('购买电子照').waitFor();
    await shot(page, 'price-dialog', phone);
    await page.getByRole('button', { name: '支付宝支付' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('支付成功');
    const order = await pageReady(page, route.order);
    // the main page is under it, nothing else
    await expect
      .poll(() =>
        page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual([route.tab, route.order]);
    // Label and value sit in the same parent, so the parent's text ties the value to its label.
    // This is polled because the status arrives with the order; the payment method below can then
    // be read once.
    await expect
      .poll(() => order.getByText('交易状态：').locator('..').textContent())
      .toBe('交易状态： 支付成功');
    await expect(order.getByText('支付方式：').locator('..').textContent()).resolves.toBe(
      '支付方式： 支付宝',
    );
    await shot(page, 'order-paid', phone);

    // The wait starts before the click, since a download that begins at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await order.getByRole('button', { name: '保存照片' }).click();
    const file = await download;
    // Four digits, then five groups of one or two digits without padding, as in
    // `photo-1234-5-6-7-8-9.png`.
    expect(file.suggestedFilename()).toMatch(/^photo-\d{4}(-\d{1,2}){5}\.png$/);
    const saved = readFileSync((await file.path())!);
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter and is left out.
    // This checks the content and not just the file's extension.
    expect([...saved.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    await expect.poll(() => toast(page).textContent()).toBe('已保存到相册');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the same road paid with a failure: WeChat never answering, then Alipay failing, ends on the failed order', async () => {
    // a browser that has not been asked for the camera yet
    const { page, errors } = await openApp(tall, { wechatScript: weChatSilentOnPay }, []);
    // Signed in before the photo is taken, so the order belongs to the account from the start and
    // paying needs no detour through the sign-in page.
    await signIn(page);
    const tab = await openIdPhotoTab(page);
    await shot(page, 'tab', tall);
    await tab.getByRole('button', { name: /^普通话水平测试/ }).click();
    const camera = await cameraOpen(page);
    // one camera only: "切换" releases it and opens the one the device has again
    const first = camera.locator('[data-testid="camera-preview"] video');
    // A newly opened stream has a new id, so the id tells a reopened camera from one that just
    // kept running.
    const stream = await first.evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).id);
    await camera.getByRole('button', { name: '切换' }).click();
    // the page asks again: the browser still reports the camera as not yet decided
    await page.getByRole('button', { name: '去授权' }).click();
    // Between the two streams the result is "", which already differs from the old id. The poll on
    // `active` after it is what waits for a running stream.
    await expect
      .poll(() =>
        camera
          .locator('[data-testid="camera-preview"][data-open] video')
          .evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.id ?? ''),
      )
      .not.toBe(stream);
    await expect
      .poll(() => first.evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).active))
      .toBe(true);
    const edit = await shootAndProcess(page, camera, tall);
    await shot(page, 'background', tall);
    expect(await requests('idphoto', '/api/setOrder')).toHaveLength(1);

    // WeChat Pay without an answer: the dialog waits, the user closes it and stays here
    await edit.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('购买电子照').waitFor();
    await shot(page, 'price-dialog', tall);
    await page.getByRole('button', { name: '微信支付' }).click();
    await expect.poll(async () => (await requests('idphoto', '/api/payOrder')).length).toBe(1);
    // The button being usable again shows that the unanswered payment does not lock the dialog.
    await expect.poll(() => page.getByRole('button', { name: '微信支付' }).isEnabled()).toBe(true);
    // A point near the top edge, at x = 206, outside the dialog: pressing the barrier closes it.
    await page.mouse.click(tall.width / 2, 40);
    await page.getByText('购买电子照').waitFor({ state: 'hidden' });
    // the page asked the service whether the order got paid meanwhile, and stays
    await expect.poll(async () => (await requests('idphoto', '/api/getOrderInfo')).length).toBe(1);
    // A covered page is inert, so this finds the background page only while it is the one in
    // front.
    expect(await page.locator(`[data-route="${route.edit}"]:not([inert])`).count()).toBe(1);

    await edit.getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '支付宝支付' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('未安装支付宝');
    const order = await pageReady(page, route.order);
    await expect
      .poll(() => order.getByText('交易状态：').locator('..').textContent())
      .toBe('交易状态： 支付失败');
    // A failed order can be paid again, but its photo cannot be saved yet.
    expect(await order.getByRole('button', { name: '立即支付' }).count()).toBe(1);
    expect(await order.getByRole('button', { name: '保存照片' }).count()).toBe(0);
    await shot(page, 'order-failed', tall);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('ID photo: the size-spec page', () => {
  // The first value of each row only fills the `%s` in the test's title; the viewport is the
  // second.
  it.each([
    ['360', phone],
    ['412', tall],
  ])('at %s: groups, search with no result, and a spec opening the camera', async (_w, size) => {
    const { page, errors } = await openApp(size, {}, []);
    const tab = await openIdPhotoTab(page);
    await tab.getByRole('button', { name: '更多规格>>' }).click();
    const config = await pageReady(page, route.config);
    // Looked up anew at each use, so the same locator follows the chosen group and the search.
    const rows = config.getByRole('list').getByRole('button');
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(['一寸295*413像素', '二寸413*579像素', '一寸半身照295*413像素']);
    await shot(page, 'config', size);
    await config.getByRole('tab', { name: '考试报名' }).click();
    await expect.poll(() => rows.count()).toBe(4);
    expect(await config.getByRole('tab', { name: '考试报名' }).getAttribute('aria-selected')).toBe('true');
    await config.getByPlaceholder('搜索证件照尺寸').fill('护照');
    await config.getByText('没有找到匹配的结果').waitFor();
    // These nine buttons belong to the no-result block itself and are not matches for the search.
    expect(await config.getByTestId('no-result').getByRole('button').count()).toBe(9);
    await shot(page, 'config-no-result', size);
    await config.getByPlaceholder('搜索证件照尺寸').fill('');
    // Clearing the search brings back the four specs of the chosen group, not the three of the
    // group shown at first.
    await expect.poll(() => rows.count()).toBe(4);
    await rows.filter({ hasText: '教师资格证' }).click();
    await cameraOpen(page, size);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the gallery import goes through pick mode to the confirmation and the backgrounds', async () => {
    const { page, errors } = await openApp(phone, {});
    const tab = await openIdPhotoTab(page);
    const photo = portraitFile('hopper');
    const chooser = page.waitForEvent('filechooser');
    await tab.getByRole('button', { name: /相册导入/ }).click();
    await (await chooser).setFiles(photo);
    const config = await pageReady(page, route.config);
    await config.getByRole('list').getByRole('button').first().waitFor();
    await shot(page, 'config-pick', phone);
    // leaving without a choice opens nothing
    await config.getByRole('button', { name: '返回' }).click();
    // Just the main page is left: the picked photo has been dropped and no confirmation page came
    // up.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);

    // An event wait resolves once, so the second import needs its own.
    const again = page.waitForEvent('filechooser');
    await tab.getByRole('button', { name: /相册导入/ }).click();
    await (await again).setFiles(photo);
    const pick = await pageReady(page, route.config);
    await pick.getByRole('list').getByRole('button', { name: /^二寸/ }).click();
    const confirm = await pageReady(page, route.confirm);
    await confirm.getByRole('img', { name: '照片' }).waitFor();
    // the size-spec page has closed, answering the spec
    await expect
      .poll(() =>
        page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual([route.tab, route.confirm]);
    await confirm.getByRole('button', { name: '生成证件照' }).click();
    const edit = await pageReady(page, route.edit);
    await previewShown(edit);
    await shot(page, 'background-portrait', phone);
    expect((await requests('idphoto', '/api/setOrder')).at(-1)!.params).toMatchObject({ config_id: 107 });
    const size = await edit
      .locator('[data-testid="photo-preview"] img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The result has exactly the pixels of the chosen spec, "二寸413*579像素".
    expect(size).toEqual([413, 579]);
    await checkEverySwatch(edit);
    // the figure itself is kept on every background
    const [centre] = await previewPixels(edit, [['mid', 'mid']]);
    // The swatch loop leaves the last colour pressed. The beautify button also carries
    // `aria-pressed`, but it is off here, so a single button matches.
    const { fill } = await previewAndSwatchColours(edit, edit.getByRole('button', { pressed: true }));
    // In a picture of 413 by 579 the centre is (206, 289). If it had the background's colour, the
    // figure would have been painted over.
    expect(close(centre, fill)).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('ID photo: pictures the service refuses', () => {
  // The pictures are given as functions because these rows are built before `beforeAll` runs, when
  // `dir` is still unset.
  it.each([
    ['a cup, no person', () => portraitFile('coffee'), '未检测到人脸，请重新拍照'],
    ['two people', () => twoPeopleFile(dir), '请确保照片中只有一人'],
  ])("%s: the service's message, and the user stays on the confirmation", async (_case, photo, message) => {
    const { page, errors } = await openApp(phone, {});
    const tab = await openIdPhotoTab(page);
    const chooser = page.waitForEvent('filechooser');
    await tab.getByRole('button', { name: /相册导入/ }).click();
    // `await` takes both kinds of row: a path returned directly or a promise of one.
    await (await chooser).setFiles(await photo());
    const pick = await pageReady(page, route.config);
    await pick.getByRole('list').getByRole('button', { name: /^二寸/ }).click();
    const confirm = await pageReady(page, route.confirm);
    await confirm.getByRole('img', { name: '照片' }).waitFor();
    await confirm.getByRole('button', { name: '生成证件照' }).click();
    // the message as the popup's text (the toast says it too)
    const popup = page
      .locator('div')
      .filter({ has: page.locator('p', { hasText: message }) })
      .filter({
        has: page.getByRole('button', { name: '确认' }),
      });
    // The divs around the popup match the filters too. An inner element comes after its parents in
    // document order, so `last()` is the innermost match.
    await popup.last().waitFor();
    await shot(page, `refused-${message === '请确保照片中只有一人' ? 'two' : 'none'}`, phone);
    await popup.last().getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() =>
        page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual([route.tab, route.confirm]);
    // The picture did reach the service: the refusal is its answer to this one request.
    expect(await requests('idphoto', '/api/setOrder')).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('ID photo: the order list on the WeChat account', () => {
  /** The list with the three fixture orders: unpaid first, then the paid digital and printed ones. */
  async function orderList(page: Page): Promise<Locator> {
    await signIn(page);
    const tab = await openIdPhotoTab(page);
    await tab.getByRole('button', { name: '我的证件照' }).click();
    const list = await pageReady(page, route.list);
    await expect.poll(() => list.locator('[data-order-id]').count()).toBe(3);
    return list;
  }

  // Matches text anywhere in the card, so a spec's name or "打印照" works as well as a status. A
  // status locator stops matching once the order changes state, so tests ask again with the new
  // status.
  const card = (list: Locator, status: string) => list.locator('[data-order-id]').filter({ hasText: status });
  // Reads the buttons from the card's last block, leaving out others such as "复制". It does not
  // wait, so the card must already be in its final state.
  const buttons = (c: Locator) => c.locator(':scope > div:last-child button').allTextContents();

  it('each state its buttons; copy, logistics, a failed repayment, then cancelling', async () => {
    const { page, errors } = await openApp(phone, {}, clipboard);
    const list = await orderList(page);
    await shot(page, 'order-list', phone);
    expect(await card(list, '待支付').count()).toBe(1);
    expect(await buttons(card(list, '待支付'))).toEqual(['取消订单', '立即支付']);
    const printed = card(list, '打印照');
    expect(await buttons(printed)).toEqual(['查看物流', '保存照片']);
    expect(await buttons(card(list, '教师资格证'))).toEqual(['保存照片']);
    await expect(printed.textContent()).resolves.toContain('打印照 8张/版');

    // copy the order number
    const tradeNo = (await printed.locator('span').first().textContent())!;
    await printed.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('订单号已复制到剪切板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tradeNo);

    // the parcel
    await printed.getByRole('button', { name: '查看物流' }).click();
    const logistics = page.getByTestId('logistics');
    await logistics.waitFor();
    expect(await logistics.textContent()).toContain('顺丰速运');
    expect(await logistics.textContent()).toContain('物流单号：SF1402857396021');
    await shot(page, 'logistics', phone);
    await logistics.getByRole('button', { name: '复制物流单号' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('物流单号已复制到剪切板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF1402857396021');
    // Presses the barrier above the panel to close it; the list's buttons can be reached again
    // after that.
    await page.mouse.click(phone.width / 2, 60);
    await logistics.waitFor({ state: 'hidden' });

    // a repayment that fails: the list shows the order failed
    await card(list, '待支付').getByRole('button', { name: '立即支付' }).click();
    await page.getByRole('button', { name: '支付宝支付' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('未安装支付宝');
    await expect.poll(() => card(list, '支付失败').count()).toBe(1);
    expect(await buttons(card(list, '支付失败'))).toEqual(['取消订单', '立即支付']);

    // cancelling: "我再想想" sends nothing, "取消" cancels and the list loses the card
    await card(list, '支付失败').getByRole('button', { name: '取消订单' }).click();
    await page.getByText('确定要取消该订单吗？').waitFor();
    await shot(page, 'cancel-dialog', phone);
    await page.getByRole('button', { name: '我再想想' }).click();
    await page.getByText('确定要取消该订单吗？').waitFor({ state: 'hidden' });
    // Checked after the dialog has closed, so a request sent on closing would have been counted.
    expect(await requests('idphoto', '/api/orderDel')).toHaveLength(0);
    await card(list, '支付失败').getByRole('button', { name: '取消订单' }).click();
    // Names match by substring by default, so without `exact` "取消" would also find the "取消订单"
    // buttons of the list.
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => list.locator('[data-order-id]').count()).toBe(2);
    expect(await requests('idphoto', '/api/orderDel')).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a repayment that succeeds; a card opens its order; the printed order detail', async () => {
    const { page, errors } = await openApp(tall, { alipayScript: alipayPays }, clipboard);
    const list = await orderList(page);
    await shot(page, 'order-list', tall);
    await card(list, '待支付').getByRole('button', { name: '立即支付' }).click();
    await page.getByText('购买电子照').waitFor();
    // `last()` takes the topmost popup, in case another barrier is still in the document.
    expect(await page.getByTestId('popup-barrier').last().textContent()).toContain('¥ 9.90');
    await page.getByRole('button', { name: '支付宝支付' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('支付成功');
    // The repaid order joins the two that were already paid, which makes three.
    await expect.poll(() => card(list, '支付成功').count()).toBe(3);
    // The status no longer singles out this card, so it is found by its spec. The exact text shows
    // that saving is the one button left.
    await expect
      .poll(() => card(list, '普通话水平测试').locator(':scope > div:last-child').textContent())
      .toBe('保存照片');

    // The picture is pressed because the card also holds buttons with actions of their own.
    await card(list, '打印照').locator('img').click();
    const order = await pageReady(page, route.order);
    await expect(order.getByText('邮费合计：').locator('..').textContent()).resolves.toBe('邮费合计： ¥8.00');
    expect(await order.getByRole('button', { name: '保存照片' }).count()).toBe(1);
    expect(await order.getByRole('button', { name: '立即支付' }).count()).toBe(0);
    // The order's pictures arrive after its text, and the screenshot should include them.
    await order.locator('img').last().waitFor();
    await shot(page, 'order-printed', tall);
    await order.getByRole('button', { name: '查看物流' }).click();
    await page.getByTestId('logistics').waitFor();
    await shot(page, 'logistics', tall);
    expect(errors).toEqual([]);
    await page.close();
  });
});
