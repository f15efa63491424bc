/**
 * The start-up module (composition root). Lower layers own slots for the calls they make
 * upwards, and nothing below imports what fills them; `wireApp` fills them once, before anything
 * runs (main does it as it loads):
 * - `Global.init`'s steps that act on the providers (logins, restored state, background loads)
 *   and the host's channel answer;
 * - the share sheet's share call, the resume ad's interstitial request;
 * - the WeChat and QQ managers in the account and utilities states' sign-in and share slots.
 * The "9000" re-logins and the consent news are filled by the account states themselves when
 * they load (their own module is the only thing those slots call).
 */
import { provideStartUpSteps, type StartUpSteps } from '../config/global';
import { ShareType } from '../model/other';
import { idPhotoProvider } from '../provider/id_photo_provider';
import { mandarinProvider } from '../provider/mandarin_provider';
import { payIdPhotoProvider } from '../provider/pay_idphoto_provider';
import { userIdPhotoProvider } from '../provider/user_idphoto_provider';
import { signInManagers, userInfoProvider } from '../provider/user_info_provider';
import { examDateStands, shareManagers, utilProvider } from '../provider/util_provider';
import { ActivityAlertDia } from '../ui/ads/activity_alert_dia';
import { getAndriodChannel } from '../utils/bridge';
import { adManagerDeps } from '../utils/manager/ad_manager';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { idPhotoPriceDialogPayer, shareSheetTarget } from '../utils/widget/dialogs';

/** What `Global.init` does with the providers, step by step in its order. */
export const startUpSteps: StartUpSteps = {
  androidChannel: () => getAndriodChannel(),
  loginAuto: (user) => userInfoProvider.loginAuto(user),
  loginAutoIdPhoto: (user) => userIdPhotoProvider.loginAuto(user),
  currentUserId: () => userInfoProvider.userInfo?.user_id,

  async restoreFromPreferences(preferences) {
    utilProvider.city = preferences.getString('CITY');
    utilProvider.testTime = preferences.getString('TEST_TIME');
    // a past exam date, or one that does not parse, is cleared in memory only; the preference keeps it
    if (utilProvider.testTime && !examDateStands(utilProvider.testTime, new Date()))
      utilProvider.testTime = undefined;
    await mandarinProvider.initWrong(preferences.getString('TEST_WRONG'));
  },

  startBackgroundLoads() {
    started(userInfoProvider.getDiarys(), 'the practice days');
    started(mandarinProvider.getTestList(), 'the paper list');
    started(utilProvider.getAppInfo(), 'the app information');
    started(utilProvider.getServiceInfo(), 'the service information');
    started(idPhotoProvider.getGroups(), 'the ID-photo size groups');
    started(idPhotoProvider.getOrders(), 'the ID-photo orders');
  },

  idPhotoAccountChanged: () => started(idPhotoProvider.getOrders(), 'the ID-photo orders'),
};

const startedLoads = new Set<Promise<void>>();

/** A load nobody waits for: its failure is logged, and tests can wait for it to settle. */
function started(load: Promise<unknown>, what: string): void {
  const settled = load.then(
    () => undefined,
    (e: unknown) => console.error(`loading ${what} failed`, e),
  );
  startedLoads.add(settled);
  void settled.then(() => startedLoads.delete(settled));
}

/** Tests: waits until every load start-up has started so far has settled. */
export async function startedLoadsSettled(): Promise<void> {
  while (startedLoads.size > 0) await Promise.all([...startedLoads]);
}

/** Hands every lower layer its upward calls; running it again changes nothing. */
export function wireApp(): void {
  provideStartUpSteps(startUpSteps);
  shareSheetTarget.share = (channel, fileUrl) => utilProvider.share(ShareType.file, channel, { fileUrl });
  idPhotoPriceDialogPayer.current = payIdPhotoProvider;
  adManagerDeps.checkAd = (ad) => ActivityAlertDia.checkAd(ad);
  signInManagers.wechat = WeChatManager;
  signInManagers.qq = QQManager;
  shareManagers.wechat = WeChatManager;
  shareManagers.qq = QQManager;
}
