/**
 * The app-wide state for small shared things: the city tree and the chosen exam city, the exam
 * date, the app information (filing number, chat account), the customer-service contact, the
 * update check and sharing a file link to WeChat or QQ.
 *
 * `city` and `testTime` live in the preferences "CITY" and "TEST_TIME": their setters write a
 * given text (the empty one too) without waiting; a value of none stays in memory only.
 */
import { differenceInDays, isValid, parseISO } from 'date-fns';
import { Global } from '../config/global';
import { settings } from '../config/settings';
import {
  AppInfo,
  CityInfo,
  ServiceInfo,
  ShareChannel,
  ShareConfigInfo,
  ShareType,
  type ShareModel,
} from '../model/other';
import { checkUpdate, getAppInfos, getOption, getShareConfig } from '../model/net/util_service';
import { ChangeNotifier } from '../platform/change_notifier';
import { Platform } from '../platform/platform';
import { logFailure } from '../utils/base_utils';
import { present, toast } from './presenter';

declare module './presenter' {
  interface Presentations {
    /** The update check's offer of a newer version, centred; answers the tapped button. */
    offerUpdate: [question: Question, answer: 'left' | 'right' | undefined];
    /** The update check's notice that this version is the newest, with these buttons. */
    upToDate: [buttons: Omit<Question, 'content'>, answer: 'left' | 'right' | undefined];
  }
}

/** What sharing needs of the WeChat manager (`WeChatManager` itself fits). */
export interface WeChatShareManager {
  /** Unset until the manager has asked; unset counts as not installed. */
  wechatInstalled?: boolean;
  share(scene: number, callback: (response: unknown) => void, model: ShareModel): unknown;
}

/** What sharing needs of the QQ manager (`QQManager` itself fits). */
export interface QQShareManager {
  qqInstalled?: boolean;
  share(callback: (response: unknown) => void, model: ShareModel): unknown;
}

/**
 * Where the WeChat and QQ managers plug in (start-up hands them in). An empty slot counts as the
 * app not being installed.
 */
export const shareManagers: { wechat?: WeChatShareManager; qq?: QQShareManager } = {};

/** Reads the city asset's text; tests put a fixture here. */
export const cityAsset = {
  path: 'assets/files/city-code.json',
  async load(): Promise<string> {
    const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}${cityAsset.path}`);
    if (!response.ok) throw new Error(`city asset: HTTP ${response.status}`);
    return response.text();
  },
};

export class UtilProvider extends ChangeNotifier {
  cityInfoLocals: CityInfo[] = [];
  serviceInfo?: ServiceInfo;
  private _testTime?: string;
  appInfo?: AppInfo;
  private _city?: string;

  get testTime(): string | undefined {
    return this._testTime;
  }

  set testTime(value: string | undefined) {
    this._testTime = value;
    this.store('TEST_TIME', value);
    this.notifyListeners();
  }

  get city(): string | undefined {
    return this._city;
  }

  set city(value: string | undefined) {
    this._city = value;
    this.store('CITY', value);
    this.notifyListeners();
  }

  private store(key: string, value: string | undefined): void {
    if (value === undefined) return;
    Global._instance.preferences.setString(key, value).catch(logFailure(`storing ${key}`));
  }

  /** Loads the city tree; an empty list leaves the one held. */
  async getCityInfo(): Promise<CityInfo[]> {
    const json: unknown = JSON.parse(await cityAsset.load());
    if (!Array.isArray(json)) throw new TypeError('city asset: expected a list');
    if (json.length > 0) this.cityInfoLocals = json.map((e) => CityInfo.fromJson(e));
    this.notifyListeners();
    return this.cityInfoLocals;
  }

  selectCityLocal(info: CityInfo): void {
    this.city = info.label;
    this.notifyListeners();
  }

  async getAppInfo(): Promise<void> {
    this.appInfo = await getAppInfos();
    this.notifyListeners();
  }

  /** No notification: the customer-service page reads the result. */
  async getServiceInfo(): Promise<ServiceInfo | undefined> {
    const data = await getOption();
    if (typeof data === 'object' && data !== null && !Array.isArray(data))
      this.serviceInfo = ServiceInfo.fromJson(data);
    return this.serviceInfo;
  }

  /** The update check; a newer version is offered on Android only. */
  async checkVersion(): Promise<void> {
    const info = await checkUpdate();
    const appUrl = info?.appUrl;
    if (Platform.isAndroid && appUrl) {
      present('offerUpdate', { content: '新版本更新！', left: '残忍拒绝', right: '立即更新' })
        .then((answer) => {
          if (answer === 'right') updateAction(appUrl);
        })
        .catch(logFailure('the update offer'));
      return;
    }
    present('upToDate', { left: '取消', right: '确定' }).catch(logFailure('the up-to-date notice'));
  }

  /** The kind is always a file link; it decides nothing. */
  async share(
    _type: ShareType,
    channel: ShareChannel,
    { fileUrl }: { fileUrl?: string } = {},
  ): Promise<void> {
    const wechat = shareManagers.wechat;
    const qq = shareManagers.qq;
    if (channel === ShareChannel.wx || channel === ShareChannel.wxCircle) {
      if (wechat?.wechatInstalled !== true) {
        toast('尚未安装微信,无法分享');
        return;
      }
    } else if (qq?.qqInstalled !== true) {
      toast('尚未安装QQ,无法分享');
      return;
    }

    await present('showProgress', { cancellable: true });
    let reply: Record<string, unknown> | undefined;
    try {
      reply = await getShareConfig();
    } finally {
      await present('hideProgress', undefined);
    }
    if (!reply || String(reply.code) !== '10000') return;

    const config = ShareConfigInfo.fromJson(reply.data === null ? undefined : reply.data);
    const model: ShareModel = {
      title: config.title ?? Global._instance.packageInfo.appName,
      fileUrl: fileUrl ?? '',
      description: config.description ?? settings.defaultShareDescription,
      type: 'url',
    };
    const log = (response: unknown) =>
      console.log('share', typeof response === 'string' ? response : JSON.stringify(response));
    if (channel === ShareChannel.qq) qq?.share(log, model);
    else wechat?.share(channel === ShareChannel.wxCircle ? 1 : 0, log, model);
  }
}

/** Offered a newer version: nothing further happens here (no download, no store page). */
function updateAction(_appUrl: string): undefined {
  return undefined;
}

/**
 * Whether a stored exam date ("yyyy-MM-dd", local midnight) still stands at `now`: it holds
 * through the exam day and lapses once whole days lie behind it. A text that does not parse
 * counts as no date.
 */
export function examDateStands(text: string, now: Date): boolean {
  const date = parseISO(text);
  return isValid(date) && differenceInDays(date, now) >= 0;
}

/** The one utilities state (a live binding: the test reset replaces it). */
export let utilProvider = new UtilProvider();

/** Screens watch the utilities state through this handle. */
export function utilRiverpod(): UtilProvider {
  return utilProvider;
}

/** Tests: a fresh state. */
export function resetUtilProvider(): void {
  utilProvider.dispose();
  utilProvider = new UtilProvider();
}
