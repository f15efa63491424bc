/**
 * Asks the native ad component for a full-screen interstitial (the main-page ad at start and the
 * resume ad).
 */
import type { AdEntity } from '../../model/other';
import { MethodChannel } from '../../platform/method_channel';
import { AdManager } from '../../utils/manager/ad_manager';

export const ActivityAlertDia = {
  /** Completes once the native side has answered, or at once when nothing is asked. */
  async checkAd(ad: AdEntity | undefined): Promise<void> {
    // a placement switched off is not asked for, on any platform
    if (!ad || ad.is_open !== 1) return;
    AdManager.needAd = false;
    await new MethodChannel('TTActivityAdChannel').invokeMethod('activity', {
      codeId: ad.advert_param_1,
      width: ad.width,
      height: ad.height,
    });
  },
};
