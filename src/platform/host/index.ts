/**
 * Installs the browser stand-ins of the native hosts. On a phone the real hosts answer.
 */
import { Capacitor } from '@capacitor/core';
import { installBridgeHost } from './bridge_host';
import { installXfHost } from './xf_host';

export function installWebHosts(): void {
  if (Capacitor.isNativePlatform()) return;
  installBridgeHost();
  installXfHost();
}
