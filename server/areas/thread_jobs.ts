// Jobs for an engine in a worker thread: each message carries an id and its answer comes back
// with it. A thread that fails or stops fails every job it still holds, and says so once.
import type { Worker } from 'node:worker_threads';

export interface ThreadJobs<Answer> {
  /** Posts the job (an id is added) and settles with the answer of the same id. */
  send(job: Record<string, unknown>, transfer?: readonly ArrayBuffer[]): Promise<Answer>;
}

/**
 * Wires `thread`'s answers to the jobs sent through the result. Messages without an id go to
 * `other` (an engine's own news, such as its models having loaded); `down` hears why the thread
 * can take no more jobs.
 */
export function threadJobs<Answer extends { id: number }>(
  thread: Worker,
  name: string,
  { other, down }: { other?: (message: unknown) => void; down: (e: Error) => void },
): ThreadJobs<Answer> {
  const waiting = new Map<number, { ok: (a: Answer) => void; fail: (e: Error) => void }>();
  let nextId = 1;
  const failAll = (e: Error) => {
    for (const w of waiting.values()) w.fail(e);
    waiting.clear();
    down(e);
  };
  thread.on('message', (message: unknown) => {
    const id = (message as { id?: unknown } | null)?.id;
    if (typeof id !== 'number') return other?.(message);
    waiting.get(id)?.ok(message as Answer);
    waiting.delete(id);
  });
  thread.on('error', failAll);
  thread.on('exit', (code) => failAll(new Error(`the ${name} stopped (${code})`)));
  return {
    send: (job, transfer) =>
      new Promise((ok, fail) => {
        const id = nextId++;
        waiting.set(id, { ok, fail });
        thread.postMessage({ ...job, id }, transfer);
      }),
  };
}
