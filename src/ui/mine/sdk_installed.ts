/**
 * Whether the WeChat and QQ apps are on the device, as their managers found when the SDKs were
 * started (only after consent). Unset counts as not installed.
 */
import { QQManager } from '../../utils/manager/qq_manager';
import { WeChatManager } from '../../utils/manager/wechat_manager';

export interface SdkInstalled {
  wechat: boolean;
  qq: boolean;
}

export function sdkInstalled(): SdkInstalled {
  return { wechat: WeChatManager.wechatInstalled === true, qq: QQManager.qqInstalled === true };
}
