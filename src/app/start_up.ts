/**
 * The start-up module (composition root). Lower layers own slots for the calls they make
 * upwards, and nothing below imports what fills them; `wireApp` fills them once, before anything
 * runs (main does it as it loads):
 * - `Global.init`'s steps that act on the providers (logins, restored state, background loads)
 *   and the host's channel answer;
 * - the share sheet's share call, the resume ad's interstitial request;
 * - the WeChat and QQ managers in the account and utilities states' sign-in and share slots, and
 *   the account states in the managers' slots for the records a sign-in got.
 * The "9000" re-logins and the consent news are filled by the account states themselves when
 * they load (their own module is the only thing those slots call).
 */
import { Global, provideStartUpSteps, type StartUpSteps } from '../config/global';
import { ShareType } from '../model/other';
import { Platform } from '../platform/platform';
import { idPhotoProvider } from '../provider/id_photo_provider';
import { mandarinProvider } from '../provider/mandarin_provider';
import { payIdPhotoProvider } from '../provider/pay_idphoto_provider';
import { userIdPhotoProvider } from '../provider/user_idphoto_provider';
import { signInManagers, userInfoProvider } from '../provider/user_info_provider';
import { examDateStands, shareManagers, utilProvider } from '../provider/util_provider';
import { ActivityAlertDia } from '../ui/ads/activity_alert_dia';
import { idPhotoPriceDialogPayer } from '../ui/idphoto/id_photo_payer';
import { getAndriodChannel } from '../utils/bridge';
import { adManagerDeps } from '../utils/manager/ad_manager';
import { QQManager } from '../utils/manager/qq_manager';
import { signInAccounts } from '../utils/manager/sign_in_accounts';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { reloginsSettled } from '../utils/net/interceptors';
import { shareSheetTarget } from '../utils/widget/dialogs';
import { wirePresenters } from './presenters';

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
    const days = userInfoProvider;
    startLoad('the practice days', days, () => days.getDiarys());
    const papers = mandarinProvider;
    startLoad(
      'the paper list',
      papers,
      () => papers.getTestList(),
      () => !!papers.testLists?.length && !!papers.testSimulationLists?.length,
    );
    const util = utilProvider;
    // on Android consent adds the device to what these requests send: then they go again
    const sends = Platform.isAndroid && userInfoProvider.localInfo?.readAggrement === true ? 'device' : '';
    startLoad(
      'the app information',
      util,
      () => util.getAppInfo(),
      () => util.appInfo !== undefined,
      sends,
    );
    startLoad(
      'the service information',
      util,
      () => util.getServiceInfo(),
      () => util.serviceInfo !== undefined,
      sends,
    );
    const idPhoto = idPhotoProvider;
    startLoad(
      'the ID-photo size groups',
      idPhoto,
      () => idPhoto.getGroups(),
      () => idPhoto.configGroups.length > 0,
    );
    // asked again for another account
    startLoad(
      'the ID-photo orders',
      idPhoto,
      () => idPhoto.getOrders(),
      () => idPhoto.orders !== undefined,
      String(Global._instance.userInfoIdPhoto?.user_id),
    );
  },

  idPhotoAccountChanged: () => void started(idPhotoProvider.getOrders(), 'the ID-photo orders'),
};

interface Load {
  target: object;
  sends: string;
  running: boolean;
  ok: boolean;
  holds: () => boolean;
}

/** The last start of each background load. */
const loads = new Map<string, Load>();

/**
 * Starts a background load of `init`, unless an earlier run's load of the same state, for the
 * same request, still runs or has ended with what it loads: the splash page's run of `init`
 * reuses the launcher's. One that failed or brought nothing goes again.
 */
function startLoad(
  what: string,
  target: object,
  load: () => Promise<unknown>,
  holds: () => boolean = () => true,
  sends = '',
): void {
  const last = loads.get(what);
  if (last?.target === target && last.sends === sends && (last.running || (last.ok && last.holds()))) return;
  const entry: Load = { target, sends, running: true, ok: false, holds };
  loads.set(what, entry);
  const loaded = load().then(() => {
    entry.ok = true;
  });
  void started(loaded, what).then(() => {
    entry.running = false;
  });
}

const startedLoads = new Set<Promise<void>>();

/** A load nobody waits for: its failure is logged, and tests can wait for it to settle. */
function started(load: Promise<unknown>, what: string): Promise<void> {
  const settled = load.then(
    () => undefined,
    (e: unknown) => console.error(`loading ${what} failed`, e),
  );
  startedLoads.add(settled);
  void settled.then(() => startedLoads.delete(settled));
  return settled;
}

/**
 * Tests: waits until every load start-up has started so far has settled, with the sign-ins their
 * replies started (and the loads those start).
 */
export async function startedLoadsSettled(): Promise<void> {
  do {
    while (startedLoads.size > 0) await Promise.all([...startedLoads]);
    await reloginsSettled();
  } while (startedLoads.size > 0);
}

/** Hands every lower layer its upward calls; running it again changes nothing. */
export function wireApp(): void {
  wirePresenters();
  provideStartUpSteps(startUpSteps);
  shareSheetTarget.share = (channel, fileUrl) => utilProvider.share(ShareType.file, channel, { fileUrl });
  idPhotoPriceDialogPayer.current = payIdPhotoProvider;
  adManagerDeps.checkAd = (ad) => ActivityAlertDia.checkAd(ad);
  signInAccounts.main = (user) => userInfoProvider.loginAuto(user);
  signInAccounts.idPhoto = (user) => userIdPhotoProvider.loginAuto(user);
  signInManagers.wechat = WeChatManager;
  signInManagers.qq = QQManager;
  shareManagers.wechat = WeChatManager;
  shareManagers.qq = QQManager;
}
