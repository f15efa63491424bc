/**
 * Browser stand-in of the WeChat SDK. Installed unless the `wechatInstalled` setting is false;
 * when installed, authorisation, share and pay answer on the response stream as `wechatScript`
 * says (by default: an authorisation code, a finished share, a paid order). The code is
 * exchanged by the app against the `wechatApiBaseUrl` service; a payment's outcome is reported
 * with its prepay id to the WeChat Pay gateway setting before the answer (the stand-in marks the
 * order paid or failed).
 */
import { settings } from '../../config/settings';
import { EventStream, type WeChatPayRequest, type WeChatResponse, type WeChatSdk } from '../outside_sdk';
import { answerFor, isOn, later, readScript, reportPayment } from './sdk_script';

export const standInAuthCode = 'stand-in-auth-code';

export class WeChatHost implements WeChatSdk {
  readonly responses = new EventStream<WeChatResponse>();
  /** What the app asked, oldest first; for tests. */
  readonly calls: { method: string; args: unknown[] }[] = [];

  private answer(kind: 'auth' | 'share' | 'pay', fallback: object, extra: object = {}): void {
    if (!isOn(settings.wechatInstalled)) return;
    const a = answerFor(readScript(settings.wechatScript), kind, fallback);
    if (a) later(() => this.responses.add({ ...a, ...extra, kind } as WeChatResponse));
  }

  async register(appId: string, universalLink: string): Promise<void> {
    this.calls.push({ method: 'register', args: [appId, universalLink] });
  }

  async isInstalled(): Promise<boolean> {
    return isOn(settings.wechatInstalled);
  }

  async authorize(scope: string, state: string): Promise<void> {
    this.calls.push({ method: 'authorize', args: [scope, state] });
    this.answer('auth', { errCode: 0, code: standInAuthCode }, { state });
  }

  async shareWebPage(page: {
    scene: number;
    title: string;
    description: string;
    webPage: string;
  }): Promise<void> {
    this.calls.push({ method: 'shareWebPage', args: [page] });
    this.answer('share', { errCode: 0 });
  }

  async pay(request: WeChatPayRequest): Promise<void> {
    this.calls.push({ method: 'pay', args: [request] });
    if (!isOn(settings.wechatInstalled)) return;
    const a = answerFor(readScript(settings.wechatScript), 'pay', { errCode: 0 } as { errCode: number });
    if (!a) return;
    await reportPayment(`${settings.wechatPayGatewayBaseUrl}/pay/settle`, {
      prepayId: request.prepayId,
      errCode: a.errCode,
    });
    later(() => this.responses.add({ ...a, kind: 'pay' } as WeChatResponse));
  }
}
