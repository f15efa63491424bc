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
let warned: string[];

/** The kinds of the answers dropped so far, taken: a drop no test took fails the test. */
const takeDrops = () =>
  warned.splice(0).map((m) => /^an evaluation answer \((\w+)\) that belongs to no running/.exec(m)?.[1] ?? m);

beforeEach(() => {
  hostCalls = [];
  registerChannelHost(CH, (call) => {
    hostCalls.push(call);
    return null;
  });
  // dropped answers are logged
  warned = [];
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warned.push(String(m)));
});

afterEach(() => {
  vi.restoreAllMocks();
  XFPlugin.reset();
  resetMethodChannels();
  vi.useRealTimers();
  expect(warned, 'answers dropped that the test did not expect').toEqual([]);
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
        arguments: {
          category: 'read_word',
          evaText: '爸爸，妈妈',
          recordPath: '/docs/read_word/sound.wav',
          token: '1',
        },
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
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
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
    expect(warn).toHaveBeenCalledOnce();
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
    expect(takeDrops()).toEqual(['onResult']);
  });

  describe('each evaluation takes its own answer once', () => {
    const tokens = () =>
      hostCalls.filter((c) => c.method === 'iseStart').map((c) => (c.arguments as { token: string }).token);
    const answer = (score: number, token?: string) =>
      invokeAppHandler(CH, 'iseListenerHandle', {
        ...result('read_word'),
        result: { score, syllables: [] },
        ...(token === undefined ? {} : { token }),
      });
    const scores = (listener: ReturnType<typeof vi.fn>) =>
      listener.mock.calls.map(
        ([a]) => (a as { handleType: string; result?: { score: number } }).result?.score ?? a.handleType,
      );

    beforeEach(() => {
      vi.useFakeTimers();
    });

    it('gives every evaluation a token of its own', () => {
      XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
      XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
      expect(new Set(tokens()).size).toBe(2);
    });

    it.each([
      ['with its token', (t: string) => t],
      ['from a native side that sends no token', () => undefined],
    ])('drops a repeated answer %s, and any answer outside an evaluation', async (_n, token) => {
      const listener = vi.fn();
      XFPlugin.shared.setIseListenerHandle(listener);
      await answer(10);
      XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
      await answer(80, token(tokens()[0]));
      await answer(80, token(tokens()[0]));
      await invokeAppHandler(CH, 'iseListenerHandle', { handleType: 'onError' });
      expect(scores(listener)).toEqual([80]);
      expect(takeDrops()).toEqual(['onResult', 'onResult', 'onError']);
    });

    it.each([
      ['before', [0, 1]],
      ['after', [1, 0]],
    ])('after a time-out and a retry, the late first answer %s the retry’s is dropped', async (_n, order) => {
      const listener = vi.fn();
      XFPlugin.shared.setIseListenerHandle(listener);
      XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
      await vi.advanceTimersByTimeAsync(60_000);
      XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
      const [late, retry] = tokens();
      const answers = [() => answer(40, late), () => answer(90, retry)];
      for (const i of order) await answers[i]();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(scores(listener)).toEqual(['onError', 90]);
      expect(takeDrops()).toEqual(['onResult']);
    });

    it('takes a token as text or number, and drops one of another evaluation while waiting on', async () => {
      const listener = vi.fn();
      XFPlugin.shared.setIseListenerHandle(listener);
      XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
      XFPlugin.shared.iseStart('read_word', '爸爸', '/p.wav');
      await invokeAppHandler(CH, 'iseListenerHandle', { handleType: 'onError', token: tokens()[0] });
      expect(listener).not.toHaveBeenCalled();
      await invokeAppHandler(CH, 'iseListenerHandle', { ...result('read_word'), token: Number(tokens()[1]) });
      expect(scores(listener)).toEqual([80]);
      expect(takeDrops()).toEqual(['onError']);
    });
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
