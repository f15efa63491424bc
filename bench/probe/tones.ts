/**
 * The tone probe page: the browser's speech evaluator (its host on the method channel, the
 * file layer, the worker) with a handle for the bench to evaluate a long recording, in the
 * evaluator's worker or on the page's own thread, and to watch the page's main thread meanwhile.
 */
import { getTemporaryDirectory, joinPath, writeFile } from '../../src/platform/files';
import { MethodChannel } from '../../src/platform/method_channel';
import { setToneWorkerFactory, type ToneWorkerPort } from '../../src/platform/host/tone_worker_client';
import { installXfHost } from '../../src/platform/host/xf_host';

export type Where = 'worker' | 'page';

export interface Evaluation {
  /** The longest task on the page's main thread from "iseStart" to the answer (0: none of 50 ms). */
  longestTask: number;
  longTasks: number;
  /** The longest time between two animation frames meanwhile. */
  longestFrameGap: number;
  /** From "iseStart" to the answer. */
  ms: number;
  answer: Record<string, unknown>;
}

installXfHost();
const channel = new MethodChannel('FlutterXFPlugin');
let recordPath = '';

/**
 * The evaluator's worker, started as the app starts it, kept across the turns on the page's
 * thread (a change of factory lets the current worker go): every round after the first finds
 * it started, as every evaluation after the app's first does.
 */
let kept: Worker | null = null;
const keptWorker: ToneWorkerPort = {
  postMessage: (message, transfer) => worker().postMessage(message, transfer),
  get onmessage() {
    return worker().onmessage;
  },
  set onmessage(f) {
    worker().onmessage = f as Worker['onmessage'];
  },
  get onerror() {
    return worker().onerror;
  },
  set onerror(f) {
    worker().onerror = f as Worker['onerror'];
  },
  get onmessageerror() {
    return worker().onmessageerror;
  },
  set onmessageerror(f) {
    worker().onmessageerror = f;
  },
  terminate: () => {},
};

function worker(): Worker {
  kept ??= new Worker(new URL('../../src/platform/host/tone_worker.ts', import.meta.url), {
    type: 'module',
    name: 'tones',
  });
  return kept;
}

const probe = {
  /** Stores the served passage where the recorder would have written it; its bytes. */
  async store(): Promise<number> {
    const bytes = new Uint8Array(await (await fetch('/passage.wav')).arrayBuffer());
    recordPath = joinPath(await getTemporaryDirectory(), 'read_chapter', 'sound.wav');
    await writeFile(recordPath, bytes);
    return bytes.length;
  },

  async evaluate(where: Where, evaText: string): Promise<Evaluation> {
    // the page's own thread: the same judgement in process, as where there is no worker
    setToneWorkerFactory(where === 'worker' ? () => keptWorker : () => null);
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    let longestFrameGap = 0;
    let last = performance.now();
    let watching = true;
    const frame = (now: number) => {
      longestFrameGap = Math.max(longestFrameGap, now - last);
      last = now;
      if (watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);

    const answered = new Promise<Record<string, unknown>>((resolve) =>
      channel.setMethodCallHandler((call) => {
        resolve(call.arguments as Record<string, unknown>);
        return null;
      }),
    );
    const start = performance.now();
    await channel.invokeMethod('iseStart', { category: 'read_chapter', evaText, recordPath, token: '1' });
    const answer = await answered;
    const ms = performance.now() - start;
    // the frame after the answer, late if the answer's task held the thread
    await new Promise((r) => requestAnimationFrame(r));
    watching = false;
    // a long task's entry comes after the task: the one that answered is reported by now
    await new Promise((r) => setTimeout(r, 100));
    for (const e of observer.takeRecords()) tasks.push(e.duration);
    observer.disconnect();
    return { longestTask: Math.max(0, ...tasks), longTasks: tasks.length, longestFrameGap, ms, answer };
  },
};

export type ToneProbe = typeof probe;

(window as unknown as { __benchTones: ToneProbe }).__benchTones = probe;
