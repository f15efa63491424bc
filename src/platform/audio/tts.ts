/**
 * Text-to-speech for the read-out of practice items.
 *
 * - In a browser: the Web Speech API, in Chinese ("zh-CN"), with a Chinese voice when the
 *   browser has one (a mainland voice first); without one the browser picks its own.
 * - In the native shell: @capacitor-community/text-to-speech, in "zh-CN".
 *
 * `speak(text)` cuts off whatever is being spoken and resolves when the new text has been
 * spoken, interrupted or has failed; `stop()` silences at once. Neither ever throws: a browser
 * without speech synthesis or without any voice simply stays quiet and resolves.
 */
import { TextToSpeech as NativeTts } from '@capacitor-community/text-to-speech';
import { Platform } from '../platform';

export const TTS_LANGUAGE = 'zh-CN';

export interface TextToSpeech {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The best Chinese voice of a list: zh-CN, then other cmn/zh voices; null when none. */
export function pickChineseVoice<V extends { lang: string; localService?: boolean }>(
  voices: readonly V[],
): V | null {
  const lang = (v: V) => v.lang.replace('_', '-').toLowerCase();
  const rank = (v: V) => {
    const l = lang(v);
    if (l === 'zh-cn' || l === 'cmn-cn' || l === 'zh-hans-cn' || l === 'cmn-hans-cn') return 0;
    if (l === 'zh' || l === 'cmn' || l.startsWith('cmn-') || l === 'zh-hans' || l === 'zh-sg') return 1;
    if (l.startsWith('zh-')) return 2;
    return 3;
  };
  let best: V | null = null;
  for (const v of voices) {
    if (rank(v) === 3) continue;
    if (!best || rank(v) < rank(best) || (rank(v) === rank(best) && v.localService && !best.localService))
      best = v;
  }
  return best;
}

export class WebSpeechTts implements TextToSpeech {
  /** Finishes the utterance being spoken (its end event may never come once cancelled). */
  private finishCurrent: (() => void) | null = null;

  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') return Promise.resolve();
    this.cancel();
    return new Promise<void>((resolve) => {
      try {
        const u = new SpeechSynthesisUtterance(text);
        u.lang = TTS_LANGUAGE;
        const voice = pickChineseVoice(synth.getVoices());
        if (voice) u.voice = voice;
        const done = () => {
          if (this.finishCurrent === done) this.finishCurrent = null;
          resolve();
        };
        u.onend = done;
        u.onerror = done;
        this.finishCurrent = done;
        synth.speak(u);
      } catch (e) {
        console.warn('tts: speaking failed', e);
        resolve();
      }
    });
  }

  private cancel(): void {
    const finish = this.finishCurrent;
    this.finishCurrent = null;
    try {
      this.synth?.cancel();
    } catch (e) {
      console.warn('tts: cancel failed', e);
    }
    finish?.();
  }

  async stop(): Promise<void> {
    this.cancel();
  }
}

export class NativeTextToSpeech implements TextToSpeech {
  async speak(text: string): Promise<void> {
    try {
      await NativeTts.speak({ text, lang: TTS_LANGUAGE });
    } catch (e) {
      console.warn('tts: speaking failed', e);
    }
  }

  async stop(): Promise<void> {
    try {
      await NativeTts.stop();
    } catch (e) {
      console.warn('tts: stop failed', e);
    }
  }
}

/** The platform's text-to-speech engine. */
export function createTextToSpeech(): TextToSpeech {
  return Platform.isNativeShell ? new NativeTextToSpeech() : new WebSpeechTts();
}
