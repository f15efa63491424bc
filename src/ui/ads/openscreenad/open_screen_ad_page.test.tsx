/*
 * Tests the splash ad in two steps: first the actions of its view channel without any page, then
 * the page itself, opened by route name through a real navigator. `showSplash` holds the app's
 * start-up pending, so what the page tests see cannot depend on start-up having ended. Reports are
 * gathered in `events` as "id event" strings in place of the upload.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../config/global';
import { loadRoutePage, onGenerateRoute } from '../../../config/routes';
import { AdEntity } from '../../../model/other';
import { installAdHost } from '../../../platform/host/ad_host';
import {
  invokeAppHandler,
  MissingPluginException,
  PlatformException,
  resetMethodChannels,
} from '../../../platform/method_channel';
import { resetNativeViews } from '../../../platform/native_view';
import { setPlatformOverride } from '../../../platform/platform';
import { openScreenRiverpod, resetOpenScreenProvider } from '../../../provider/open_screen_provider';
import { settings } from '../../../config/settings';
import { renderNavigator, settle } from '../../../test/harness';
import { AdManager, adManagerDeps } from '../../../utils/manager/ad_manager';
import { registerTTAdViewChannel } from '../tt_ad_view_channel';
import { splashViewActions } from './open_screen_ad_page';

const upload = adManagerDeps.uploadAdInfoUtil;
let events: string[];
beforeEach(() => {
  events = [];
  adManagerDeps.uploadAdInfoUtil = (aid, event) => {
    events.push(`${aid} ${event}`);
    return Promise.resolve(undefined);
  };
});
// The ad manager and the splash provider are shared by all tests here: an ad or package
// information left behind would change what the next splash shows. Restoring the mocks also gives
// `Global` its real `init` back.
afterEach(() => {
  adManagerDeps.uploadAdInfoUtil = upload;
  resetMethodChannels();
  resetNativeViews();
  AdManager.reset();
  resetOpenScreenProvider();
  setPlatformOverride(null);
  vi.restoreAllMocks();
});

// the page's code is loaded first, so a push builds it at once
beforeAll(() => Promise.all(['/ui/ads/openscreenad/OpenScreenAdPage'].map((n) => loadRoutePage(n))));

describe('splash view channel', () => {
  // The last two columns are how often the splash is left and what is reported. A click is
  // reported but stays on the page; skip and time over leave it; other actions do neither. A
  // malformed or unknown call is rejected and still leaves, so a broken message cannot hold the
  // user on the splash.
  it.each([
    ['TTAdViewActions', { actionType: 'onAdClicked' }, 'success', 0, ['o1 点击']],
    ['TTAdViewActions', { actionType: 'onAdSkip' }, 'success', 1, []],
    ['TTAdViewActions', { actionType: 'onAdTimeOver' }, 'success', 1, []],
    ['TTAdViewActions', { actionType: 'onAdShow' }, 'success', 0, []],
    ['TTAdViewActions', { actionType: '' }, PlatformException, 1, []],
    ['TTAdViewActions', {}, PlatformException, 1, []],
    ['other', { actionType: 'onAdSkip' }, MissingPluginException, 1, []],
  ] as const)('%s %o answers %o and leaves %i times', async (method, args, answer, leaves, reported) => {
    let left = 0;
    const ad = AdEntity.fromJson({ advert_location: 'open', aid: 'o1' });
    // View id 7 gives the channel name ending in `_7` that is called below.
    registerTTAdViewChannel(
      7,
      splashViewActions(ad, () => left++),
    );
    const call = invokeAppHandler('plugins.tamsel.top/TTAdView_7', method, args);
    if (typeof answer === 'string') await expect(call).resolves.toBe(answer);
    else await expect(call).rejects.toBeInstanceOf(answer);
    expect(left).toBe(leaves);
    expect(events).toEqual(reported);
  });
});

const splash = '/ui/ads/openscreenad/OpenScreenAdPage';
/**
 * A function, so that a test gets an entity of its own rather than one shared with others.
 */
const openAd = () => AdEntity.fromJson({ advert_location: 'open', aid: 'o1', advert_param_1: 'code-o' });

/** The splash over the launcher, as the launcher opens it, with the start-up still running. */
async function showSplash(how: 'replace' | 'push', args?: Record<string, unknown>) {
  // the start-up never ends here: what the page does before it is what counts
  vi.spyOn(Global.prototype, 'init').mockReturnValue(new Promise<Global>(() => {}));
  installAdHost();
  const { nav } = renderNavigator();
  // Set before the push, since the navigator needs it to turn the route name into a page.
  nav.onGenerateRoute = onGenerateRoute;
  await act(async () => {
    // `args` are passed on only with 'replace'; 'push' drops them.
    const go =
      how === 'replace' ? nav.pushReplacementNamed(splash, { arguments: args }) : nav.pushNamed(splash);
    // The navigation's promise is not awaited; the catch keeps a later rejection from surfacing as
    // unhandled.
    go.catch(() => undefined);
  });
  await settle();
  return nav;
}

describe('splash page', () => {
  // 'replace' leaves the splash as the only route, 'push' puts it over the launcher, where a back
  // key would otherwise have a page to return to.
  it.each(['replace', 'push'] as const)(
    'refuses the back key, alone on the stack or over another page (%s)',
    async (how) => {
      const nav = await showSplash(how);
      const before = nav.history.map((r) => r.settings.name);
      // used up: the back button does not close the app either
      await act(async () => expect(await nav.maybePop()).toBe(true));
      expect(nav.history.map((r) => r.settings.name)).toEqual(before);
      // Makes sure the unchanged history really ends in the splash, not in some page that was
      // never left.
      expect(before[before.length - 1]).toBe(splash);
    },
  );

  it.each([
    ['the ad manager already holds', undefined],
    ['the route brings', { adModel: openAd() }],
  ])('on Android shows an ad that %s at once, before start-up has ended', async (_n, args) => {
    setPlatformOverride('android');
    // Only the first case fills the manager. In the second it stays empty, so the ad shown can
    // only have come from the route's arguments.
    if (!args) AdManager.openAdModel = openAd();
    await showSplash('replace', args);
    const view = document.querySelector<HTMLElement>('[data-ad-type="splashAd"]');
    expect(view?.dataset.codeId).toBe('code-o');
    expect(events).toEqual(['o1 展示']);
  });

  it('names the app in the bottom strip once the package information is read', async () => {
    // Proves the name is not left over from an earlier test: it must be read while this page is
    // open.
    expect(openScreenRiverpod().packageInfo).toBeUndefined();
    await showSplash('replace');
    expect(openScreenRiverpod().packageInfo?.appName).toBe(settings.appName);
    expect(document.querySelector('[data-testid="open-screen-ad-page"]')).toHaveTextContent(settings.appName);
  });

  it('outside Android never takes the ad', async () => {
    setPlatformOverride('ios');
    // The manager does hold an ad, so its absence from the page, and the empty report list, come
    // from the platform check.
    AdManager.openAdModel = openAd();
    await showSplash('replace');
    expect(document.querySelector('[data-ad-type="splashAd"]')).toBeNull();
    expect(events).toEqual([]);
  });
});
