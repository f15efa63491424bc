/**
 * Browser stand-in of the native speech evaluator behind "FlutterXFPlugin".
 *
 * On "iseStart" {category, evaText, recordPath, token} it answers at once with nothing, then reads
 * the WAV at recordPath through the file layer and calls the app's "iseListenerHandle" exactly
 * once: "onError" when the file is missing or is not 16000 Hz mono 16-bit PCM, otherwise
 * "onResult" with {score, content, syllables, isRejected}. The answer carries the call's "token"
 * back, so the app can tell it from the answer of another evaluation.
 *
 * It stands in for the native engine and judges what it can measure (tone_judge.ts), in a
 * worker of its own (tone_worker.ts), so the page keeps drawing meanwhile: the expected
 * syllables are the Han characters of evaText ("，" between items, punctuation and other signs
 * skipped) with the tones a dictionary gives them in context, tone sandhi applied; the
 * recording's syllables are found by their energy and voice, their pitch contours classified
 * into tones against the reader's own range, and aligned to the expected ones in reading order.
 * A syllable read with a wrong tone, or not read, gets state 1 (the rest 0). The score weighs
 * completeness and tone accuracy. A recording without voice is rejected with score 0. It does
 * NOT judge initials and finals: a syllable read with the right tone counts as right, whatever
 * was said. A worker that fails answers "onError", as a failed evaluation does.
 *
 * Tests and the service stand-in script it: `xfHostScript.next` answers the next evaluation
 * (a result map, "onError" or "noAnswer"); the `speechEvaluatorScript` setting does the same for
 * every evaluation of a run. "ttsCancel" answers nothing.
 */
import { settings } from '../../config/settings';
import { readFile } from '../files';
import { notImplemented, registerChannelHost, type AppCaller, type MethodCall } from '../method_channel';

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

class EvaluationFailure extends Error {}

async function judge(evaText: string, recordPath: string): Promise<Record<string, unknown>> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(recordPath);
  } catch (e) {
    throw new EvaluationFailure(`no recording at ${recordPath}: ${String(e)}`);
  }
  // decoding, pitch tracking and the dictionary all live in the worker: the page only reads the
  // file (in chunks, between frames) and waits; the worker's client loads with the first one
  const client = await import('./tone_worker_client').catch((e: unknown) => {
    throw new EvaluationFailure(`the evaluator did not load: ${String(e)}`);
  });
  const answer = await client.judgeOffThread(evaText, bytes);
  if (!answer.ok) throw new EvaluationFailure(answer.failure);
  return answer.result;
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
      const result = await judge(text(args, 'evaText'), text(args, 'recordPath'));
      answer = { handleType: 'onResult', category, result };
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
