/**
 * What the account pages need of the app's utilities state and of the outside-address opener,
 * in one place.
 */
import { userInfoProvider } from '../../provider/user_info_provider';
import { utilProvider, utilRiverpod, type UtilProvider } from '../../provider/util_provider';
import { canLaunchUrl, isWebUrl, launchUrl, onAppOrigin } from '../../platform/url_opener';
import { getContactUrl, logFailure } from '../../utils/base_utils';

/** Opens an address outside the app when the platform can; otherwise nothing happens. */
export async function openIfPossible(url: string): Promise<void> {
  // server addresses only as http(s); the QQ chat links are the app's own
  if (!isWebUrl(url) && !/^mqq(wpa)?:\/\//.test(url)) return;
  if (await canLaunchUrl(url)) await launchUrl(url);
}

/** "联系客服" of the personal centre: the customer-service chat page (the default host is a path on the app's origin). */
export function openContactPage(): void {
  getContactUrl({ appInfo: utilProvider.appInfo, user: userInfoProvider.userInfo })
    .then((url) => openIfPossible(onAppOrigin(url ?? '')))
    .catch(logFailure('opening the chat page'));
}

/** "检查更新" of the personal centre. */
export function checkVersion(): void {
  utilProvider.checkVersion().catch(logFailure('the update check'));
}

/** The utilities state the pages watch. */
export function utilState(): UtilProvider {
  return utilRiverpod();
}
