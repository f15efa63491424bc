/**
 * Whether the WeChat and QQ apps are on the device, as their managers found when the SDKs were
 * started (only after consent). Unset counts as not installed.
 */
export interface SdkInstalled {
  wechat: boolean;
  qq: boolean;
}

export function sdkInstalled(): SdkInstalled {
  // CALL SITE: WeChatManager.wechatInstalled and QQManager.qqInstalled (src/utils/manager/) are
  // not in the tree yet; until they are, neither SDK was started, which reads as not installed.
  return { wechat: false, qq: false };
}
