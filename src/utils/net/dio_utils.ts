/**
 * The three API clients (main, translation, ID photo) and the request envelope builders.
 *
 * Services post with `DioUtils._instance.dio` (or `dioScan`, `dioIdPhoto`) and a body from
 * `makeParams` / `makeParamsIdPhoto`; they receive the decrypted reply map {code, msg, data} as
 * `response.data`. A failure is an AxiosError (`isClientFailure`) whose message is the text form
 * of its `StatusException`; services catch only that and log their label with it.
 */
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { Platform } from '../../platform/platform';
import {
  NormalInterceptor,
  NormalInterceptorIdPhoto,
  NormalInterceptorScan,
  reloginHooks,
  type BaseInterceptor,
} from './interceptors';

function createClient(baseURL: string, hook: BaseInterceptor): AxiosInstance {
  const client = axios.create({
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

  /** Tests: forget the clients (and the computed translation address). */
  static reset(): void {
    DioUtils.__instance = null;
    DioUtils.__baseUrlScan = null;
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
