/**
 * Opening addresses outside the app: the system (through `@capacitor/app-launcher`) on a phone, a
 * new tab in the browser. Addresses that come from a server go through `isWebUrl` first; the
 * app's own deep links (QQ chat, payment apps) are opened as they stand.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** The app's own address: the page's origin with the build's base path. */
export function appBaseUrl(): string {
  return new URL(import.meta.env.BASE_URL ?? '/', window.location.origin).href;
}

/**
 * An address as the app means it: a relative one (a setting such as "/svc/pages/...") on the
 * app's own origin, an absolute one as it stands. The empty text stays empty.
 */
export function onAppOrigin(url: string): string {
  if (url === '' || typeof window === 'undefined') return url;
  try {
    return new URL(url, appBaseUrl()).href;
  } catch {
    return url;
  }
}

/** True for an http(s) address, the only kind a server may make the app open. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether the platform can open the address (on a phone: some app takes it). */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }
  // a browser tab can show web pages only; app links have no app to go to here
  return isWebUrl(url);
}

/** Opens the address outside the app; false when nothing took it. */
export async function launchUrl(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
  if (!isWebUrl(url)) return false;
  window.open(url, '_blank', 'noopener');
  return true;
}
