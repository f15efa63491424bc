/**
 * The page side of the speech evaluator's worker. One worker, started with the first evaluation
 * and kept, so the dictionary loads once; answers are matched to their requests by id. A worker
 * that fails (its script does not load, it throws outside a request, an answer cannot be read)
 * fails every request it holds and is let go: the next evaluation starts a new one. Where there
 * are no workers (the unit tests' jsdom), the same judgement runs in process.
 */
import type { JudgeAnswer, JudgeRequest, JudgeResponse } from './tone_worker_protocol';

/** What the page needs of a worker (a test passes one that runs the worker's code in process). */
export interface ToneWorkerPort {
  postMessage(message: JudgeRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<JudgeResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

function startWorker(): ToneWorkerPort | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./tone_worker.ts', import.meta.url), { type: 'module', name: 'tones' });
}

let createWorker: () => ToneWorkerPort | null = startWorker;
let worker: ToneWorkerPort | null = null;
let nextId = 1;
const pending = new Map<number, (answer: JudgeAnswer) => void>();

function failAll(failure: string): void {
  const waiting = [...pending.values()];
  pending.clear();
  for (const answer of waiting) answer({ ok: false, failure });
}

function letGo(w: ToneWorkerPort, failure: string): void {
  if (worker !== w) return;
  worker = null;
  w.terminate();
  failAll(failure);
}

function getWorker(): ToneWorkerPort | null {
  if (worker) return worker;
  const w = createWorker();
  if (!w) return null;
  w.onmessage = (event) => {
    const { id, ...answer } = event.data;
    const resolve = pending.get(id);
    if (!resolve) return;
    pending.delete(id);
    resolve(answer);
  };
  w.onerror = (event) => {
    // nothing will answer what it holds; a script that did not load says no more than that
    event.preventDefault();
    letGo(w, `the evaluation worker failed: ${event.message || 'it did not start'}`);
  };
  w.onmessageerror = () => letGo(w, 'the evaluation worker failed: an answer could not be read');
  worker = w;
  return w;
}

function wholeBuffer(bytes: Uint8Array): Transferable[] {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength
    ? [buffer]
    : [];
}

/**
 * Judges the WAV file's bytes off the page's thread where the browser can; never rejects. It
 * takes the bytes: they are unusable afterwards.
 */
export async function judgeOffThread(evaText: string, wav: Uint8Array): Promise<JudgeAnswer> {
  let w: ToneWorkerPort | null;
  try {
    w = getWorker();
  } catch (e) {
    return { ok: false, failure: `the evaluation worker did not start: ${String(e)}` };
  }
  if (!w) {
    const { judgeRecording } = await import('./recording_judge');
    return judgeRecording(evaText, wav);
  }
  const id = nextId++;
  const answer = new Promise<JudgeAnswer>((resolve) => pending.set(id, resolve));
  try {
    // handed over, not copied: each read of the file layer is the reader's own copy, and the
    // copy would be one more pass over megabytes on the page's thread
    w.postMessage({ id, evaText, wav }, wholeBuffer(wav));
  } catch (e) {
    pending.delete(id);
    return { ok: false, failure: `the evaluation worker was not reached: ${String(e)}` };
  }
  return answer;
}

/** Tests and the bench: the worker to start (null: the browser's; a factory answering null: none). */
export function setToneWorkerFactory(factory: (() => ToneWorkerPort | null) | null): void {
  const w = worker;
  worker = null;
  w?.terminate();
  failAll('the evaluation worker was replaced');
  createWorker = factory ?? startWorker;
}
