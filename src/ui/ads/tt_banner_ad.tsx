/**
 * The banner above the main page's tab bar: the banner ad taken once when the banner is made,
 * with a hidden close area in its top right corner. Closing lasts as long as this banner.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { AdEntity } from '../../model/other';
import { NativeView } from '../../platform/native_view';
import { AdManager } from '../../utils/manager/ad_manager';
import { registerTTAdViewChannel } from './tt_ad_view_channel';
import styles from './tt_banner_ad.module.css';

export function TTBannerAd(): ReactNode {
  const [ad, setAd] = useState<AdEntity | undefined>(() => AdManager.ttBannerAdModel);
  const [closed, setClosed] = useState(false);
  const shown = ad !== undefined && !closed && ad.is_open === 1;

  // one report per showing, not per render
  useEffect(() => {
    if (shown) AdManager.uploadAdInfo(ad.aid, '展示');
  }, [shown, ad]);

  if (!shown) return <div className={styles.empty} />;
  return (
    <div className={styles.banner} data-testid="tt-banner">
      <NativeView
        className={styles.view}
        viewType="plugins.tamsel.top/TTAdView"
        creationParams={{ type: 'bannerAd', codeId: ad.advert_param_1, width: ad.width, height: ad.height }}
        onPlatformViewCreated={(id) =>
          registerTTAdViewChannel(id, {
            onAction: (action) => {
              if (action === 'onAdClicked') AdManager.uploadAdInfo(ad.aid, '点击');
            },
            onWrongCall: () => {},
          })
        }
      />
      <div
        className={styles.close}
        aria-label="关闭广告"
        onClick={() => {
          setAd(undefined);
          setClosed(true);
        }}
      />
    </div>
  );
}
