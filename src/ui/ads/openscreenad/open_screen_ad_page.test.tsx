import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdEntity } from '../../../model/other';
import {
  invokeAppHandler,
  MissingPluginException,
  PlatformException,
  resetMethodChannels,
} from '../../../platform/method_channel';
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
afterEach(() => {
  adManagerDeps.uploadAdInfoUtil = upload;
  resetMethodChannels();
  AdManager.reset();
});

describe('splash view channel', () => {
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
