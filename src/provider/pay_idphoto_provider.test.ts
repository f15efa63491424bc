// Paying ID-photo orders through the WeChat and Alipay managers and their SDK stand-ins, against
// the real stand-in: the requests a new and an existing order send, no payment on incomplete
// data, and the order's paid state (and "支付成功") coming from the service after the SDK result.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../config/settings';
import { getIdPhotoOrderDetail } from '../model/net/id_photo_service';
import { AliPayHost } from '../platform/host/alipay_host';
import { WeChatHost } from '../platform/host/wechat_host';
import { installOutsideSdks, resetOutsideSdks } from '../platform/outside_sdk';
import { toastLayer } from '../platform/toast';
import { cleanAccountState, prepareGlobal } from '../test/account_state';
import { standInHooks } from '../test/stand_in';
import { quietConsole } from '../test/quiet_console';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { IdPhotoResult } from '../model/idphoto';
import { samplePortrait } from '../../server/areas/idphoto_samples';
import { getPicWithWatermark } from '../model/net/id_photo_service';
import {
  payCheckTimings,
  payIdPhotoProvider,
  paymentDataComplete,
  resetPayIdPhotoProvider,
} from './pay_idphoto_provider';
import { photoProvider, resetPhotoProvider } from './photo_provider';
import { userIdPhotoProvider } from './user_idphoto_provider';

/**
 * The two hosts are rebuilt before each test, so the calls recorded on `wechat` belong to the
 * current test alone. The photo is encoded once and shared, since a string can't be altered by a
 * test.
 */
let wechat: WeChatHost;
let ali: AliPayHost;
let photo: string;

const s = standInHooks();
beforeAll(async () => {
  photo = Buffer.from(await samplePortrait()).toString('base64');
});
beforeEach(async () => {
  // A toast left over from an earlier test could satisfy a message check in the next one, so the
  // layer is emptied first.
  toastLayer.dismiss();
  quietConsole();
  wechat = new WeChatHost();
  ali = new AliPayHost();
  installOutsideSdks({ wechat, ali });
  WeChatManager.reset();
  // The hosts and these settings are in place before `initWechat` runs below. Both scripts start
  // empty, and a test that needs a particular SDK answer sets its own before paying.
  overrideSettings({ wechatInstalled: true, wechatScript: '', alipayScript: '' });
  // Waiting 1500 ms between order checks would make the unconfirmed-payment test slow; 20 ms keeps
  // the same number of attempts. `afterEach` puts 1500 back, because the timings object is shared
  // module state.
  payCheckTimings.retryMs = 20;
  await prepareGlobal();
  await WeChatManager.initWechat();
  await userIdPhotoProvider.loginAuto();
  resetPhotoProvider();
  resetPayIdPhotoProvider();
});
afterEach(async () => {
  overrideSettings({ wechatInstalled: false, wechatScript: '', alipayScript: '' });
  payCheckTimings.retryMs = 1500;
  WeChatManager.reset();
  resetOutsideSdks();
  await cleanAccountState();
});

/** A processed photo: a new unpaid order with its variants, as the background page holds it. */
async function newOrder(): Promise<IdPhotoResult> {
  const result = await getPicWithWatermark(102, photo, 0);
  if (!(result instanceof IdPhotoResult)) throw new Error('processing failed');
  photoProvider.changeResult(result);
  // `payNewOrder` receives only a pay type and a callback, so the order and the chosen variant
  // have to reach it through `photoProvider`. The third variant is picked here, and the tests rely
  // on that index when they compare `photo_id` and the colour.
  photoProvider.changeSelectIdPhotoBg(result.photo[2]);
  return result;
}

/** Pays and waits for the callback. */
async function paid(start: (cb: (ok: boolean) => void) => Promise<boolean>): Promise<boolean> {
  // Two separate booleans are involved: the one `start` returns says that a payment was begun, the
  // one given to the callback says how it ended. The Promise executor runs synchronously, so
  // `resolve` is set before `start` uses it. If `start` gives false, the expectation throws at
  // once instead of waiting for a callback that may not come.
  let resolve!: (ok: boolean) => void;
  const reported = new Promise<boolean>((ok) => (resolve = ok));
  expect(await start(resolve)).toBe(true);
  return reported;
}

/**
 * Gives undefined when there is no order detail. In these tests '1' is an order still unpaid, '2'
 * a paid one and '3' one whose payment failed or was cancelled.
 */
const status = async (orderId?: number) => (await getIdPhotoOrderDetail(orderId))?.status;

describe('the payment requests', () => {
  it.each([
    ['a new order, WeChat Pay', 'wx', true],
    ['a new order, Alipay', 'ali', true],
    ['an existing order, WeChat Pay', 'wx', false],
    ['an existing order, Alipay', 'ali', false],
  ])('%s', async (_case, payType, isNew) => {
    const result = await newOrder();
    await paid((cb) =>
      isNew
        ? payIdPhotoProvider.payNewOrder(payType, cb)
        : payIdPhotoProvider.payIdPhotoByOrder(result.order_id, payType, cb),
    );
    const path = isNew ? '/api/payOrder' : '/api/repayOrder';
    const [sent] = await s.requests({ service: 'idphoto', path });
    const own = isNew ? ['order_id', 'pay_type', 'photo_id', 'need_paper'] : ['order_id', 'pay_type'];
    // Only the last keys are compared, in order, so parameters sent ahead of them don't matter.
    // For a new order the last four must be `order_id`, `pay_type`, `photo_id`, `need_paper`; for
    // an existing one the last two must be `order_id`, `pay_type`.
    expect(Object.keys(sent.params ?? {}).slice(-own.length)).toEqual(own);
    expect(sent.params).toMatchObject(
      isNew
        ? { order_id: result.order_id, pay_type: payType, photo_id: result.photo[2].id, need_paper: 0 }
        : { order_id: result.order_id, pay_type: payType },
    );
  });

  it('any other pay type asks nothing', async () => {
    await newOrder();
    expect(await payIdPhotoProvider.payNewOrder('union')).toBe(false);
    expect(await s.requests({ service: 'idphoto', path: '/api/payOrder' })).toEqual([]);
  });

  it.each([
    [
      'wx',
      {
        appid: 'wx1',
        partnerid: 'p',
        prepayid: 'pp',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: 1,
        sign: 's',
      },
      true,
    ],
    [
      'wx',
      {
        appid: 'wx1',
        partnerid: 'p',
        prepayid: 'pp',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: '1',
        sign: 's',
      },
      true,
    ],
    [
      'wx',
      {
        appid: 'wx1',
        partnerid: 'p',
        prepayid: '',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: 1,
        sign: 's',
      },
      false,
    ],
    [
      'wx',
      { appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', sign: 's' },
      false,
    ],
    ['ali', { link: 'app_id=1&sign=x' }, true],
    ['ali', { link: '' }, false],
    ['ali', undefined, false],
  ])('%s data %j is complete: %s', (payType, data, complete) => {
    // The WeChat timestamp may be a number or a string, but leaving it out makes the data
    // incomplete, as does an empty `prepayid`. Alipay needs a non-empty `link`, and undefined data
    // counts as incomplete rather than throwing.
    expect(paymentDataComplete(payType, data)).toBe(complete);
  });

  it.each([
    ['incomplete data', { code: 10000, data: { appid: 'wx1' } }, '支付信息不完整，请稍后重试'],
    ['a refusal', { code: 10001, msg: '订单已过期' }, '订单已过期'],
    ['no reply', { status: 502 }, undefined],
  ])('%s starts no payment', async (_case, script, text) => {
    await newOrder();
    // The scripted reply is for the pay request only; the order itself has already been created
    // normally by `newOrder`.
    await s.script({ service: 'idphoto', path: '/api/payOrder', ...script });
    expect(await payIdPhotoProvider.payNewOrder('wx', () => {})).toBe(false);
    // Filtering by method leaves aside whatever else the host has recorded, such as calls made
    // during setup.
    expect(wechat.calls.filter((c) => c.method === 'pay')).toEqual([]);
    // The 502 case has no expected text, so its toast is left unchecked.
    if (text) expect(toastLayer.current?.message).toBe(text);
  });
});

describe("the order's state decides the result", () => {
  it.each([
    ['WeChat Pay answers paid', 'wx', { pay: { errCode: 0 } }, true, '2', '支付成功'],
    ['WeChat Pay answers failed', 'wx', { pay: { errCode: -1, errStr: '余额不足' } }, false, '3', '余额不足'],
    ['WeChat Pay answers cancelled', 'wx', { pay: { errCode: -2, errStr: '' } }, false, '3', '支付失败'],
    ['Alipay answers paid', 'ali', { resultStatus: '9000', memo: '' }, true, '2', '支付成功'],
    [
      'Alipay answers cancelled',
      'ali',
      { resultStatus: '6001', memo: '用户中途取消' },
      false,
      '3',
      '用户中途取消',
    ],
  ])('%s', async (_case, payType, script, ok, orderStatus, text) => {
    overrideSettings(
      payType === 'wx' ? { wechatScript: JSON.stringify(script) } : { alipayScript: JSON.stringify(script) },
    );
    const result = await newOrder();
    // The toast and the order are read only after the callback has reported. For example, errCode
    // -1 with '余额不足' shows that text, while -2 with an empty `errStr` falls back to '支付失败'; both
    // leave the order at '3'.
    expect(await paid((cb) => payIdPhotoProvider.payNewOrder(payType, cb))).toBe(ok);
    expect(toastLayer.current?.message).toBe(text);
    expect(await status(result.order_id)).toBe(orderStatus);
  });

  it('an SDK "paid" that the service never hears of is not a payment', async () => {
    // the stand-in of the payment platform reports nowhere
    overrideSettings({ wechatPayGatewayBaseUrl: 'http://127.0.0.1:9' });
    // Replaces `console.warn` with a silent spy, so the failed report can be asserted below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await newOrder();
    expect(await paid((cb) => payIdPhotoProvider.payNewOrder('wx', cb))).toBe(false);
    expect(warn).toHaveBeenCalledWith('payment stand-in: the report did not arrive', expect.any(TypeError));
    expect(toastLayer.current?.message).toBe('支付结果确认中，请稍后在订单中查看');
    expect(await status(result.order_id)).toBe('1');
    const checks = await s.requests({ service: 'idphoto', path: '/api/getOrderInfo' });
    // The provider asks `attempts` times before giving up; the one extra request is the status
    // read just above, so adding or removing such a read changes this count.
    expect(checks.length).toBe(payCheckTimings.attempts + 1);
    // The overrides in `afterEach` don't cover this address, so the test puts it back itself.
    overrideSettings({ wechatPayGatewayBaseUrl: s.svc + 'wechat' });
  });

  it('a failed order is paid again by its id; the paid photo is the clean one', async () => {
    overrideSettings({ alipayScript: JSON.stringify({ resultStatus: '4000', memo: '支付未完成' }) });
    const result = await newOrder();
    expect(await paid((cb) => payIdPhotoProvider.payNewOrder('ali', cb))).toBe(false);
    const failed = await getIdPhotoOrderDetail(result.order_id);
    expect(failed?.status).toBe('3');
    // The answer is swapped between the two payments, so the same order first goes to '3' and
    // then, paid again by its id, to '2'.
    overrideSettings({ alipayScript: JSON.stringify({ resultStatus: '9000', memo: '' }) });
    expect(await paid((cb) => payIdPhotoProvider.payIdPhotoByOrder(result.order_id, 'ali', cb))).toBe(true);
    const order = await getIdPhotoOrderDetail(result.order_id);
    // The second request carries no `photo_id`, so the colour shows that the variant chosen at the
    // first payment stays with the order.
    expect([order?.status, order?.payTypeStr, order?.color]).toEqual([
      '2',
      '支付宝',
      result.photo[2].color_cn,
    ]);
    // The image address must differ between the failed and the paid order, and the new one must
    // actually be served.
    expect(order?.img).not.toBe(failed?.img);
    expect((await fetch(order?.img ?? '')).status).toBe(200);
  });
});
