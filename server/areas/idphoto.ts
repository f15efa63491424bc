// The ID-photo service of the stand-in: the spec list and the catalogue, photo processing (which
// creates an order, see idphoto_image.ts), payment, orders and logistics. Orders are kept per
// account in memory.
//
// /api/getConfig       the flat spec list (no account needed)
// /api/setOrder        config_id, photo (Base64), fair_level: the photo processed into the five
//                      backgrounds; a new unpaid order whose variants are watermarked previews.
//                      A photo that does not decode or shows no face: code 10002
//                      "未检测到人脸，请重新拍照"; the same code with its own message for more
//                      than one person, a head cut by the photo's edge or a face too small.
// /api/payOrder        order_id, pay_type ("wx"/"ali"), photo_id, need_paper: the order must be
//                      the caller's, unpaid, and photo_id one of its variants; answers the data
//                      the SDK needs (WeChat Pay's signed parameters, or Alipay's signed order
//                      string as `link`) and chooses that variant.
// /api/repayOrder      order_id, pay_type: the same for an existing unpaid or failed order.
// /api/getOrderList    the caller's orders, newest first; /api/getOrderInfo one of them.
// /api/shipping        the logistics of a paid printed order.
// /api/orderDel        cancels an unpaid or failed order (the reply carries "status": 200).
// Object storage (/svc/oss): GET /size.json, the catalogue; GET /idphoto/photo.png?key=..., a
// picture: a preview, or the clean photo and print sheet of a paid order (their keys are given
// out only once the order is paid).
// The SDK stand-ins report a payment's outcome as the payment platforms would notify the
// service: POST /svc/wechat/pay/settle {prepayId, errCode} and POST /svc/alipay/pay/settle
// {orderString, resultStatus}; success marks the order paid, anything else failed. They are
// controls: only the app's own pages may call them.
//
// The account of the WeChat stand-in's sign-in (openid "o-wx-stand-in-auth-code") holds three
// orders of its own: a paid printed order with logistics, a paid digital one and an unpaid one.
import { createHmac, randomBytes } from 'node:crypto';
import { badParams, fail, objectOf, ok, rawReply, signInAgain, text, type Reply } from '../reply.ts';
import { statePart, type Handler, type StandIn, type State } from '../stand_in.ts';
import { accountOfToken, identitiesOf, onAccountMerged } from './account.ts';
import { backgrounds, printSheet, processPortrait, RefusedPhoto, UndecodablePhoto } from './idphoto_image.ts';
import { samplePortrait } from './idphoto_samples.ts';
import { catalogueJson, sizeText, specById, specJson, specs, type Spec } from './idphoto_specs.ts';

type Status = '1' | '2' | '3';

interface Variant {
  id: number;
  color: string;
  color_cn: string;
  previewKey: string;
  cleanKey: string;
}

interface Order {
  order_id: number;
  user_id: number;
  trade_no: string;
  status: Status;
  order_type: '1' | '2' | '3';
  spec: Spec;
  variants: Variant[];
  chosen?: number;
  pay_type?: 'wx' | 'ali';
  total_money: string;
  order_time: string;
  postage: string;
  one_sheet_num: number;
  printKey?: string;
  shipping?: { company: string; code: string };
}

interface Payment {
  order_id: number;
  pay_type: 'wx' | 'ali';
  settled: boolean;
}

interface Book {
  nextOrderId: number;
  nextVariantId: number;
  orders: Map<number, Order>;
  /** image key -> its PNG, made on first request */
  images: Map<string, () => Promise<Buffer>>;
  /** prepayid (WeChat) or out_trade_no (Alipay) -> the payment it starts */
  payments: Map<string, Payment>;
  seeded: Set<number>;
}

const bookOf = statePart('idphoto', (): Book => ({
  nextOrderId: 80001,
  nextVariantId: 1,
  orders: new Map(),
  images: new Map(),
  payments: new Map(),
  seeded: new Set(),
}));

/** The stand-in's own signing key of the payment data (not a real merchant key). */
const signingKey = randomBytes(32);
const wechatAppId = 'wx0000000000000000';
const wechatPartnerId = '1900000109';
const alipayAppId = '2021000000000000';
/** At most this many pictures are kept; the oldest go first. */
const imageLimit = 600;

const fixtureIdentity = 'wx:o-wx-stand-in-auth-code';

const undecodable = () => fail(10002, '未检测到人脸，请重新拍照');
const optionsOf = (spec: Spec, beautify: boolean) => ({
  width: spec.width_px,
  height: spec.height_px,
  head: spec.head,
  beautify,
});
const noOrder = () => badParams('订单不存在');

function pad(n: number, width = 2) {
  return String(n).padStart(width, '0');
}

function localTime(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

function newKey(): string {
  return randomBytes(16).toString('hex');
}

function keep(book: Book, key: string, make: () => Promise<Buffer>) {
  let made: Promise<Buffer> | undefined;
  book.images.set(key, () => (made ??= make()));
  while (book.images.size > imageLimit) {
    const oldest = book.images.keys().next().value as string;
    book.images.delete(oldest);
  }
}

const imageUrl = (origin: string, key: string) => `${origin}/svc/oss/idphoto/photo.png?key=${key}`;

function caller(state: State, params: Record<string, unknown>) {
  return accountOfToken(state, 'idphoto', params.token);
}

/** A new unpaid digital order whose pictures come from `pictures` when first asked for. */
function newOrder(
  book: Book,
  user_id: number,
  spec: Spec,
  pictures: () => Promise<{ variants: Buffer[]; previews: Buffer[] }>,
  at = new Date(),
): Order {
  const order_id = book.nextOrderId++;
  let made: ReturnType<typeof pictures> | undefined;
  const once = () => (made ??= pictures());
  const variants = backgrounds.map((bg, k): Variant => {
    const v = {
      id: book.nextVariantId++,
      color: bg.color,
      color_cn: bg.color_cn,
      previewKey: newKey(),
      cleanKey: newKey(),
    };
    keep(book, v.previewKey, async () => (await once()).previews[k]);
    keep(book, v.cleanKey, async () => (await once()).variants[k]);
    return v;
  });
  const order: Order = {
    order_id,
    user_id,
    trade_no: `IDP${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${pad(order_id, 6)}`,
    status: '1',
    order_type: '1',
    spec,
    variants,
    total_money: spec.price,
    order_time: localTime(at),
    postage: '0.00',
    one_sheet_num: 1,
  };
  book.orders.set(order_id, order);
  return order;
}

function chosenVariant(order: Order): Variant {
  return order.variants.find((v) => v.id === order.chosen) ?? order.variants[0];
}

function orderJson(order: Order, origin: string) {
  const v = chosenVariant(order);
  const paid = order.status === '2';
  return {
    order_id: order.order_id,
    trade_no: order.trade_no,
    status: order.status,
    img: imageUrl(origin, paid ? v.cleanKey : v.previewKey),
    show_name: order.spec.show_name,
    size: sizeText(order.spec),
    color: v.color_cn,
    amount: 1,
    total_money: order.total_money,
    order_time: order.order_time,
    order_type: order.order_type,
    postage: order.postage,
    one_sheet_num: order.one_sheet_num,
    print_url: paid && order.printKey ? imageUrl(origin, order.printKey) : '',
    pay_type: order.pay_type ?? '',
  };
}

/** The fixture orders of the WeChat stand-in's account, made once per account. */
function seedFixtures(state: State, book: Book, user_id: number) {
  if (book.seeded.has(user_id) || !identitiesOf(state, 'idphoto', user_id).includes(fixtureIdentity)) return;
  book.seeded.add(user_id);
  const portrait = (spec: Spec, which: 'hopper' | 'astronaut') => {
    let made: ReturnType<typeof processPortrait> | undefined;
    return () =>
      (made ??= samplePortrait({ which }).then((photo) => processPortrait(photo, optionsOf(spec, false))));
  };
  const day = 24 * 3600 * 1000;
  const inch = specById(102) as Spec;
  const inchPictures = portrait(inch, 'astronaut');
  const printed = newOrder(book, user_id, inch, inchPictures, new Date(Date.now() - 6 * day));
  Object.assign(printed, {
    status: '2',
    order_type: '3',
    pay_type: 'wx',
    chosen: printed.variants[0].id,
    postage: '8.00',
    one_sheet_num: 8,
    total_money: '19.90',
    printKey: newKey(),
    shipping: { company: '顺丰速运', code: 'SF1402857396021' },
  });
  keep(book, printed.printKey as string, async () =>
    printSheet((await inchPictures()).variants[0], {
      width_mm: inch.width_mm,
      height_mm: inch.height_mm,
      count: printed.one_sheet_num,
    }),
  );
  const teacher = specById(104) as Spec;
  const digital = newOrder(
    book,
    user_id,
    teacher,
    portrait(teacher, 'hopper'),
    new Date(Date.now() - 3 * day),
  );
  Object.assign(digital, { status: '2', pay_type: 'ali', chosen: digital.variants[2].id });
  const psc = specById(101) as Spec;
  newOrder(book, user_id, psc, portrait(psc, 'hopper'), new Date(Date.now() - day));
}

/** The caller's order named by `order_id`, with the caller; or the reply that refuses. */
function callersOrder(state: State, params: Record<string, unknown>): { order: Order } | { refusal: Reply } {
  const me = caller(state, params);
  if (!me) return { refusal: signInAgain() };
  const book = bookOf(state);
  seedFixtures(state, book, me.user_id);
  const order = book.orders.get(Number(params.order_id));
  if (!order || order.user_id !== me.user_id) return { refusal: noOrder() };
  return { order };
}

function signWeChat(fields: Record<string, string | number>): string {
  const base = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', signingKey).update(base).digest('hex').toUpperCase();
}

function alipaySign(params: URLSearchParams): string {
  const base = [...params.entries()]
    .filter(([k]) => k !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return createHmac('sha256', signingKey).update(base).digest('base64');
}

/** The payment data of the order for the pay type, and the payment it starts. */
function paymentData(book: Book, order: Order, pay_type: 'wx' | 'ali') {
  if (pay_type === 'wx') {
    const prepayid = 'wx' + randomBytes(14).toString('hex');
    book.payments.set(prepayid, { order_id: order.order_id, pay_type, settled: false });
    const fields = {
      appid: wechatAppId,
      partnerid: wechatPartnerId,
      prepayid,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: Math.floor(Date.now() / 1000),
    };
    return { ...fields, sign: signWeChat(fields) };
  }
  const outTradeNo = `${order.trade_no}-${randomBytes(4).toString('hex')}`;
  book.payments.set(outTradeNo, { order_id: order.order_id, pay_type, settled: false });
  const params = new URLSearchParams({
    app_id: alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: outTradeNo,
      total_amount: order.total_money,
      subject: `证件照-${order.spec.show_name}`,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: localTime(new Date()),
    version: '1.0',
  });
  params.set('sign', alipaySign(params));
  return { link: params.toString() };
}

function payTypeOf(value: unknown): 'wx' | 'ali' | undefined {
  return value === 'wx' || value === 'ali' ? value : undefined;
}

/** Marks the payment's order paid or failed; a payment settles once, a paid order stays paid. */
function settle(book: Book, ref: string, success: boolean): boolean {
  const payment = book.payments.get(ref);
  if (!payment || payment.settled) return false;
  payment.settled = true;
  const order = book.orders.get(payment.order_id);
  if (!order || order.status === '2') return false;
  order.status = success ? '2' : '3';
  if (success) order.pay_type = payment.pay_type;
  return true;
}

const setOrder: Handler = async (params, { state, origin }) => {
  const me = caller(state, params);
  if (!me) return signInAgain();
  const spec = specById(params.config_id);
  if (!spec) return badParams('请选择证件照规格');
  const photo = Buffer.from(text(params.photo), 'base64');
  if (photo.length === 0) return undecodable();
  const beautify = Number(params.fair_level) > 0;
  let processed;
  try {
    processed = await processPortrait(photo, optionsOf(spec, beautify));
  } catch (e) {
    if (e instanceof UndecodablePhoto) return undecodable();
    // the same refusal as for no face, with the message that says what to change
    if (e instanceof RefusedPhoto) return fail(10002, e.message);
    throw e;
  }
  const book = bookOf(state);
  const done = Promise.resolve(processed);
  const order = newOrder(book, me.user_id, spec, () => done);
  return ok({
    order_id: order.order_id,
    money: spec.price,
    photo: order.variants.map((v) => ({
      id: v.id,
      color: v.color,
      url: imageUrl(origin, v.previewKey),
      color_cn: v.color_cn,
      print_url: '',
    })),
    size: [spec.width_px, spec.height_px],
    show_name: spec.show_name,
    can_print: 0,
    need_paper: 0,
    print_price: '0.00',
    one_sheet_num: 1,
    activity_money: Number(spec.price),
    addition_print_price: '0.00',
    postage_price: [],
  });
};

/** The caller's unpaid order and the way it is to be paid, or the refusal. */
function payableOrder(
  state: State,
  params: Record<string, unknown>,
): { order: Order; pay_type: 'wx' | 'ali' } | { refusal: Reply } {
  const found = callersOrder(state, params);
  if ('refusal' in found) return found;
  const pay_type = payTypeOf(params.pay_type);
  if (!pay_type) return { refusal: badParams('不支持的支付方式') };
  if (found.order.status === '2') return { refusal: badParams('订单已支付') };
  return { order: found.order, pay_type };
}

const payOrder: Handler = (params, { state }) => {
  const found = payableOrder(state, params);
  if ('refusal' in found) return found.refusal;
  const { order, pay_type } = found;
  if (Number(params.need_paper) !== 0) return badParams('暂不支持冲印');
  const variant = order.variants.find((v) => v.id === Number(params.photo_id));
  if (!variant) return badParams('请选择背景颜色');
  order.chosen = variant.id;
  return ok(paymentData(bookOf(state), order, pay_type));
};

const repayOrder: Handler = (params, { state }) => {
  const found = payableOrder(state, params);
  if ('refusal' in found) return found.refusal;
  const { order, pay_type } = found;
  return ok(paymentData(bookOf(state), order, pay_type));
};

/** A guest account folded into a signed-in one takes its orders along (they were made by the same user). */
function moveOrders(state: State, service: 'main' | 'idphoto', from: number, to: number): void {
  if (service !== 'idphoto') return;
  for (const order of bookOf(state).orders.values()) if (order.user_id === from) order.user_id = to;
}

export function registerIdPhotoEndpoints(standIn: StandIn): void {
  onAccountMerged(moveOrders);
  standIn.register('idphoto', '/api/getConfig', () => ok(specs.map(specJson)));
  standIn.register('idphoto', '/api/setOrder', setOrder);
  standIn.register('idphoto', '/api/payOrder', payOrder);
  standIn.register('idphoto', '/api/repayOrder', repayOrder);

  standIn.register('idphoto', '/api/getOrderList', (params, { state, origin }) => {
    const me = caller(state, params);
    if (!me) return signInAgain();
    const book = bookOf(state);
    seedFixtures(state, book, me.user_id);
    const mine = [...book.orders.values()].filter((o) => o.user_id === me.user_id).reverse();
    return ok(mine.map((o) => orderJson(o, origin)));
  });

  standIn.register('idphoto', '/api/getOrderInfo', (params, { state, origin }) => {
    const found = callersOrder(state, params);
    return 'refusal' in found ? found.refusal : ok(orderJson(found.order, origin));
  });

  standIn.register('idphoto', '/api/shipping', (params, { state }) => {
    const found = callersOrder(state, params);
    if ('refusal' in found) return found.refusal;
    const { order } = found;
    if (order.order_type !== '3' || order.status !== '2' || !order.shipping) return badParams('暂无物流信息');
    return ok(order.shipping);
  });

  standIn.register('idphoto', '/api/orderDel', (params, { state }) => {
    const found = callersOrder(state, params);
    if ('refusal' in found) return found.refusal;
    const { order } = found;
    if (order.status === '2') return badParams('已支付的订单不能取消');
    const book = bookOf(state);
    book.orders.delete(order.order_id);
    for (const v of order.variants) {
      book.images.delete(v.previewKey);
      book.images.delete(v.cleanKey);
    }
    return Object.assign(ok(undefined, '订单已取消'), { status: 200 });
  });

  standIn.registerPlain('oss', '/size.json', () => catalogueJson());

  standIn.registerPlain('oss', '/idphoto/photo.png', async ({ query }, { state }) => {
    const make = bookOf(state).images.get(query.get('key') ?? '');
    if (!make) return rawReply({ status: 404, body: 'not found' });
    return rawReply({
      body: await make(),
      headers: { 'content-type': 'image/png', 'cache-control': 'private, max-age=3600' },
    });
  });

  standIn.registerPlain(
    'wechat',
    '/pay/settle',
    ({ json }, { state }) => {
      const body = objectOf(json) ?? {};
      return { settled: settle(bookOf(state), text(body.prepayId), Number(body.errCode) === 0) };
    },
    { control: true },
  );

  standIn.registerPlain(
    'alipay',
    '/pay/settle',
    ({ json }, { state }) => {
      const body = objectOf(json) ?? {};
      const params = new URLSearchParams(text(body.orderString));
      if (!params.get('sign') || params.get('sign') !== alipaySign(params)) return { settled: false };
      let outTradeNo: string;
      try {
        outTradeNo = text(
          (JSON.parse(params.get('biz_content') ?? '{}') as Record<string, unknown>).out_trade_no,
        );
      } catch {
        return { settled: false };
      }
      return { settled: settle(bookOf(state), outTradeNo, text(body.resultStatus) === '9000') };
    },
    { control: true },
  );
}
