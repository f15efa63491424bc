/**
 * The app's calls to its own Android host code over "AndroidBridgeChannel".
 * None of them catches a host error: the caller sees it.
 */
import { MethodChannel } from '../platform/method_channel';
import { Platform } from '../platform/platform';
import { Global } from '../config/global';

export const bridgeChannel = new MethodChannel('AndroidBridgeChannel');

/** The distribution channel name, or null when the host answers nothing. */
export function getAndriodChannel(): Promise<string | null> {
  return bridgeChannel.invokeMethod<string>('getAndroidChannel');
}

/** Has the host write a Word document; answers the path of the written file. */
export function createDoc(name: string, content: string): Promise<string | null> {
  return bridgeChannel.invokeMethod<string>('createDoc', { name, content });
}

/** The host starts its part of the analytics SDK. */
export async function initUmeng(): Promise<void> {
  await bridgeChannel.invokeMethod('initUmeng');
}

/**
 * Withdraws consent: the consent record is stored as not agreed first, so the next start asks
 * again even if the wipe does not happen; then the host wipes the app's data.
 */
export async function clearApplicationUserData(): Promise<void> {
  const localInfo = Global._instance.localInfo;
  localInfo.readAggrement = false;
  await Global._instance.updateLocalInfo(localInfo);
  await bridgeChannel.invokeMethod('clearApplicationUserData');
}

/** Registers the ad SDK with its application id; Android only, elsewhere nothing is sent. */
export async function registerTTAdSdk(appId: string): Promise<void> {
  if (!Platform.isAndroid) return;
  await bridgeChannel.invokeMethod('registerTTAdSdk', { appId });
}

/** The host registers the speech-evaluation SDK. */
export async function registerIflytek(): Promise<void> {
  await bridgeChannel.invokeMethod('registerIflytek');
}
