// The start-up module fills every slot a lower layer calls upwards through; an empty one would
// fail only once the app reached it. Global.init's own steps are covered in config/.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdEntity, ShareChannel, ShareType } from '../model/other';
import { registerChannelHost, resetMethodChannels, type MethodCall } from '../platform/method_channel';
import { signInManagers } from '../provider/user_info_provider';
import { shareManagers, utilProvider } from '../provider/util_provider';
import { adManagerDeps, AdManager } from '../utils/manager/ad_manager';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { shareSheetTarget } from '../utils/widget/dialogs';
import { wireApp } from './start_up';

const unwired = { ...adManagerDeps };

afterEach(() => {
  Object.assign(adManagerDeps, unwired);
  shareSheetTarget.share = null;
  for (const slots of [signInManagers, shareManagers]) {
    delete slots.wechat;
    delete slots.qq;
  }
  AdManager.reset();
  resetMethodChannels();
  vi.restoreAllMocks();
});

describe('wireApp', () => {
  it('puts the WeChat and QQ managers into the sign-in and share slots', () => {
    wireApp();
    expect(signInManagers).toEqual({ wechat: WeChatManager, qq: QQManager });
    expect(shareManagers).toEqual({ wechat: WeChatManager, qq: QQManager });
  });

  it('sends the resume ad to the interstitial channel, which was refused before', async () => {
    const ad = AdEntity.fromJson({ is_open: 1, advert_param_1: 'code-a', width: 600, height: 900 });
    await expect(adManagerDeps.checkAd(ad)).rejects.toThrow(/no interstitial/);
    const asked: MethodCall[] = [];
    registerChannelHost('TTActivityAdChannel', (call) => {
      asked.push(call);
      return 'success';
    });
    wireApp();
    await adManagerDeps.checkAd(ad);
    expect(asked.map((c) => [c.method, c.arguments])).toEqual([
      ['activity', { codeId: 'code-a', width: 600, height: 900 }],
    ]);
  });

  it('hands the share sheet the utilities state share of a file link', async () => {
    const share = vi.spyOn(utilProvider, 'share').mockResolvedValue();
    wireApp();
    await shareSheetTarget.share?.(ShareChannel.wxCircle, '/files/a.pdf');
    expect(share).toHaveBeenCalledWith(ShareType.file, ShareChannel.wxCircle, { fileUrl: '/files/a.pdf' });
  });
});
