/**
 * `XFPlugin`: the app's wrapper of the speech-evaluation channel "FlutterXFPlugin".
 *
 * Out: "iseStart" {category, evaText, recordPath, token} and "ttsCancel", both started without
 * waiting; their replies and errors are only logged. In: "iseListenerHandle" goes to the one
 * listener installed by `setIseListenerHandle`; it is started and the call is answered at once
 * with an empty success, whatever the listener later does. Any other incoming method is
 * answered as not implemented, and before the first listener every call is.
 *
 * Each evaluation (one `iseStart`) has its own token, a text sent with the call. Its answer
 * ("onResult" or "onError") is taken once, and only while that evaluation is running:
 * - an answer that carries a "token" (our evaluator sends back the one it was given) counts
 *   only for the evaluation of that token; a native side that sends none is taken to answer the
 *   running one;
 * - after the answer, after `evaluationTimeoutMs` (60 s) without one (the listener then gets
 *   {"handleType": "onError"} as if the native side had sent it) or once a newer evaluation
 *   started, every further answer of that evaluation is dropped: a repeated or late answer is
 *   never scored twice, nor taken for a retry's;
 * - an "onResult" whose "category" is not the running section's is dropped (the evaluation keeps
 *   waiting). The running section's category is the one sent with `iseStart`, or what the
 *   listener's `currentCategory` option answers.
 * Other handle types ("onVolumeChanged", ...) reach the listener unchanged.
 */
import { MethodChannel, notImplemented, type MethodCall } from '../platform/method_channel';

export type IseListener = (args: Record<string, unknown>) => unknown;

export interface IseListenerOptions {
  /** The category of the section being evaluated now; by default the one sent with iseStart. */
  currentCategory?: () => string | null | undefined;
}

interface Evaluation {
  token: string;
  category: string;
  timer: ReturnType<typeof setTimeout>;
}

export class XFPlugin {
  private static _shared: XFPlugin | null = null;

  /** The one wrapper, made on first use. */
  static get shared(): XFPlugin {
    XFPlugin._shared ??= new XFPlugin();
    return XFPlugin._shared;
  }

  /** Tests: drop the wrapper, its timer and its channel handler. */
  static reset(): void {
    XFPlugin._shared?.dispose();
    XFPlugin._shared = null;
  }

  readonly channel = new MethodChannel('FlutterXFPlugin');
  /** How long an evaluation may go without an answer before it counts as failed. */
  evaluationTimeoutMs = 60_000;
  private listener: IseListener | null = null;
  private options: IseListenerOptions = {};
  /** The evaluation whose answer is awaited; null once it was answered or timed out. */
  private running: Evaluation | null = null;
  private evaluations = 0;

  private constructor() {}

  iseStart(category: string, evaText: string, recordPath: string): void {
    this.endEvaluation();
    const token = String(++this.evaluations);
    const timer = setTimeout(() => this.timeOut(token), this.evaluationTimeoutMs);
    this.running = { token, category, timer };
    this.channel
      .invokeMethod('iseStart', { category, evaText, recordPath, token })
      .catch((e: unknown) => console.warn('iseStart failed', e));
  }

  ttsCancel(): void {
    this.channel.invokeMethod('ttsCancel').catch((e: unknown) => console.warn('ttsCancel failed', e));
  }

  /** Makes `listener` the one receiver of "iseListenerHandle", replacing the one before. */
  setIseListenerHandle(listener: IseListener, options: IseListenerOptions = {}): void {
    this.listener = listener;
    this.options = options;
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  private handle(call: MethodCall): unknown {
    if (call.method !== 'iseListenerHandle') return notImplemented;
    const args =
      typeof call.arguments === 'object' && call.arguments !== null && !Array.isArray(call.arguments)
        ? (call.arguments as Record<string, unknown>)
        : {};
    const type = args['handleType'];
    if (type === 'onResult' || type === 'onError') {
      if (!this.accepts(args, type)) {
        console.warn(`an evaluation answer (${type}) that belongs to no running evaluation was dropped`);
        return null;
      }
      this.endEvaluation();
    }
    this.startListener(args);
    return null;
  }

  /** Whether the answer is the running evaluation's own. */
  private accepts(args: Record<string, unknown>, type: 'onResult' | 'onError'): boolean {
    const ev = this.running;
    if (!ev) return false;
    const token = args['token'];
    if (token !== undefined && token !== null && String(token) !== ev.token) return false;
    if (type === 'onError') return true;
    const current = this.options.currentCategory ? this.options.currentCategory() : ev.category;
    return args['category'] === current;
  }

  private startListener(args: Record<string, unknown>): void {
    const listener = this.listener;
    if (!listener) return;
    try {
      const answer = listener(args);
      if (answer instanceof Promise) {
        answer.catch((e: unknown) => console.error('Unhandled error in the evaluation listener', e));
      }
    } catch (e) {
      console.error('Unhandled error in the evaluation listener', e);
    }
  }

  private timeOut(token: string): void {
    if (this.running?.token !== token) return;
    this.endEvaluation();
    this.startListener({ handleType: 'onError' });
  }

  private endEvaluation(): void {
    if (this.running) clearTimeout(this.running.timer);
    this.running = null;
  }

  private dispose(): void {
    this.endEvaluation();
    this.listener = null;
    this.channel.setMethodCallHandler(null);
  }
}
