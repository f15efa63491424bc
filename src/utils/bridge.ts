/**
 * The app's calls to its own Android host code over "AndroidBridgeChannel".
 * None of them catches a host error: the caller sees it.
 */
import { MethodChannel } from '../platform/method_channel';

export const bridgeChannel = new MethodChannel('AndroidBridgeChannel');

/** The distribution channel name, or null when the host answers nothing. */
export function getAndriodChannel(): Promise<string | null> {
  return bridgeChannel.invokeMethod<string>('getAndroidChannel');
}
