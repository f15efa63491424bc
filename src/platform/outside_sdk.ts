/**
 * The outside SDKs the app talks to (WeChat, QQ, Alipay, analytics), as the few operations the
 * app relies on. On a phone a native plugin puts its own implementation here; in the browser the
 * stand-ins of `platform/host/` do. Until something is installed each SDK is absent: nothing is
 * installed, nothing answers.
 */

/** A stream of events; `listen` answers a subscription to cancel. */
export class EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): { cancel(): void } {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(event: T): void {
    for (const l of [...this.listeners]) l(event);
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}

export type WeChatResponse =
  | { kind: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { kind: 'share'; errCode: number; errStr?: string }
  | { kind: 'pay'; errCode: number; errStr?: string }
  | { kind: 'launchMiniProgram'; errCode: number; extMsg?: string };

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  authorize(scope: string, state: string): Promise<void>;
  shareWebPage(page: { scene: number; title: string; description: string; webPage: string }): Promise<void>;
  pay(request: WeChatPayRequest): Promise<void>;
  readonly responses: EventStream<WeChatResponse>;
}

export interface QQLoginResponse {
  ret: number;
  msg?: string;
  openid?: string;
  accessToken?: string;
}

export interface QQShareResponse {
  ret: number;
  msg?: string;
}

export interface QQSdk {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  login(scope: string): Promise<void>;
  shareWebPage(page: { scene: number; title: string; summary?: string; targetUrl: string }): Promise<void>;
  readonly loginResponses: EventStream<QQLoginResponse>;
  readonly shareResponses: EventStream<QQShareResponse>;
}

export interface AliPayResult {
  /** A text such as "9000" (paid) or "6001" (cancelled). */
  resultStatus: string;
  memo: string;
  result?: string;
}

export interface AliSdk {
  pay(orderInfo: string, showLoading: boolean): Promise<void>;
  readonly payResults: EventStream<AliPayResult>;
}

export interface AnalyticsSdk {
  init(config: { androidKey: string; iosKey: string; channel: string }): Promise<void>;
}

function absentWeChat(): WeChatSdk {
  return {
    register: async () => {},
    isInstalled: async () => false,
    authorize: async () => {},
    shareWebPage: async () => {},
    pay: async () => {},
    responses: new EventStream(),
  };
}

function absentQQ(): QQSdk {
  return {
    register: async () => {},
    isInstalled: async () => false,
    login: async () => {},
    shareWebPage: async () => {},
    loginResponses: new EventStream(),
    shareResponses: new EventStream(),
  };
}

function absentAli(): AliSdk {
  return { pay: async () => {}, payResults: new EventStream() };
}

export interface OutsideSdks {
  wechat: WeChatSdk;
  qq: QQSdk;
  ali: AliSdk;
  analytics: AnalyticsSdk;
}

/** The SDKs in use; read at call time. */
export const outsideSdks: OutsideSdks = {
  wechat: absentWeChat(),
  qq: absentQQ(),
  ali: absentAli(),
  analytics: { init: async () => {} },
};

export function installOutsideSdks(sdks: Partial<OutsideSdks>): void {
  Object.assign(outsideSdks, sdks);
}

/** Tests: every SDK absent again. */
export function resetOutsideSdks(): void {
  Object.assign(outsideSdks, {
    wechat: absentWeChat(),
    qq: absentQQ(),
    ali: absentAli(),
    analytics: { init: async () => {} },
  });
}
