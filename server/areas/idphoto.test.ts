// @vitest-environment node
// The stand-in's ID-photo service over HTTP: who may pay for which order with which variant,
// the settle reports of the SDK stand-ins, the catalogue, and what processing refuses.
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developmentKeys, open, seal } from '../envelope.ts';
import { startServer, type RunningServer } from '../index.ts';
import { samplePortrait, sampleTwoPeople } from './idphoto_samples.ts';

/**
 * One server serves every test here. It starts on port 0, so its address is known only after
 * beforeAll, and base has to be a function that reads srv.url at call time.
 */
let srv: RunningServer;
const base = () => srv.url + 'svc/';

/**
 * Seals the parameters into APIDATA and opens the reply with the same key. A service refusal comes
 * back as an ordinary value with its code, while a reply that cannot be opened throws, so the two
 * kinds of failure stay apart.
 */
async function call(path: string, params: Record<string, unknown>) {
  const res = await fetch(`${base()}idphoto${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ APIDATA: seal(params, developmentKeys.idphoto) }),
  });
  const read = open(await res.text(), developmentKeys.idphoto);
  if (!read.ok) throw new Error(read.reason);
  return read.value as {
    code: number;
    msg: string;
    data?: Record<string, unknown> & { photo?: { id: number }[] };
  };
}

/**
 * The device id is the same on each call, yet the payment tests need two calls to give two
 * different accounts.
 */
async function deviceAccount(): Promise<string> {
  const reply = await call('/api/login', { code: 'skip', device_type: '1', device_id: 'd' });
  return String(reply.data?.token);
}

/**
 * These stay undefined until beforeAll runs, which is after the it.each tables are built.
 */
let photo: string;
let cup: string;
let twoPeople: string;

beforeAll(async () => {
  srv = await startServer({ port: 0 });
  photo = (await samplePortrait()).toString('base64');
  cup = (await samplePortrait({ which: 'coffee' })).toString('base64');
  twoPeople = (await sampleTwoPeople()).toString('base64');
});
afterAll(() => srv.close());
// Returning the promise makes each test wait until the reset has been answered.
beforeEach(() => fetch(base() + 'control/reset', { method: 'POST', body: '{}' }));

/**
 * Gives a new unpaid order, and stops the test at once if processing was refused.
 */
async function processed(token: string, config_id = 102) {
  const reply = await call('/api/setOrder', { token, config_id, photo, fair_level: 0 });
  expect(reply.code).toBe(10000);
  return reply.data as { order_id: number; photo: { id: number; url: string; color: string }[] };
}

describe('orders of a guest who signs in', () => {
  it('go along into the account the identity already had, and can be paid there', async () => {
    // The identity signs in before the guest exists, so the later bindUser meets an account that
    // is already there.
    const signedIn = await call('/api/login', { code: 'wx', account: 'o-merge', nickname: 'n' });
    const guest = await deviceAccount();
    const { order_id, photo: variants } = await processed(guest);
    const bound = await call('/api/bindUser', { token: guest, code: 'wx', account: 'o-merge' });
    expect(bound.data?.user_id).toBe(signedIn.data?.user_id);
    const token = String(bound.data?.token);
    // The list arrives as an array, but call types data as an object, hence the double cast.
    const list = (await call('/api/getOrderList', { token })).data as unknown as { order_id: number }[];
    expect(list.map((o) => o.order_id)).toContain(order_id);
    // payOrder checks the owner, so this succeeds only if the merge rewrote the order's user_id to
    // the signed-in account.
    const pay = await call('/api/payOrder', {
      token,
      order_id,
      photo_id: variants[0].id,
      pay_type: 'ali',
      need_paper: 0,
    });
    expect(pay.code).toBe(10000);
  });
});

describe('processing', () => {
  // Each row changes one field of a valid request. "hello" decodes to five bytes and so reaches
  // the image processing, while the empty photo is refused before it.
  it.each([
    [
      'bytes that are no picture',
      { photo: Buffer.from('hello').toString('base64') },
      10002,
      '未检测到人脸，请重新拍照',
    ],
    ['no photo', { photo: '' }, 10002, '未检测到人脸，请重新拍照'],
    ['a picture with no person', { photo: () => cup }, 10002, '未检测到人脸，请重新拍照'],
    ['a picture of two people', { photo: () => twoPeople }, 10002, '请确保照片中只有一人'],
    ['an unknown spec', { config_id: 999 }, 10001, '请选择证件照规格'],
    ['no account', { token: 'nobody' }, 9000, '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, change, code, msg) => {
    const token = await deviceAccount();
    // pictures made before all tests are named by a function
    const fields = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? (v as () => string)() : v]),
    );
    // The row's fields are spread last so that they replace the valid defaults, the token
    // included.
    const reply = await call('/api/setOrder', { token, config_id: 102, photo, fair_level: 0, ...fields });
    expect([reply.code, reply.msg]).toEqual([code, msg]);
    expect(reply.data).toBeUndefined();
  });

  it.each([
    [101, 390, 567],
    [103, 480, 640],
    [109, 260, 378],
  ])('spec %s gives %s x %s pictures', async (config_id, width, height) => {
    const { photo: variants } = await processed(await deviceAccount(), config_id);
    // The url is the watermarked preview, so this measures the served bytes and shows that
    // previews have the full pixel size of the spec.
    const meta = await sharp(Buffer.from(await (await fetch(variants[0].url)).arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height]);
  });
});

describe('payment: whose order, which variant', () => {
  // The columns after the name are the order's owner, the variant's owner, the pay type and the
  // message. In the first row the variant does not belong to the order either, but ownership is
  // checked first and decides the message.
  it.each([
    ['another account’s order', 'other', 'own', 'wx', '订单不存在'],
    ['a variant of another order', 'own', 'other', 'wx', '请选择背景颜色'],
    ['an unknown pay type', 'own', 'own', 'union', '不支持的支付方式'],
  ])('refuses %s', async (_case, whoseOrder, whoseVariant, pay_type, msg) => {
    const me = await deviceAccount();
    const other = await deviceAccount();
    const mine = await processed(me);
    const theirs = await processed(other);
    const order = whoseOrder === 'own' ? mine : theirs;
    // Variant ids run on across orders. With five backgrounds, a fresh book gives 1 to 5 to the
    // first order and 6 to 10 to the second, so index 1 means id 2 or 7.
    const variant = whoseVariant === 'own' ? mine.photo[1] : theirs.photo[1];
    const reply = await call('/api/payOrder', {
      token: me,
      order_id: order.order_id,
      pay_type,
      photo_id: variant.id,
      need_paper: 0,
    });
    expect([reply.code, reply.msg, reply.data]).toEqual([10001, msg, undefined]);
  });

  it('answers what each SDK needs; only a report of success marks the order paid, once', async () => {
    const token = await deviceAccount();
    const order = await processed(token);
    const wx = await call('/api/payOrder', {
      token,
      order_id: order.order_id,
      pay_type: 'wx',
      photo_id: order.photo[3].id,
      need_paper: 0,
    });
    expect(Object.keys(wx.data ?? {}).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    // This starts a second payment for the same order and keeps the variant chosen by payOrder.
    // The WeChat payment stays open beside it.
    const ali = await call('/api/repayOrder', { token, order_id: order.order_id, pay_type: 'ali' });
    expect(String(ali.data?.link)).toMatch(/^app_id=.*&sign=/);

    const settle = (service: string, body: unknown) =>
      fetch(`${base()}${service}/pay/settle`, { method: 'POST', body: JSON.stringify(body) }).then(
        (r) => r.json() as Promise<{ settled: boolean }>,
      );
    // a forged order string is no payment
    const forged = String(ali.data?.link).replace(/sign=[^&]*/, 'sign=forged');
    // The signature is compared before the payment is looked up, so this report leaves the Alipay
    // payment unsettled and usable below.
    expect(await settle('alipay', { orderString: forged, resultStatus: '9000' })).toEqual({ settled: false });
    // Here settled means that the report was accepted, not that money arrived: errCode -2 is not
    // 0, so the order becomes failed, status "3".
    expect(await settle('wechat', { prepayId: wx.data?.prepayid, errCode: -2 })).toEqual({ settled: true });
    const failed = await call('/api/getOrderInfo', { token, order_id: order.order_id });
    expect(failed.data?.status).toBe('3');
    // A failed order can still be paid through another payment that has not settled.
    expect(await settle('alipay', { orderString: ali.data?.link, resultStatus: '9000' })).toEqual({
      settled: true,
    });
    // The same report again changes nothing, because a payment settles once.
    expect(await settle('alipay', { orderString: ali.data?.link, resultStatus: '9000' })).toEqual({
      settled: false,
    });
    const paid = await call('/api/getOrderInfo', { token, order_id: order.order_id });
    // The pay type comes from the payment that succeeded, not from the first attempt, and the
    // colour is that of photo[3].
    expect(paid.data).toMatchObject({ status: '2', pay_type: 'ali', color: '浅蓝' });
    expect(await call('/api/repayOrder', { token, order_id: order.order_id, pay_type: 'wx' })).toMatchObject({
      code: 10001,
      msg: '订单已支付',
    });
  });

  it('another page may not report a payment', async () => {
    const res = await fetch(`${base()}wechat/pay/settle`, {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
      body: '{}',
    });
    // An empty report names no payment, so only the status tells a blocked call from an ordinary
    // settled: false.
    expect(res.status).toBe(403);
  });
});

describe('the catalogue', () => {
  it('serves nine specs in three groups, the six hot names among them', async () => {
    const groups = (await (await fetch(base() + 'oss/size.json')).json()) as {
      group_name: string;
      group_list: { show_name: string; size: string }[];
    }[];
    // toEqual also fixes the order of the groups, which the last check relies on when it takes the
    // first one.
    expect(groups.map((g) => g.group_name)).toEqual(['常用尺寸', '考试报名', '证件办理']);
    const names = groups.flatMap((g) => g.group_list.map((c) => c.show_name));
    expect(names).toHaveLength(9);
    for (const hot of ['普通话水平测试', '一寸', '成人自考', '教师资格证', '国家公务员', '一寸半身照'])
      expect(names).toContain(hot);
    expect(groups[0].group_list[0]).toMatchObject({ show_name: '一寸', size: '295*413像素' });
  });
});
