/**
 * Small helpers shared by the screens, the providers and the services. It imports no provider or
 * service, so that every layer may use it.
 */
import { Global } from '../config/global';
import { settings } from '../config/settings';
import type { UserInfo } from '../model/account';
import { textOf } from '../model/json_reader';
import type { AppInfo } from '../model/other';
import { packageInfoFromPlatform } from '../platform/package_info';
import { isWebUrl } from '../platform/url_opener';

/** The message of whatever was thrown: an error's message, a text as it is, anything else as text. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** A rejection handler for a call nobody waits for: logs "<what> failed" with the error. */
export function logFailure(what: string): (e: unknown) => void {
  return (e: unknown) => console.error(`${what} failed`, e);
}

/** A service's client failure: its label (ending "=====>") and the message, on one line. */
export function printFailure(label: string, e: unknown): void {
  console.log(label + errorText(e));
}

/**
 * Whether an address can be opened outside the app. Only web addresses: the address may come
 * from a service reply, and a "javascript:" or app scheme must not be run from here.
 */
export function canLaunchUrl(url: string): boolean {
  return isWebUrl(url);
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

/** What the chat address is made of: the app information and the current account, either may be missing. */
export interface ContactSources {
  appInfo?: AppInfo;
  user?: UserInfo;
}

/**
 * The customer-service chat page's address for the current user and the app's chat account. The
 * caller hands in the utilities state's app information and the current account.
 */
export async function getContactUrl({ appInfo, user }: ContactSources = {}): Promise<string> {
  const info = await packageInfoFromPlatform();
  const g = Global._instance;
  const customId =
    appInfo?.custom_id === undefined || appInfo.custom_id === null
      ? settings.defaultCustomId
      : textOf(appInfo.custom_id);
  const customNickname = appInfo?.custom_nickname ?? info.appName + '客服';
  const customAvatar = appInfo?.custom_avatar ?? settings.chatServiceAvatarUrl;
  const customImg = textOf(appInfo?.custom_img ?? 0);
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
