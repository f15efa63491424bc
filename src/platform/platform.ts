/**
 * Which platform branch the app takes. Capacitor tells the truth on a phone; the `platform`
 * setting forces a branch so that the Android and iOS roads can be run and tested in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { settings, type PlatformName } from '../config/settings';

let override: PlatformName | null = null;

export function platformName(): PlatformName {
  if (override) return override;
  if (settings.platform) return settings.platform;
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const Platform = {
  get isAndroid(): boolean {
    return platformName() === 'android';
  },
  get isIOS(): boolean {
    return platformName() === 'ios';
  },
  get isWeb(): boolean {
    return platformName() === 'web';
  },
  /** True when the app runs inside the native shell (not only pretending to). */
  get isNativeShell(): boolean {
    return Capacitor.isNativePlatform();
  },
};

/** Tests: take another branch; null goes back to the setting. */
export function setPlatformOverride(name: PlatformName | null): void {
  override = name;
}
