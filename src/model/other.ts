import { readInt, readList, readMap, readString } from './json_reader';

/** What is shared, and where to. */
export enum ShareType {
  file = 'file',
}

export enum ShareChannel {
  qq = 'qq',
  wx = 'wx',
  wxCircle = 'wxCircle',
}

export function shareTypeText(t: ShareType): string {
  return `ShareType.${t}`;
}

export function shareChannelText(c: ShareChannel): string {
  return `ShareChannel.${c}`;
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
