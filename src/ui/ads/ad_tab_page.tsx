/** The main page's ad tab: the tab ad's web page in the embedded H5 ad view, for the current user. */
import type { ReactNode } from 'react';
import { useWatch } from '../../platform/change_notifier';
import { NativeView } from '../../platform/native_view';
import { userInfoRiverpod } from '../../provider/user_info_provider';
import { AdManager } from '../../utils/manager/ad_manager';

export function AdTabPage(): ReactNode {
  const userId = useWatch(userInfoRiverpod(), (p) => p.userInfo?.user_id);
  const ad = AdManager.appTabAdModel;
  return (
    <NativeView
      style={{ flex: 1, display: 'flex' }}
      viewType="plugins.tamsel.top/H5AdView"
      creationParams={{ url: ad?.advert_param_1, webSite: ad?.advert_param_3, userId: userId ?? null }}
    />
  );
}
