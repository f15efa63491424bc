/**
 * The app's root, which the entry loads: screen adaptation to the 720 x 1280 design, the toast
 * layer, the one navigator with the launcher at "/" and the route table for every other name.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { storedAtStart } from './app/early_start';
import { wireApp } from './app/start_up';
import { openDeepLinkAboveMainPage, readDeepLink } from './config/deep_link';
import { Global } from './config/global';
import { loadRoutePage, navigatorKey, onGenerateRoute } from './config/routes';
import { routes } from './config/routes/table';
import { claimAppInstance } from './platform/app_instance';
import { installWebHosts } from './platform/host';
import { NavigatorState, NavigatorView } from './platform/navigator';
import { Platform } from './platform/platform';
import { mayHaveStoredDatabase } from './platform/sqlite';
import { useScreen, watchWindowSize } from './platform/screen';
import { ToastLayer } from './platform/toast';
import { logFailure } from './utils/base_utils';
import { DioUtils } from './utils/net/dio_utils';
import { showPrivacyDialog } from './utils/widget/privacy_dialog';
import './theme.css';
import styles from './root.module.css';

// the lower layers' upward calls, handed in before anything can run
wireApp();

export function main(container: HTMLElement): void {
  installWebHosts();
  watchWindowSize();
  createRoot(container).render(<MyApp />);
  if (Platform.isAndroid) {
    StatusBar.setOverlaysWebView({ overlay: true })
      .then(() => StatusBar.setStyle({ style: Style.Light }))
      .catch((e: unknown) => console.log('status bar', e));
  }
}

/** The navigator of the app; made once and given to the global key. */
function appNavigator(): NavigatorState {
  if (navigatorKey.currentState) return navigatorKey.currentState;
  const nav = new NavigatorState();
  nav.routes.set('/', () => <LauncherPage />);
  nav.onGenerateRoute = onGenerateRoute;
  navigatorKey.currentState = nav;
  const link = readDeepLink(window.location.pathname, window.location.search, import.meta.env.BASE_URL);
  if (link) openDeepLinkAboveMainPage(nav, link);
  return nav;
}

export function MyApp(): ReactNode {
  // rebuilt whenever the screen size changes
  useScreen();
  const [navigator] = useState(appNavigator);
  return (
    <ToastLayer>
      <NavigatorView navigator={navigator} initialRoute="/" />
    </ToastLayer>
  );
}

type LauncherState = 'starting' | 'elsewhere' | 'ready' | 'failed';

/** The white page of "/": runs the start-up and hands over to the next page. */
export function LauncherPage(): ReactNode {
  const [state, setState] = useState<LauncherState>('starting');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    init(
      () => live && setState('ready'),
      () => live && setState('elsewhere'),
      () => live && setState('starting'),
    ).catch((e: unknown) => {
      console.error('start-up failed', e);
      if (live) setState('failed');
    });
    return () => {
      live = false;
    };
  }, [attempt]);

  return (
    <div className={styles.launcher} data-launcher-state={state}>
      {state === 'elsewhere' && (
        <div className={styles.elsewhere} role="status">
          <p className={styles.elsewhereTitle}>Orvanta 已在另一个标签页中打开</p>
          <p className={styles.elsewhereHint}>
            请在那个标签页中继续使用，
            <br />
            关闭它后，本页会自动打开。
          </p>
        </div>
      )}
      {state === 'failed' && (
        <div className={styles.failed}>
          <p>启动失败，请稍后重试</p>
          <button
            type="button"
            onClick={() => {
              setState('starting');
              setAttempt((a) => a + 1);
            }}
          >
            重试
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The start-up. A browser tab of a profile whose app is already open in another tab writes
 * nothing: it says so (`onElsewhere`) and waits until that tab has gone (`onStarting`).
 */
export async function init(
  onReady?: () => void,
  onElsewhere?: () => void,
  onStarting?: () => void,
): Promise<void> {
  let waited = false;
  await claimAppInstance(() => {
    waited = true;
    onElsewhere?.();
  });
  if (waited) onStarting?.();
  // the splash page comes next: its code loads meanwhile, so that it opens without suspending
  loadRoutePage(routes.ads.openScreenAd.name)?.catch(logFailure('loading the splash page'));
  // with a database stored, the start-up's requests go out right after its open: their clients
  // are made while it opens (a first start makes them behind its dialog)
  mayHaveStoredDatabase()
    .then((stored) => stored && DioUtils.prepare())
    .catch(logFailure('preparing the clients'));
  if (!(await storedAtStart())) {
    await firstStart(onReady);
    return;
  }
  await Global._instance.init();
  onReady?.();
  const context = navigatorKey.currentContext;
  if (!context) return;
  // the answer comes back through jump; the dialog is not waited for
  await showPrivacyDialog(context, () => {
    jump().catch(logFailure('jump'));
  });
}

/**
 * A first start: nothing is stored, so no consent either. The consent dialog shows at once and
 * the start-up (the database engine's download among it) runs while it is read, from the frame
 * after the dialog's first; an answer waits for it. A failed start-up closes the dialog and
 * fails `init`, as it does on other starts.
 */
async function firstStart(onReady?: () => void): Promise<void> {
  onReady?.();
  const context = navigatorKey.currentContext;
  let dialogShown!: () => void;
  const startUp = new Promise<void>((resolve) => (dialogShown = resolve))
    .then(afterNextFrame)
    .then(() => Global._instance.init());
  const showing = context
    ? showPrivacyDialog(context, () => jump().catch(logFailure('jump')), startUp)
    : Promise.resolve(undefined);
  showing.then(dialogShown, dialogShown);
  try {
    await startUp;
  } catch (e) {
    await (await showing.catch(() => undefined))?.close(context);
    throw e;
  }
}

/** Resolves after the next frame has been painted (at once where nothing paints frames). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** The start-up road onwards from the launcher: the splash page takes its place. */
export async function jump(): Promise<void> {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  nav.pushReplacementRoute(routes.ads.openScreenAd).catch(logFailure('jump'));
}
