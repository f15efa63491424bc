/**
 * Installs the browser stand-ins of the native hosts. On a phone the real hosts answer.
 */
import { Capacitor } from '@capacitor/core';
import { installAdHost } from './ad_host';
import { installBridgeHost } from './bridge_host';
import { installXfHost } from './xf_host';
import { installOutsideSdks } from '../outside_sdk';
import { AliPayHost } from './alipay_host';
import { AnalyticsHost } from './analytics_host';
import { QQHost } from './qq_host';
import { WeChatHost } from './wechat_host';

export function installWebHosts(): void {
  if (Capacitor.isNativePlatform()) return;
  installBridgeHost();
  installXfHost();
  installAdHost();
  installOutsideSdks({
    wechat: new WeChatHost(),
    qq: new QQHost(),
    ali: new AliPayHost(),
    analytics: new AnalyticsHost(),
  });
}
