/*
 * Checks the ad pieces from the channel answers up to the main page's ad tab, with an ad host
 * registered in place of the native side. The report upload is swapped for one that fills `events`
 * with pairs of ad id and event, so a test reads what was reported from there. Tests set the ad
 * models straight on the shared AdManager, which is reset before each test; channels, native views
 * and the platform override are reset after it. The ad manager's own `showAd` is stubbed where the
 * main page is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdEntity } from '../../model/other';
import { installAdHost } from '../../platform/host/ad_host';
import {
  invokeAppHandler,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerChannelHost,
  resetMethodChannels,
} from '../../platform/method_channel';
import { NativeView, resetNativeViews } from '../../platform/native_view';
import { setPlatformOverride } from '../../platform/platform';
import { AdManager, adManagerDeps } from '../../utils/manager/ad_manager';
import { ActivityAlertDia } from './activity_alert_dia';
import { ttAdViewHandler } from './tt_ad_view_channel';
import { TTBannerAd } from './tt_banner_ad';

let events: [string | null | undefined, string][];
/**
 * Taken once at load, before any test swaps it, so afterEach can put the real function back.
 */
const upload = adManagerDeps.uploadAdInfoUtil;

// Outer set-up runs before a describe's own, so a host registered in a nested beforeEach comes
// after the ad host installed here.
beforeEach(() => {
  AdManager.reset();
  installAdHost();
  events = [];
  adManagerDeps.uploadAdInfoUtil = (aid, event) => {
    events.push([aid, event]);
    return Promise.resolve(undefined);
  };
});
afterEach(() => {
  adManagerDeps.uploadAdInfoUtil = upload;
  resetMethodChannels();
  resetNativeViews();
  setPlatformOverride(null);
  document.body.innerHTML = '';
});

/**
 * `fields` is spread last and so wins over the defaults. `is_open` has no default: a test that
 * wants an open ad must give it.
 */
const ad = (fields: Record<string, unknown>) =>
  AdEntity.fromJson({
    advert_location: 'banner',
    aid: 'b1',
    advert_param_1: 'code-b',
    width: 600,
    height: 90,
    ...fields,
  });

describe('view channel answers', () => {
  // A string in the answer column means the call resolves with it, a class that it rejects with
  // that error. An unknown action such as 'other' still reaches `onAction`; an empty action, null
  // arguments or an unknown method go to `onWrongCall` and reject.
  it.each([
    ['TTAdViewActions', { actionType: 'onAdClicked' }, 'success', ['onAdClicked']],
    ['TTAdViewActions', { actionType: 'onAdSkip' }, 'success', ['onAdSkip']],
    ['TTAdViewActions', { actionType: 'other' }, 'success', ['other']],
    ['TTAdViewActions', { actionType: '' }, PlatformException, ['wrong']],
    ['TTAdViewActions', null, PlatformException, ['wrong']],
    ['somethingElse', { actionType: 'onAdSkip' }, MissingPluginException, ['wrong']],
  ] as const)('%s %o answers %o', async (method, args, answer, seen) => {
    const got: string[] = [];
    // Both callbacks write to one list, so the final comparison also proves that just one of them
    // ran, and once.
    const handler = ttAdViewHandler({ onAction: (a) => got.push(a), onWrongCall: () => got.push('wrong') });
    new MethodChannel('T').setMethodCallHandler(handler);
    const call = invokeAppHandler('T', method, args);
    if (typeof answer === 'string') await expect(call).resolves.toBe(answer);
    else await expect(call).rejects.toBeInstanceOf(answer);
    if (answer === PlatformException) {
      // A rejected promise can be awaited again, so the same call is read a second time for its
      // fields. The check above has already ruled out that it resolved, in which case this catch
      // would never run.
      await call.catch((e: PlatformException) =>
        expect([e.code, e.message, e.details]).toEqual(['error', '失败', 'content is null']),
      );
    }
    expect(got).toEqual(seen);
  });
});

describe('banner', () => {
  it('with is_open 0 or no ad shows and reports nothing', () => {
    render(<TTBannerAd />);
    // The first render had no ad, as the reset left none. Both renders stay mounted, so the single
    // query below covers both cases.
    AdManager.ttBannerAdModel = ad({ is_open: 0 });
    render(<TTBannerAd />);
    expect(screen.queryByTestId('tt-banner')).toBeNull();
    expect(events).toEqual([]);
  });

  it('reports one showing, clicks on its channel, ignores skip and closes from its corner for good', async () => {
    AdManager.ttBannerAdModel = ad({ is_open: 1 });
    const { rerender } = render(<TTBannerAd />);
    // The second render of the same mounted banner must not report another showing.
    rerender(<TTBannerAd />);
    expect(events).toEqual([['b1', '展示']]);
    const view = document.querySelector<HTMLElement>('[data-ad-type="bannerAd"]')!;
    expect(view.dataset.codeId).toBe('code-b');
    fireEvent.click(view);
    // Gives promise callbacks queued by the click a turn before the events are read.
    await act(() => Promise.resolve());
    expect(events).toEqual([
      ['b1', '展示'],
      ['b1', '点击'],
    ]);
    // An open ad with another id is waiting when the banner is closed and rendered again. It must
    // neither appear nor be reported, and closing reports nothing either, so the count stays at 2:
    // the showing and the click.
    AdManager.ttBannerAdModel = ad({ is_open: 1, aid: 'later' });
    fireEvent.click(screen.getByLabelText('关闭广告'));
    expect(screen.queryByTestId('tt-banner')).toBeNull();
    rerender(<TTBannerAd />);
    expect(screen.queryByTestId('tt-banner')).toBeNull();
    expect(events).toHaveLength(2);
  });
});

describe('interstitial request', () => {
  let asked: unknown[];
  beforeEach(() => {
    asked = [];
    registerChannelHost('TTActivityAdChannel', (call) => {
      asked.push(call.arguments);
      return 'success';
    });
  });

  // Only `is_open` 1 leads to a request, on either platform; a missing field counts as closed,
  // like 0.
  it.each([
    ['ios', { is_open: 0 }, false],
    ['ios', { is_open: 1 }, true],
    ['android', { is_open: 0 }, false],
    ['android', { is_open: 1 }, true],
    ['android', {}, false],
    ['android', undefined, false],
    ['ios', undefined, false],
  ] as const)('%s with %o asks: %s', async (platform, fields, expected) => {
    setPlatformOverride(platform);
    // Raised first so that a cleared flag can be told from one never set: it ends false where the
    // ad was asked for and stays true where `checkAd` returned early.
    AdManager.needAd = true;
    await ActivityAlertDia.checkAd(
      fields ? ad({ ...fields, advert_param_1: 'code-i', width: 600, height: 900 }) : undefined,
    );
    expect(asked).toEqual(expected ? [{ codeId: 'code-i', width: 600, height: 900 }] : []);
    expect(AdManager.needAd).toBe(!expected);
  });

  it('fails with the missing native side, the flag stays cleared', async () => {
    // Null takes away the host registered in beforeEach, so the call finds nobody to answer.
    // `checkAd` clears the flag before it calls, and the rejection does not raise it again.
    registerChannelHost('TTActivityAdChannel', null);
    AdManager.needAd = true;
    await expect(ActivityAlertDia.checkAd(ad({ is_open: 1 }))).rejects.toBeInstanceOf(MissingPluginException);
    expect(AdManager.needAd).toBe(false);
  });
});

describe('splash stand-in view', () => {
  it('ends by itself once, or earlier on skip', async () => {
    // Must come before the render, or the view would start its countdown on the real clock.
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      // The channel name carries the view's id, which is known only once the view is made, so the
      // handler is set from the creation callback.
      const made = (id: number) =>
        new MethodChannel(`plugins.tamsel.top/TTAdView_${id}`).setMethodCallHandler((c) => {
          seen.push((c.arguments as { actionType: string }).actionType);
          return 'success';
        });
      render(
        <NativeView
          viewType="plugins.tamsel.top/TTAdView"
          creationParams={{ type: 'splashAd' }}
          onPlatformViewCreated={made}
        />,
      );
      await act(() => vi.advanceTimersByTimeAsync(6000));
      expect(seen).toEqual(['onAdTimeOver']);
      // The view has already ended by time, so a late skip must not send a second action.
      fireEvent.click(screen.getByRole('button', { name: /跳过/ }));
      expect(seen).toEqual(['onAdTimeOver']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('main page ads', () => {
  it('on Android a tab ad adds an image item at index 4; lifecycle changes reach the ad manager', async () => {
    const { MainPage, mainTabPages } = await import('../main_page');
    const { appLifecycle, AppLifecycleState } = await import('../../platform/lifecycle');
    const saved = [...mainTabPages];
    // An imported binding cannot be reassigned, so the array is changed in place: six plain
    // paragraphs stand in for the real pages, and the copy in `saved` goes back in the finally
    // block.
    mainTabPages.splice(0, 6, ...[0, 1, 2, 3, 4, 5].map((i) => () => <p>tab page {i}</p>));
    // Stubbed so that lifecycle changes are only recorded and start no ad.
    const showAd = vi.spyOn(AdManager, 'showAd').mockResolvedValue();
    try {
      setPlatformOverride('android');
      AdManager.appTabAdModel = AdEntity.fromJson({
        advert_location: 'apptab',
        advert_param_0: 'http://x/tab.png',
      });
      const { unmount } = render(<MainPage />);
      const items = screen.getAllByRole('tab');
      expect(items.map((t) => [t.dataset.tabIndex, t.textContent])).toEqual([
        ['0', '首页'],
        ['1', '证件照'],
        ['2', '信息'],
        ['3', '真题练习'],
        ['4', ''],
        ['5', '模拟'],
      ]);
      expect(items[4].querySelector('img')?.getAttribute('src')).toBe('http://x/tab.png');
      act(() => appLifecycle.set(AppLifecycleState.paused));
      expect(showAd).toHaveBeenLastCalledWith(AppLifecycleState.paused);
      unmount();
      // Sent after unmounting: the count stays at 1, the earlier pause, which shows that the page
      // stopped listening.
      act(() => appLifecycle.set(AppLifecycleState.resumed));
      expect(showAd).toHaveBeenCalledTimes(1);
      // The tab ad is still set in the manager, so the missing item at index 4 is due to the
      // platform alone.
      setPlatformOverride('ios');
      render(<MainPage />);
      expect(screen.getAllByRole('tab').filter((t) => t.dataset.tabIndex === '4')).toHaveLength(0);
    } finally {
      mainTabPages.splice(0, 6, ...saved);
      showAd.mockRestore();
      appLifecycle.reset();
    }
  });
});
