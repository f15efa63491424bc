/**
 * Browser stand-in of the native speech evaluator behind "FlutterXFPlugin".
 *
 * On "iseStart" {category, evaText, recordPath, token} it answers at once with nothing, then reads
 * the WAV at recordPath through the file layer and calls the app's "iseListenerHandle" exactly
 * once: "onError" when the file is missing or is not 16000 Hz mono 16-bit PCM, otherwise
 * "onResult" with {score, content, syllables, isRejected}. The answer carries the call's "token"
 * back, so the app can tell it from the answer of another evaluation.
 *
 * What it judges is only what it can measure (see speech_measure.ts): the expected units are
 * the Han characters of evaText (one syllable each; "，" between items, punctuation and other
 * signs skipped), the recording's syllable-like peaks account for them in reading order, and
 * the units left over get state 1 (the rest 0). The score is the share of accounted units
 * scaled to 0-100, lowered when the recording holds far more syllables than the text. A
 * recording without voice is rejected with score 0. It does NOT judge pronunciation, tones or
 * whether the right syllables were said: a fluent reading of another text of the same length
 * scores the same.
 *
 * Tests and the service stand-in script it: `xfHostScript.next` answers the next evaluation
 * (a result map, "onError" or "noAnswer"); the `speechEvaluatorScript` setting does the same for
 * every evaluation of a run. "ttsCancel" answers nothing.
 */
import { settings } from '../../config/settings';
import { readFile } from '../files';
import { notImplemented, registerChannelHost, type AppCaller, type MethodCall } from '../method_channel';
import { parseWav, pcm16ToFloat, WAVE_FORMAT_PCM } from '../audio/wav';
import { measureSpeech, type SpeechMeasure } from './speech_measure';

export const XF_CHANNEL = 'FlutterXFPlugin';

export type EvaluatorAnswer = { result: Record<string, unknown> } | 'onError' | 'noAnswer';

export const xfHostScript: {
  /** Answers the next "iseStart" only, then clears itself. */
  next: EvaluatorAnswer | null;
  /** Every call the host received, in order. */
  calls: MethodCall[];
} = { next: null, calls: [] };

/** Tests: no script, no calls. */
export function resetXfHost(): void {
  xfHostScript.next = null;
  xfHostScript.calls = [];
}

/** The syllables evaText asks for: its Han characters, in order. */
export function expectedUnits(evaText: string): string[] {
  return [...evaText].filter((ch) => /\p{Script=Han}/u.test(ch));
}

/** More measured syllables than this many times the expected ones lowers the score. */
const OVERLONG = 1.5;

export function scoreRecording(evaText: string, measure: SpeechMeasure): Record<string, unknown> {
  const units = expectedUnits(evaText);
  const silent = measure.stretches.length === 0;
  const measured = silent ? 0 : measure.peaks.length;
  const accounted = Math.min(measured, units.length);
  let score = 0;
  if (units.length > 0 && accounted > 0) {
    score = (100 * accounted) / units.length;
    if (measured > OVERLONG * units.length) score *= (OVERLONG * units.length) / measured;
  }
  return {
    score: Math.round(score * 10) / 10,
    content: evaText,
    syllables: units.map((content, i) => ({ content, state: i < accounted ? 0 : 1 })),
    isRejected: silent || units.length === 0,
  };
}

class EvaluationFailure extends Error {}

async function measureFile(recordPath: string): Promise<SpeechMeasure> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(recordPath);
  } catch (e) {
    throw new EvaluationFailure(`no recording at ${recordPath}: ${String(e)}`);
  }
  let wav;
  try {
    wav = parseWav(bytes);
  } catch (e) {
    throw new EvaluationFailure(`not a WAV file: ${String(e)}`);
  }
  if (
    wav.audioFormat !== WAVE_FORMAT_PCM ||
    wav.bitsPerSample !== 16 ||
    wav.channels !== 1 ||
    wav.sampleRate !== 16000
  ) {
    throw new EvaluationFailure(
      `wants 16000 Hz mono 16-bit PCM, got format ${wav.audioFormat}, ${wav.sampleRate} Hz, ${wav.channels} channels, ${wav.bitsPerSample} bits`,
    );
  }
  return measureSpeech(pcm16ToFloat(wav), wav.sampleRate);
}

function standingScript(): EvaluatorAnswer | null {
  const text = settings.speechEvaluatorScript.trim();
  if (text === '') return null;
  if (text === 'onError' || text === 'noAnswer') return text;
  try {
    const result: unknown = JSON.parse(text);
    if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
      return { result: result as Record<string, unknown> };
    }
  } catch {
    // falls through to the warning
  }
  console.warn('speech evaluator: unreadable speechEvaluatorScript, measuring instead');
  return null;
}

function text(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  return typeof v === 'string' ? v : '';
}

async function evaluate(args: Record<string, unknown>, toApp: AppCaller): Promise<void> {
  const category = text(args, 'category');
  const script = xfHostScript.next ?? standingScript();
  xfHostScript.next = null;
  if (script === 'noAnswer') return;
  let answer: Record<string, unknown>;
  if (script === 'onError') {
    answer = { handleType: 'onError' };
  } else if (script) {
    answer = { handleType: 'onResult', category, result: script.result };
  } else {
    try {
      const measure = await measureFile(text(args, 'recordPath'));
      answer = { handleType: 'onResult', category, result: scoreRecording(text(args, 'evaText'), measure) };
    } catch (e) {
      if (!(e instanceof EvaluationFailure)) throw e;
      console.warn('speech evaluator:', e.message);
      answer = { handleType: 'onError' };
    }
  }
  const token = args['token'];
  if (typeof token === 'string') answer.token = token;
  await toApp('iseListenerHandle', answer);
}

export function xfHost(call: MethodCall, toApp: AppCaller): unknown {
  xfHostScript.calls.push(call);
  switch (call.method) {
    case 'iseStart': {
      const args = (
        typeof call.arguments === 'object' && call.arguments !== null ? call.arguments : {}
      ) as Record<string, unknown>;
      // the native side answers the call first and reports the evaluation later (no timer, so
      // fake timers in tests do not hold it up)
      Promise.resolve()
        .then(() => evaluate(args, toApp))
        .catch((e: unknown) => console.error('speech evaluator: answering failed', e));
      return null;
    }
    case 'ttsCancel':
      return null;
    default:
      return notImplemented;
  }
}

export function installXfHost(): void {
  registerChannelHost(XF_CHANNEL, xfHost);
}
