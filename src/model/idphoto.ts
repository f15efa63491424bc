/**
 * Records of the ID-photo area: the account at the ID-photo service, the photo sizes and
 * their catalogue groups, the processing result with its background variants, and the orders with
 * their logistics. Every field may be empty (`undefined`); a key present with another kind than
 * the one a record reads throws a TypeError (see json_reader).
 */
import {
  parseIntText,
  readDouble,
  readInt,
  readList,
  readMap,
  readString,
  type JsonMap,
} from './json_reader';

export class UserInfoIdPhoto {
  user_id?: number;
  token?: string;
  avatar?: string;
  nickname?: string;
  mobile?: string;
  login_type?: string;

  constructor(init: Partial<UserInfoIdPhoto> = {}) {
    Object.assign(this, init);
  }

  /** From the `data` object of an ID-photo account reply; no map gives an all-empty record. */
  static fromJson(map?: JsonMap | null): UserInfoIdPhoto {
    const m = map ?? {};
    const nickname = readString(m, 'nickname');
    return new UserInfoIdPhoto({
      user_id: readInt(m, 'user_id'),
      mobile: readString(m, 'mobile'),
      nickname: nickname === '' ? undefined : nickname,
      avatar: readString(m, 'avatar'),
      token: readString(m, 'token'),
      login_type: readString(m, 'login_type'),
    });
  }
}

/** A value the service sends as a text or a number; kept as received. */
export type TextOrNumber = string | number;

function readTextOrNumber(map: JsonMap, key: string): TextOrNumber | undefined {
  const v = map[key];
  if (typeof v === 'number') return v;
  return readString(map, key);
}

/** A pixel count as an integer or a decimal text; a missing one counts as "0". */
function readPixels(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string') return parseIntText(map, key);
  return readInt(map, key) ?? 0;
}

/** One photo size of the catalogue. */
export class IdPhotoConfig {
  config_id?: number;
  show_name?: string;
  /** Width and height joined by "*", then a two-character unit: "295*413像素". */
  size?: string;

  constructor(init: Partial<IdPhotoConfig> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): IdPhotoConfig {
    const m = readMap(json ?? {}, 'spec');
    // read so that a member of the wrong kind fails as it would in a typed record; not kept
    readString(m, 'icon_url');
    readPixels(m, 'width_px');
    readPixels(m, 'height_px');
    readString(m, 'type');
    return new IdPhotoConfig({
      config_id: readInt(m, 'config_id'),
      show_name: readString(m, 'show_name'),
      size: readString(m, 'size'),
    });
  }
}

/** One group (tab) of the catalogue. */
export class IdPhotoConfigGroup {
  group_id?: number;
  group_name?: string;
  group_list?: IdPhotoConfig[];

  constructor(init: Partial<IdPhotoConfigGroup> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): IdPhotoConfigGroup {
    const m = readMap(json ?? {}, 'group');
    return new IdPhotoConfigGroup({
      group_id: readInt(m, 'group_id'),
      group_name: readString(m, 'group_name'),
      group_list: readList(m, 'group_list')?.map((c) => IdPhotoConfig.fromJson(c)),
    });
  }
}

/** One background variant of a processing result. */
export class IdPhotoBg {
  /** Sent as `photo_id` when the order is paid. */
  id?: number;
  /** "red3", "grey3", "blue3", "blue33", "blue23". */
  color?: string;
  /** The watermarked preview. */
  url?: string;
  color_cn?: string;
  print_url?: string;

  constructor(init: Partial<IdPhotoBg> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): IdPhotoBg {
    const m = readMap(json, 'photo');
    return new IdPhotoBg({
      id: readInt(m, 'id'),
      color: readString(m, 'color'),
      url: readString(m, 'url'),
      color_cn: readString(m, 'color_cn'),
      print_url: readString(m, 'print_url'),
    });
  }
}

/** The postage of one province. */
export class IdPhotoPost {
  province_id?: unknown;
  sale_price?: string;

  constructor(init: Partial<IdPhotoPost> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): IdPhotoPost {
    const m = readMap(json, 'postage_price');
    return new IdPhotoPost({
      province_id: m.province_id ?? undefined,
      sale_price: readString(m, 'sale_price'),
    });
  }
}

/** What processing a photo answers: the order it created and its background variants. */
export class IdPhotoResult {
  order_id?: number;
  money?: string;
  /** The variants in the service's order; empty when the reply has none. */
  photo: IdPhotoBg[] = [];
  size?: number[];
  show_name?: string;
  can_print?: number;
  need_paper?: number;
  print_price?: string;
  one_sheet_num?: number;
  activity_money?: number;
  addition_print_price?: string;
  postage_price?: IdPhotoPost[];

  constructor(init: Partial<IdPhotoResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): IdPhotoResult {
    const m = readMap(json, 'data');
    const photo = readList(m, 'photo') ?? [];
    const size = readList(m, 'size')?.map((v, i) => {
      if (typeof v !== 'number' || !Number.isInteger(v))
        throw new TypeError(`"size"[${i}]: expected an integer`);
      return v;
    });
    const postage = readList(m, 'postage_price');
    return new IdPhotoResult({
      order_id: readInt(m, 'order_id'),
      money: readString(m, 'money'),
      photo: photo.map((p) => IdPhotoBg.fromJson(p)),
      size,
      show_name: readString(m, 'show_name'),
      can_print: readInt(m, 'can_print'),
      need_paper: readInt(m, 'need_paper'),
      print_price: readString(m, 'print_price'),
      one_sheet_num: readInt(m, 'one_sheet_num'),
      activity_money: readDouble(m, 'activity_money'),
      addition_print_price: readString(m, 'addition_print_price'),
      postage_price: postage && postage.length > 0 ? postage.map((p) => IdPhotoPost.fromJson(p)) : undefined,
    });
  }
}

const statusTexts: Record<string, string> = { '1': '待支付', '2': '支付成功', '3': '支付失败' };
const orderTypeTexts: Record<string, string> = { '1': '电子照', '2': '排版电子照', '3': '打印照' };
const payTypeTexts: Record<string, string> = { ali: '支付宝', wx: '微信支付' };

/** A code's text; codes are compared as texts, so 1 is not "1". */
function textFor(table: Record<string, string>, code: unknown, fallback: string): string {
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : fallback;
}

/** One order as the service describes it. */
export class IdPhotoOrder {
  order_id?: number;
  trade_no?: string;
  /** "1" awaiting payment, "2" paid, "3" payment failed. */
  status?: string;
  statusStr = '未知状态';
  img?: string;
  show_name?: string;
  size?: string;
  color?: TextOrNumber;
  amount?: TextOrNumber;
  total_money?: string;
  order_time?: string;
  /** "1" digital photo, "2" digital layout sheet, "3" printed photo. */
  order_type?: string;
  orderTypeStr = '未知类型';
  postage?: TextOrNumber;
  one_sheet_num?: TextOrNumber;
  /** The print layout file; an empty text is kept as absent. */
  print_url?: string;
  /** "ali" or "wx". */
  pay_type?: string;
  payTypeStr = '未知';

  constructor(init: Partial<IdPhotoOrder> = {}) {
    Object.assign(this, init);
    this.statusStr = textFor(statusTexts, this.status, '未知状态');
    this.orderTypeStr = textFor(orderTypeTexts, this.order_type, '未知类型');
    this.payTypeStr = textFor(payTypeTexts, this.pay_type, '未知');
  }

  /** A printed order: `order_type` "3". */
  get isPrinted(): boolean {
    return this.order_type === '3';
  }

  static fromJson(json?: unknown): IdPhotoOrder {
    const m = json === undefined || json === null ? {} : readMap(json, 'order');
    const printUrl = readString(m, 'print_url');
    return new IdPhotoOrder({
      order_id: readInt(m, 'order_id'),
      trade_no: readString(m, 'trade_no'),
      status: readString(m, 'status'),
      img: readString(m, 'img'),
      show_name: readString(m, 'show_name'),
      size: readString(m, 'size'),
      color: readTextOrNumber(m, 'color'),
      amount: readTextOrNumber(m, 'amount'),
      total_money: readString(m, 'total_money'),
      order_time: readString(m, 'order_time'),
      order_type: readString(m, 'order_type'),
      postage: readTextOrNumber(m, 'postage'),
      one_sheet_num: readTextOrNumber(m, 'one_sheet_num'),
      print_url: printUrl === '' ? undefined : printUrl,
      pay_type: readString(m, 'pay_type'),
    });
  }
}

/** The logistics of a printed order. */
export class ShippingInfo {
  company?: string;
  /** The tracking number. */
  code?: TextOrNumber;

  constructor(init: Partial<ShippingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: unknown): ShippingInfo {
    const m = json === undefined || json === null ? {} : readMap(json, 'data');
    return new ShippingInfo({ company: readString(m, 'company'), code: readTextOrNumber(m, 'code') });
  }
}

/** The name a saved photo gets: "photo-" and the local date and time without leading zeros. */
export function photoName(at: Date): string {
  const parts = [
    at.getFullYear(),
    at.getMonth() + 1,
    at.getDate(),
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
  ];
  return 'photo-' + parts.join('-');
}
