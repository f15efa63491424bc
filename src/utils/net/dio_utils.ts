/**
 * The three API clients (main, translation, ID photo) and the request envelope builders.
 *
 * `makeParams({ isMine, params })` and `makeParamsIdPhoto({ params })` give the body
 * {"APIDATA": payload}: the base parameters of the current user and device, then the call's own
 * (a key the base already holds keeps its place and takes the new value). Pass a `Map` when a
 * key looks like an integer, since a plain object lists such keys first; mark reals with `real`.
 *
 * Services post with `DioUtils._instance.dio` (or `dioScan`, `dioIdPhoto`) and a body from
 * `makeParams` / `makeParamsIdPhoto`; they receive the decrypted reply map {code, msg, data} as
 * `response.data`. A failure is an AxiosError (`isClientFailure`) whose message is the text form
 * of its `StatusException`; services catch only that (through `guarded`) and log their label with
 * it. A list request takes the caller's `signal` (`ListRequest`) into its request config; its
 * cancellation is passed on to the caller, not logged.
 *
 * A JSON request gives up after 30 s, an upload or download after five minutes (`netTimeouts`);
 * a JSON post that carries a picture or a file is an upload: pass `{ carriesFile: true }`;
 * a failure without any reply shows "网络异常，请稍后重试" once per burst.
 */
import { AxiosError, type AxiosInstance } from 'axios';
import { Global, type AndroidDeviceInfo } from '../../config/global';
import { settings } from '../../config/settings';
import type { UserInfo } from '../../model/account';
import type { UserInfoIdPhoto } from '../../model/idphoto';
import { Platform } from '../../platform/platform';
import { printFailure } from '../base_utils';
import { deviceInfoSource } from '../device_info';
import { Crypto } from './crypto';
import { createHttpClient } from './http_client';
import { Crypto as CryptoIdPhoto } from './crypto_idphoto';
import type { JsonValue } from './json_writer';
import {
  NormalInterceptor,
  NormalInterceptorIdPhoto,
  NormalInterceptorScan,
  reloginHooks,
  transportFailureToast,
  type BaseInterceptor,
} from './interceptors';

function createClient(baseURL: string, hook: BaseInterceptor): AxiosInstance {
  const client = createHttpClient({
    baseURL,
    maxRedirects: 5,
    validateStatus: (status) => status >= 200 && status < 300,
    responseType: 'text',
    // envelope replies are Base64 text, whatever content type they declare
    transformResponse: [(data: unknown) => data],
  });
  hook.attach(client);
  return client;
}

export class DioUtils {
  private static __instance: DioUtils | null = null;
  private static __baseUrlScan: string | null = null;

  static get _instance(): DioUtils {
    DioUtils.__instance ??= new DioUtils();
    return DioUtils.__instance;
  }

  /** Makes the clients now, ahead of the first request (start-up does it while the database opens). */
  static prepare(): void {
    DioUtils.__instance ??= new DioUtils();
  }

  /** Tests: forget the clients (and the computed translation address). */
  static reset(): void {
    DioUtils.__instance = null;
    DioUtils.__baseUrlScan = null;
    transportFailureToast.reset();
  }

  /**
   * The sign-ins a reply code "9000" starts. The account state sets
   * `DioUtils.onReloginNeeded.main = () => userInfoProvider.loginAuto()` and
   * `DioUtils.onReloginNeeded.idPhoto = () => userIdPhotoProvider.loginAuto()`.
   */
  static readonly onReloginNeeded = reloginHooks;

  /**
   * The translation client's address: "http://" on iOS, "https://" elsewhere, before the host.
   * A setting that already is an address (a scheme, or a path on the app's own origin as in
   * development) is taken as it is.
   */
  static get baseUrlScan(): string {
    if (DioUtils.__baseUrlScan === null) {
      const host = settings.translationApiHost;
      DioUtils.__baseUrlScan =
        /^[a-z][a-z0-9+.-]*:\/\//i.test(host) || host.startsWith('/')
          ? host
          : (Platform.isIOS ? 'http://' : 'https://') + host;
    }
    return DioUtils.__baseUrlScan;
  }

  readonly _cancelToken: AbortController;
  readonly _dio: AxiosInstance;
  readonly _cancelTokenScan: AbortController;
  readonly _dioScan: AxiosInstance;
  readonly _cancelTokenIdPhoto: AbortController;
  readonly _dioIdPhoto: AxiosInstance;

  private constructor() {
    this._cancelToken = new AbortController();
    this._dio = createClient(settings.mainApiBaseUrl, new NormalInterceptor(this._cancelToken));
    this._cancelTokenScan = new AbortController();
    this._dioScan = createClient(DioUtils.baseUrlScan, new NormalInterceptorScan(this._cancelTokenScan));
    this._cancelTokenIdPhoto = new AbortController();
    this._dioIdPhoto = createClient(
      settings.idPhotoApiBaseUrl,
      new NormalInterceptorIdPhoto(this._cancelTokenIdPhoto),
    );
  }

  get dio(): AxiosInstance {
    return this._dio;
  }

  get dioScan(): AxiosInstance {
    return this._dioScan;
  }

  get dioIdPhoto(): AxiosInstance {
    return this._dioIdPhoto;
  }
}

/** True for a failure of the API clients (what services catch); other errors reach the caller. */
export function isClientFailure(error: unknown): error is AxiosError {
  return error instanceof AxiosError;
}

/** True for a request cancelled through its `signal`: no failure, and no reply to use. */
export function isCancelledRequest(error: unknown): boolean {
  return isClientFailure(error) && error.code === AxiosError.ERR_CANCELED;
}

/** A list request's own options: `signal` cancels it once the caller no longer wants the list. */
export interface ListRequest {
  signal?: AbortSignal;
}

/**
 * Runs a request; only a client failure is caught, logged with the label, and gives undefined.
 * A cancelled request is no failure: it reaches the caller, who cancelled it.
 */
export async function guarded<T>(label: string, request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request();
  } catch (e) {
    if (!isClientFailure(e) || isCancelledRequest(e)) throw e;
    printFailure(label, e);
    return undefined;
  }
}

export type ParamMap = Map<string, JsonValue> | { [key: string]: JsonValue };
export type BaseParams = Map<string, JsonValue>;

/** A request body: the envelope in its one field. */
export interface EnvelopeBody {
  APIDATA: string;
}

function entriesOf(params: ParamMap | undefined): Iterable<[string, JsonValue]> {
  if (!params) return [];
  return params instanceof Map ? params.entries() : Object.entries(params);
}

function withParams(base: BaseParams, params: ParamMap | undefined): BaseParams {
  for (const [key, value] of entriesOf(params)) base.set(key, value);
  return base;
}

function userAndApp(user: UserInfo | UserInfoIdPhoto | undefined): BaseParams {
  const info = Global._instance.packageInfo;
  return new Map<string, JsonValue>([
    ['user_id', user?.user_id ?? '0'],
    ['token', user?.token ?? '0'],
    ['version', 'V' + info.version],
    ['channel', Global._instance.channel],
    ['package_name', info.packageName],
  ]);
}

/** "brand" only when known and not empty; "model" and "os_version" always, null when unknown. */
async function addDevice(
  map: BaseParams,
  consent: boolean,
  android: () => Promise<AndroidDeviceInfo | undefined>,
) {
  let brand: string | undefined;
  let model: string | undefined;
  let osVersion: string | undefined;
  if (consent && Platform.isIOS) {
    const info = await deviceInfoSource.ios();
    brand = 'Apple';
    model = info.model;
    osVersion = info.osVersion;
  } else if (consent && Platform.isAndroid) {
    const info = await android();
    brand = info?.brand;
    model = info?.model;
    osVersion = info?.osVersion;
  }
  if (brand) map.set('brand', brand);
  map.set('model', model ?? null);
  map.set('os_version', osVersion ?? null);
  return map;
}

/** The base parameters of the main account (`isMine`) or of the translation client's account. */
export async function _baseParams(isMine = true): Promise<BaseParams> {
  const g = Global._instance;
  const map = userAndApp(isMine ? g.userInfo : g.scanUserInfo);
  // Global keeps the consent rows; no query per request
  const consent = Platform.isIOS || (await g.hasStoredConsent());
  // the device information that start-up read once consent was stored
  return addDevice(map, consent, async () => g.androidDeviceInfo);
}

/** The base parameters of the ID-photo account; the device information is read afresh. */
export async function _baseParamsIdPhoto(): Promise<BaseParams> {
  const g = Global._instance;
  const map = userAndApp(g.userInfoIdPhoto);
  const consent = g.preferences.getBool('READ_AGGREMENT') === true || Platform.isIOS;
  return addDevice(map, consent, () => deviceInfoSource.android());
}

/** The body of a request to the main service (`isMine`, the default) or the translation service. */
export async function makeParams({
  isMine = true,
  params,
}: { isMine?: boolean; params?: ParamMap } = {}): Promise<EnvelopeBody> {
  const map = withParams(await _baseParams(isMine), params);
  const key = isMine ? settings.mainEnvelopeKey : settings.translationEnvelopeKey;
  return { APIDATA: (await Crypto.aesEncrypt(map, key)).trim() };
}

/** The body of a request to the ID-photo service. */
export async function makeParamsIdPhoto({ params }: { params?: ParamMap } = {}): Promise<EnvelopeBody> {
  const map = withParams(await _baseParamsIdPhoto(), params);
  return { APIDATA: (await CryptoIdPhoto.aesEncrypt(map)).trim() };
}

const bodyHead = new TextEncoder().encode('{"APIDATA":"');
const bodyTail = new TextEncoder().encode('"}');

/**
 * The same body as `makeParamsIdPhoto`'s, as the bytes of its JSON text: for a request that
 * carries a photo, whose megabytes then never become a string (posted as they are).
 */
export async function makeParamsIdPhotoBytes({ params }: { params?: ParamMap } = {}): Promise<
  Uint8Array<ArrayBuffer>
> {
  const map = withParams(await _baseParamsIdPhoto(), params);
  const payload = await CryptoIdPhoto.aesEncryptBytes(map);
  const body = new Uint8Array(bodyHead.length + payload.length + bodyTail.length);
  body.set(bodyHead);
  body.set(payload, bodyHead.length);
  body.set(bodyTail, bodyHead.length + payload.length);
  return body;
}

export { real } from './json_writer';
export { exceptionOf } from './interceptors';
