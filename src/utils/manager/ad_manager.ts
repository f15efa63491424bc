/**
 * The app's ad bookkeeping: the slots filled from the ad list, the general app-set
 * configuration, ad-event reports and the resume ad on coming back from the background.
 * Class-wide state only; the two preference keys are the only thing stored.
 */
import { Global } from '../../config/global';
import { AdEntity, AppSetGeneralConfig } from '../../model/other';
import { getActiveAdConfig, getAdList, uploadAdInfoUtil } from '../../model/net/util_service';
import { AppLifecycleState } from '../../platform/lifecycle';
import type { JsonMap } from '../../model/json_reader';

/**
 * Seams for tests: the services, the clock and the interstitial request. The interstitial is the
 * ad views' (above this layer): start-up hands it in.
 */
export const adManagerDeps = {
  getAdList,
  getActiveAdConfig,
  uploadAdInfoUtil,
  checkAd: (ad: AdEntity | undefined): Promise<void> =>
    Promise.reject(new Error(`no interstitial request handed in for ${ad?.aid ?? 'the resume ad'}`)),
  now: (): number => Date.now(),
};

const openKey = 'openscreenad';
const pausedKey = 'AppLifecycleStatePaused';
const defaultActiveSeconds = 5;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Missing or zero sizes get the slot's default, written as text before parsing. */
function withTextDefaults(map: JsonMap, width: string, height: string): JsonMap {
  const out = { ...map };
  const missing = (v: unknown) => v === null || v === undefined || String(v) === '0';
  if (missing(out.width)) out.width = width;
  if (missing(out.height)) out.height = height;
  return out;
}

function nowSeconds(): number {
  return Math.floor(adManagerDeps.now() / 1000);
}

export class AdManager {
  static openAdModel?: AdEntity;
  static ttBannerAdModel?: AdEntity;
  static mainAdModel?: AdEntity;
  static activeAdModel?: AdEntity;
  static appTabAdModel?: AdEntity;
  static generalConfig?: AppSetGeneralConfig;
  /** Starts clear: the first resume only arms it, so no resume ad comes before the second return. */
  static needAd = false;
  static lastLifecycleState?: AppLifecycleState;

  /** Refreshes the slots, then (not awaited) the configuration; `done` runs exactly once. */
  static async refreshAdCodeId(done: () => void): Promise<void> {
    let called = false;
    const finish = () => {
      if (called) return;
      called = true;
      try {
        done();
      } catch (e) {
        console.error('ad list completion failed', e);
      }
    };
    try {
      const text = (await adManagerDeps.getAdList()) ?? '';
      await AdManager._formatAdInfo(text);
    } catch (e) {
      console.log('广告列表解析失败=====>', e);
      finish();
      return;
    }
    finish();
    AdManager._getActiveAdConfig().catch((e: unknown) => console.log('广告配置解析失败=====>', e));
  }

  private static async _formatAdInfo(text: string): Promise<void> {
    const json: unknown = JSON.parse(text);
    if (!isMap(json)) throw new TypeError('ad list is not an object');
    if (String(json.code) !== '200') return;
    const data = json.data;
    if (!Array.isArray(data)) throw new TypeError('ad list without data');
    const prefs = Global._instance.preferences;
    let sawOpen = false;
    for (const raw of data as unknown[]) {
      if (!isMap(raw)) throw new TypeError('ad entry is not an object');
      const location =
        raw.advert_location === null || raw.advert_location === undefined ? '' : String(raw.advert_location);
      switch (location) {
        case 'open': {
          const map = withTextDefaults(raw, '1242', '1863');
          AdManager.openAdModel = AdEntity.fromJson(map);
          sawOpen = true;
          prefs
            .setString(openKey, JSON.stringify(map))
            .catch((e: unknown) => console.error('openscreenad', e));
          break;
        }
        case 'banner': {
          const ad = AdEntity.fromJson(raw);
          ad.width = 600;
          ad.height = 90;
          AdManager.ttBannerAdModel = ad;
          break;
        }
        case 'mainadmulti':
          AdManager.mainAdModel = AdEntity.fromJson(withTextDefaults(raw, '600', '900'));
          break;
        case 'activemulti':
          AdManager.activeAdModel = AdEntity.fromJson(withTextDefaults(raw, '600', '900'));
          break;
        case 'neirong5': {
          const ad = AdEntity.fromJson(raw);
          if (ad.width === 0) ad.width = 600;
          if (ad.height === 0) ad.height = 90;
          AdManager.ttBannerAdModel = ad;
          break;
        }
        case 'apptab':
          AdManager.appTabAdModel = AdEntity.fromJson(raw);
          break;
        default:
          // "quit", "Lock", "finish" and unknown words fill no slot
          break;
      }
    }
    if (!sawOpen) await prefs.setString(openKey, '');
  }

  private static async _getActiveAdConfig(): Promise<void> {
    const text = (await adManagerDeps.getActiveAdConfig()) ?? '';
    const json: unknown = JSON.parse(text);
    if (isMap(json) && json.data !== null && json.data !== undefined) {
      AdManager.generalConfig = AppSetGeneralConfig.fromJson(json.data);
    }
  }

  /** Reports an ad event without waiting for the upload. */
  static uploadAdInfo(aid: string | undefined | null, event: '展示' | '点击' | '跳过'): void {
    adManagerDeps
      .uploadAdInfoUtil(aid, event)
      .catch((e: unknown) => console.error('ad event upload failed', e));
  }

  /** The lifecycle hook behind the resume ad. */
  static async showAd(state: AppLifecycleState): Promise<void> {
    await new Promise((r) => setTimeout(r, 100));
    if (!AdManager.activeAdModel) return;
    const last = AdManager.lastLifecycleState;
    if (state === AppLifecycleState.paused && last !== AppLifecycleState.paused) {
      if (AdManager.needAd) {
        Global._instance.preferences
          .setInt(pausedKey, nowSeconds())
          .catch((e: unknown) => console.error('pause time', e));
      }
    } else if (state === AppLifecycleState.resumed && last !== AppLifecycleState.resumed) {
      AdManager._resetNeedAd();
      if (!AdManager.needAd) return;
      AdManager._loadLastPausedTime().catch((e: unknown) => console.error('resume ad', e));
    }
    AdManager.lastLifecycleState = state;
  }

  private static _resetNeedAd(): void {
    if (AdManager.needAd) return;
    setTimeout(() => {
      AdManager.needAd = true;
    }, 10000);
  }

  private static async _loadLastPausedTime(): Promise<void> {
    const prefs = Global._instance.preferences;
    const paused = prefs.getInt(pausedKey);
    if (paused === undefined || paused <= 0) return;
    prefs.setInt(pausedKey, 0).catch((e: unknown) => console.error('pause time', e));
    const limit = AdManager.generalConfig?.F_AdActiveSecond ?? defaultActiveSeconds;
    if (paused + limit < nowSeconds()) await adManagerDeps.checkAd(AdManager.activeAdModel);
  }

  /** Tests: empty slots and the start value of the flag. */
  static reset(): void {
    AdManager.openAdModel = undefined;
    AdManager.ttBannerAdModel = undefined;
    AdManager.mainAdModel = undefined;
    AdManager.activeAdModel = undefined;
    AdManager.appTabAdModel = undefined;
    AdManager.generalConfig = undefined;
    AdManager.needAd = false;
    AdManager.lastLifecycleState = undefined;
  }
}
