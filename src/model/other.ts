import { parseIntText, readInt, readList, readMap, readString, textOf, type JsonMap } from './json_reader';

/** What is shared, and where to. */
export enum ShareType {
  file = 'file',
}

export enum ShareChannel {
  qq = 'qq',
  wx = 'wx',
  wxCircle = 'wxCircle',
}

/** What the WeChat or QQ manager shares: a web page. */
export interface ShareModel {
  title: string;
  /** The address of the shared page. */
  fileUrl: string;
  description: string;
  /** Always "url". */
  type: string;
}

/** The filing number and its link, and the customer-service chat account. */
export class AppInfo {
  F_BeianCode?: string;
  F_BeianUrl?: string;
  custom_id?: unknown;
  custom_img?: unknown;
  custom_nickname?: string;
  custom_avatar?: string;

  /** An absent map gives a record whose fields are all empty. */
  static fromJson(json: unknown): AppInfo {
    const info = new AppInfo();
    if (json === null || json === undefined) return info;
    const map = readMap(json, 'data');
    info.F_BeianCode = readString(map, 'F_BeianCode');
    info.F_BeianUrl = readString(map, 'F_BeianUrl');
    info.custom_id = map.custom_id ?? undefined;
    info.custom_img = map.custom_img ?? undefined;
    info.custom_nickname = readString(map, 'custom_nickname');
    info.custom_avatar = readString(map, 'custom_avatar');
    return info;
  }
}

/** The customer-service contact. */
export class ServiceInfo {
  contact?: string;
  email?: string;

  static fromJson(json: unknown): ServiceInfo {
    const map = readMap(json, 'data');
    const info = new ServiceInfo();
    info.contact = readString(map, 'contact');
    info.email = readString(map, 'email');
    // read so that a wrong kind fails like the rest; not kept
    readString(map, 'mobile');
    readString(map, 'ques_img');
    return info;
  }
}

export class ShareConfigInfo {
  title?: string;
  url?: string;
  icon?: string;
  description?: string;

  /** An absent map gives a record whose fields are all empty. */
  static fromJson(json: unknown): ShareConfigInfo {
    const info = new ShareConfigInfo();
    if (json === null || json === undefined) return info;
    const map = readMap(json, 'data');
    info.title = readString(map, 'title');
    info.url = readString(map, 'url');
    info.icon = readString(map, 'icon');
    info.description = readString(map, 'description');
    // "is_switch" decides nothing here
    return info;
  }
}

/** The download address of a newer version; empty when there is none. */
export class UpdateInfo {
  constructor(public appUrl?: string) {}
}

/** A node of the city tree. */
export class CityInfo {
  label?: string;
  parent?: CityInfo;
  children: CityInfo[] = [];

  static fromJson(json: unknown, parent?: CityInfo): CityInfo {
    const map = readMap(json, 'city');
    readInt(map, 'id');
    readInt(map, 'parentId');
    const node = new CityInfo();
    node.label = readString(map, 'label');
    node.parent = parent;
    node.children = (readList(map, 'children') ?? []).map((c) => CityInfo.fromJson(c, node));
    return node;
  }
}

function sizeOf(map: JsonMap, key: string): number {
  const v = map[key];
  return v === null || v === undefined ? 0 : parseIntText(map, key);
}

/** One ad of the ad list. */
export class AdEntity {
  advert_location?: string;
  advert_param_0?: string;
  advert_param_1?: string;
  advert_param_2?: string;
  advert_param_3?: string;
  advert_param_4?: string;
  advert_param_5?: string;
  advert_param_6?: string;
  advert_param_7?: string;
  advert_param_8?: string;
  advert_title?: string;
  advert_type?: number;
  aid?: string;
  browser_open?: number;
  height = 0;
  is_open?: number;
  update_time?: number;
  width = 0;

  private static readonly texts = [
    'advert_location',
    'advert_param_0',
    'advert_param_1',
    'advert_param_2',
    'advert_param_3',
    'advert_param_4',
    'advert_param_5',
    'advert_param_6',
    'advert_param_7',
    'advert_param_8',
    'advert_title',
  ] as const;

  /** Width and height are read through their text form ("600" and 600 alike); missing is 0. */
  static fromJson(json: unknown): AdEntity {
    const map = readMap(json, 'ad');
    const ad = new AdEntity();
    for (const key of AdEntity.texts) ad[key] = readString(map, key);
    ad.advert_type = readInt(map, 'advert_type');
    ad.aid = readString(map, 'aid');
    ad.browser_open = readInt(map, 'browser_open');
    ad.height = sizeOf(map, 'height');
    ad.is_open = readInt(map, 'is_open');
    ad.update_time = readInt(map, 'update_time');
    ad.width = sizeOf(map, 'width');
    return ad;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of AdEntity.texts) out[key] = this[key] ?? null;
    out.advert_type = this.advert_type ?? null;
    out.aid = this.aid ?? null;
    out.browser_open = this.browser_open ?? null;
    out.height = this.height;
    out.is_open = this.is_open ?? null;
    out.update_time = this.update_time ?? null;
    out.width = this.width;
    return out;
  }
}

function textFormOf(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  return v === null || v === undefined ? undefined : textOf(v);
}

/** The general app-set configuration; the app uses `F_AdActiveSecond`. */
export class AppSetGeneralConfig {
  F_AdActiveSecond?: number;
  F_CopyDelaySecond?: number;
  F_CopyText1?: string;
  F_CopyText2?: string;
  F_CopyTimes?: number;
  F_EnabledMark?: number;
  F_SetId?: string;

  static fromJson(json: unknown): AppSetGeneralConfig {
    const map = readMap(json, 'data');
    const c = new AppSetGeneralConfig();
    c.F_AdActiveSecond = readInt(map, 'F_AdActiveSecond');
    c.F_CopyDelaySecond = readInt(map, 'F_CopyDelaySecond');
    c.F_CopyText1 = textFormOf(map, 'F_CopyText1');
    c.F_CopyText2 = textFormOf(map, 'F_CopyText2');
    c.F_CopyTimes = readInt(map, 'F_CopyTimes');
    c.F_EnabledMark = readInt(map, 'F_EnabledMark');
    c.F_SetId = textFormOf(map, 'F_SetId');
    return c;
  }

  toJson(): JsonMap {
    return {
      F_AdActiveSecond: this.F_AdActiveSecond ?? null,
      F_CopyDelaySecond: this.F_CopyDelaySecond ?? null,
      F_CopyText1: this.F_CopyText1 ?? null,
      F_CopyText2: this.F_CopyText2 ?? null,
      F_CopyTimes: this.F_CopyTimes ?? null,
      F_EnabledMark: this.F_EnabledMark ?? null,
      F_SetId: this.F_SetId ?? null,
    };
  }
}
