/**
 * Browser stand-in of the Android host behind "AndroidBridgeChannel".
 */
import { notImplemented, registerChannelHost, type MethodCall } from '../method_channel';
import { settings } from '../../config/settings';

export function bridgeHost(call: MethodCall): unknown {
  switch (call.method) {
    case 'getAndroidChannel':
      // an empty setting stands for a host that answers nothing
      return settings.androidChannel === '' ? null : settings.androidChannel;
    default:
      return notImplemented;
  }
}

export function installBridgeHost(): void {
  registerChannelHost('AndroidBridgeChannel', bridgeHost);
}
