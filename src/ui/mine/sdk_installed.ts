/**
 * Whether the WeChat and QQ apps are on the device, as their managers found when the SDKs were
 * started (only after consent). Unset counts as not installed.
 */
// through the managers' slots: importing the managers here would close an import cycle
import { shareManagers } from '../../provider/util_provider';

export interface SdkInstalled {
  wechat: boolean;
  qq: boolean;
}

export function sdkInstalled(): SdkInstalled {
  return {
    wechat: shareManagers.wechat?.wechatInstalled === true,
    qq: shareManagers.qq?.qqInstalled === true,
  };
}
