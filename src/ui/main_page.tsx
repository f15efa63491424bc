/**
 * The home of the app after start-up: the main areas as tabs that cannot be swiped, with the tab
 * bar at the bottom and the banner ad just above it. A tab's page is built when it is first shown
 * (its code and pictures come then) and kept mounted after that, one visible.
 */
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Global } from '../config/global';
import { Images, type AssetImage } from '../config/images';
import { useWatch } from '../platform/change_notifier';
import { appLifecycle } from '../platform/lifecycle';
import { Platform } from '../platform/platform';
import { mainPageProvider, mainPageRiverpod } from '../provider/main_page_provider';
import { AdManager } from '../utils/manager/ad_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { ActivityAlertDia } from './ads/activity_alert_dia';
import { TTBannerAd } from './ads/tt_banner_ad';
import { PractiseHomePage } from './mandarin/practise_home_page';
import { Scaffold } from '../utils/widget/scaffold';
import styles from './main_page.module.css';

/** The pages of the tabs, by index; a tab whose page is not in the app yet stays empty. */
export const mainTabPages: (ComponentType | null)[] = [
  PractiseHomePage,
  null,
  lazy(() => import('./home/home_page').then((m) => ({ default: m.HomePage }))),
  lazy(() => import('./mandarin/real_test_page').then((m) => ({ default: m.RealTestPage }))),
  lazy(() => import('./ads/ad_tab_page').then((m) => ({ default: m.AdTabPage }))),
  lazy(() => import('./mandarin/simulation_test_page').then((m) => ({ default: m.SimulationTestPage }))),
];

interface TabSpec {
  index: number;
  label: string;
  icon: AssetImage;
  iconActive: AssetImage;
}

const tabs: TabSpec[] = [
  {
    index: 0,
    label: '首页',
    icon: Images.home_tab_icon_mandarin,
    iconActive: Images.home_tab_icon_mandarin_status,
  },
  {
    index: 1,
    label: '证件照',
    icon: Images.home_tab_icon_id_photo,
    iconActive: Images.home_tab_icon_id_photo_status,
  },
  {
    index: 2,
    label: '信息',
    icon: Images.home_tab_icon_information,
    iconActive: Images.home_tab_icon_information_status,
  },
  {
    index: 3,
    label: '真题练习',
    icon: Images.home_tab_icon_pen,
    iconActive: Images.home_tab_icon_pen_status,
  },
  { index: 5, label: '模拟', icon: Images.home_tab_icon_mock, iconActive: Images.home_tab_icon_mock_status },
];

/** The bar's items: the ad item sits at index 4, between "真题练习" and "模拟", when there is a tab ad. */
function barItems(
  tabAd: { advert_param_0?: string } | undefined,
): (Partial<TabSpec> & { index: number; label: string; image?: string })[] {
  if (!tabAd) return tabs;
  return [...tabs.slice(0, 4), { index: 4, label: '', image: tabAd.advert_param_0 }, ...tabs.slice(4)];
}

/** Consent as the launcher stored it; before `Global.init` (pages tested alone) there is none. */
function hasConsent(): boolean {
  try {
    return Global._instance.localInfo.readAggrement === true;
  } catch {
    return false;
  }
}

/** Taps jump 100 ms later. */
export const tabJumpDelayMs = 100;

function NormalTabItem({
  label,
  onTap,
  index,
  tabIndex,
  icon,
  iconActive,
  image,
}: {
  label: string;
  onTap: () => void;
  index: number;
  tabIndex: number;
  icon?: AssetImage;
  iconActive?: AssetImage;
  image?: string;
}) {
  const selected = index === tabIndex;
  let picture: ReactNode = null;
  if (image) picture = <img className={styles.tabIcon} src={image} alt="" />;
  else if (icon && iconActive) picture = (selected ? iconActive : icon).render(undefined, styles.tabIcon);
  return (
    <div
      className={styles.tabItem}
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      data-tab-index={index}
    >
      {picture}
      {label !== '' && <span className={styles.tabLabel}>{label}</span>}
    </div>
  );
}

export function MainPage(): ReactNode {
  const provider = mainPageRiverpod();
  const tabIndex = useWatch(provider, (p) => p.tabIndex);
  const [page, setPage] = useState(0);
  // the tabs shown so far; the others are not built yet
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const shown = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const pageChange = useCallback((index: number) => {
    mainPageProvider.changeTab(index);
    // leaving a page closes its keyboard
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);

  // one pending jump: a newer tap or tab change replaces the older one
  const onItemTapped = useCallback(
    (index: number) => {
      if (pending.current) clearTimeout(pending.current);
      pending.current = setTimeout(() => {
        pending.current = null;
        // a jump to the page already shown changes nothing
        if (shown.current === index) return;
        shown.current = index;
        setPage(index);
        setBuilt((b) => (b.has(index) ? b : new Set(b).add(index)));
        pageChange(index);
      }, tabJumpDelayMs);
    },
    [pageChange],
  );

  // the bar follows tabIndex when another page changes it
  useEffect(() => {
    onItemTapped(tabIndex);
  }, [tabIndex, onItemTapped]);

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  // the main-page ad once at start, only with stored consent; every lifecycle change goes to the
  // ad manager for the resume ad
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (hasConsent()) {
      timer = setTimeout(() => {
        ActivityAlertDia.checkAd(AdManager.mainAdModel).catch((e: unknown) => console.log('main-page ad', e));
      }, 100);
    }
    const stop = appLifecycle.addObserver((state) => {
      AdManager.showAd(state).catch((e: unknown) => console.error('resume ad', e));
    });
    return () => {
      if (timer) clearTimeout(timer);
      WeChatManager.dispose();
      stop();
    };
  }, []);

  const tabAd = Platform.isAndroid ? AdManager.appTabAdModel : undefined;

  return (
    <Scaffold tone="grey" edges={['left', 'right']}>
      <div className={styles.pages}>
        {mainTabPages.map((Page, i) => (
          <section key={i} className={styles.tabPage} inert={i !== page} data-main-tab={i}>
            {Page && built.has(i) ? (
              <Suspense fallback={null}>
                <Page />
              </Suspense>
            ) : null}
          </section>
        ))}
      </div>
      {/* in the column, not over the pages: while it shows, their scroll areas end above it */}
      <div className={styles.banner}>
        <TTBannerAd />
      </div>
      <nav className={styles.bar} role="tablist">
        {barItems(tabAd).map((t) => (
          <NormalTabItem
            key={t.index}
            label={t.label}
            index={t.index}
            tabIndex={tabIndex}
            icon={t.icon}
            iconActive={t.iconActive}
            image={t.image}
            onTap={() => onItemTapped(t.index)}
          />
        ))}
      </nav>
    </Scaffold>
  );
}
