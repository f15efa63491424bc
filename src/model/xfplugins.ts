/**
 * `XFPlugin`: the app's wrapper of the speech-evaluation channel "FlutterXFPlugin".
 *
 * Out: "iseStart" {category, evaText, recordPath} and "ttsCancel", both started without
 * waiting; their replies and errors are only logged. In: "iseListenerHandle" goes to the one
 * listener installed by `setIseListenerHandle`; it is started and the call is answered at once
 * with an empty success, whatever the listener later does. Any other incoming method is
 * answered as not implemented, and before the first listener every call is.
 *
 * Around a running evaluation (from `iseStart` to its "onResult" or "onError") the wrapper
 * guards the engine's progress popup:
 * - no answer within `evaluationTimeoutMs` (60 s): the listener gets {"handleType": "onError"}
 *   as if the native side had sent it; a late answer of that evaluation is then dropped;
 * - an "onResult" whose "category" is not the running section's is dropped (the evaluation keeps
 *   waiting). The running section's category is the one sent with `iseStart`, or what the
 *   listener's `currentCategory` option answers.
 * Other handle types ("onVolumeChanged", ...) and calls outside an evaluation reach the
 * listener unchanged.
 */
import { MethodChannel, notImplemented, type MethodCall } from '../platform/method_channel';

export type IseListener = (args: Record<string, unknown>) => unknown;

export interface IseListenerOptions {
  /** The category of the section being evaluated now; by default the one sent with iseStart. */
  currentCategory?: () => string | null | undefined;
}

type Evaluation =
  | { state: 'idle' }
  | { state: 'running'; category: string; timer: ReturnType<typeof setTimeout> }
  | { state: 'timedOut' };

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
  private evaluation: Evaluation = { state: 'idle' };

  private constructor() {}

  iseStart(category: string, evaText: string, recordPath: string): void {
    this.endEvaluation({ state: 'idle' });
    const timer = setTimeout(() => this.timeOut(), this.evaluationTimeoutMs);
    this.evaluation = { state: 'running', category, timer };
    this.channel
      .invokeMethod('iseStart', { category, evaText, recordPath })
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
      const ev = this.evaluation;
      if (ev.state === 'timedOut') return null;
      if (ev.state === 'running') {
        const current = this.options.currentCategory ? this.options.currentCategory() : ev.category;
        if (type === 'onResult' && args['category'] !== current) return null;
        this.endEvaluation({ state: 'idle' });
      }
    }
    this.startListener(args);
    return null;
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

  private timeOut(): void {
    if (this.evaluation.state !== 'running') return;
    this.evaluation = { state: 'timedOut' };
    this.startListener({ handleType: 'onError' });
  }

  private endEvaluation(next: Evaluation): void {
    if (this.evaluation.state === 'running') clearTimeout(this.evaluation.timer);
    this.evaluation = next;
  }

  private dispose(): void {
    this.endEvaluation({ state: 'idle' });
    this.listener = null;
    this.channel.setMethodCallHandler(null);
  }
}
