import { afterEach, describe, expect, it } from 'vitest';
import { Global } from './global';
import { overrideSettings, resetSettings } from './settings';
import { setPlatformOverride } from '../platform/platform';
import { SharedPreferences, memoryBackend } from '../platform/preferences';
import { resetMethodChannels } from '../platform/method_channel';
import { installBridgeHost } from '../platform/host/bridge_host';
import { resetScreen, screen } from '../platform/screen';

afterEach(() => {
  Global.reset();
  resetSettings();
  setPlatformOverride(null);
  SharedPreferences.reset();
  resetMethodChannels();
  resetScreen();
});

describe('Global.init, first steps', () => {
  it.each([
    ['android', 'huawei', 'huawei'],
    ['android', '', ''],
    ['ios', 'huawei', 'App Store'],
    ['web', 'huawei', 'App Store'],
  ] as const)('on %s with the host answering "%s" the channel is "%s"', async (platform, answer, channel) => {
    setPlatformOverride(platform);
    overrideSettings({ androidChannel: answer });
    installBridgeHost();
    SharedPreferences.reset(memoryBackend());
    const g = await Global._instance.init();
    expect(g).toBe(Global._instance);
    expect(g.channel).toBe(channel);
  });

  it('keeps the package information, the scaled screen size and the preference store', async () => {
    setPlatformOverride('web');
    overrideSettings({ appVersion: '2.1.0', packageName: 'com.example' });
    SharedPreferences.reset(memoryBackend());
    screen.set(360, 400);
    const g = await Global._instance.init();
    expect(g.packageInfo).toMatchObject({ version: '2.1.0', packageName: 'com.example' });
    expect([g.screenWidth, g.screenHeight]).toEqual([360, 700]);
    expect(g.preferences).toBe(await SharedPreferences.getInstance());
  });

  it('stops at a failing step: a host without the channel method fails init', async () => {
    setPlatformOverride('android');
    SharedPreferences.reset(memoryBackend());
    await expect(Global._instance.init()).rejects.toThrow(/getAndroidChannel/);
    expect(() => Global._instance.preferences).toThrow(/before Global.init/);
  });

  it('draws a fresh device id for every run', () => {
    const a = Global._instance.udid;
    Global.reset();
    expect(Global._instance.udid).not.toBe(a);
    expect(Number(a)).toBeGreaterThanOrEqual(0);
    expect(Number(a)).toBeLessThan(1);
  });
});
