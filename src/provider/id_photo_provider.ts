/**
 * The ID-photo state: the six hot specs and the flat spec list of the ID-photo tab, the catalogue
 * of spec groups with the size-spec page's current group and filtered list, and the current
 * account's orders, split into digital and printed ones.
 *
 * A failed refresh keeps what the state had (specs, catalogue); a spec withdrawn by a successful
 * refresh leaves its hot slot. An order list that arrives after the ID-photo account changed is
 * dropped: it belongs to the account before.
 */
import { httpGet } from '../utils/net/http_client';
import { Global } from '../config/global';
import { IdPhotoConfig, IdPhotoConfigGroup, IdPhotoOrder, type ShippingInfo } from '../model/idphoto';
import {
  getIdPhotoConfig,
  getIdPhotoConfigGroup,
  getIdPhotoOrderDetail,
  getIdPhotoOrders,
  getShippingInfo,
} from '../model/net/id_photo_service';
import { cancelOrder } from '../model/net/pay_service_id_photo';
import { ChangeNotifier } from '../platform/change_notifier';
import { saveImage } from '../platform/gallery_save';
import { printFailure } from '../utils/base_utils';
import { ListLoad } from '../utils/list_load';
import type { LoadStatus } from '../utils/load_status';
import { toast } from './presenter';

/** The names of the six hot slots, in slot order, and how each one matches. */
export const hotSlotRules: readonly { slot: HotSlot; fits: (name: string) => boolean }[] = [
  { slot: 'idPhotoConfigHot0', fits: (n) => n === '普通话水平测试' },
  { slot: 'idPhotoConfigHot1', fits: (n) => n === '一寸' },
  { slot: 'idPhotoConfigHot2', fits: (n) => n.includes('成人自考') },
  { slot: 'idPhotoConfigHot3', fits: (n) => n === '教师资格证' },
  { slot: 'idPhotoConfigHot4', fits: (n) => n === '国家公务员' },
  { slot: 'idPhotoConfigHot5', fits: (n) => n === '一寸半身照' },
];

export type HotSlot =
  | 'idPhotoConfigHot0'
  | 'idPhotoConfigHot1'
  | 'idPhotoConfigHot2'
  | 'idPhotoConfigHot3'
  | 'idPhotoConfigHot4'
  | 'idPhotoConfigHot5';

export const hotSlots: readonly HotSlot[] = hotSlotRules.map((r) => r.slot);

/** The slot a spec's name fits first, or none. */
export function hotSlotOf(config: IdPhotoConfig): HotSlot | undefined {
  const name = config.show_name;
  if (name === undefined) return undefined;
  return hotSlotRules.find((r) => r.fits(name))?.slot;
}

/** Both ways: the name or size holds the keyword, or the keyword holds the name or size. */
export function matchesKeyword(config: IdPhotoConfig, keyword: string): boolean {
  const { show_name: name, size } = config;
  return (
    (name !== undefined && (name.includes(keyword) || keyword.includes(name))) ||
    (size !== undefined && (size.includes(keyword) || keyword.includes(size)))
  );
}

/** Saving a photo: its download; tests lower the time-out. */
export const savePhotoTimeouts = { downloadMs: 300000 };

export class IdPhotoProvider extends ChangeNotifier {
  hotConfigs: IdPhotoConfig[] = [];
  configGroups: IdPhotoConfigGroup[] = [];
  nowGroup?: IdPhotoConfigGroup;
  nowGroupConfig: IdPhotoConfig[] = [];
  orders?: IdPhotoOrder[];
  digitalOrders: IdPhotoOrder[] = [];
  printOrders: IdPhotoOrder[] = [];
  /** 0 selects `digitalOrders`, any other value `printOrders`; nothing changes it. */
  orderFilter = 0;
  idPhotoConfigHot0?: IdPhotoConfig;
  idPhotoConfigHot1?: IdPhotoConfig;
  idPhotoConfigHot2?: IdPhotoConfig;
  idPhotoConfigHot3?: IdPhotoConfig;
  idPhotoConfigHot4?: IdPhotoConfig;
  idPhotoConfigHot5?: IdPhotoConfig;
  /**
   * The order list's load, for the current ID-photo account: another account's orders are not
   * shown while this account's are on their way, and a list that arrives after the account
   * changed is not this account's list.
   */
  readonly ordersLoad = new ListLoad<IdPhotoOrder[]>(() => this.notifyListeners(), {
    accountOf: () => Global._instance.userInfoIdPhoto?.user_id,
    onAccountChange: () => this._showOrders(undefined),
    initial: 'loading',
    loadingOnReload: false,
  });

  /** How the order list's load stands: until the first reply it is loading. */
  get ordersStatus(): LoadStatus {
    return this.ordersLoad.status ?? 'loading';
  }

  /** The spec list of "/api/getConfig"; fills the hot slots by name. */
  async getHots(): Promise<IdPhotoConfig[]> {
    const result = await getIdPhotoConfig();
    if (result) {
      this.hotConfigs = result;
      const fitted = new Map<HotSlot, IdPhotoConfig>();
      // the last spec that fits a slot stays
      for (const config of result) {
        const slot = hotSlotOf(config);
        if (slot) fitted.set(slot, config);
      }
      const listed = new Set(result.map((c) => c.config_id));
      for (const slot of hotSlots) {
        const next = fitted.get(slot);
        if (next) this[slot] = next;
        else if (this[slot] && !listed.has(this[slot].config_id)) this[slot] = undefined;
      }
    }
    this.notifyListeners();
    return this.hotConfigs;
  }

  /** The catalogue "/size.json"; the first group becomes current when none is. */
  async getGroups(): Promise<IdPhotoConfigGroup[]> {
    const result = await getIdPhotoConfigGroup();
    if (result) {
      this.configGroups = result;
      if (result.length > 0 && !this.nowGroup) this.changeNowGroup({ group: result[0] });
    }
    this.notifyListeners();
    return this.configGroups;
  }

  /** Makes `group` current (when given) and lists its specs, filtered by `keyword` (when not empty). */
  changeNowGroup({ group, keyword }: { group?: IdPhotoConfigGroup; keyword?: string } = {}): void {
    if (group) this.nowGroup = group;
    if (keyword) {
      this.nowGroupConfig = (this.nowGroup?.group_list ?? []).filter((c) => matchesKeyword(c, keyword));
    } else {
      this.nowGroupConfig = this.nowGroup?.group_list ?? [];
    }
    this.notifyListeners();
  }

  /** The current account's orders, split by kind in one step once the reply is in; `signal` is the page's. */
  async getOrders(signal?: AbortSignal): Promise<IdPhotoOrder[] | undefined> {
    const landed = await this.ordersLoad.start(
      { fetch: (s) => getIdPhotoOrders({ signal: s }), land: (result) => this._showOrders(result) },
      signal,
    );
    return landed ? this.orders : undefined;
  }

  private _showOrders(result: IdPhotoOrder[] | undefined): void {
    this.orders = result;
    this.digitalOrders = [];
    this.printOrders = [];
    for (const order of result ?? []) (order.isPrinted ? this.printOrders : this.digitalOrders).push(order);
  }

  /** The rows the order list shows under `orderFilter`. */
  get filteredOrders(): IdPhotoOrder[] {
    return this.orderFilter === 0 ? this.digitalOrders : this.printOrders;
  }

  /** One order by its id; changes nothing here. */
  getOrderInfo(orderId: number | undefined): Promise<IdPhotoOrder | undefined> {
    return getIdPhotoOrderDetail(orderId);
  }

  /** The order's logistics record; changes nothing here. */
  getShippingInfo(orderId: number | undefined): Promise<ShippingInfo | undefined> {
    return getShippingInfo(orderId);
  }

  /** Cancels the order at the service; the caller refreshes the list to show what it now holds. */
  cancelOrder(orderId: number | undefined): Promise<boolean> {
    return cancelOrder(orderId);
  }

  /**
   * Downloads the photo and stores it in the gallery (a download in a browser) under `name`.
   * "已保存到相册" only once it is stored; a failed download or save says so.
   */
  async savePhoto(url: string | undefined, name: string): Promise<void> {
    if (!url) {
      toast('照片地址无效，无法保存');
      return;
    }
    let bytes: Uint8Array;
    try {
      const response = await httpGet<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        timeout: savePhotoTimeouts.downloadMs,
      });
      bytes = new Uint8Array(response.data);
    } catch (e) {
      printFailure('下载照片失败=====>', e);
      toast('保存失败，请重试');
      return;
    }
    let saved = false;
    try {
      saved = await saveImage(bytes, { name, quality: 100 });
    } catch (e) {
      console.error('saving the photo failed', e);
    }
    toast(saved ? '已保存到相册' : '保存失败，请重试');
  }
}

/** The one ID-photo state (a live binding: the test reset replaces it). */
export let idPhotoProvider = new IdPhotoProvider();

/** Screens watch the ID-photo state through this handle. */
export function idPhotoRiverpod(): IdPhotoProvider {
  return idPhotoProvider;
}

/** Tests: a fresh state. */
export function resetIdPhotoProvider(): void {
  idPhotoProvider.dispose();
  idPhotoProvider = new IdPhotoProvider();
}
