/*
 * Exercises AdManager in two parts: filling the ad slots and the configuration from service
 * replies, and deciding on a return to the app whether the resume ad is asked for. The manager's
 * state is static and its service calls go through adManagerDeps, so the tests replace those
 * functions and put them back afterwards. Preferences sit in a fresh memory store, from which the
 * open ad and the pause time are read back. The second part drives showAd on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { AppSetGeneralConfig } from '../../model/other';
import { AppLifecycleState } from '../../platform/lifecycle';
import { memoryBackend, SharedPreferences } from '../../platform/preferences';
import { AdManager, adManagerDeps } from './ad_manager';

let prefs: SharedPreferences;
/**
 * A copy taken before any test replaces a function; afterEach writes it back into the same object.
 */
const original = { ...adManagerDeps };

// The memory backend must be in place before getInstance, so that prefs works on the empty store.
// The property is configurable because it is defined again before each test.
beforeEach(async () => {
  AdManager.reset();
  SharedPreferences.reset(memoryBackend());
  prefs = await SharedPreferences.getInstance();
  Object.defineProperty(Global._instance, 'preferences', { get: () => prefs, configurable: true });
});
afterEach(() => {
  Object.assign(adManagerDeps, original);
  Global.reset();
  SharedPreferences.reset();
  vi.useRealTimers();
});

/**
 * The code is of unknown type so that a test can also send it as text, "200", or send another
 * code.
 */
function list(data: unknown, code: unknown = 200): string {
  return JSON.stringify({ code, data });
}

/**
 * Runs one refresh with both replies fixed and reports how often the completion ran and whether
 * the configuration was asked for. An undefined reply stands for a failed request.
 */
async function refresh(
  reply: string | undefined,
  config?: string,
): Promise<{ calls: number; configAsked: boolean }> {
  let calls = 0;
  let configAsked = false;
  adManagerDeps.getAdList = () => Promise.resolve(reply);
  adManagerDeps.getActiveAdConfig = () => {
    configAsked = true;
    return Promise.resolve(config);
  };
  await AdManager.refreshAdCodeId(() => calls++);
  // Lets promise callbacks still pending after the refresh run before the counts are returned. It
  // needs real timers: with setTimeout faked and nobody advancing it, the wait would not end.
  await new Promise((r) => setTimeout(r, 0));
  return { calls, configAsked };
}

const sizeOf = (ad: { width: number; height: number } | undefined) => ad && [ad.width, ad.height];

describe('placements of the ad list', () => {
  // A size that is absent or zero, as number or text, takes the default of its slot, each side on
  // its own: activemulti with only height 700 gives 600 by 700. The banner word stays at 600 by 90
  // even when 300 by 300 is sent, while neirong5 fills the same slot and keeps its own sizes. For
  // apptab the default is 0 by 0.
  it.each([
    ['open', {}, 'openAdModel', [1242, 1863]],
    ['open', { width: 0, height: '0' }, 'openAdModel', [1242, 1863]],
    ['open', { width: 720, height: 1280 }, 'openAdModel', [720, 1280]],
    ['banner', { width: 300, height: 300 }, 'ttBannerAdModel', [600, 90]],
    ['neirong5', { width: 0, height: 0 }, 'ttBannerAdModel', [600, 90]],
    ['neirong5', { width: 500, height: 120 }, 'ttBannerAdModel', [500, 120]],
    ['mainadmulti', { width: '0' }, 'mainAdModel', [600, 900]],
    ['activemulti', { height: 700 }, 'activeAdModel', [600, 700]],
    ['apptab', {}, 'appTabAdModel', [0, 0]],
  ] as const)('%s %o fills %s with %o', async (location, sizes, slot, expected) => {
    const { calls } = await refresh(list([{ advert_location: location, aid: 'a1', ...sizes }]));
    expect(calls).toBe(1);
    expect(sizeOf(AdManager[slot])).toEqual(expected);
    expect(AdManager[slot]?.aid).toBe('a1');
  });

  // Both banner and neirong5 go to one slot, so their order in the list decides: "n" comes later
  // and replaces "b". The code is sent as text here and still counts as good.
  it('ignores words without a slot, keeps the later banner and stores the open entry with text sizes', async () => {
    await refresh(
      list(
        [
          { advert_location: 'quit' },
          { advert_location: 'Lock' },
          { advert_location: 'finish' },
          { advert_location: 'other' },
          { advert_location: 'banner', aid: 'b' },
          { advert_location: 'neirong5', aid: 'n', width: 640, height: 100 },
          { advert_location: 'open', aid: 'o', width: 0 },
        ],
        '200',
      ),
    );
    expect(AdManager.ttBannerAdModel?.aid).toBe('n');
    expect([AdManager.mainAdModel, AdManager.activeAdModel, AdManager.appTabAdModel]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // If nothing was stored, the empty text makes JSON.parse throw and the test fails. The width
    // of 0 and the missing height are stored as the defaults, already turned into text.
    const stored = JSON.parse(prefs.getString('openscreenad') ?? '') as Record<string, unknown>;
    expect([stored.aid, stored.width, stored.height]).toEqual(['o', '1242', '1863']);
  });

  // Store and memory part ways here: the stored entry is overwritten with empty text, while the
  // model from the earlier list stays in its slot.
  it('a later list without an open entry stores the empty text and keeps the open ad', async () => {
    await refresh(list([{ advert_location: 'open', aid: 'o' }]));
    await refresh(list([{ advert_location: 'banner', aid: 'b' }]));
    expect(prefs.getString('openscreenad')).toBe('');
    expect(AdManager.openAdModel?.aid).toBe('o');
  });

  it('reads the configuration after a good list', async () => {
    const r = await refresh(list([]), JSON.stringify({ data: { F_AdActiveSecond: 30 } }));
    expect(r.configAsked).toBe(true);
    expect(AdManager.generalConfig?.F_AdActiveSecond).toBe(30);
    // A configuration that cannot be parsed leaves the earlier one in place, so the value is still
    // 30.
    await refresh(list([]), 'not json');
    expect(AdManager.generalConfig?.F_AdActiveSecond).toBe(30);
  });

  // In the last case the first entry is good, but the second has a number as its aid. That one
  // entry is enough for the configuration not to be asked for.
  it.each([
    ['a failed request', undefined],
    ['text that is not JSON', '<html>'],
    ['a list reply', '[1]'],
    ['a good code without data', JSON.stringify({ code: 200 })],
    [
      'an entry that cannot be parsed',
      list([
        { advert_location: 'open', aid: 'x' },
        { advert_location: 'banner', aid: 5 },
      ]),
    ],
  ])('%s: completes once, asks no configuration, keeps earlier slots', async (_, reply) => {
    // Fills a slot that none of the replies mention, so its survival shows that a failed refresh
    // does not empty earlier slots.
    await refresh(list([{ advert_location: 'mainadmulti', aid: 'm' }]));
    const r = await refresh(reply);
    expect(r).toEqual({ calls: 1, configAsked: false });
    expect(AdManager.mainAdModel?.aid).toBe('m');
  });

  // Unlike an unreadable reply, a readable one with another code still leads on to the
  // configuration request.
  it('a code other than 200 fills nothing but completes and asks the configuration', async () => {
    const r = await refresh(list([{ advert_location: 'open', aid: 'o' }], 500));
    expect(r).toEqual({ calls: 1, configAsked: true });
    expect(AdManager.openAdModel).toBeUndefined();
  });

  it('a completion that throws is called once', async () => {
    adManagerDeps.getAdList = () => Promise.resolve(list([]));
    adManagerDeps.getActiveAdConfig = () => Promise.resolve(undefined);
    const boom = new Error('boom');
    // The refresh must log this error and still resolve, or the await below would fail the test.
    // The single call shows that the completion is not repeated after its own failure.
    const done = vi.fn(() => {
      throw boom;
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await AdManager.refreshAdCodeId(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledExactlyOnceWith('ad list completion failed', boom);
  });
});

describe('showAd, the resume ad', () => {
  let asked: number;
  beforeEach(async () => {
    // Only setTimeout and Date are faked, so promises still settle by themselves while the tests
    // control the clock and the delays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    asked = 0;
    // Counts the requests and clears the flag, so a later return has to arm it again before
    // another ad is asked for.
    adManagerDeps.checkAd = () => {
      asked++;
      AdManager.needAd = false;
      return Promise.resolve();
    };
    // Fills the active slot, without which showAd does nothing.
    adManagerDeps.getAdList = () => Promise.resolve(list([{ advert_location: 'activemulti', aid: 'r' }]));
    adManagerDeps.getActiveAdConfig = () => Promise.resolve(undefined);
    await AdManager.refreshAdCodeId(() => {});
  });

  // Sets the clock in seconds, then starts showAd and moves time on by 100 ms before awaiting it,
  // so that a short faked delay inside the call cannot block the test.
  async function at(seconds: number, state: AppLifecycleState): Promise<void> {
    vi.setSystemTime(seconds * 1000);
    const done = AdManager.showAd(state);
    await vi.advanceTimersByTimeAsync(100);
    await done;
  }

  it('without an activemulti ad records nothing and stores no pause time', async () => {
    AdManager.activeAdModel = undefined;
    AdManager.needAd = true;
    await at(100, AppLifecycleState.paused);
    expect(AdManager.lastLifecycleState).toBeUndefined();
    expect(prefs.getInt('AppLifecycleStatePaused')).toBeUndefined();
  });

  // With the flag clear, the pause stores no time, and the resume starts the delay without being
  // recorded as the last state. The helper has already advanced 100 ms, so 9800 more make 9900,
  // just short of ten seconds; another 200 pass it.
  it('starts clear: the first resume only arms the flag ten seconds later', async () => {
    expect(AdManager.needAd).toBe(false);
    await at(50, AppLifecycleState.paused);
    expect(prefs.getInt('AppLifecycleStatePaused')).toBeUndefined();
    await at(80, AppLifecycleState.resumed);
    expect(AdManager.lastLifecycleState).toBe(AppLifecycleState.paused);
    await vi.advanceTimersByTimeAsync(9800);
    expect(AdManager.needAd).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(AdManager.needAd).toBe(true);
    expect(asked).toBe(0);
  });

  // The time away must exceed the limit, not just reach it. Without a configuration the limit acts
  // as 5 seconds: back at 105 asks nothing, back at 106 asks once. With 20 the same edge lies
  // between 120 and 121.
  it.each([
    [105, undefined, 0],
    [106, undefined, 1],
    [120, 20, 0],
    [121, 20, 1],
  ])('away from 100 s to %i s with limit %s asks %i times', async (back, limit, expected) => {
    if (limit !== undefined)
      AdManager.generalConfig = AppSetGeneralConfig.fromJson({ F_AdActiveSecond: limit });
    AdManager.needAd = true;
    await at(100, AppLifecycleState.paused);
    expect(prefs.getInt('AppLifecycleStatePaused')).toBe(100);
    await at(back, AppLifecycleState.resumed);
    expect(asked).toBe(expected);
    // The pause time returns to 0 whether or not an ad was asked for, so one pause is not counted
    // for two returns.
    expect(prefs.getInt('AppLifecycleStatePaused')).toBe(0);
    expect(AdManager.lastLifecycleState).toBe(AppLifecycleState.resumed);
  });

  // Going inactive stores no pause time, so the return at 200 has nothing to measure. The second
  // pause, at 301, is ignored and 300 stays stored; the return at 400 is then 100 seconds later
  // and asks once.
  it('a repeated state, a missing pause time and the other states ask nothing', async () => {
    AdManager.needAd = true;
    await at(100, AppLifecycleState.inactive);
    expect(AdManager.lastLifecycleState).toBe(AppLifecycleState.inactive);
    await at(200, AppLifecycleState.resumed);
    expect(asked).toBe(0);
    await at(300, AppLifecycleState.paused);
    await at(301, AppLifecycleState.paused);
    expect(prefs.getInt('AppLifecycleStatePaused')).toBe(300);
    await at(400, AppLifecycleState.resumed);
    expect(asked).toBe(1);
    // the interstitial cleared the flag: the next return only re-arms it
    await at(500, AppLifecycleState.paused);
    // Again 100 seconds away, well over the limit, but the cleared flag alone prevents the
    // request.
    await at(600, AppLifecycleState.resumed);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(AdManager.needAd).toBe(true);
  });
});
