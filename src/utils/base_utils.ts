/** Small helpers shared by the screens. */
import { Global } from '../config/global';
import { settings } from '../config/settings';
import { textOf } from '../model/json_reader';
import { packageInfoFromPlatform } from '../platform/package_info';
import { userInfoProvider } from '../provider/user_info_provider';
import { utilProvider } from '../provider/util_provider';

/**
 * Whether an address can be opened outside the app. Only web addresses: the address may come
 * from a service reply, and a "javascript:" or app scheme must not be run from here.
 */
export function canLaunchUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address outside the app (the system browser in the phone shells, a new tab in a browser). */
export function launchUrl(url: string): void {
  window.open(url, '_blank', 'noopener');
}

const sizeUnits = ['B', 'KB', 'MB', 'GB'];

/** A byte count as text: "0", or two decimals and a unit; stops at "GB". */
export function formatSize(bytes: number): string {
  if (bytes === 0) return '0';
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < sizeUnits.length - 1) {
    value /= 1024;
    unit++;
  }
  return value.toFixed(2) + sizeUnits[unit];
}

/** The customer-service chat page's address for the current user and the app's chat account. */
export async function getContactUrl(): Promise<string> {
  const info = await packageInfoFromPlatform();
  const g = Global._instance;
  const appInfo = utilProvider.appInfo;
  const customId =
    appInfo?.custom_id === undefined || appInfo.custom_id === null
      ? settings.defaultCustomId
      : textOf(appInfo.custom_id);
  const customNickname = appInfo?.custom_nickname ?? info.appName + '客服';
  const customAvatar = appInfo?.custom_avatar ?? settings.chatServiceAvatarUrl;
  const customImg = textOf(appInfo?.custom_img ?? 0);
  const user = userInfoProvider.userInfo;
  const userId = user?.user_id === undefined || user.user_id === null ? g.udid : textOf(user.user_id);
  const nickname = user?.nickname ? user.nickname : '游客';
  const q = encodeURIComponent;
  return (
    settings.chatPageBaseUrl +
    '/chat-client/index.html' +
    `?user_id=${q(userId)}` +
    `&device_id=${q(g.udid)}` +
    `&avatar=${q(settings.chatUserAvatarUrl)}` +
    `&nickname=${q(nickname)}` +
    `&package_name=${q(info.packageName)}` +
    `&custom_id=${q(customId)}` +
    // the key carries a blank after the equals sign
    `&custom_nickname= ${q(customNickname)}` +
    `&custom_avatar=${q(customAvatar)}` +
    `&app_name=${q(info.appName)}` +
    `&app_version=${q(info.version)}` +
    `&channel=${q(g.channel)}` +
    `&custom_img=${q(customImg)}`
  );
}
