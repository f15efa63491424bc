/**
 * The per-view channel of the native ad view: "TTAdViewActions" with an "actionType". The banner
 * and the splash answer alike and differ only in what the actions do.
 */
import {
  MethodChannel,
  notImplemented,
  PlatformException,
  type MethodCall,
} from '../../platform/method_channel';

export const ttAdViewChannelPrefix = 'plugins.tamsel.top/TTAdView_';

export interface TTAdViewActions {
  onAction(actionType: string): void;
  /** A missing action or another method. */
  onWrongCall(): void;
}

export function ttAdViewHandler(actions: TTAdViewActions): (call: MethodCall) => unknown {
  return (call) => {
    if (call.method !== 'TTAdViewActions') {
      actions.onWrongCall();
      return notImplemented;
    }
    const args = call.arguments as Record<string, unknown> | null;
    const actionType = args && typeof args === 'object' ? args.actionType : undefined;
    if (typeof actionType !== 'string' || actionType === '') {
      actions.onWrongCall();
      throw new PlatformException('error', '失败', 'content is null');
    }
    actions.onAction(actionType);
    return 'success';
  };
}

/** Answers the calls of the view with this id. */
export function registerTTAdViewChannel(viewId: number, actions: TTAdViewActions): MethodChannel {
  const channel = new MethodChannel(ttAdViewChannelPrefix + String(viewId));
  channel.setMethodCallHandler(ttAdViewHandler(actions));
  return channel;
}
