/*
 * Checks the browser side of method channels in both directions: app calls reach a registered
 * host, and a host can call the app's handler. Hosts and handlers live in module-wide maps, so
 * they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  invokeAppHandler,
  notImplemented,
  registerChannelHost,
  resetMethodChannels,
} from './method_channel';

afterEach(resetMethodChannels);

describe('method channel', () => {
  it('carries a call to its host and the answer back', async () => {
    registerChannelHost('Echo', (call) => ({ method: call.method, args: call.arguments }));
    await expect(new MethodChannel('Echo').invokeMethod('say', { a: 1 })).resolves.toEqual({
      method: 'say',
      args: { a: 1 },
    });
  });

  it.each([
    ['no host', null],
    ['a host without the method', () => notImplemented],
  ])('fails with MissingPluginException for %s', async (_, host) => {
    // A null host removes the registration, so the first case runs with no host at all.
    registerChannelHost('Ch', host);
    await expect(new MethodChannel('Ch').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('passes a host error on', async () => {
    registerChannelHost('Ch', () => {
      throw new PlatformException('E1', 'broken');
    });
    await expect(new MethodChannel('Ch').invokeMethod('x')).rejects.toMatchObject({ code: 'E1' });
  });

  it('lets the host call the app back through the handler', async () => {
    const seen: unknown[] = [];
    const channel = new MethodChannel('Ch');
    channel.setMethodCallHandler((call) => {
      seen.push(call);
      return 'ok';
    });
    // The host returns the promise of its callback, so the app handler's 'ok' travels back as the
    // answer to 'start'.
    registerChannelHost('Ch', async (_call, toApp) => toApp('callback', { n: 2 }));
    await expect(channel.invokeMethod('start')).resolves.toBe('ok');
    expect(seen).toEqual([{ method: 'callback', arguments: { n: 2 } }]);
    channel.setMethodCallHandler(null);
    // Passing null deleted the handler, so a call to the app now rejects instead of resolving with
    // null.
    await expect(invokeAppHandler('Ch', 'callback')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
