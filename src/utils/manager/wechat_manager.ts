/**
 * WeChat sign-in, web-page sharing and WeChat Pay over the WeChat SDK. One callback slot serves
 * all three: the latest `login`, `share` or `pay` call gets the next response.
 *
 * Started only after consent (`initWechat`). A sign-in reports exactly once, true only when the
 * account was bound; the guard against a second authorisation covers the whole sign-in.
 */
import { settings } from '../../config/settings';
import type { ShareModel } from '../../model/other';
import { login } from '../../model/net/account_service';
import { login as loginIdPhoto } from '../../model/net/account_service_idphoto';
import { getWechatToken, getWeChatUserInfo } from '../../model/net/wechant_service';
import { outsideSdks, type WeChatResponse, type WeChatSdk } from '../../platform/outside_sdk';
import { showToast } from '../../platform/toast';
import { logFailure } from '../base_utils';
import { keepSignedIn } from './sign_in_accounts';
import { settlePayResult, type PayCheck } from './pay_result';

type Callback = (value: never) => void;

function jsonObject(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** WeChat's error replies carry a non-zero "errcode". */
function isError(reply: Record<string, unknown>): boolean {
  return reply.errcode !== undefined && reply.errcode !== null && Number(reply.errcode) !== 0;
}

export class WeChatManager {
  private static _wechat?: WeChatSdk;
  private static _respSubs?: { cancel(): void };
  /** Unset until `initWechat` has asked; unset counts as false. */
  static wechatInstalled?: boolean;
  static wechatCallback?: Callback;
  /** The check of the payment running, if its caller gave one. */
  static payCheck?: PayCheck;
  static fetchingToken = false;

  private static get wechat(): WeChatSdk {
    WeChatManager._wechat ??= outsideSdks.wechat;
    return WeChatManager._wechat;
  }

  static async initWechat(): Promise<void> {
    const sdk = WeChatManager.wechat;
    sdk.register(settings.wechatAppId, settings.wechatUniversalLink).catch((e: unknown) => {
      console.log('WeChat register failed', e);
    });
    WeChatManager._respSubs ??= sdk.responses.listen((r) => WeChatManager._listenResp(r));
    WeChatManager.wechatInstalled = (await sdk.isInstalled().catch(() => false)) === true;
  }

  private static _listenResp(response: WeChatResponse): void {
    const run = (p: Promise<void>) => p.catch(logFailure('WeChat response'));
    if (response.kind === 'auth') run(WeChatManager._getToken(response));
    else if (response.kind === 'share') WeChatManager._shareFinished(response);
    else if (response.kind === 'pay') WeChatManager._payFinished(response);
  }

  private static report(value: unknown): void {
    (WeChatManager.wechatCallback as ((v: unknown) => void) | undefined)?.(value);
  }

  /** Starts a sign-in; `callback` gets true (signed in and bound) or false, once. */
  static login(callback: (ok: boolean) => void): void {
    WeChatManager.wechatCallback = callback as Callback;
    WeChatManager.wechat.authorize('snsapi_userinfo', 'auth').catch((e: unknown) => {
      console.log('WeChat authorise failed', e);
      WeChatManager.fail();
    });
  }

  private static fail(): void {
    showToast('绑定失败');
    WeChatManager.report(false);
  }

  private static async _getToken(response: Extract<WeChatResponse, { kind: 'auth' }>): Promise<void> {
    if (WeChatManager.fetchingToken) return;
    WeChatManager.fetchingToken = true;
    try {
      if (response.code === '') {
        WeChatManager.fail();
        return;
      }
      const reply = (await getWechatToken(response.code ?? '')) ?? '';
      await WeChatManager._getUserInfo(reply);
    } catch (e) {
      console.error('WeChat sign-in failed', e);
      WeChatManager.fail();
    } finally {
      WeChatManager.fetchingToken = false;
    }
  }

  private static async _getUserInfo(tokenReply: string): Promise<void> {
    const token = jsonObject(tokenReply);
    const accessToken = text(token.access_token);
    if (accessToken !== '' && !isError(token)) {
      const profile = await getWeChatUserInfo(accessToken, text(token.openid));
      if (profile !== undefined && !isError(jsonObject(profile))) {
        // the main account first, then the ID-photo account; only the first is reported
        const main = WeChatManager._loginSuccess(profile);
        WeChatManager._loginSuccessIdPhoto(profile).catch((e: unknown) =>
          console.error('ID-photo sign-in failed', e),
        );
        await main;
        return;
      }
    }
    WeChatManager.fail();
  }

  private static identity(profile: string) {
    const p = jsonObject(profile);
    return { account: text(p.openid), avatar: text(p.headimgurl), nickname: text(p.nickname) };
  }

  private static async _loginSuccess(profile: string): Promise<void> {
    const record = await login({ code: 'wx', ...WeChatManager.identity(profile) });
    if (!record) {
      WeChatManager.report(false);
      return;
    }
    keepSignedIn('main', record).catch(logFailure('loginAuto'));
    showToast('绑定成功');
    WeChatManager.report(true);
  }

  private static async _loginSuccessIdPhoto(profile: string): Promise<void> {
    const record = await loginIdPhoto({ code: 'wx', ...WeChatManager.identity(profile) });
    if (record) {
      keepSignedIn('idPhoto', record).catch(logFailure('ID-photo loginAuto'));
    }
  }

  private static _payFinished(response: Extract<WeChatResponse, { kind: 'pay' }>): void {
    const check = WeChatManager.payCheck;
    WeChatManager.payCheck = undefined;
    const callback = WeChatManager.wechatCallback as ((v: unknown) => void) | undefined;
    settlePayResult(response.errCode === 0, response.errStr, check)
      .then((paid) => callback?.(paid))
      .catch((e: unknown) => console.error('WeChat pay result failed', e));
  }

  private static _shareFinished(response: Extract<WeChatResponse, { kind: 'share' }>): void {
    WeChatManager.report(JSON.stringify(response, null, 2));
  }

  /**
   * Starts WeChat Pay with the parameters the ID-photo service gave; `callback` gets true or false.
   * With `check`, the order's state at the service decides the result (see pay_result).
   */
  static pay(map: Record<string, unknown>, callback?: (ok: boolean) => void, check?: PayCheck): void {
    WeChatManager.wechatCallback = callback as Callback;
    WeChatManager.payCheck = check;
    const sdk = WeChatManager.wechat;
    Promise.resolve()
      .then(() =>
        sdk.pay({
          appId: text(map.appid),
          partnerId: text(map.partnerid),
          prepayId: text(map.prepayid),
          packageValue: text(map.package),
          nonceStr: text(map.noncestr),
          timeStamp: text(map.timestamp),
          sign: text(map.sign),
        }),
      )
      .catch((e: unknown) => {
        // no pay response will come: the caller must not wait for one
        console.log('WeChat pay failed', e);
        WeChatManager.payCheck = undefined;
        showToast('支付失败');
        WeChatManager.report(false);
      });
  }

  /** Shares the page; scene 0 a chat, 1 the moments timeline. `callback` gets the response as text. */
  static share(scene: number, callback: (response: string) => void, model: ShareModel): void {
    WeChatManager.wechatCallback = callback as Callback;
    WeChatManager.shareUrl(scene, model);
  }

  static shareUrl(scene: number, model: ShareModel): void {
    WeChatManager.wechat
      .shareWebPage({ scene, title: model.title, description: model.description, webPage: model.fileUrl })
      .catch((e: unknown) => console.log('WeChat share failed', e));
  }

  static dispose(): void {
    WeChatManager._respSubs?.cancel();
    WeChatManager._respSubs = undefined;
  }

  /** Tests: as before the first start. */
  static reset(): void {
    WeChatManager.dispose();
    WeChatManager._wechat = undefined;
    WeChatManager.wechatInstalled = undefined;
    WeChatManager.wechatCallback = undefined;
    WeChatManager.payCheck = undefined;
    WeChatManager.fetchingToken = false;
  }
}
