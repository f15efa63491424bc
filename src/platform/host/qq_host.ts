/**
 * Browser stand-in of the QQ SDK. Installed unless the `qqInstalled` setting is false; when
 * installed, login and share answer on their streams as `qqScript` says (by default a login
 * with an openid and an access token that the `qqApiBaseUrl` service knows, and a finished share).
 */
import { settings } from '../../config/settings';
import { EventStream, type QQLoginResponse, type QQSdk, type QQShareResponse } from '../outside_sdk';
import { answerFor, isOn, later, readScript } from './sdk_script';

export const standInQQLogin = { ret: 0, openid: 'stand-in-qq-openid', accessToken: 'stand-in-qq-token' };

export class QQHost implements QQSdk {
  readonly loginResponses = new EventStream<QQLoginResponse>();
  readonly shareResponses = new EventStream<QQShareResponse>();
  readonly calls: { method: string; args: unknown[] }[] = [];

  async register(appId: string): Promise<void> {
    this.calls.push({ method: 'register', args: [appId] });
  }

  async isInstalled(): Promise<boolean> {
    return isOn(settings.qqInstalled);
  }

  async login(scope: string): Promise<void> {
    this.calls.push({ method: 'login', args: [scope] });
    if (!isOn(settings.qqInstalled)) return;
    const a = answerFor(readScript(settings.qqScript), 'login', standInQQLogin);
    if (a) later(() => this.loginResponses.add(a));
  }

  async shareWebPage(page: {
    scene: number;
    title: string;
    summary?: string;
    targetUrl: string;
  }): Promise<void> {
    this.calls.push({ method: 'shareWebPage', args: [page] });
    if (!isOn(settings.qqInstalled)) return;
    const a = answerFor<QQShareResponse>(readScript(settings.qqScript), 'share', { ret: 0 });
    if (a) later(() => this.shareResponses.add(a));
  }
}
