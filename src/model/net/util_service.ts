/**
 * The app's configuration from its maker's services: app information, the app-set configuration
 * and the ad list, ad events, the customer-service contact, the share configuration, the update
 * check and file downloads.
 *
 * `getOption` and `getShareConfig` go through the main API client and its envelope. The others
 * make a fresh plain-JSON client for the one call (no hooks, no envelope) and parse the reply
 * text themselves. Services catch only the HTTP client's failure and log their label with it;
 * a reply of the wrong shape reaches the caller.
 */
import type { AxiosInstance } from 'axios';
import { createHttpClient, httpGet } from '../../utils/net/http_client';
import { Device } from '@capacitor/device';
import { Global } from '../../config/global';
import { settings } from '../../config/settings';
import { Platform } from '../../platform/platform';
import {
  deleteFile,
  getApplicationDocumentsDirectory,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  writeFile,
} from '../../platform/files';
import { isWithin } from '../../platform/path';
import { permissionStatus, requestPermission } from '../../platform/permissions';
import { getAndriodChannel } from '../../utils/bridge';
import { deviceInfoSource } from '../../utils/device_info';
import { DioUtils, guarded, makeParams } from '../../utils/net/dio_utils';
import { readInt, readMap, readString, type JsonMap } from '../json_reader';
import { AppInfo, UpdateInfo } from '../other';

/** The fresh clients' time-out; tests lower it. */
export const utilServiceTimeouts = { timeoutMs: 300000 };

/** The device's own name (iOS), sent with an ad event when nobody is signed in. */
export const utilServiceDeps = {
  deviceName: async (): Promise<string> => (await Device.getInfo()).name ?? '',
};

function plainClient(baseURL: string, timeout = utilServiceTimeouts.timeoutMs): AxiosInstance {
  return createHttpClient({
    baseURL,
    timeout,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    headers: { 'content-type': 'application/json' },
  });
}

function packageName(): string {
  return Global._instance.packageInfo.packageName;
}

function buildNumber(): string {
  return Global._instance.packageInfo.buildNumber;
}

/** Asked afresh for each request; a host that answers nothing gives the empty text. */
async function channel(): Promise<string> {
  return Platform.isIOS ? 'App Store' : ((await getAndriodChannel()) ?? '');
}

/** The Android application id: a fixed text of the build, equal to the package name. */
function androidApplicationId(): string {
  return settings.packageName;
}

/** The device brand under the envelope's consent rule; undefined without consent or elsewhere. */
async function brand(): Promise<string | undefined> {
  if (Platform.isIOS) {
    await deviceInfoSource.ios();
    return 'Apple';
  }
  if (!Platform.isAndroid) return undefined;
  if (!(await Global._instance.hasStoredConsent())) return undefined;
  return Global._instance.androidDeviceInfo?.brand ?? '';
}

function text(data: unknown): string {
  return typeof data === 'string' ? data : data === null || data === undefined ? '' : String(data);
}

/** The filing number and the chat account; nothing for an empty reply or an empty object. */
export async function getAppInfos(): Promise<AppInfo | undefined> {
  const b = await brand();
  const entity = JSON.stringify({
    F_Package: packageName(),
    F_Channel: await channel(),
    F_VersionCode: buildNumber(),
    IsAgree: -100,
    Brand: b === undefined ? null : b.toLowerCase(),
  });
  const body = await guarded('获取备案号、广告、H5客服失败=====>', async () => {
    const response = await plainClient(settings.appSetServiceBaseUrl).post(
      '/Browser/AdApi/GetAppSet?code=0&stringEntity=' + encodeURIComponent(entity),
    );
    return text(response.data);
  });
  if (body === undefined) return undefined;
  if (body === '') return undefined;
  const json = readMap(JSON.parse(body) as unknown, 'reply');
  if (Object.keys(json).length === 0) return undefined;
  return AppInfo.fromJson(json.data);
}

/** The general app-set configuration, as the reply's text. */
export async function getActiveAdConfig(): Promise<string | undefined> {
  const entity = JSON.stringify({
    F_Package: packageName(),
    F_Channel: await channel(),
    F_VersionCode: buildNumber(),
  });
  return guarded('获取激活广告策略、淘口令失败=====>', async () => {
    const response = await plainClient(settings.appSetServiceBaseUrl).post(
      '/Browser/AdApi/GetAppSet?code=0',
      {
        stringEntity: entity,
      },
    );
    return text(response.data);
  });
}

/** The ad list, as the reply's text. */
export async function getAdList(): Promise<string | undefined> {
  const b = await brand();
  const params = new URLSearchParams();
  params.append('appName', packageName());
  if (b) params.append('brand', b);
  params.append('channel', await channel());
  params.append('versionCode', buildNumber());
  return guarded('获取广告失败=====>', async () => {
    const response = await plainClient(settings.appSetServiceBaseUrl).get(
      '/LR_Tessaly/AppData/GetAllAdList',
      {
        params,
      },
    );
    return text(response.data);
  });
}

/** Reports an ad event ("展示", "点击", "跳过"); nobody reads the reply. */
export async function uploadAdInfoUtil(aid: string | undefined | null, event: string): Promise<unknown> {
  const userId = Global._instance.userInfo?.user_id;
  const creator = userId ?? (Platform.isIOS ? await utilServiceDeps.deviceName() : Global._instance.udid);
  const body = JSON.stringify({
    F_InfoId: aid ?? null,
    F_AppName: packageName(),
    F_Channel: await channel(),
    F_VersionCode: buildNumber(),
    F_CreateUserId: creator,
    F_Info1: event,
  });
  return guarded('提交广告信息失败=====>', async () => {
    const response = await plainClient(settings.appSetServiceBaseUrl).post('/Browser/AppData/InfoView', body);
    return response.data;
  });
}

/** The customer-service contact: the reply's "data". */
export async function getOption(): Promise<unknown> {
  return guarded('获取常用配置信息失败=====>', async () => {
    const response = await DioUtils._instance.dio.post<JsonMap | undefined>(
      '/api/getConfig',
      await makeParams({ params: { type: 'contact' } }),
    );
    return response.data?.data ?? undefined;
  });
}

/** The whole reply {code, msg, data} of the share configuration. */
export async function getShareConfig(): Promise<JsonMap | undefined> {
  return guarded('获取分享配置失败=====>', async () => {
    const response = await DioUtils._instance.dio.post<JsonMap | undefined>(
      '/api/shareConfig',
      await makeParams(),
    );
    return response.data ?? undefined;
  });
}

const schemeStart = /^[a-z][a-z0-9+.-]*:/i;

/** The address resolved against the page (relative settings are paths on the app's origin). */
function onPage(url: string): URL {
  return new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/');
}

/** An absolute address as it is; any other is appended to the main API base, as the client does. */
function downloadAddress(url: string): URL {
  if (schemeStart.test(url) || url.startsWith('//')) return onPage(url);
  return onPage(settings.mainApiBaseUrl.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, ''));
}

/** True when `target` lies on the main API host (under its base path). */
function onMainHost(target: URL): boolean {
  const main = onPage(settings.mainApiBaseUrl);
  const basePath = main.pathname.endsWith('/') ? main.pathname : main.pathname + '/';
  return target.origin === main.origin && target.pathname.startsWith(basePath);
}

/** Whether the path lies in the app's own documents, temporary or external-storage directory. */
async function inAppStorage(path: string): Promise<boolean> {
  const roots = [
    await getApplicationDocumentsDirectory(),
    await getTemporaryDirectory(),
    await getExternalStorageDirectory(),
  ];
  return roots.some((root) => root !== null && isWithin(root, path));
}

/**
 * Downloads a file to `path`. The envelope (the account's token) goes only to the main API host;
 * a file elsewhere is fetched without it. Only http(s) addresses are fetched. The file is written
 * once the whole body has arrived, so a failed transfer leaves nothing behind. The storage
 * permission is asked only for a path outside the app's own directories, which need none (the
 * web has no such permission, and Android 13 and later none for an app's own files).
 */
export async function download(url: string, path: string): Promise<boolean> {
  if (!(await inAppStorage(path))) {
    await requestPermission('storage');
    if ((await permissionStatus('storage')) !== 'granted') return false;
  }
  const resolved = downloadAddress(url);
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') {
    console.log('下载失败=====>not a web address: ' + resolved.protocol);
    return false;
  }
  const params = onMainHost(resolved) ? await makeParams() : undefined;
  const bytes = await guarded('下载失败=====>', async () => {
    const response = await httpGet<ArrayBuffer>(resolved.href, {
      params,
      responseType: 'arraybuffer',
    });
    return new Uint8Array(response.data);
  });
  if (bytes === undefined) return false;
  try {
    await writeFile(path, bytes);
  } catch (e) {
    await deleteFile(path).catch(() => undefined);
    throw e;
  }
  return true;
}

/** The newest version's download address; an empty `appUrl` means up to date. */
export async function checkUpdate(): Promise<UpdateInfo | undefined> {
  const ios = Platform.isIOS;
  const body = await guarded('获取版本失败=====>', async () => {
    const response = ios
      ? await plainClient(settings.appStoreLookupBaseUrl).post('/lookup', { bundleId: packageName() })
      : await plainClient(settings.appSetServiceBaseUrl).post('/Browser/AppData/GetNewapk', {
          appname: androidApplicationId(),
          channel: await channel(),
        });
    return text(response.data);
  });
  if (body === undefined) return undefined;
  const json = readMap(JSON.parse(body) as unknown, 'reply');
  let entry: JsonMap;
  if (ios) {
    const results = Array.isArray(json.results) ? json.results : [];
    if (results.length === 0) return undefined;
    entry = readMap(results[0], 'results');
  } else {
    entry = readMap(json.data, 'data');
  }
  // read for their kinds only: no version comparison is made
  readInt(entry, 'VersionCode');
  readString(entry, 'Version');
  return new UpdateInfo(readString(entry, 'AppUrl'));
}
