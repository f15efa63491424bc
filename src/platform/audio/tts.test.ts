/*
 * Checks the choice of a Chinese voice and the promises of WebSpeechTts with a fake speech engine.
 * The fake keeps each utterance it is given and never ends one by itself, so a promise resolves
 * only through an event the test fires, a newer text or a stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickChineseVoice, WebSpeechTts } from './tts';

class FakeUtterance {
  lang = '';
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

function fakeSynth(voices: { lang: string; name: string; localService?: boolean }[]) {
  const spoken: FakeUtterance[] = [];
  const synth = {
    spoken,
    getVoices: () => voices,
    speak: (u: FakeUtterance) => spoken.push(u),
    // a real engine may never end a cancelled utterance
    cancel: vi.fn(),
  };
  return synth;
}

// Keeps the stubbed utterance class from reaching the next test.
afterEach(() => vi.unstubAllGlobals());

describe('text-to-speech in the browser', () => {
  // A mainland voice wins over an earlier zh-TW one, the underscore spelling counts too, and "cmn"
  // is taken before zh-HK.
  it.each([
    [[{ lang: 'en-US' }, { lang: 'zh-TW' }, { lang: 'zh-CN' }], 'zh-CN'],
    [[{ lang: 'zh_CN' }], 'zh_CN'],
    [[{ lang: 'zh-HK' }, { lang: 'cmn' }], 'cmn'],
    [[{ lang: 'en-GB' }], null],
    [[], null],
  ])('picks the Chinese voice of %j', (voices, lang) => {
    expect(pickChineseVoice(voices)?.lang ?? null).toBe(lang);
  });

  it('speaks in Chinese, resolves at the end, and a new text or stop cuts off the old one', async () => {
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    const synth = fakeSynth([
      { lang: 'en-US', name: 'e' },
      { lang: 'zh-CN', name: 'z' },
    ]);
    const tts = new WebSpeechTts(synth as unknown as SpeechSynthesis);
    const first = tts.speak('八');
    // Checked without awaiting, so speak must hand over the utterance synchronously.
    expect(synth.spoken[0]).toMatchObject({ text: '八', lang: 'zh-CN', voice: { name: 'z' } });
    const second = tts.speak('百');
    await first; // cut off, though the engine sent no event
    expect(synth.cancel).toHaveBeenCalledTimes(2);
    synth.spoken[1].onend!();
    await second;
    // No end event is fired for this one; stop alone has to resolve it.
    const third = tts.speak('标');
    await tts.stop();
    await third;
  });

  it('stays quiet without speech synthesis, and without any voice still only resolves', async () => {
    await expect(new WebSpeechTts(undefined).speak('八')).resolves.toBeUndefined();
    await expect(new WebSpeechTts(undefined).stop()).resolves.toBeUndefined();
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    const synth = fakeSynth([]);
    const p = new WebSpeechTts(synth as unknown as SpeechSynthesis).speak('八');
    expect(synth.spoken[0]).toMatchObject({ lang: 'zh-CN', voice: null });
    // An engine error must resolve the promise too, so callers need not handle a rejection.
    synth.spoken[0].onerror!();
    await expect(p).resolves.toBeUndefined();
  });
});
