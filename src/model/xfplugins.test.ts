import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  invokeAppHandler,
  MissingPluginException,
  registerChannelHost,
  resetMethodChannels,
  type MethodCall,
} from '../platform/method_channel';
import { XFPlugin } from './xfplugins';

const CH = 'FlutterXFPlugin';
let hostCalls: MethodCall[];

beforeEach(() => {
  hostCalls = [];
  registerChannelHost(CH, (call) => {
    hostCalls.push(call);
    return null;
  });
});

afterEach(() => {
  XFPlugin.reset();
  resetMethodChannels();
  vi.useRealTimers();
});

const result = (category: string) => ({
  handleType: 'onResult',
  category,
  result: { score: 80.0, syllables: [] },
});

describe('XFPlugin', () => {
  it('is one wrapper that sends iseStart and ttsCancel without waiting, ignoring failures', async () => {
    expect(XFPlugin.shared).toBe(XFPlugin.shared);
    XFPlugin.shared.iseStart('read_word', '爸爸，妈妈', '/docs/read_word/sound.wav');
    XFPlugin.shared.ttsCancel();
    await Promise.resolve();
    expect(hostCalls).toEqual([
      {
        method: 'iseStart',
        arguments: { category: 'read_word', evaText: '爸爸，妈妈', recordPath: '/docs/read_word/sound.wav' },
      },
      { method: 'ttsCancel', arguments: null },
    ]);
    registerChannelHost(CH, null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    XFPlugin.shared.ttsCancel();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  it('refuses incoming calls before a listener and other method names after', async () => {
    await expect(invokeAppHandler(CH, 'iseListenerHandle', { handleType: 'onEvent' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const listener = vi.fn();
    XFPlugin.shared.setIseListenerHandle(listener);
    await expect(invokeAppHandler(CH, 'onResult', result('read_word'))).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(listener).not.toHaveBeenCalled();
  });

  it('answers at once with an empty success, whatever the listener does later', async () => {
    let finish!: () => void;
    const seen: unknown[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    XFPlugin.shared.setIseListenerHandle(async (args) => {
      seen.push(args);
      await new Promise<void>((r) => (finish = r));
      throw new Error('失败');
    });
    await expect(
      invokeAppHandler(CH, 'iseListenerHandle', { handleType: 'onVolumeChanged', volume: 3 }),
    ).resolves.toBeNull();
    expect(seen).toEqual([{ handleType: 'onVolumeChanged', volume: 3 }]);
    finish();
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    // a listener that throws at once is answered the same way
    XFPlugin.shared.setIseListenerHandle(() => {
      throw new Error('sync');
    });
    await expect(invokeAppHandler(CH, 'iseListenerHandle', {})).resolves.toBeNull();
  });

  it('the newest listener replaces the one before', async () => {
    const first = vi.fn();
    const second = vi.fn();
    XFPlugin.shared.setIseListenerHandle(first);
    XFPlugin.shared.setIseListenerHandle(second);
    await invokeAppHandler(CH, 'iseListenerHandle', { handleType: 'onEvent' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('reports onError itself when no answer comes within 60 s, and drops the late answer', async () => {
    vi.useFakeTimers();
    const listener = vi.fn();
    XFPlugin.shared.setIseListenerHandle(listener);
    XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
    await invokeAppHandler(CH, 'iseListenerHandle', { handleType: 'onBeginOfSpeech' });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(listener.mock.calls.map((c) => c[0])).toEqual([{ handleType: 'onBeginOfSpeech' }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(listener).toHaveBeenLastCalledWith({ handleType: 'onError' });
    await invokeAppHandler(CH, 'iseListenerHandle', result('read_word'));
    expect(listener).toHaveBeenCalledTimes(2);
    // the next evaluation is answered normally
    XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
    await invokeAppHandler(CH, 'iseListenerHandle', result('read_word'));
    expect(listener).toHaveBeenLastCalledWith(result('read_word'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the category sent with iseStart', undefined],
    ['the engine’s current section', () => 'read_word'],
  ])('drops a result for another section than %s, and keeps waiting', async (_, currentCategory) => {
    vi.useFakeTimers();
    const listener = vi.fn();
    XFPlugin.shared.setIseListenerHandle(listener, { currentCategory });
    XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
    await invokeAppHandler(CH, 'iseListenerHandle', result('read_syllable'));
    expect(listener).not.toHaveBeenCalled();
    await invokeAppHandler(CH, 'iseListenerHandle', result('read_word'));
    expect(listener).toHaveBeenCalledExactlyOnceWith(result('read_word'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('an onError ends the evaluation and its watchdog', async () => {
    vi.useFakeTimers();
    const listener = vi.fn();
    XFPlugin.shared.setIseListenerHandle(listener);
    XFPlugin.shared.evaluationTimeoutMs = 5_000;
    XFPlugin.shared.iseStart('read_chapter', '', '/p.wav');
    await invokeAppHandler(CH, 'iseListenerHandle', { handleType: 'onError' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(listener).toHaveBeenCalledExactlyOnceWith({ handleType: 'onError' });
  });
});
