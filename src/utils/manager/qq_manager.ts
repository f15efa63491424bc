/**
 * QQ sign-in and web-page sharing over the QQ SDK, and the user-information request of QQ's open
 * API. One callback slot serves both; the latest `login` or `share` call gets the next response.
 * Started only after consent (`initConfig`). A sign-in always reports, true only when bound.
 */
import { createHttpClient } from '../net/http_client';
import { settings } from '../../config/settings';
import type { UserInfo } from '../../model/account';
import type { ShareModel } from '../../model/other';
import { login } from '../../model/net/account_service';
import { login as loginIdPhoto } from '../../model/net/account_service_idphoto';
import {
  outsideSdks,
  type QQLoginResponse,
  type QQSdk,
  type QQShareResponse,
} from '../../platform/outside_sdk';
import { showToast } from '../../platform/toast';
import { logFailure } from '../base_utils';
import { keepSignedIn } from './sign_in_accounts';

/** The user-information record of QQ's open API. */
export interface QQUserInfo {
  ret: number;
  msg?: string;
  nickname?: string;
  figureurl_qq_1?: string;
}

/** GET "/user/get_user_info"; only status 200 is an answer. The query carries a token: not logged. */
export async function getQQUserInfo(accessToken: string, openid: string): Promise<QQUserInfo> {
  const client = createHttpClient({ baseURL: settings.qqApiBaseUrl });
  const response = await client.get<string>('/user/get_user_info', {
    params: { access_token: accessToken, oauth_consumer_key: settings.qqAppId, openid },
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status === 200,
  });
  const value: unknown = JSON.parse(response.data);
  if (value === null || typeof value !== 'object') throw new Error('QQ user information: not an object');
  const info = value as Record<string, unknown>;
  return {
    ...(info as object),
    ret: Number(info.ret ?? -1),
    nickname: typeof info.nickname === 'string' ? info.nickname : undefined,
    figureurl_qq_1: typeof info.figureurl_qq_1 === 'string' ? info.figureurl_qq_1 : undefined,
  };
}

export class QQManager {
  private static _tencent?: QQSdk;
  private static _subs: { cancel(): void }[] = [];
  /** Unset until `initConfig` has asked; unset counts as false. */
  static qqInstalled?: boolean;
  static successHandle?: (value: never) => void;
  static qqOpenId = '';
  static qqLoggingIn = false;

  private static get tencent(): QQSdk {
    QQManager._tencent ??= outsideSdks.qq;
    return QQManager._tencent;
  }

  static async initConfig(): Promise<void> {
    const sdk = QQManager.tencent;
    sdk.register(settings.qqAppId).catch((e: unknown) => console.log('QQ register failed', e));
    if (QQManager._subs.length === 0) {
      QQManager._subs = [
        sdk.loginResponses.listen((r) => {
          QQManager._logined(r).catch(logFailure('QQ sign-in'));
        }),
        sdk.shareResponses.listen((r) => QQManager._shareFinished(r)),
      ];
    }
    QQManager.qqInstalled = (await sdk.isInstalled().catch(() => false)) === true;
  }

  private static report(value: unknown): void {
    (QQManager.successHandle as ((v: unknown) => void) | undefined)?.(value);
  }

  private static fail(): void {
    showToast('绑定失败');
    QQManager.report(false);
  }

  /** Starts a sign-in; `callback` gets true or false, once. */
  static login(callback: (ok: boolean) => void): void {
    QQManager.successHandle = callback as (value: never) => void;
    QQManager.tencent.login('get_simple_userinfo').catch((e: unknown) => {
      console.log('QQ login failed', e);
      QQManager.fail();
    });
  }

  private static async _logined(response: QQLoginResponse): Promise<void> {
    if (QQManager.qqLoggingIn) return;
    QQManager.qqLoggingIn = true;
    try {
      if (response.ret !== 0) {
        QQManager.fail();
        return;
      }
      QQManager.qqOpenId = response.openid ?? '';
      let info: QQUserInfo;
      try {
        info = await getQQUserInfo(response.accessToken ?? '', QQManager.qqOpenId);
      } catch (e) {
        console.log('QQ user information failed', (e as Error).message);
        QQManager.fail();
        return;
      }
      if (info.ret !== 0) {
        // a sign-in must not hang: no profile is a failed sign-in
        QQManager.fail();
        return;
      }
      QQManager._getUserInfo(info).catch((e: unknown) => {
        console.error('QQ bind failed', e);
        QQManager.report(false);
      });
      QQManager._getUserInfoIdPhoto(info).catch(logFailure('ID-photo sign-in'));
    } finally {
      QQManager.qqLoggingIn = false;
    }
  }

  private static identity(info: QQUserInfo) {
    return { account: QQManager.qqOpenId, avatar: info.figureurl_qq_1, nickname: info.nickname };
  }

  private static async _getUserInfo(info: QQUserInfo): Promise<void> {
    const record: UserInfo | undefined = await login({ code: 'qq', ...QQManager.identity(info) });
    // the record carries the token: only its id and kind go to the log
    console.log('resultLogin', record ? { user_id: record.user_id, login_type: record.login_type } : record);
    if (!record) {
      QQManager.report(false);
      return;
    }
    keepSignedIn('main', record).catch(logFailure('loginAuto'));
    showToast('绑定成功');
    QQManager.report(true);
  }

  private static async _getUserInfoIdPhoto(info: QQUserInfo): Promise<void> {
    const record = await loginIdPhoto({ code: 'qq', ...QQManager.identity(info) });
    if (record) {
      keepSignedIn('idPhoto', record).catch(logFailure('ID-photo loginAuto'));
    }
  }

  /** Shares the page to a QQ friend; `callback` gets the share response. */
  static share(callback: (response: QQShareResponse) => void, model: ShareModel): void {
    QQManager.successHandle = callback as (value: never) => void;
    QQManager.tencent
      .shareWebPage({
        scene: 0,
        title: model.title,
        ...(model.description ? { summary: model.description } : {}),
        targetUrl: model.fileUrl,
      })
      .catch((e: unknown) => console.log('QQ share failed', e));
  }

  private static _shareFinished(response: QQShareResponse): void {
    QQManager.report(response);
  }

  /** Tests: as before the first start. */
  static reset(): void {
    for (const s of QQManager._subs) s.cancel();
    QQManager._subs = [];
    QQManager._tencent = undefined;
    QQManager.qqInstalled = undefined;
    QQManager.successHandle = undefined;
    QQManager.qqOpenId = '';
    QQManager.qqLoggingIn = false;
  }
}
