/**
 * The splash between start-up and the main page: runs the initialisation again, refreshes the ads
 * and shows the open-screen ad (Android only) until the ad view reports skip or time-over. It
 * leaves exactly once, by replacing (or closing) its own route, and never strands the user: an ad
 * view that stays silent for 8 s counts as timed out. The back key does nothing here.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Global } from '../../../config/global';
import { Images } from '../../../config/images';
import { routes } from '../../../config/routes/table';
import type { AdEntity } from '../../../model/other';
import { useWatch } from '../../../platform/change_notifier';
import { NativeView } from '../../../platform/native_view';
import { useBuildContext, useRefuseBack, type BuildContext } from '../../../platform/navigator';
import { packageInfoFromPlatform } from '../../../platform/package_info';
import { Platform } from '../../../platform/platform';
import { lockPortrait } from '../../../platform/screen_orientation';
import { openScreenProvider, openScreenRiverpod } from '../../../provider/open_screen_provider';
import { logFailure } from '../../../utils/base_utils';
import { registerTTAdSdk } from '../../../utils/bridge';
import { AdManager } from '../../../utils/manager/ad_manager';
import { Scaffold } from '../../../utils/widget/scaffold';
import { registerTTAdViewChannel, type TTAdViewActions } from '../tt_ad_view_channel';
import styles from './open_screen_ad_page.module.css';

export const splashTiming = { registerWaitMs: 2000, silentViewMs: 8000 };

/** What the splash view's calls do: clicks are reported, skip, time-over and wrong calls leave. */
export function splashViewActions(ad: AdEntity | undefined, leave: () => void): TTAdViewActions {
  return {
    onAction: (action) => {
      if (action === 'onAdClicked') AdManager.uploadAdInfo(ad?.aid, '点击');
      else if (action === 'onAdSkip' || action === 'onAdTimeOver') leave();
    },
    onWrongCall: leave,
  };
}

export function OpenScreenAdPage({
  needPop = false,
  adModel,
}: {
  needPop?: boolean;
  adModel?: AdEntity;
}): ReactNode {
  const context = useBuildContext();
  // the splash cannot be left by the back key (on Android it would end the app)
  useRefuseBack();
  // an ad the route brings, or one the ad manager already holds, shows at once
  const [ad, setAd] = useState<AdEntity | undefined>(() =>
    Platform.isAndroid ? (adModel ?? AdManager.openAdModel) : undefined,
  );
  const left = useRef(false);
  const live = useRef(true);
  const adRef = useRef<AdEntity | undefined>(undefined);
  adRef.current = ad;

  /** Once only: the main page takes this route's place (or, with needPop, the route closes). */
  const leave = (report: boolean) => {
    if (left.current) return;
    left.current = true;
    if (report) AdManager.uploadAdInfo(adRef.current?.aid, '跳过');
    leaveRoute(context, needPop);
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;

  useEffect(() => {
    live.current = true;
    lockPortrait().catch((e: unknown) => console.error('portrait lock', e));
    packageInfoFromPlatform()
      .then((info) => {
        openScreenProvider.packageInfo = info;
      })
      .catch((e: unknown) => console.error('package info', e));

    const completion = () => {
      if (adRef.current) return;
      const open = AdManager.openAdModel;
      // outside Android there is no splash ad
      if (!open || !Platform.isAndroid) {
        leaveRef.current(false);
        return;
      }
      registerTTAdSdk(open.advert_param_0 ?? '').catch((e: unknown) => console.error('registerTTAdSdk', e));
      setTimeout(() => {
        if (live.current && !left.current) setAd(adModel ?? AdManager.openAdModel);
      }, splashTiming.registerWaitMs);
    };

    (async () => {
      await Global._instance.init();
      const consent = await Global._instance.hasStoredConsent();
      if (!consent) {
        // no ad without stored consent
        leaveRef.current(false);
        return;
      }
      await AdManager.refreshAdCodeId(completion);
    })().catch((e: unknown) => {
      console.error('splash start-up failed', e);
      leaveRef.current(false);
    });
    return () => {
      live.current = false;
    };
    // set-up runs once for the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // one report per showing; a view that never reports is treated as timed out
  useEffect(() => {
    if (!ad) return;
    AdManager.uploadAdInfo(ad.aid, '展示');
    const silent = setTimeout(() => leaveRef.current(true), splashTiming.silentViewMs);
    return () => clearTimeout(silent);
  }, [ad]);

  const name = useWatch(openScreenRiverpod(), (p) => p.packageInfo?.appName);

  return (
    <Scaffold
      edges={[]}
      data-testid="open-screen-ad-page"
      onClick={() => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <div className={styles.upper}>
        {ad ? (
          <NativeView
            className={styles.view}
            viewType="plugins.tamsel.top/TTAdView"
            creationParams={{
              type: 'splashAd',
              codeId: ad.advert_param_1,
              width: ad.width,
              height: ad.height,
            }}
            onPlatformViewCreated={(id) =>
              registerTTAdViewChannel(
                id,
                splashViewActions(ad, () => leaveRef.current(true)),
              )
            }
          />
        ) : (
          Images.image_open.render(undefined, styles.picture)
        )}
      </div>
      <div className={styles.strip}>
        {Images.default_logo.render(undefined, styles.logo)}
        <span className={styles.name}>{name ?? 'rezov'}</span>
      </div>
    </Scaffold>
  );
}

function leaveRoute(context: BuildContext, needPop: boolean): void {
  const nav = context.navigator;
  const own = context.route;
  if (!own || !own.isActive) return;
  if (needPop) {
    if (nav.canPop()) nav.removeRoute(own);
    return;
  }
  if (own.isCurrent) {
    nav.pushReplacementRoute(routes.main.main).catch(logFailure('splash leave'));
    return;
  }
  // something lies over the splash: the main page takes the splash's place, not the top's
  nav.pushRoute(routes.main.main).catch(logFailure('splash leave'));
  nav.removeRoute(own);
}
