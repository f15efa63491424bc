/**
 * Every host, id and key of the app. Values come from Vite env variables (VITE_ + the name in
 * upper snake case, e.g. VITE_MAIN_API_BASE_URL) and can be overridden at run time through
 * `window.__ORVANTA_SETTINGS__` (set before the app's script runs; the whole-app tests use it).
 *
 * The defaults point at the local service stand-in, served under /svc/ on the app's own origin,
 * and its development-only envelope keys. No production secret belongs in this file.
 */

export type PlatformName = 'android' | 'ios' | 'web';

export interface Settings {
  /** Forces the platform branch ("android" | "ios" | "web"); empty: what Capacitor reports. */
  platform: '' | PlatformName;
  /** What the web stand-in of the Android host answers for the distribution channel. */
  androidChannel: string;
  /**
   * How the web stand-in of the speech evaluator answers: "" measures the recording; "onError"
   * fails every evaluation; "noAnswer" never answers; a JSON object is the result to give.
   */
  speechEvaluatorScript: string;
  appName: string;
  packageName: string;
  appVersion: string;
  buildNumber: string;

  mainApiBaseUrl: string;
  translationApiHost: string;
  idPhotoApiBaseUrl: string;
  /** The object-storage host of the ID-photo size catalogue ("/size.json"). */
  idPhotoCatalogueBaseUrl: string;
  appSetServiceBaseUrl: string;
  appStoreLookupBaseUrl: string;
  chatPageBaseUrl: string;
  /** Base64 of 32 bytes each. */
  mainEnvelopeKey: string;
  translationEnvelopeKey: string;
  idPhotoEnvelopeKey: string;

  /** WeChat open-platform web API (OAuth code for token, user information). */
  wechatApiBaseUrl: string;
  wechatAppId: string;
  /**
   * Browser stand-ins of the WeChat Pay and Alipay SDKs: where they report a payment's outcome,
   * as the payment platforms notify the merchant's service.
   */
  wechatPayGatewayBaseUrl: string;
  alipayGatewayBaseUrl: string;
  /**
   * Empty by default: the app secret must not ship in the app. A real deployment does the
   * code-for-token exchange on its own server.
   */
  wechatAppSecret: string;
  wechatUniversalLink: string;
  qqAppId: string;
  /** QQ's open API (user information). */
  qqApiBaseUrl: string;
  /** The WeChat-Pay H5 cashier host; the web view reloads its pages with their "Referer". */
  wechatPayCashierUrl: string;
  /**
   * Browser stand-ins of the WeChat and QQ SDKs: whether the app counts as installed. Installed
   * unless set to false ("false" from the build's env), so a browser user can sign in and pay.
   */
  wechatInstalled: boolean;
  qqInstalled: boolean;
  /**
   * What the browser stand-ins answer, as JSON: WeChat {"auth": {...}, "share": {...}, "pay": {...}},
   * QQ {"login": {...}, "share": {...}}, Alipay {"resultStatus", "memo"}; a kind set to null gets
   * no answer. Empty: the stand-in's own answers (see platform/host).
   */
  wechatScript: string;
  qqScript: string;
  alipayScript: string;
  analyticsAppKey: string;

  userAgreementUrl: string;
  privacyPolicyUrl: string;
  thirdPartySharingListUrl: string;
  personalInfoListUrl: string;
  icpFilingSiteUrl: string;

  defaultShareDescription: string;
  defaultCustomId: string;
  chatServiceAvatarUrl: string;
  chatUserAvatarUrl: string;
  defaultServiceQq: string;
}

const defaults: Settings = {
  platform: '',
  androidChannel: 'orvanta',
  speechEvaluatorScript: '',
  appName: 'Orvanta',
  packageName: 'com.orvanta.app',
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
  buildNumber: '1',

  mainApiBaseUrl: '/svc/main',
  translationApiHost: '/svc/translate',
  idPhotoApiBaseUrl: '/svc/idphoto',
  idPhotoCatalogueBaseUrl: '/svc/oss',
  appSetServiceBaseUrl: '/svc/appset',
  appStoreLookupBaseUrl: '/svc/appstore/cn',
  // the chat page's host: the address appends "/chat-client/index.html"
  chatPageBaseUrl: '/svc/pages',
  // development keys of the local stand-in only
  mainEnvelopeKey: 'MLseZI5PXfJnAlXBIvehcSeAIp5GlJJeHeJPz776rFI=',
  translationEnvelopeKey: 'XTvbUPYDbfvuOCqTsJ5mNQjWb3wX7/FqoMSFYtGRAMc=',
  idPhotoEnvelopeKey: '3pDNsne1EYYEyXXYkvVjg+L+CYgjqqYAXbNFUkYBlQ0=',

  wechatApiBaseUrl: '/svc/wechat',
  wechatAppId: 'wx0000000000000000',
  wechatPayGatewayBaseUrl: '/svc/wechat',
  alipayGatewayBaseUrl: '/svc/alipay',
  wechatAppSecret: '',
  wechatUniversalLink: '',
  qqAppId: '',
  qqApiBaseUrl: '/svc/qq',
  wechatPayCashierUrl: 'https://wx.tenpay.com',
  wechatInstalled: true,
  qqInstalled: true,
  wechatScript: '',
  qqScript: '',
  alipayScript: '',
  analyticsAppKey: '000000000000000000000000',

  userAgreementUrl: '/svc/pages/agreement.html',
  privacyPolicyUrl: '/svc/pages/privacy.html',
  thirdPartySharingListUrl: '/svc/pages/third-party.html',
  personalInfoListUrl: '/svc/pages/personal-info.html',
  icpFilingSiteUrl: 'https://beian.miit.gov.cn/',

  defaultShareDescription: '普通话水平测试，随时随地练起来',
  defaultCustomId: '',
  chatServiceAvatarUrl: '',
  chatUserAvatarUrl: '',
  defaultServiceQq: '',
};

declare global {
  interface Window {
    __ORVANTA_SETTINGS__?: Partial<Settings>;
  }
}

function envName(key: string): string {
  return 'VITE_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

function fromEnv(): Partial<Settings> {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of Object.keys(defaults)) {
    const v = env[envName(key)];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out as Partial<Settings>;
}

function load(): Settings {
  const runtime = typeof window !== 'undefined' ? (window.__ORVANTA_SETTINGS__ ?? {}) : {};
  return { ...defaults, ...fromEnv(), ...runtime };
}

/** The app's settings; read it where it is needed, never copy a value into a module constant. */
export const settings: Settings = load();

/** Tests: change some settings. */
export function overrideSettings(values: Partial<Settings>): void {
  Object.assign(settings, values);
}

/** Tests: back to the values of start-up. */
export function resetSettings(): void {
  for (const key of Object.keys(settings)) delete (settings as unknown as Record<string, unknown>)[key];
  Object.assign(settings, load());
}
