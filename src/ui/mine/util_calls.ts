/**
 * What the account pages need of the app's utilities state and of the outside-address opener,
 * in one place.
 */
import { utilProvider, utilRiverpod, type UtilProvider } from '../../provider/util_provider';
import { canLaunchUrl, getContactUrl, launchUrl } from '../../utils/base_utils';

/** Opens an address outside the app when the platform can; otherwise nothing happens. */
export async function openIfPossible(url: string): Promise<void> {
  // CALL SITE: the URL opener (src/platform/url_opener.ts) takes over here once it lands; it also
  // opens the QQ app's "mqq://" and "mqqwpa://" links on phones.
  if (canLaunchUrl(url)) launchUrl(url);
}

/** "联系客服" of the personal centre: the customer-service chat page. */
export function openContactPage(): void {
  getContactUrl()
    .then((url) => openIfPossible(url ?? ''))
    .catch((e: unknown) => console.error('opening the chat page failed', e));
}

/** "检查更新" of the personal centre. */
export function checkVersion(): void {
  utilProvider.checkVersion().catch((e: unknown) => console.error('the update check failed', e));
}

/** The utilities state the pages watch. */
export function utilState(): UtilProvider {
  return utilRiverpod();
}
