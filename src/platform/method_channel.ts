/**
 * Named method channels between the app and its native hosts (speech evaluation, the Android
 * bridge, the ad SDK). A call is a method name plus one argument value; the answer is one value.
 *
 * On a phone the calls travel through one Capacitor plugin ("OrvantaChannels"). In the browser
 * they go to the stand-in hosts registered with `registerChannelHost` (see platform/host).
 * A method that no host implements fails with `MissingPluginException`, so a caller can tell a
 * missing native side from a host's own failure, which fails with `PlatformException`.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** What a host answers for a method it does not have. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodCallHandler = (call: MethodCall) => unknown;

/** The host side of a channel: answers the app's calls; may call the app back. */
export type ChannelHost = (call: MethodCall, toApp: AppCaller) => unknown;
export type AppCaller = (method: string, args?: unknown) => Promise<unknown>;

interface Transport {
  invoke(channel: string, call: MethodCall): Promise<unknown>;
  setAppHandler(channel: string, handler: MethodCallHandler | null): void;
}

const appHandlers = new Map<string, MethodCallHandler>();
const webHosts = new Map<string, ChannelHost>();

async function callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
  const handler = appHandlers.get(channel);
  if (!handler) throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
  const answer = await handler({ method, arguments: args ?? null });
  if (answer === notImplemented) {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  return answer;
}

const webTransport: Transport = {
  async invoke(channel, call) {
    const host = webHosts.get(channel);
    const answer = host ? await host(call, (m, a) => callApp(channel, m, a)) : notImplemented;
    if (answer === notImplemented) {
      throw new MissingPluginException(
        `No implementation found for method ${call.method} on channel ${channel}`,
      );
    }
    return answer;
  },
  setAppHandler() {},
};

interface ChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ result?: unknown }>;
  reply(options: {
    callId: string;
    result?: unknown;
    error?: string;
    notImplemented?: boolean;
  }): Promise<void>;
  addListener(
    event: 'methodCall',
    listener: (e: { channel: string; method: string; arguments: unknown; callId: string }) => void,
  ): Promise<PluginListenerHandle>;
}

function nativeTransport(): Transport {
  const plugin = registerPlugin<ChannelsPlugin>('OrvantaChannels');
  let listening = false;
  return {
    async invoke(channel, call) {
      try {
        const { result } = await plugin.invoke({ channel, method: call.method, arguments: call.arguments });
        return result ?? null;
      } catch (e) {
        const err = e as { code?: string; message?: string; data?: unknown };
        if (err.code === 'notImplemented' || err.code === 'UNIMPLEMENTED') {
          throw new MissingPluginException(
            `No implementation found for method ${call.method} on channel ${channel}`,
          );
        }
        throw new PlatformException(err.code ?? 'error', err.message, err.data);
      }
    },
    setAppHandler() {
      if (listening) return;
      listening = true;
      plugin
        .addListener('methodCall', (e) => {
          callApp(e.channel, e.method, e.arguments).then(
            (result) => plugin.reply({ callId: e.callId, result }),
            (err: unknown) =>
              plugin.reply({
                callId: e.callId,
                error: String(err),
                notImplemented: err instanceof MissingPluginException,
              }),
          );
        })
        .catch((err: unknown) => console.error('OrvantaChannels listener failed', err));
    },
  };
}

let transport: Transport | null = null;
function currentTransport(): Transport {
  transport ??= Capacitor.isNativePlatform() ? nativeTransport() : webTransport;
  return transport;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls the host; resolves with its answer (null for none). */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const answer = await currentTransport().invoke(this.name, { method, arguments: args ?? null });
    return (answer ?? null) as T | null;
  }

  /** Answers the host's calls on this channel; null stops answering. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
    currentTransport().setAppHandler(this.name, handler);
  }
}

/** Browser: installs the stand-in host of a channel (replacing any before it). */
export function registerChannelHost(channel: string, host: ChannelHost | null): void {
  if (host) webHosts.set(channel, host);
  else webHosts.delete(channel);
}

/** Tests: a host calls the app as the native side would. */
export function invokeAppHandler(channel: string, method: string, args?: unknown): Promise<unknown> {
  return callApp(channel, method, args);
}

/** Tests: forget every host and handler. */
export function resetMethodChannels(): void {
  appHandlers.clear();
  webHosts.clear();
  transport = null;
}
