// The ID-photo road in Chromium, before its pages exist: a real portrait written in the page is
// processed by the stand-in into the five backgrounds, the price dialog pays for it through the
// WeChat and Alipay stand-ins, and the order's state at the service decides what the user is told.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { portraitFile } from './idphoto_support';
import { phone, screenshot, startDevApp, type AppHarness } from './support';

let app: AppHarness;
const portrait = readFileSync(portraitFile('astronaut')).toString('base64');
beforeAll(async () => {
  app = await startDevApp();
});
afterAll(() => app?.close());

/** In the page: the portrait (Base64 JPEG) processed as the "一寸" spec; answers the new order. */
const processPortrait = (photo: string) => `Promise.all([
  import('/src/provider/photo_provider.ts'),
  import('/src/platform/files.ts'),
  import('/src/platform/navigator.tsx'),
  import('/src/model/idphoto.ts'),
]).then(async ([p, files, navigation, model]) => {
  const bytes = Uint8Array.from(atob('${photo}'), (c) => c.charCodeAt(0));
  const path = files.joinPath(await files.getTemporaryDirectory(), 'portrait.jpg');
  await files.writeFile(path, bytes);
  const state = p.photoProvider;
  state.photoFile = { path, type: 'image/jpeg' };
  state.setIdPhotoInfo(new model.IdPhotoConfig({ config_id: 102, show_name: '一寸', size: '295*413像素' }));
  navigation.navigatorKey.currentState.routes.set('/ui/idphoto/EditPhotoPage', () => null);
  await state.dealPhoto();
  const r = state.idPhotoResult;
  return { order_id: r.order_id, money: r.money, colours: r.photo.map((v) => v.color), chosen: state.selectIdPhotoBg.id, first: r.photo[0].id };
})`;

const openDialog = `Promise.all([import('/src/ui/idphoto/id_photo_price_dialog.tsx'), import('/src/platform/navigator.tsx'), import('/src/provider/photo_provider.ts')])
  .then(([d, navigation, p]) => {
    window.__paid = [];
    d.showIdPhotoPriceDialog(navigation.navigatorKey.currentContext, (ok) => window.__paid.push(ok), { money: p.photoProvider.idPhotoResult.money });
  })`;

const orderStatus = (orderId: number) =>
  `import('/src/provider/id_photo_provider.ts').then(async (m) => (await m.idPhotoProvider.getOrderInfo(${orderId})).statusStr)`;

/** The popup has faded in: a picture of it shows it as the user sees it. */
const shown = (page: Page) =>
  page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="popup-barrier"]')).some(
      (b) => getComputedStyle(b).opacity === '1',
    ),
  );

async function mainPage(settings: Record<string, unknown>, viewport = phone): Promise<Page> {
  const page = await app.newPage({ viewport, settings });
  await page.goto('/');
  await page.locator('[data-route="/ui/MainPage"]').waitFor();
  return page;
}

describe('ID photo: processing and paying', () => {
  it('processes a portrait into five backgrounds and pays it with WeChat Pay; the service says paid', async () => {
    // on iOS a device account may pay; elsewhere it is sent to sign in first
    const page = await mainPage({ platform: 'ios', wechatInstalled: true });
    const order = (await page.evaluate(processPortrait(portrait))) as {
      order_id: number;
      money: string;
      colours: string[];
      chosen: number;
      first: number;
    };
    expect(order.colours).toEqual(['blue3', 'red3', 'grey3', 'blue33', 'blue23']);
    expect(order.chosen).toBe(order.first);

    await page.evaluate(openDialog);
    const dialog = page.getByText('购买电子照');
    await dialog.waitFor();
    expect(await page.locator('p', { hasText: '¥' }).textContent()).toContain(order.money);
    await shown(page);
    await screenshot(page, 'idphoto-payment-dialog-alone-360');
    await page.getByRole('button', { name: '微信支付' }).click();
    await page.getByText('支付成功').waitFor();
    await expect.poll(() => page.evaluate('window.__paid')).toEqual([true]);
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.evaluate(orderStatus(order.order_id))).toBe('支付成功');
    await page.close();
  });

  it('Alipay on a browser without it: its memo, the order failed, the dialog closed', async () => {
    const page = await mainPage({ platform: 'ios' }, { width: 412, height: 915 });
    const order = (await page.evaluate(processPortrait(portrait))) as { order_id: number };
    await page.evaluate(openDialog);
    await page.getByText('购买电子照').waitFor();
    await shown(page);
    await screenshot(page, 'idphoto-payment-dialog-alone-412');
    await page.getByRole('button', { name: '支付宝支付' }).click();
    await page.getByText('未安装支付宝').waitFor();
    await expect.poll(() => page.evaluate('window.__paid')).toEqual([false]);
    expect(await page.evaluate(orderStatus(order.order_id))).toBe('支付失败');
    await page.close();
  });
});
